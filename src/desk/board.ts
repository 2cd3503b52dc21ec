// The board (板): every chapter as an index card, in book order, in place of the editor. It has no
// data of its own: each drawing is a fresh image of the chapters.
import { conta } from '../shell/numeriIt';
import { numeroIt } from './obiettivo';
import { html, render, nothing } from 'lit-html';
// the notes panel edits the same synopsis: a redraw compares with the card as it stands
import { live } from 'lit-html/directives/live.js';
import type { Progetto } from '../shell/modello';
import { STATI_CAPITOLO, coloreStato, contaParole, nuovoId } from '../shell/modello';
import { STRUTTURE, aggiungiStruttura, conContenuto, etichetteSchede, inclinazione, spostaCapitolo } from './strutture';
import { conEliminato } from './cestino';
import './board.css';

/** What the board needs from the shell and the writing desk. */
export interface ContestoBacheca {
  /** the active project */
  P(): Progetto;
  /** asks for a save */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** asks for a layout after a delay (700 ms by default) */
  rifaiTra(ms?: number): void;
  /** opens a chapter in the editor (redraws the list and, while shown, the board) */
  caricaCapitolo(i: number): void;
  /** the open chapter's index */
  capitolo(): number;
  /** redraws the chapter list */
  elencoCapitoli(): void;
  /** names of the World cards a fragment mentions, in the World's order */
  citati(html: string): string[];
  /** the board's element */
  ospite(): HTMLElement | null;
  /** what the board hides while shown: the editor and the chapter title field */
  sostituiti(): HTMLElement[];
  /** the toolbar's 板 button */
  bottone(): HTMLElement | null;
}

/** The board's operations. */
export interface OperazioniBacheca {
  /** shows the board (true), hides it (false) or toggles it (no flag) */
  mostraBacheca(mostra?: boolean): void;
  /** draws the board when it is shown */
  disegnaBacheca(): void;
  /** whether the board is shown */
  mostrata(): boolean;
}


