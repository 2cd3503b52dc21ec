// What the paginator asks of a text-setting engine, and the page descriptions it hands back to it.
// The paginator breaks pages by arithmetic on the heights the engine measured; the engine then
// draws each described page. Two engines exist: the DOM engine (motoreDom.ts) used by the app, and a
// fake one with fixed metrics (motoreFinto.ts) that lets the page-breaking rules run in Node.
import type { Impostazioni } from '../shell/modello';
import type { Run } from './blocchi';
import type { Composto, Riga, Variante } from './composizione';
import type { Formato, Geometria } from './formati';

/** Page kinds. */
export type TipoPagina = 'occhiello' | 'bianca' | 'frontespizio' | 'colophon' | 'dedica' | 'parte' | 'apertura' | 'testo' | 'indice';

/** A footnote as listed at the foot of its page. */
export interface Nota {
  /** its number in the chapter */
  n: number;
  /** its plain text */
  t: string;
  /** the lines of the note set on this page (all of them unless it continues) */
  righe?: Riga[];
  /** the note began on an earlier page: its number is not repeated */
  segue?: boolean;
}

/** One entry of the table of contents. */
export interface Voce {
  /** the chapter title as stored, or "Senza titolo" */
  titolo: string;
  /** the chapter's first page */
  n: number;
  /** a part: set apart */
  parte: boolean;
}

/** One block placed in a body's text flow, with its measured height in px. */
export type Elemento =
  | { k: 'apertura'; etichetta: string; titolo: string; sopra: number; sotto: number; h: number }
  | { k: 'p'; g: Run[]; classe: string; h: number; righe: Riga[]; iniziale?: Composto['iniziale']; b?: number }
  | { k: 'scena'; h: number }
  | { k: 'fig'; src: string; wImg: number; hImg: number; cap: string; h: number }
  | { k: 'indice'; testa: boolean; voci: Voce[]; h: number };

/** The text body of a page: its flow and the notes of the markers standing in it. */
export interface CorpoPagina {
  elementi: Elemento[];
  note: Nota[];
  /** lines of the frame when the page runs one line long or short with its facing page */
  righe?: number;
}

/**
 * A page as the paginator describes it, before numbers are known. Descriptions of an unchanged
 * chapter are reused from run to run, so an engine may keep what it drew for one.
 */
export interface PaginaDescritta {
  tipo: TipoPagina;
  /** pages with a text body */
  corpo?: CorpoPagina;
  /** front-matter and part pages: the inner HTML of the full-page panel (project text escaped) */
  pannello?: { classe: string; html: string };
}

/** What the last pass puts on a drawn page. */
export interface Numerazione {
  /** page number, from 1 */
  n: number;
  /** odd pages */
  recto: boolean;
  /** the running head, or null for none */
  testa: string | null;
  /** whether the folio is shown */
  folio: boolean;
  /** a manuscript page: white, its head the one header line at the right, in the text's own face */
  manoscritto?: boolean;
}

/** One page of the result. */
export interface Pagina<E = HTMLElement> {
  /** the drawn page */
  el: E;
  /** page number, from 1 */
  n: number;
  /** right-hand page */
  recto: boolean;
  tipo: TipoPagina;
  /** index of the chapter, or −1 */
  cap: number;
  /** the text flow, on pages with a body */
  corpo?: E;
  /** what was fitted */
  descr: PaginaDescritta;
}

/** The result of a layout run. */
export interface Impaginazione<E = HTMLElement> {
  pagine: Pagina<E>[];
  /** for each chapter index, the number of its first page */
  inizio: number[];
  /** lines per page */
  righe: number;
  /** the trim size used */
  formato: Formato;
  /** line height, px */
  lhPx: number;
}

/** The measures of the notes area, px. */
export interface MisureNote {
  /** one line of a note */
  riga: number;
  /** the rule and the space around it, once per page with notes */
  sopra: number;
  /** below each note */
  dopo: number;
}

/** A text-setting engine. Heights and widths are px at the run's text width, in the book style. */
export interface MotoreTesto<E> {
  /** starts a run: applies the book style of `imp` at the geometry */
  inizia(imp: Impostazioni, geo: Geometria): void;
  /** a text that changes whenever the engine's measurements may (fonts loaded, hyphenation) */
  firma(): string;
  /** a paragraph of runs with a paragraph class, broken into lines at the text width */
  componi(g: readonly Run[], classe: string): Composto;
  /**
   * optional: the paragraph `componi` gave in another number of lines (one more or one fewer), with
   * the demerits that costs; null when its setting's limits do not allow it. The page cut asks for
   * it only where a chapter's pages cannot otherwise end on one line.
   */
  variante?(g: readonly Run[], classe: string, righe: number): Variante | null;
  /** a footnote broken into lines at the text width, its number first */
  componiNota(n: Nota): Riga[];
  /** the measures of the notes area */
  misureNote(): MisureNote;
  /** height of a figure whose picture is `wImg` × `hImg` px, caption below when not empty */
  altezzaFigura(wImg: number, hImg: number, cap: string): number;
  /** height of a chapter's opening block with `sopra` px of space above it (included) */
  altezzaApertura(etichetta: string, titolo: string, sopra: number): number;
  /** height of the "Indice" heading */
  altezzaTestaIndice(): number;
  /** height of one contents entry */
  altezzaVoce(v: Voce): number;
  /** draws a described page; may give back what it drew before for the same description */
  disegna(d: PaginaDescritta): { el: E; corpo?: E };
  /** sets the numbered parts of a drawn page: side of the frame, running head, folio */
  numera(el: E, d: PaginaDescritta, num: Numerazione): void;
  /** optional: the drawing operations bound to this run's settings, for pages drawn after it ended */
  legato?(): Pick<MotoreTesto<E>, 'disegna' | 'numera'>;
  /** ends a run: the pages are detached from the measuring host */
  finisci(pagine: readonly E[]): void;
  /** optional: lets other work run (between chapters, and inside long ones) */
  cedi?(): Promise<void>;
}
