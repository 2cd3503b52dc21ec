// The book data dialog and the project file buttons.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { App } from './app';
import { scegliFile } from '../platform/file';
import {
  AVVISO_FORMATO_RECENTE,
  AVVISO_PROGETTO_ENORME,
  DIMENSIONE_MASSIMA_PROGETTO,
  MESSAGGIO_PROGETTO_ENORME,
  fileProgettoLimitato,
  leggiFileProgetto,
  MESSAGGIO_NON_PROGETTO,
  nomeFileProgetto,
} from './fileProgetto';
import { dialogoDi } from './dialogo';
import { avvisoTagli, titoloDelCampo } from './limiti';
import { aggiungiProgetto } from './progetti';
import type { Progetto } from './modello';
import { motivoIsbn } from '../cover/isbn';

type CampoLibro = 'titolo' | 'sottotitolo' | 'autore' | 'editore' | 'anno' | 'isbn' | 'isbnEbook' | 'lingua' | 'obiettivoGiorno' | 'dedica';

/** The dialog's fields, in order: key, label, multi-line. */
export const CAMPI_LIBRO: readonly [CampoLibro, string, boolean][] = [
  ['titolo', 'Titolo', false],
  ['sottotitolo', 'Sottotitolo', false],
  ['autore', 'Autore', false],
  ['editore', 'Editore / marchio', false],
  ['anno', 'Anno', false],
  ['isbn', 'ISBN (13 cifre)', false],
  ['isbnEbook', 'ISBN ebook (13 cifre)', false],
  ['lingua', 'Lingua del testo (it, en…)', false],
  ['obiettivoGiorno', 'Obiettivo parole al giorno', false],
  ['dedica', 'Dedica', true],
];

/** The daily goal typed in the dialog: the number, or 800 when empty, 0 or not a number. */
export function obiettivoDaTesto(testo: string): number {
  let t = testo.trim();
  // "1.500" is how Italians write fifteen hundred
  if (/^\d{1,3}(\.\d{3})+$/.test(t)) t = t.replace(/\./g, '');
  const n = Number(t.replace(',', '.'));
  return t && Number.isFinite(n) && n !== 0 ? n : 800;
}

/** Stores one field of the dialog in the project. */
export function scriviCampoLibro(p: Progetto, campo: CampoLibro, valore: string): void {
  if (campo === 'obiettivoGiorno') p.obiettivoGiorno = obiettivoDaTesto(valore);
  else p[campo] = valore;
}

/** An ISBN field (print or e-book), with the reason a wrong number is wrong shown under it as it is typed. */
function campoIsbn(nome: 'isbn' | 'isbnEbook', etichetta: string, valore: string, cambia: (e: Event) => void) {
  const motivo = motivoIsbn(valore);
  const id = nome === 'isbn' ? 'isbnMotivo' : 'isbnEbookMotivo';
  return html`<label
    >${etichetta}<input name=${nome} type="text" inputmode="numeric" autocomplete="off" aria-describedby=${id} aria-invalid=${motivo ? 'true' : 'false'} .value=${live(valore)} @input=${cambia} /><small
      id=${id}
      class="isbn-motivo"
      role="status"
      >${motivo}</small
    ></label
  >`;
}

export function installaDatiLibro(app: App): void {
  const dlg = document.getElementById('dlgLibro') as HTMLDialogElement;
  const titolo = document.getElementById('titoloLibro') as HTMLInputElement;

  const cambia = (campo: CampoLibro, e: Event) => {
    const campoTesto = e.target as HTMLInputElement | HTMLTextAreaElement;
    const v = campo === 'titolo' || campo === 'sottotitolo' || campo === 'autore' ? titoloDelCampo(campoTesto, app.toast) : campoTesto.value;
    scriviCampoLibro(app.P(), campo, v);
    if (campo === 'titolo') {
      titolo.value = v;
      app.elencoProgetti();
    }
    if (campo === 'isbn' || campo === 'isbnEbook') disegna();
    app.salva();
    app.rifaiTra(700);
    app.aggiornaObiettivo();
  };

  // The fields are compared with what they show, not with the last drawing: typing changes them behind
  // lit's back, and another project may hold the value drawn last time.
  const disegna = () => {
    const p = app.P();
    const valore = (c: CampoLibro) => String(p[c] ?? '');
    render(
      html`<form method="dialog" class="dlg-libro">
        <h2 id="dlgLibroTitolo">Dati del libro</h2>
        <div class="campi">
          ${CAMPI_LIBRO.map(([c, etichetta, lungo]) =>
            lungo
              ? html`<label class="largo">${etichetta}<textarea name=${c} rows="3" .value=${live(valore(c))} @input=${(e: Event) => cambia(c, e)}></textarea></label>`
              : c === 'isbn' || c === 'isbnEbook'
                ? campoIsbn(c, etichetta, valore(c), (e) => cambia(c, e))
                : html`<label>${etichetta}<input name=${c} type="text" .value=${live(valore(c))} @input=${(e: Event) => cambia(c, e)} /></label>`,
          )}
        </div>
        <label class="spunta-libro"
          ><input type="checkbox" name="creditoTeko" .checked=${live(p.creditoTeko !== false)} @change=${(e: Event) => {
            p.creditoTeko = (e.target as HTMLInputElement).checked;
            app.salva();
            app.rifaiTra(700);
          }} />
          Riga «Impaginato con Teko» nel colophon</label
        >
        <div class="azioni"><button type="submit" class="primario">Fatto</button></div>
      </form>`,
      dlg,
    );
  };

  document.getElementById('btnLibro')!.addEventListener('click', () => {
    disegna();
    dlg.showModal();
  });

  // The project file buttons live in the export view; until that view draws its cards, they stand alone.
  const esporta = document.getElementById('vistaEsporta')!;
  if (!esporta.querySelector('#expProg')) {
    render(
      html`<h2 class="vista-titolo">Esporta</h2>
        <div class="carta-progetto">
          <button type="button" id="expProg">Salva progetto</button>
          <button type="button" id="impProg">Apri progetto</button>
        </div>`,
      esporta,
    );
  }
  installaFileProgetto(app);
}

