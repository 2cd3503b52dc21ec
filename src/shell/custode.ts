// The notices that keep the stored books safe: books that cannot be read (nothing is written over them),
// another tab that writes (this one only reads until "Scrivi qui"), and closing the tab after a failed save.
import { html, render } from 'lit-html';
import type { Schede } from '../platform/schede';
import type { App } from './app';
import { messaggioCopia } from './copiaLibri';
import { STATO_SALVATAGGIO, type Archivio } from './archivio';
import { MESSAGGIO_INDIETRO, MESSAGGIO_SPAZIO_ESAURITO, MESSAGGIO_SVUOTATO, messaggioDanni, statoDanni } from './avvisiArchivio';
import { fileProgettoLimitato, nomeFileProgetto } from './fileProgetto';
import { creaZip } from '../exchange/zip';

export const AVVISO_SOLA_LETTURA = 'Teko è aperto in un’altra scheda, che salva i tuoi libri: qui puoi leggere, ma non scrivere.';
export const BOTTONE_SCRIVI_QUI = 'Scrivi qui';
export const AVVISO_NON_RISPONDE =
  'L’altra scheda non risponde: forse è bloccata. Puoi scrivere qui comunque, e riprendo anche le ultime parole scritte di là.';
export const BOTTONE_PRENDI_COMUNQUE = 'Scrivi qui comunque';
/** How long "Scrivi qui" waits for the writing tab to let go before saying it does not answer, in ms. */
export const ATTESA_RISPOSTA = 2000;
export const TOAST_SCRIVI_QUI = 'Ora scrivi in questa scheda; l’altra è passata in sola lettura.';
export const CONFERMA_DA_CAPO_1 =
  'Ricominciare da capo? I libri salvati che non riesco a leggere non verranno cancellati, ma da ora Teko salverà come se non ci fossero.';
export const CONFERMA_DA_CAPO_2 = 'Sei sicuro? Se i libri salvati tornano leggibili più tardi, potresti non ritrovarli in Teko.';

/** "Riprova" reloads on purpose: closing is not asked about, the unsaved books are the ones being read again. */
let ricaricaVoluta = false;

/** The notice line at the top of the page, made on first use. */
function riga(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = 'avviso-archivio';
    el.setAttribute('role', 'alert');
    document.body.prepend(el);
  }
  return el;
}

/** Books that cannot be read: the notice with "Riprova" (a new start) and "Ricomincia da capo" (two confirmations). */
export function mostraIlleggibile(archivio: Archivio, conferma: (testo: string) => boolean = (t) => confirm(t), extra: unknown = ''): void {
  const el = riga('avvisoArchivio');
  document.getElementById('stSalvato')?.replaceChildren(STATO_SALVATAGGIO.errore);
  render(
    html`<span>${archivio.motivoIlleggibile()}</span>
      <button
        type="button"
        id="btnRiprovaArchivio"
        @click=${() => {
          ricaricaVoluta = true;
          location.reload();
        }}
      >
        Riprova
      </button>
      <button
        type="button"
        id="btnDaCapo"
        class="secondario"
        @click=${() => {
          if (!conferma(CONFERMA_DA_CAPO_1) || !conferma(CONFERMA_DA_CAPO_2)) return;
          el.remove();
          archivio.ricominciaDaCapo();
          // the books now carry new ids: written at once, then the page starts again from them
          void archivio.salvaInSospeso().then(() => {
            ricaricaVoluta = true;
            location.reload();
          });
        }}
      >
        Ricomincia da capo
      </button>
      ${extra}`,
    el,
  );
}

/**
 * What the start found missing or damaged (or a store emptied under the page): the notice names it, and
 * nothing is saved until "Ho capito" (the damaged records are then set aside and the books written whole).
 * `extra` are further choices (the second copy's "Ripristina").
 */
export function mostraDanni(app: App, archivio: Archivio, extra: unknown = ''): void {
  const el = riga('avvisoDanni');
  document.getElementById('stSalvato')?.replaceChildren(statoDanni(archivio.svuotato(), archivio.danni().length));
  const testo = archivio.svuotato() ? MESSAGGIO_SVUOTATO : archivio.danni().length > 0 ? messaggioDanni(archivio.danni(), app.db) : MESSAGGIO_INDIETRO;
  render(
    html`<span>${testo}</span>
      <button
        type="button"
        id="btnHoCapito"
        @click=${() => {
          el.remove();
          void archivio.accettaDanni();
        }}
      >
        Ho capito
      </button>
      ${extra}`,
    el,
  );
}

/**
 * The file of every book at once: one project file for one book, an archive of project files for more.
 * Each is written as "Salva progetto" writes it, within the limits "Apri progetto" opens; on a full
 * device nothing is refused, so the books always leave the page.
 */
