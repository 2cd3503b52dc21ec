// The find and replace dialog (#dlgCerca): a literal search over the whole book with its results in
// context, going to a result with every occurrence highlighted, and replacing in the open chapter or
// in the whole book after a safety version of each chapter in scope.
import { conta as contaIt } from '../shell/numeriIt';
import { html, render } from 'lit-html';
import type { Capitolo, Progetto } from '../shell/modello';
import type { Vista } from '../shell/app';
import { evidenziaTesto, mostraNelTesto } from '../proofing/evidenzia';
import { cercatoreRicerca, sostituisciNelLibro, trovaNelLibro, type OpzioniRicerca, type Risultato } from './cercaLibro';
import './cerca.css';

/** Most results drawn in the list; the count always reports them all. */
export const MASSIMO_RISULTATI = 300;

/** The note of the safety version stored before a replacement. */
export const NOTA_SOSTITUISCI = 'prima di «sostituisci»';

/** What find and replace needs from the shell and the writing desk. */
export interface ContestoCerca {
  /** the active project */
  P(): Progetto;
  /** the open chapter's index */
  capitolo(): number;
  /** asks for a save */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** asks for a layout after a delay (700 ms by default) */
  rifaiTra(ms?: number): void;
  /** opens a chapter in the editor, redrawing the chapter list */
  caricaCapitolo(i: number): void;
  /** recomputes the daily goal and the book's word count in the status bar */
  aggiornaObiettivo(): void;
  /** switches view */
  vai(v: Vista): void;
  /** hides the board */
  nascondiBacheca(): void;
  /** the chapter editor */
  editor(): HTMLElement | undefined;
  /** stores a safety version of a chapter with a note (nothing when unchanged since its newest version) */
  salvaVersioneSicurezza(c: Capitolo, nota: string): void;
  /** the page's selected text */
  selezione(): string;
  /** the dialog element */
  dialogo(): HTMLDialogElement | null;
}

/** The operations of find and replace. */
export interface OperazioniCerca {
  /** opens the dialog, taking a short selection as the query, and searches */
  apriCerca(): void;
  /** runs the search again and redraws the dialog */
  cerca(): void;
  /** the results of the last search */
  risultati(): readonly Risultato[];
}