/** Wires "Salva progetto" and "Apri progetto" (#expProg, #impProg), wherever the export view puts them. */
export function installaFileProgetto(app: App): void {
  const input = document.getElementById('fileProg') as HTMLInputElement;
  document.addEventListener('click', (e) => {
    const t = (e.target as Element).closest?.('#expProg, #impProg');
    if (!t) return;
    if (t.id === 'expProg') {
      const p = app.P();
      let file: ReturnType<typeof fileProgettoLimitato>;
      let blob: Blob;
      try {
        file = fileProgettoLimitato(p, app.dizionario?.parole());
        blob = new Blob([file.testo], { type: 'application/json' });
      } catch (e) {
        // a text past the longest string the page can make
        console.warn('[teko] progetto non salvato', e);
        app.toast(AVVISO_PROGETTO_ENORME);
        return;
      }
      if (blob.size > DIMENSIONE_MASSIMA_PROGETTO) {
        app.toast(AVVISO_PROGETTO_ENORME);
        return;
      }
      app.scarica(blob, nomeFileProgetto(p.titolo));
      const avviso = avvisoTagli(file.tagli);
      if (avviso) {
        // the book takes the same bounds as its file, so what the writer sees is what the file holds
        Object.assign(p, file.valore);
        app.salva();
        app.caricaCapitolo(Math.min(app.capitolo, p.capitoli.length - 1));
        app.toast(avviso);
      }
      return;
    }
    scegliFile(input, (f) => {
      if (f.size > DIMENSIONE_MASSIMA_PROGETTO) {
        app.toast(MESSAGGIO_PROGETTO_ENORME);
        return;
      }
      f.text().then(
        (testo) => {
          let r: ReturnType<typeof leggiFileProgetto>;
          try {
            r = leggiFileProgetto(testo);
          } catch (e) {
            // a file no check foresaw is refused whole, with nothing changed
            console.warn('[teko] progetto non letto', e);
            r = { ok: false, motivo: MESSAGGIO_NON_PROGETTO };
          }
          if (!r.ok) {
            app.toast(r.motivo);
            return;
          }
          if (!r.piuRecente) apri(r.progetto, r.avviso);
          else void chiediFormatoRecente().then((si) => si && apri(r.progetto, r.avviso));
        },
        () => app.toast(MESSAGGIO_NON_PROGETTO),
      );
    });
  });

  const apri = (progetto: Progetto, avviso?: string) => {
    const attivo = app.db.attivo;
    try {
      // The dictionary belongs to the device, not to the book: merged there, never stored with the project.
      const { dizionario } = progetto;
      delete progetto.dizionario;
      if (dizionario) app.dizionario?.unisci(dizionario);
      aggiungiProgetto(app, progetto);
      app.passaAlProgetto(progetto.id);
      app.toast('Aperto «' + progetto.titolo + '».' + (avviso ? ' ' + avviso : ''));
    } catch (e) {
      // a file that breaks a view halfway is taken back whole: the books as they were, and the reason told
      console.warn('[teko] progetto non aperto', e);
      delete app.db.progetti[progetto.id];
      if (app.db.progetti[attivo]) app.passaAlProgetto(attivo);
      app.toast(MESSAGGIO_NON_PROGETTO);
    }
  };
}

/** Asks whether to open a project file of a later format; gives the writer's answer. */
function chiediFormatoRecente(): Promise<boolean> {
  const d = dialogoDi('dlgFormato');
  return new Promise((ok) => {
    const scegli = (si: boolean) => {
      d.onclose = null;
      d.close();
      ok(si);
    };
    render(
      html`<h2>Un file più recente</h2>
        <p>${AVVISO_FORMATO_RECENTE}</p>
        <div class="azioni-incolla">
          <button type="button" class="primario" data-scelta="apri" @click=${() => scegli(true)}>Apri comunque</button>
          <button type="button" data-scelta="annulla" @click=${() => scegli(false)}>Annulla</button>
        </div>`,
      d,
    );
    d.onclose = () => ok(false);
    d.showModal();
  });
}