export function fileDiTutto(app: App): { blob: Blob; nome: string } {
  const libri = Object.values(app.db.progetti);
  const parole = app.dizionario?.parole();
  if (libri.length === 1)
    return { blob: new Blob([fileProgettoLimitato(libri[0], parole).testo], { type: 'application/json' }), nome: nomeFileProgetto(libri[0].titolo) };
  const usati = new Set<string>();
  const voci = libri.map((p) => {
    let nome = nomeFileProgetto(p.titolo);
    for (let i = 2; usati.has(nome); i++) nome = nomeFileProgetto(p.titolo).replace(/\.teko$/, `_${i}.teko`);
    usati.add(nome);
    return { nome, dati: fileProgettoLimitato(p, parole).testo };
  });
  return { blob: creaZip(voci), nome: 'Teko_tutti_i_libri.zip' };
}

/** A full device: the notice with the button that downloads every book at once; gone once a save succeeds. */
export function mostraSpazioEsaurito(app: App, pieno: boolean): void {
  if (!pieno) {
    document.getElementById('avvisoSpazio')?.remove();
    return;
  }
  const el = riga('avvisoSpazio');
  render(
    html`<span>${MESSAGGIO_SPAZIO_ESAURITO}</span>
      <button
        type="button"
        id="btnEsportaTutto"
        @click=${() => {
          const { blob, nome } = fileDiTutto(app);
          app.scarica(blob, nome);
        }}
      >
        Esporta una copia
      </button>`,
    el,
  );
}

export const TOAST_COPIA_RIPRISTINATA = 'Ho rimesso al loro posto i libri della copia di sicurezza.';
export const TOAST_COPIA_ILLEGGIBILE = 'Non riesco a leggere la copia di sicurezza.';

/** The second copy's "ripristina": its books back in place of the missing and damaged ones, written at once. */
function bottoneCopia(app: App, archivio: Archivio) {
  const offerta = archivio.offertaCopia();
  if (!offerta) return '';
  return html`<span class="copia">${messaggioCopia(offerta)}</span>
    <button
      type="button"
      id="btnRipristinaCopia"
      @click=${async (e: Event) => {
        (e.currentTarget as HTMLButtonElement).disabled = true;
        const db = await archivio.ripristinaCopia();
        if (!db) {
          app.toast(TOAST_COPIA_ILLEGGIBILE);
          return;
        }
        app.db = db;
        for (const id of ['avvisoDanni', 'avvisoArchivio', 'avvisoCopia']) document.getElementById(id)?.remove();
        await archivio.accettaDanni();
        archivio.salva();
        app.riapri(Object.keys(db.progetti), true);
        await archivio.salvaInSospeso();
        app.toast(TOAST_COPIA_RIPRISTINATA);
      }}
    >
      ripristina
    </button>`;
}

/** The notices of the start: books that cannot be read, damaged or gone, and the second copy to put back. */
export function avvisiAvvio(app: App, archivio: Archivio): void {
  if (archivio.illeggibile()) mostraIlleggibile(archivio, undefined, bottoneCopia(app, archivio));
  else if (archivio.danni().length > 0 || archivio.svuotato() || archivio.indietro()) mostraDanni(app, archivio, bottoneCopia(app, archivio));
  else if (archivio.offertaCopia()) {
    // nothing is damaged, only books the copy holds are missing: the writer may put it off (offered again next start)
    const el = riga('avvisoCopia');
    render(
      html`${bottoneCopia(app, archivio)}
        <button type="button" id="btnNonOraCopia" class="secondario" @click=${() => el.remove()}>Non ora</button>`,
      el,
    );
  }
}

/** Events that would change the books from a tab that only reads. */
const MODIFICHE = ['beforeinput', 'paste', 'drop', 'cut'] as const;

/**
 * One writer among tabs (`scrittore`: whether this tab took the lock at start, before the books were read).
 * The first tab takes the lock; a later one reads the same books, shows the notice
 * with "Scrivi qui" and lets nothing be typed. "Scrivi qui" asks the writer to save and let go, then takes
 * the lock and the stored books. The writer that let go reads from then on.
 */