/** The dialog over the shell; its fields and options keep their values between openings. */
export function creaCerca(ctx: ContestoCerca): OperazioniCerca {
  let query = '';
  let sostituto = '';
  const opzioni: OpzioniRicerca = { maiuscole: false, intera: false };
  let risultati: Risultato[] = [];

  const titoloDi = (i: number) => ctx.P().capitoli[i]?.titolo || 'Senza titolo';
  const spazi = (s: string) => s.replace(/\n/g, ' ');

  const conta = () => {
    if (!query) return '';
    const capitoli = new Set(risultati.map((r) => r.capitolo)).size;
    if (!risultati.length) return 'Nessun risultato';
    return contaIt(risultati.length, 'risultato', 'risultati') + ' in ' + contaIt(capitoli, 'capitolo', 'capitoli');
  };

  const vaiA = (r: Risultato) => {
    ctx.dialogo()?.close();
    ctx.nascondiBacheca();
    ctx.vai('scrivi');
    ctx.caricaCapitolo(r.capitolo);
    const ed = ctx.editor();
    if (!ed) return;
    evidenziaTesto(ed, 'rv-cerca', cercatoreRicerca(query, opzioni));
    mostraNelTesto(ed, r.testo);
  };

  const sostituisci = (soloQui: boolean) => {
    if (!query) return;
    const p = ctx.P();
    const qui = ctx.capitolo();
    const ambito = soloQui ? [qui] : p.capitoli.map((_, i) => i);
    for (const i of ambito) {
      const c = p.capitoli[i];
      if (c) ctx.salvaVersioneSicurezza(c, NOTA_SOSTITUISCI);
    }
    const n = sostituisciNelLibro(p.capitoli, query, sostituto, opzioni, soloQui ? qui : undefined);
    ctx.caricaCapitolo(qui);
    // a replacement changes words in chapters the editor never saw: the totals are counted again
    ctx.aggiornaObiettivo();
    ctx.salva();
    ctx.rifaiTra(700);
    cerca();
    ctx.toast(n > 0 ? (n === 1 ? 'Sostituita 1 occorrenza' : 'Sostituite ' + contaIt(n, 'occorrenza', 'occorrenze')) + '. Se hai cambiato idea, la versione di prima è in ⎘ Versioni.' : 'Nessuna occorrenza.');
  };

  const disegna = () => {
    const dlg = ctx.dialogo();
    if (!dlg) return;
    render(
      html`<form method="dialog" class="cerca" @submit=${(e: Event) => e.preventDefault()}>
        <h3 id="cTitolo">Cerca e sostituisci</h3>
        <input
          id="cQ"
          type="text"
          placeholder="Cerca…"
          aria-label="Cerca"
          autocomplete="off"
          spellcheck="false"
          .value=${query}
          @input=${(e: Event) => {
            query = (e.target as HTMLInputElement).value;
            cerca();
          }}
        />
        <input
          id="cR"
          type="text"
          placeholder="Sostituisci con…"
          aria-label="Sostituisci con"
          autocomplete="off"
          spellcheck="false"
          .value=${sostituto}
          @input=${(e: Event) => (sostituto = (e.target as HTMLInputElement).value)}
        />
        <div class="cerca-opzioni">
          <label
            ><input
              id="cMa"
              type="checkbox"
              .checked=${opzioni.maiuscole}
              @change=${(e: Event) => {
                opzioni.maiuscole = (e.target as HTMLInputElement).checked;
                cerca();
              }}
            />
            Maiuscole/minuscole</label
          >
          <label
            ><input
              id="cIn"
              type="checkbox"
              .checked=${opzioni.intera}
              @change=${(e: Event) => {
                opzioni.intera = (e.target as HTMLInputElement).checked;
                cerca();
              }}
            />
            Parola intera</label
          >
        </div>
        <div id="cConta" class="cerca-conta" role="status">${conta()}</div>
        <ul id="cRis" class="cerca-risultati">
          ${risultati.slice(0, MASSIMO_RISULTATI).map(
            (r) =>
              html`<li><button type="button" class="cerca-voce" @click=${() => vaiA(r)}>
                <small>${r.capitolo + 1}. ${titoloDi(r.capitolo)}</small>
                <span>…${spazi(r.prima)}<b>${spazi(r.testo)}</b>${spazi(r.dopo)}…</span>
              </button></li>`,
          )}
        </ul>
        <div class="cerca-azioni">
          <button type="button" id="cSostQui" @click=${() => sostituisci(true)}>Sostituisci in questo capitolo</button>
          <button type="button" id="cSostTutto" @click=${() => sostituisci(false)}>Sostituisci in tutto il libro</button>
          <button type="button" class="cerca-chiudi" @click=${() => ctx.dialogo()?.close()}>Chiudi</button>
        </div>
      </form>`,
      dlg,
    );
  };

  const cerca = () => {
    risultati = trovaNelLibro(ctx.P().capitoli, query, opzioni);
    disegna();
  };

  const apriCerca = () => {
    const dlg = ctx.dialogo();
    if (!dlg) return;
    const scelta = ctx.selezione().trim();
    if (scelta && scelta.length < 60) query = scelta;
    cerca();
    if (!dlg.open) dlg.showModal();
    const campo = dlg.querySelector<HTMLInputElement>('#cQ');
    if (campo) {
      // lit only writes `.value` when the binding changes; a query typed then cleared by hand may differ
      campo.value = query;
      campo.focus();
      campo.select();
    }
  };

  disegna();
  return { apriCerca, cerca, risultati: () => risultati };
}
