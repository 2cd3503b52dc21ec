// The notes panel (kind, state, synopsis, notes, chapter goal, deletion) and the versions panel
// (the open chapter's versions, restoring, and the deleted chapters) of the writing view's side column.
import { conta } from '../shell/numeriIt';
import { html, render, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { estrattoDifferenza } from './differenze';
import type { App } from '../shell/app';
import type { Capitolo } from '../shell/modello';
import { conEliminato, rimettiDalCestino } from './cestino';
import { STATI_CAPITOLO, TIPI_CAPITOLO, contaParole, testoDaHtml } from '../shell/modello';
import { numeroIt, type ContatoreParole } from './obiettivo';
import { NOTA_RIPRISTINO, dataVersione, differenza, type OperazioniVersioni, type Versione } from './versioni';

export const TOAST_ULTIMO_CAPITOLO = 'Un libro ha bisogno di almeno un capitolo.';
export const TOAST_ELIMINATO = 'Capitolo eliminato. Puoi rimetterlo da ⎘ Versioni → Capitoli eliminati.';

/** What the panels draw into and work with. */
export interface ElementiPannelli {
  /** the versions of the active project */
  versioni: OperazioniVersioni;
  /** the cached word counts */
  contatore: ContatoreParole;
  /** the notes panel `alNote` */
  note: HTMLElement;
  /** the versions panel `alVer` */
  ver: HTMLElement;
  /** the editor */
  editor: HTMLElement;
}

const CON_SECONDI = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', second: '2-digit' });
/**
 * Counts whole minutes since the epoch, so 119,999 falls in minute 1 and 120,000 in minute 2. Two
 * versions a second apart can thus land in different minutes.
 */
const minuto = (t: number) => Math.floor(t / 60_000);

/** A version's word difference said against the present text: "uguale a ora", "200 in più di ora". */
const rispettoAOra = (d: string) => (d === 'uguale' ? 'uguale a ora' : d + ' di ora');

/** Times of a list of versions: with seconds where two or more fall in the same minute. */
export function orari(lista: readonly Versione[]): Map<Versione, string> {
  // Two passes are needed, because the first version of a minute can't know yet whether another
  // shares it. Times 60,000 and 90,000 both fall in minute 1 and show seconds, while a lone
  // 120,000 gets the usual date.
  const perMinuto = new Map<number, number>();
  for (const v of lista) perMinuto.set(minuto(v.t), (perMinuto.get(minuto(v.t)) ?? 0) + 1);
  // The keys are the version objects themselves, so a lookup works only with the same objects that
  // were passed in.
  return new Map(lista.map((v) => [v, (perMinuto.get(minuto(v.t)) ?? 0) > 1 ? CON_SECONDI.format(v.t) : dataVersione(v.t)]));
}

/**
 * The two panels share one closure: `armato` belongs to the notes panel, `sopra` and `rimandato`
 * to the versions panel. Nothing is drawn and no chapter is read until one of the returned
 * functions is called.
 */
export function creaPannelli(app: App, el: ElementiPannelli) {
  // Looked up again at every use, because deleting, restoring or switching chapters changes what
  // the index points to. It is undefined when the index has no chapter.
  const aperto = (): Capitolo | undefined => app.P().capitoli[app.capitolo];
  // True between the first and the second tap on the delete button.
  let armato = false;

  // Deletion takes two taps: the first arms the button and redraws it with the chapter's title,
  // the second moves the chapter to the bin. The check on the last chapter comes before arming, so
  // a book with one chapter never shows the confirmation.
  function elimina(): void {
    const p = app.P();
    if (p.capitoli.length < 2) {
      app.toast(TOAST_ULTIMO_CAPITOLO);
      return;
    }
    if (!armato) {
      armato = true;
      // This must be `disegnaNote`, since `pannelloNote` would disarm the button at once and the
      // second tap would never delete.
      disegnaNote();
      return;
    }
    armato = false;
    const i = app.capitolo;
    const c = p.capitoli[i];
    if (!c) return;
    // The chapter goes into the bin before it leaves the list, and saving is asked for only after
    // both changes, so the project handed over holds it in exactly one of the two places.
    p.cestino = conEliminato(p.cestino, c, Date.now());
    p.capitoli.splice(i, 1);
    app.salva();
    // Opens the chapter before the deleted one: removing index 3 opens 2. Removing index 0 opens
    // the new index 0, which exists because at least two chapters were there.
    app.caricaCapitolo(Math.max(0, i - 1));
    app.rifaiTra(700);
    app.aggiornaObiettivo();
    app.toast(TOAST_ELIMINATO);
  }

  // Draws the notes panel and leaves `armato` as it is. The handlers in the template hold the
  // record `c` drawn here, not the index, so an edit goes to the chapter on show even if the index
  // has moved since. Typing in the synopsis or the notes only saves, without a redraw.
  function disegnaNote(): void {
    const c = aperto();
    if (!c) {
      render(nothing, el.note);
      return;
    }
    const parole = el.contatore.parole(c);
    // A missing, zero or negative goal becomes 0, which empties the field and hides the bar. With
    // a goal of 2000 and 1500 words the bar is 75% wide, and past the goal it stops at 100%.
    const obiettivo = c.obiettivo && c.obiettivo > 0 ? c.obiettivo : 0;
    render(
      html`<label class="campo">Tipo
          <select class="n-tipo" @change=${(e: Event) => {
            c.tipo = (e.target as HTMLSelectElement).value;
            app.salva();
            app.elencoCapitoli();
            app.rifaiTra(700);
          }}>${TIPI_CAPITOLO.map((t) => html`<option value=${t.chiave}>${t.etichetta}</option>`)}</select>
        </label>
        <div class="campo">Stato
          <div class="stati">${STATI_CAPITOLO.map((s) => {
            const on = c.stato === s.chiave;
            return html`<button type="button" class=${on ? 'stato on' : 'stato'} aria-pressed=${on ? 'true' : 'false'} data-stato=${s.chiave}
              style=${on ? `background:${s.colore};border-color:${s.colore}` : `border-color:${s.colore}`}
              @click=${() => {
                c.stato = on ? '' : s.chiave;
                app.salva();
                app.elencoCapitoli();
                pannelloNote();
              }}>${s.etichetta}</button>`;
          })}</div>
        </div>
        <label class="campo">Sinossi (la vedi sulla scheda in bacheca)
          <textarea class="n-sinossi" rows="3" placeholder="Cosa succede in questo capitolo, in due righe" .value=${live(c.sinossi ?? '')}
            @input=${(e: Event) => {
              c.sinossi = (e.target as HTMLTextAreaElement).value;
              app.salva();
            }}></textarea>
        </label>
        <label class="campo">Note e appunti (non finiscono nel libro)
          <textarea class="n-note" rows="9" placeholder="Idee, cose da controllare, ricerche…" .value=${live(c.note ?? '')}
            @input=${(e: Event) => {
              c.note = (e.target as HTMLTextAreaElement).value;
              app.salva();
            }}></textarea>
        </label>
        <label class="campo">Obiettivo di parole del capitolo
          <input class="n-obiettivo" type="number" min="0" step="100" placeholder="es. 3000" .value=${live(obiettivo ? String(obiettivo) : '')}
            @change=${(e: Event) => {
              const v = (e.target as HTMLInputElement).value.trim();
              const n = Number(v);
              // a negative goal means nothing: it counts as no goal, like an empty field
              c.obiettivo = v && Number.isFinite(n) && n > 0 ? n : 0;
              app.salva();
              pannelloNote();
            }} />
        </label>
        ${obiettivo
          ? html`<div class="barra"><div style=${'width:' + Math.min(100, (parole / obiettivo) * 100) + '%'}></div></div>
              <div class="n-progresso">${numeroIt(parole) + ' di ' + numeroIt(obiettivo) + ' parole'}</div>`
          : nothing}
        <button type="button" class=${armato ? 'elimina armato' : 'elimina'} @click=${elimina}>${armato
          ? 'Tocca di nuovo per eliminare «' + (c.titolo ?? '') + '»'
          : 'Elimina capitolo'}</button>`,
      el.note,
    );
    // set after the options exist; an unknown kind from a hand-made file shows as "Capitolo"
    const sel = el.note.querySelector<HTMLSelectElement>('select.n-tipo');
    // Only the display falls back: `c.tipo` keeps its unknown value until the writer picks another
    // kind.
    if (sel) sel.value = TIPI_CAPITOLO.some((t) => t.chiave === c.tipo) ? c.tipo! : 'capitolo';
  }

  // The entry for every redraw other than the arming tap. It disarms the delete button first, so a
  // confirmation begun on one chapter can't carry over to another opened later, nor survive a
  // change of state or goal.
  function pannelloNote(): void {
    armato = false;
    disegnaNote();
  }

  function ripristina(v: Versione): void {
    const c = aperto();
    if (!c) return;
    // The present text is stored before the next line overwrites it. In the other order the safety
    // version would hold the restored text and the writer's latest words would be lost.
    el.versioni.salvaVersione('sicurezza', c, NOTA_RIPRISTINO);
    c.html = v.html;
    app.salva();
    app.rifaiTra(700);
    // opening it again puts the text in the editor and redraws the list and this panel
    app.caricaCapitolo(app.capitolo);
    app.aggiornaObiettivo();
    app.toast('Ripristinata la versione del ' + dataVersione(v.t) + '.');
  }

  // `k` is the entry's position in the bin as last drawn. An undefined result ends the operation
  // before anything is saved or opened.
  function rimetti(k: number): void {
    const p = app.P();
    const dove = rimettiDalCestino(p.capitoli, p.cestino, k, app.capitolo);
    if (dove === undefined) return;
    // Read after the call, because `dove` is a position in the chapter list with the chapter
    // already back in it.
    const c = p.capitoli[dove];
    app.salva();
    app.caricaCapitolo(dove);
    app.rifaiTra(700);
    app.aggiornaObiettivo();
    app.toast('«' + (c.titolo ?? '') + '» è tornato al suo posto.');
  }

  // The list never changes under the pointer: what an automatic pass adds while the writer points at
  // an entry is drawn when the pointer leaves the list.
  let sopra = false;
  // True when a redraw is owed. However many versions are stored while the pointer rests on the
  // list, one redraw settles them all.
  let rimandato = false;
  // `pointerover` bubbles, so one listener on the panel follows the pointer across all its rows
  // and survives their redrawing. Moving from the list to the save button gives a target outside
  // `ul.versioni`, which clears `sopra` and draws what was put off.
  el.ver.addEventListener('pointerover', (e) => {
    sopra = !!(e.target as Element).closest?.('ul.versioni');
    if (!sopra && rimandato) pannelloVersioni();
  });
  // Covers the pointer going straight from the list out of the panel, when no further
  // `pointerover` arrives here to clear `sopra`.
  el.ver.addEventListener('pointerleave', () => {
    sopra = false;
    if (rimandato) pannelloVersioni();
  });

  /** Redraws the versions panel after a version was stored, unless the pointer is on the list. */
  function versioniCambiate(): void {
    if (sopra) rimandato = true;
    else pannelloVersioni();
  }

  // Draws at once, even with the pointer on the list; the waiting is done in `versioniCambiate`.
  // Without an open chapter the version list is empty, but the deleted chapters are still shown.
  function pannelloVersioni(): void {
    rimandato = false;
    const p = app.P();
    const c = aperto();
    const lista = c ? el.versioni.versioniDi(c.id) : [];
    const ora = c ? el.contatore.parole(c) : 0;
    // The present text is extracted once here and compared with every version's row. Both sides
    // have their white space collapsed before the comparison, so a different line break alone
    // doesn't show as a change.
    const testoOra = c ? testoDaHtml(c.html) : '';
    const quando = orari(lista);
    const cestino = p.cestino ?? [];
    // Rows are keyed by time, note and html length, so when a version is added lit-html keeps each
    // existing row with its own version instead of refilling rows by position.
    render(
      html`<button type="button" class="primario v-salva" @click=${() => app.salvaVersione('utente')}>Salva una versione adesso</button>
        <p class="nota-lato">Teko salva da solo una versione ogni 10 minuti di lavoro. Ripristinare non perde niente: prima salva la versione di adesso.</p>
        ${lista.length
          ? html`<ul class="versioni">${repeat(
              lista,
              (v) => v.t + '|' + v.nota + '|' + v.html.length,
              (v) => {
                const x = estrattoDifferenza(testoDaHtml(v.html).replace(/\s+/g, ' '), testoOra.replace(/\s+/g, ' '), 170);
                return html`<li class="versione">
                  <div class="v-data">${quando.get(v) + (v.manuale ? ' · tua' : '') + (v.nota ? ' · ' + v.nota : '')}</div>
                  <div class="v-parole">${conta(v.parole, 'parola', 'parole') + ' (' + rispettoAOra(differenza(v.parole, ora)) + ')'}</div>
                  <button type="button" class="piccolo" @click=${() => ripristina(v)}>Ripristina</button>
                  <div class="v-estratto">${x.prima}${x.inserito
                    ? html`<mark class="v-qui" title="Qui il testo di ora ha qualcosa in più">‸</mark>`
                    : x.diverso
                      ? html`<mark title="Diverso dal testo di ora">${x.diverso}</mark>`
                      : nothing}${x.dopo}</div>
                </li>`;
              },
            )}</ul>`
          : html`<p class="vuoto">Ancora nessuna versione di questo capitolo.</p>`}
        ${cestino.length
          ? html`<h3>Capitoli eliminati</h3>
              <ul class="eliminati">${cestino.map(
                (e, k) => html`<li class="eliminato">
                  <div class="v-titolo">${e.titolo || 'Senza titolo'}</div>
                  <div class="v-parole">${'eliminato ' + dataVersione(e.eliminato) + ' · ' + conta(contaParole(e.html), 'parola', 'parole')}</div>
                  <button type="button" class="piccolo" @click=${() => rimetti(k)}>Rimetti</button>
                </li>`,
              )}</ul>`
          : nothing}`,
      el.ver,
    );
  }

  // Deleting, restoring and putting back are reachable only through the drawn buttons. After
  // storing a version a caller should use `versioniCambiate`, which respects the pointer, and keep
  // `pannelloVersioni` for when the list must change now, such as another chapter being opened.
  return { pannelloNote, pannelloVersioni, versioniCambiate };
}