/** The board over the writing view; hidden at start. */
export function creaBacheca(ctx: ContestoBacheca): OperazioniBacheca {
  let mostrata = false;
  let trascinato: number | undefined;

  const etichettaStato = (stato: string | undefined) => STATI_CAPITOLO.find((s) => s.chiave === stato)?.etichetta ?? '';

  const scegliStruttura = (e: Event) => {
    const sel = e.target as HTMLSelectElement;
    const s = STRUTTURE.find((x) => x.chiave === sel.value);
    sel.value = '';
    if (!s) return;
    const p = ctx.P();
    const primo = p.capitoli[0];
    const n = aggiungiStruttura(p.capitoli, s);
    ctx.salva();
    // The single near-empty chapter was replaced: the editor still shows it, and the next keystroke
    // would write its text over the first new step. Open that step instead.
    if (p.capitoli[0] !== primo && primo && conContenuto(primo)) p.cestino = conEliminato(p.cestino, primo, Date.now());
    if (p.capitoli[0] !== primo) ctx.caricaCapitolo(0);
    else ctx.elencoCapitoli();
    disegna();
    ctx.rifaiTra(700);
    ctx.toast('Aggiunte ' + numeroIt(n) + ' schede: ' + s.nome + '.');
  };

  const nuovaScheda = () => {
    ctx.P().capitoli.push({ id: nuovoId(), titolo: 'Nuova scena', html: '<p><br></p>', stato: 'idea' });
    ctx.salva();
    ctx.elencoCapitoli();
    disegna();
    ctx.rifaiTra(700);
  };

  const indiceDi = (e: Event): number | undefined => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('.scheda-bacheca[data-i]');
    return el ? Number(el.dataset.i) : undefined;
  };

  const inizioTrascina = (e: DragEvent) => {
    const i = indiceDi(e);
    if (i === undefined) return;
    trascinato = i;
    (e.currentTarget as HTMLElement).classList.add('trascinata');
    e.dataTransfer?.setData('text/plain', String(i));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  };

  const sopra = (e: DragEvent) => {
    if (trascinato !== undefined && indiceDi(e) !== undefined) e.preventDefault();
  };

  const rilascia = (e: DragEvent) => {
    const a = indiceDi(e);
    if (trascinato === undefined || a === undefined) return;
    e.preventDefault();
    const da = trascinato;
    trascinato = undefined;
    sposta(da, a);
  };

  const sposta = (da: number, a: number): boolean => {
    if (da === a || !spostaCapitolo(ctx.P().capitoli, da, a)) {
      disegna();
      return false;
    }
    ctx.caricaCapitolo(a);
    disegna();
    ctx.salva();
    ctx.rifaiTra(700);
    return true;
  };

  // The keyboard's drag: Alt with an arrow moves the focused card one place back or on, the focus with it.
  const tastoScheda = (e: KeyboardEvent, i: number) => {
    if (!e.altKey || !['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(e.key)) return;
    e.preventDefault();
    const a = i + (e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 1);
    if (a < 0 || a >= ctx.P().capitoli.length || !sposta(i, a)) return;
    ctx.ospite()?.querySelector<HTMLElement>(`.scheda-bacheca[data-i="${a}"] .scheda-titolo`)?.focus();
  };

  // A drop outside every card changes nothing, but the card must not stay faded.
  const fineTrascina = (e: DragEvent) => {
    (e.currentTarget as HTMLElement).classList.remove('trascinata');
    trascinato = undefined;
  };

  const apri = (i: number) => {
    mostraBacheca(false);
    ctx.caricaCapitolo(i);
  };

  const disegna = () => {
    const ospite = ctx.ospite();
    if (!ospite || !mostrata) return;
    const p = ctx.P();
    const capitoli = p.capitoli;
    const etichette = etichetteSchede(capitoli);
    render(
      html`<div class="bacheca-barra">
          <h3>板 Bacheca · ${conta(capitoli.length, 'scheda', 'schede')}</h3>
          <select class="bacheca-struttura" aria-label="Struttura" @change=${scegliStruttura}>
            <option value="" selected>Aggiungi una struttura…</option>
            ${STRUTTURE.map((s) => html`<option value=${s.chiave}>${s.nome}</option>`)}
          </select>
          <button type="button" class="bacheca-nuova" @click=${nuovaScheda}>+ Scheda</button>
        </div>
        <div class="bacheca-schede" @dragover=${sopra} @drop=${rilascia}>
          ${capitoli.map((c, i) => {
            const nomi = ctx.citati(c.html).slice(0, 3);
            return html`<article
              class="scheda-bacheca"
              draggable="true"
              data-i=${i}
              style="border-top-color:${coloreStato(c.stato)};transform:rotate(${inclinazione(i)}deg)"
              @dragstart=${inizioTrascina}
              @dragend=${fineTrascina}
            >
              <div class="scheda-alto"><span>${etichette[i]}</span><span>${etichettaStato(c.stato)}</span></div>
              <button type="button" class="scheda-titolo" title="Apri il capitolo" aria-keyshortcuts="Alt+ArrowLeft Alt+ArrowRight"
                @click=${() => apri(i)} @keydown=${(e: KeyboardEvent) => tastoScheda(e, i)}>${c.titolo || 'Senza titolo'}</button>
              <textarea
                class="scheda-sinossi"
                aria-label="Sinossi"
                placeholder="Sinossi…"
                .value=${live(c.sinossi ?? '')}
                @input=${(e: Event) => {
                  c.sinossi = (e.target as HTMLTextAreaElement).value;
                  ctx.salva();
                }}
              ></textarea>
              <div class="scheda-basso">
                <span>${conta(contaParole(c.html), 'parola', 'parole')}</span><span class="scheda-citati">${nomi.length ? nomi.join(', ') : nothing}</span>
              </div>
            </article>`;
          })}
        </div>`,
      ospite,
    );
  };

  const mostraBacheca = (mostra?: boolean) => {
    mostrata = mostra ?? !mostrata;
    const ospite = ctx.ospite();
    if (ospite) ospite.hidden = !mostrata;
    for (const el of ctx.sostituiti()) el.hidden = mostrata;
    ctx.bottone()?.classList.toggle('btn-on', mostrata);
    if (mostrata) disegna();
  };

  return { mostraBacheca, disegnaBacheca: disegna, mostrata: () => mostrata };
}