export function installaSchede(app: App, archivio: Archivio, schede: Schede, scrittore: boolean): void {
  let solaLettura = !scrittore;
  let daRileggere = false;
  archivio.impostaSolaLettura(solaLettura);

  const blocca = (e: Event) => {
    if (!solaLettura) return;
    const t = e.target as Element | null;
    if (t?.closest?.('#avvisoScheda')) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    lampeggia();
  };
  for (const tipo of MODIFICHE) addEventListener(tipo, blocca, true);
  // a slider or a field moved anyway (no beforeinput for them): its handlers never see it
  for (const tipo of ['input', 'change'] as const)
    addEventListener(
      tipo,
      (e) => {
        if (solaLettura && !(e.target as Element | null)?.closest?.('#avvisoScheda')) {
          e.stopImmediatePropagation();
          lampeggia();
        }
      },
      true,
    );

  function lampeggia(): void {
    const el = document.getElementById('avvisoScheda');
    el?.classList.remove('lampo');
    void el?.offsetWidth;
    el?.classList.add('lampo');
  }

  let rileggendo = false;
  /** `prendendo`: this tab is taking the books over, and applies the journal a crashed writer left */
  async function prendiDallArchivio(prendendo = false): Promise<void> {
    const db = await archivio.rileggi(prendendo);
    if (!db) {
      if (archivio.illeggibile()) mostraIlleggibile(archivio);
      return;
    }
    if (archivio.danni().length > 0 && !document.getElementById('avvisoDanni')) mostraDanni(app, archivio);
    if (db.progetti[app.db.attivo]) db.attivo = app.db.attivo;
    app.db = db;
    rileggendo = true;
    try {
      app.riapri(Object.keys(db.progetti), true);
    } finally {
      rileggendo = false;
    }
  }

  /** This tab writes from now on: the books as stored (with the journal of a writer that crashed), then the notice goes. */
  async function scriviQui(): Promise<void> {
    await prendiDallArchivio(true);
    solaLettura = false;
    archivio.impostaSolaLettura(false);
    disegna();
    // the words a crashed writer had journalled are stored by this tab now
    archivio.dopoAvvio();
    app.toast(archivio.recupero() ?? TOAST_SCRIVI_QUI);
  }

  // A hung writer whose lock was taken from it: it only reads from now on
  schede.alPerso(() => {
    if (solaLettura) return;
    solaLettura = true;
    archivio.impostaSolaLettura(true);
    disegna();
  });

  // A change made here by a button (a new card, a chapter, the manuscript switch) cannot be stored: the
  // books go back at once to what is stored, so the screen never shows work that a reload would not find.
  let annulla: ReturnType<typeof setTimeout> | undefined;
  app.salvataggioRifiutato.push(() => {
    lampeggia();
    // only another tab's books: books this tab could not read are never read over what is on screen
    if (rileggendo || !solaLettura) return;
    clearTimeout(annulla);
    annulla = setTimeout(() => void prendiDallArchivio(), 400);
  });

  /** The other tab does not answer: "Scrivi qui comunque" takes the lock from it. */
  function mostraMuta(el: HTMLElement, attesa: AbortController): void {
    render(
      html`<span>${AVVISO_NON_RISPONDE}</span>
        <button
          type="button"
          id="btnPrendiComunque"
          @click=${async (e: Event) => {
            (e.currentTarget as HTMLButtonElement).disabled = true;
            attesa.abort();
            await schede.ruba();
            await scriviQui();
          }}
        >
          ${BOTTONE_PRENDI_COMUNQUE}
        </button>`,
      el,
    );
  }

  function disegna(): void {
    document.documentElement.classList.toggle('sola-lettura', solaLettura);
    if (app.editor) app.editor.contentEditable = solaLettura ? 'false' : 'true';
    if (!solaLettura) {
      document.getElementById('avvisoScheda')?.remove();
      return;
    }
    const el = riga('avvisoScheda');
    render(
      html`<span>${AVVISO_SOLA_LETTURA}</span>
        <button
          type="button"
          id="btnScriviQui"
          @click=${async (e: Event) => {
            (e.currentTarget as HTMLButtonElement).disabled = true;
            // asked again until granted: a writer still starting up has no listener yet
            schede.annuncia('cedi');
            const ancora = setInterval(() => schede.annuncia('cedi'), 1000);
            const attesa = new AbortController();
            // a writer that does not let go within 2 s (a hung page): said so, with the choice to take over
            const muto = setTimeout(() => mostraMuta(el, attesa), ATTESA_RISPOSTA);
            const preso = await schede.prendi(attesa.signal);
            clearTimeout(muto);
            clearInterval(ancora);
            if (preso) await scriviQui();
          }}
        >
          ${BOTTONE_SCRIVI_QUI}
        </button>`,
      el,
    );
    const b = el.querySelector('button');
    if (b) b.disabled = false;
  }

  schede.ascolta((m) => {
    if (m === 'cedi' && !solaLettura) {
      // what this tab typed is stored before the other one reads the books; unless the other took them
      // already (this tab hung meanwhile, and wakes to the asks it sent): then this tab's books are older
      void (async () => {
        if (await schede.tiene()) await archivio.salvaInSospeso();
      })().then(() => {
        // a change the store refused is only here: this tab keeps writing (and retrying) rather than hand
        // over books without it; the other tab asks again
        if (archivio.nonSalvato() || solaLettura) return;
        solaLettura = true;
        archivio.impostaSolaLettura(true);
        schede.lascia();
        disegna();
      });
    } else if (m === 'salvato' && solaLettura) {
      if (document.visibilityState === 'visible') void prendiDallArchivio();
      else daRileggere = true;
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && solaLettura && daRileggere) {
      daRileggere = false;
      void prendiDallArchivio();
    }
  });
  app.dopoSalvataggio.push(() => schede.annuncia('salvato'));
  disegna();
}

/** Closing the tab while a change is not stored (a failed save, books that could not be read) asks first. */
export function installaChiusura(archivio: Archivio): void {
  addEventListener('beforeunload', (e) => {
    if (ricaricaVoluta || !archivio.nonSalvato()) return;
    e.preventDefault();
    // older Chromium asks only when returnValue is set
    e.returnValue = '';
  });
}
