// The "検 Stile" pane: the open chapter's figures and lists, the whole book's line, and the review
// highlights that an entry paints over the editor when touched.
import { html, render } from 'lit-html';
import { evidenziaTesto, mostraNelTesto, spanDi, trovaParolaIntera, type Cercatore } from './evidenzia';
import { pezziDeiNomi } from './ortografia';
import { analisiLibro, analisiStile, etichettaGulpease } from './stile';
import './pannelloStile.css';

/** What the pane needs from the writing view. */
export interface ContestoStile {
  /** the pane's host element (`alRev`) */
  host: HTMLElement;
  /** the chapter editor */
  editor: HTMLElement;
  /** the open chapter's fragment */
  capitolo(): string;
  /** every chapter's fragment, in book order */
  capitoli(): string[];
  /** every World name and alias: they are left out of the over-used words */
  nomi?(): string[];
  /** the writer's dictionary, listed at the foot of the pane with a button to remove each word */
  dizionario?: {
    /** its words, in alphabetical order */
    parole(): string[];
    /** removes a word (and marks the chapter again) */
    togli(parola: string): void;
  };
}

/** The pane's operations. */
export interface OperazioniStile {
  /** draws the pane for the open chapter */
  pannelloStile(): void;
  /** removes the review highlights and forgets the active one */
  pulisciStile(): void;
  /** after an input in the editor: the active word or adverb marks follow the new text */
  dopoInput(): void;
}

const EVIDENZE = ['rv-rip', 'rv-avv', 'rv-lung'] as const;

/**
 * Dictionary words drawn in the pane at most: the pane is redrawn after every pause in typing, and a
 * dictionary opened from a project file may hold tens of thousands of words.
 */
const PAROLE_MOSTRATE = 400;

const INTERO = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 0, useGrouping: 'always' });
const DECIMALE = new Intl.NumberFormat('it-IT', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: 'always' });

/** Every run of three or more letters followed by "mente" and no further letter. */
const RE_AVVERBI = /\p{L}{3,}mente(?!\p{L})/giu;
const cercaAvverbi: Cercatore = (t) => spanDi(RE_AVVERBI, t);

/** From the first occurrence of a sentence's first 40 characters to its end mark, inside one text node. */
function cercaFrase(inizio: string): Cercatore {
  return (t) => {
    const i = t.indexOf(inizio);
    if (i < 0) return [];
    const fine = /[.!?…](?=\s|$)/g;
    fine.lastIndex = i;
    const m = fine.exec(t);
    return [[i, m ? m.index + 1 : t.length]];
  };
}

/** Creates the style pane over its host and the chapter editor. */
export function creaPannelloStile(ctx: ContestoStile): OperazioniStile {
  let attiva: string | undefined;

  const pulisciStile = () => {
    for (const n of EVIDENZE) evidenziaTesto(ctx.editor, n, null);
    attiva = undefined;
  };

  const tocca = (chiave: string, dipingi: () => void, ridisegna: boolean) => {
    const prima = attiva;
    pulisciStile();
    if (prima !== chiave) {
      dipingi();
      attiva = chiave;
    }
    if (ridisegna) pannelloStile();
  };

  const toccaParola = (parola: string) =>
    tocca(`w:${parola}`, () => {
      evidenziaTesto(ctx.editor, 'rv-rip', trovaParolaIntera(parola));
      if (!mostraNelTesto(ctx.editor, parola)) mostraNelTesto(ctx.editor, parola.charAt(0).toUpperCase() + parola.slice(1));
    }, true);

  const toccaAvverbi = () => tocca('avv', () => evidenziaTesto(ctx.editor, 'rv-avv', cercaAvverbi), true);

  const toccaFrase = (frase: string) => {
    pulisciStile();
    const inizio = frase.slice(0, 40);
    evidenziaTesto(ctx.editor, 'rv-lung', cercaFrase(inizio));
    attiva = 'lung';
    mostraNelTesto(ctx.editor, inizio);
  };

  const pannelloStile = () => {
    const a = analisiStile(ctx.capitolo(), new Set(pezziDeiNomi(ctx.nomi?.() ?? [])));
    const libro = analisiLibro(ctx.capitoli());
    const totaleAvverbi = a.avverbi.reduce((s, c) => s + c.n, 0);
    const minuti = Math.max(1, Math.round(libro.parole / 230));
    const cifra = (valore: string, didascalia: string) => html`<div class="st-cifra"><b>${valore}</b><span>${didascalia}</span></div>`;
    render(html`
      <div class="stile">
        <div class="st-cifre">
          ${cifra(INTERO.format(a.gulpease), 'leggibilità Gulpease: ' + etichettaGulpease(a.gulpease))}
          ${cifra(DECIMALE.format(a.mediaFrase), 'parole per frase')}
          ${cifra(INTERO.format(Math.round(a.dialogo * 100)) + '%', 'di dialogo')}
          ${cifra(DECIMALE.format(a.cartelle), `cartelle (${INTERO.format(a.battute)} battute)`)}
        </div>
        <h4>Parole ripetute · tocca per vederle nel testo</h4>
        ${a.ripetute.length
          ? html`<div class="st-voci">${a.ripetute.map((c) => html`<button type="button" class="st-voce ${attiva === `w:${c.parola}` ? 'attiva' : ''}" aria-pressed=${attiva === `w:${c.parola}` ? 'true' : 'false'}
              data-parola=${c.parola} @click=${() => toccaParola(c.parola)}>${c.parola} <small>${INTERO.format(c.n)}</small></button>`)}</div>`
          : html`<p class="st-vuoto">Niente di eccessivo.</p>`}
        <h4>Avverbi in -mente</h4>
        ${a.avverbi.length
          ? html`<div class="st-voci">
              <button type="button" class="st-voce st-avverbi ${attiva === 'avv' ? 'attiva' : ''}" aria-pressed=${attiva === 'avv' ? 'true' : 'false'} @click=${toccaAvverbi}>
                ${a.avverbi.slice(0, 4).map((c) => c.parola).join(', ')} <small>${INTERO.format(totaleAvverbi)}</small>
              </button>
            </div>`
          : html`<p class="st-vuoto">Nessuno.</p>`}
        <h4>Frasi molto lunghe (35+ parole)</h4>
        ${a.lunghe.length
          ? a.lunghe.slice(0, 5).map((f) => html`<button type="button" class="st-frase" @click=${() => toccaFrase(f.testo)}>${INTERO.format(f.parole)} parole: «${f.testo.slice(0, 90)}…»</button>`)
          : html`<p class="st-vuoto">Nessuna.</p>`}
        <h4>Tutto il libro</h4>
        <p class="st-libro">${INTERO.format(libro.parole)} parole · ${INTERO.format(Math.round(libro.cartelle))} cartelle · Gulpease ${libro.gulpease} · ${minuti === 1 ? '1 minuto' : `${INTERO.format(minuti)} minuti`} di lettura · ${Math.round(libro.dialogo * 100)}% dialogo</p>
        ${ctx.dizionario ? dizionario(ctx.dizionario) : null}
      </div>`, ctx.host);
  };

  const dizionario = (d: NonNullable<ContestoStile['dizionario']>) => {
    const parole = d.parole();
    return html`
      <h4>Il tuo dizionario${parole.length ? html` <small>${INTERO.format(parole.length)}</small>` : null}</h4>
      ${parole.length
        ? html`<div class="st-voci st-dizionario">${parole.slice(0, PAROLE_MOSTRATE).map((w) => html`<span class="st-parola">${w}<button type="button"
            title="Togli dal dizionario" aria-label=${`Togli «${w}» dal dizionario`} @click=${() => {
              d.togli(w);
              pannelloStile();
            }}>×</button></span>`)}</div>
          ${parole.length > PAROLE_MOSTRATE ? html`<p class="st-vuoto">…e altre ${INTERO.format(parole.length - PAROLE_MOSTRATE)}.</p>` : null}
          <p class="st-vuoto">Viaggia con il file del progetto (Esporta → Salva progetto).</p>`
        : html`<p class="st-vuoto">Nessuna parola aggiunta: «Aggiungi al dizionario» sulle parole segnate le mette qui.</p>`}`;
  };

  const dopoInput = () => {
    if (attiva === 'avv') evidenziaTesto(ctx.editor, 'rv-avv', cercaAvverbi);
    else if (attiva?.startsWith('w:')) evidenziaTesto(ctx.editor, 'rv-rip', trovaParolaIntera(attiva.slice(2)));
  };

  return { pannelloStile, pulisciStile, dopoInput };
}
