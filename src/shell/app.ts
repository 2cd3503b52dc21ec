// The shell's working state and the operations it offers to every subsystem.
// The record is created once at start-up; the subsystems that own an operation (the editor, the
// layout, the World…) install it here while the start-up sequence wires them. Until they do, the
// seams do nothing, so the shell runs on its own.
import type { Capitolo, Database, Progetto, Scheda } from './modello';
import { paroleProgetto } from './modello';

/** The nine view keys, in tab order. */
export const VISTE = ['scrivi', 'mondo', 'serie', 'impagina', 'copertina', 'controllo', 'esporta', 'libreria', 'community'] as const;
export type Vista = (typeof VISTE)[number];

/** What the editor extensions offer the toolbar and the editor. */
export interface OperazioniEstensioni {
  /** inserts a footnote at the caret */
  nota(): void;
  /** inserts a picture after the paragraph holding the caret */
  figura(): void;
  /** switches spelling on or off */
  orto(): void;
  /** whether spelling is on */
  ortoAttivo(): boolean;
  /** marks the open chapter's misspellings again */
  ricontrolla(): void;
}

/** The writing view's side tabs: page preview, notes, style review, versions. */
export type SchedaLato = 'pagine' | 'note' | 'rev' | 'ver';

/** The World operations the writing desk uses ("In questo capitolo", board cards). */
export interface MondoScrivania {
  /** the cards cited in a chapter fragment, in the World's order */
  citati(html: string): Scheda[];
  /** a small square with the card's portrait or its type's icon */
  avatar(s: Scheda, classe?: string): HTMLElement;
  /** opens a card in the World view */
  apri(id: string): void;
  /** every card's name and aliases, for the spell-checker (World `nomiTutti`) */
  nomiTutti?(): string[];
  /** the characters' names and aliases, for the screenplay (World `nomiPersonaggi`) */
  nomiPersonaggi?(): string[];
  /** the character cards, for the series voices (World `personaggi`) */
  personaggi?(): Scheda[];
}

/** What the Export view's file buttons call (exchange: ePub, Word, Markdown, imports). */
export interface OperazioniScambio {
  /** downloads the book as ePub 3 */
  epub(): void;
  /** downloads the ePub's accessibility statement for a distributor's ONIX record */
  onix(): void;
  /** downloads the book as a Word document */
  docx(): void;
  /** downloads the book as Markdown */
  markdown(): void;
  /** lets the user choose a Word document and makes a new book of it */
  importaDocx(): void;
  /** lets the user choose a text or Markdown file and makes a new book of it */
  importaTesto(): void;
}

/** A function that draws a view when it is shown. */
export type Disegno = () => void;

/** The shell: working state, shared operations and the seams later subsystems fill. */
export interface App {
  /** the whole database; replaced only by the sync engine through `riapri` */
  db: Database;
  /** the index of the open chapter in the active project */
  capitolo: number;
  /** the current view */
  vista: Vista;
  /** the last layout result (set by the layout), undefined until the first layout */
  ultimo: unknown;

  /** the database */
  DB(): Database;
  /** the active project, always read afresh */
  P(): Progetto;
  /** the word total of the active project */
  paroleLibro(): number;

  /** asks for the whole database to be written 400 ms after the last call */
  salva(): void;
  /** writes the database at once, without touching the save status (sync engine only) */
  salvaLocale(): Promise<void>;
  /** shows a short message for 3200 ms */
  toast(testo: string): void;
  /** offers a blob as a download under a file name */
  scarica(blob: Blob, nome: string): void;
  /** lets the user pick a picture, scaled to a longest side, as a JPEG data URL */
  scegliImmagine(cb: (dataUrl: string, w: number, h: number) => void, lato?: number): void;
  /** switches to a view */
  vai(vista: Vista): void;
  /** makes a project the active one */
  passaAlProgetto(id: string): void;
  /** rebuilds the project switcher */
  elencoProgetti(): void;
  /** re-opens after the sync engine replaced the given projects */
  riapri(ids: string[], silenzioso?: boolean): void;
  /** switches to the writing view and opens a chapter; with a text, selects its first occurrence */
  apriCapitolo(i: number, testo?: string): void;
  /** asks for a whole number in a small popup; the callback gets it when it is greater than 0 */
  chiediNumero(etichetta: string, iniziale: number, cb: (n: number) => void): void;

  // Seams: installed by the subsystems that own them.
  /** opens a chapter in the editor (writing desk) */
  caricaCapitolo(i: number): void;
  /** inserts plain text at the editor's caret, one paragraph per line (writing desk) */
  incollaTesto(testo: string): void;
  /** recomputes the daily goal and the word counts shown (writing desk) */
  aggiornaObiettivo(): void;
  /** the Italian typography fix over the whole book, as the toolbar's « » (writing desk) */
  sistemaTipografia(): void;
  /** asks for a layout of the whole book after a delay in ms, default 700 (layout) */
  rifaiTra(ms?: number): void;
  /** runs the layout now; resolves when the result is in `ultimo` (after the next run if one is under way) (layout) */
  rifai(): Promise<void>;
  /** redraws the layout panel (layout) */
  disegnaImpaginazione(): void;
  /** redraws the cover panel (cover) */
  disegnaCopertina(): void;
  /** toggles focus mode; `false` leaves it (toolbar) */
  modoConcentrazione(attiva?: boolean): void;
  /** opens the find and replace dialog (find) */
  apriCerca(): void;
  /** stops reading aloud and shows its button off (reading aloud) */
  fermaLettura(): void;
  /** hides the board (board) */
  nascondiBoard(): void;
  /** shows or hides the board of chapter cards (board) */
  alternaBoard(): void;
  /** redraws the board when it is shown; the chapter list calls it after each redraw (board) */
  disegnaBoard(): void;
  /** opens the sprint menu next to the given button, or stops a running sprint (sprint) */
  menuSprint(bottone: HTMLElement): void;
  /** starts reading aloud the selection or the chapter, or stops it when running (reading aloud) */
  alternaLettura(): void;
  /** the editor extensions: footnotes, pictures, spelling (proofing); undefined until created */
  estensioni: OperazioniEstensioni | undefined;
  /** the editor element, once the writing desk has built it */
  editor: HTMLElement | undefined;
  /** the writing view's current side tab (writing desk) */
  schedaLato: SchedaLato;
  /** redraws the chapter list, and the board while it is shown (writing desk) */
  elencoCapitoli(): void;
  /** redraws the "In questo capitolo" box (writing desk) */
  nelCapitolo(): void;
  /** redraws the current side tab's panel when it is notes, style or versions (writing desk) */
  pannelloLato(): void;
  /** stores a version of a chapter, the open one by default; gives whether one was stored (versions) */
  salvaVersione(tipo: 'utente' | 'sicurezza' | 'automatica', c?: Capitolo, nota?: string): boolean;
  /** redraws the page preview beside the editor (layout) */
  anteprimaPagine(): void;
  /** draws the style review pane of the open chapter (proofing) */
  pannelloStile(): void;
  /** clears the style review highlights (proofing) */
  pulisciStile(): void;
  /** the writer's spelling dictionary, which the project file carries (proofing); undefined until created */
  dizionario: { parole(): string[]; unisci(parole: readonly string[]): number } | undefined;
  /** what the writing desk uses of the World module; undefined until created */
  mondo: MondoScrivania | undefined;
  /** prints page elements on sheets of the given size in mm, margin a CSS text, "0" when not given (print) */
  stampaPagine(pagine: HTMLElement[], larghezza: number, altezza: number, margine?: string): void;
  /** prints the first element of an HTML text on sheets of the given size; manuscript margins with the flag (print) */
  stampaHtml(html: string, larghezza: number, altezza: number, manoscritto?: boolean): void;
  /** the small front cover of the last layout, for the library's showcase; undefined before the first layout (cover) */
  miniCopertina(): HTMLElement | undefined;
  /** the Export view's file operations (exchange); undefined until created */
  scambio: OperazioniScambio | undefined;
  /** sets the manuscript button's label (print) */
  etichettaManoscritto(): void;
  /** drawings run when a view is shown, by view */
  alMostrare: Partial<Record<Vista, Disegno[]>>;
  /** listeners told after every successful save (automatic versions, sync scheduling) */
  dopoSalvataggio: (() => void)[];
  /** listeners told when a change could not be stored because this tab only reads */
  salvataggioRifiutato: (() => void)[];
  /** listeners told when a project becomes active (World and series `reset`, versions…) */
  progettoCambiato: (() => void)[];
  /** listeners told of words that came into the book without being written (a paste), negative when taken back: the daily goal and the sprint leave them out */
  paroleNonScritte: ((parole: number) => void)[];
}

const niente = () => {};

/** The shell record with its working state and do-nothing seams; the start-up sequence completes it. */
export function creaApp(db: Database): App {
  const app: App = {
    db,
    capitolo: 0,
    vista: 'scrivi',
    ultimo: undefined,
    DB: () => app.db,
    P: () => app.db.progetti[app.db.attivo],
    paroleLibro: () => paroleProgetto(app.P()),
    salva: niente,
    salvaLocale: () => Promise.resolve(),
    toast: niente,
    scarica: niente,
    scegliImmagine: niente,
    vai: niente,
    passaAlProgetto: niente,
    elencoProgetti: niente,
    riapri: niente,
    apriCapitolo: niente,
    chiediNumero: niente,
    caricaCapitolo: niente,
    incollaTesto: niente,
    aggiornaObiettivo: niente,
    sistemaTipografia: niente,
    rifaiTra: niente,
    rifai: () => Promise.resolve(),
    disegnaImpaginazione: niente,
    disegnaCopertina: niente,
    modoConcentrazione: niente,
    apriCerca: niente,
    fermaLettura: niente,
    nascondiBoard: niente,
    alternaBoard: niente,
    disegnaBoard: niente,
    menuSprint: niente,
    alternaLettura: niente,
    estensioni: undefined,
    editor: undefined,
    schedaLato: 'pagine',
    elencoCapitoli: niente,
    nelCapitolo: niente,
    pannelloLato: niente,
    salvaVersione: () => false,
    anteprimaPagine: niente,
    pannelloStile: niente,
    pulisciStile: niente,
    dizionario: undefined,
    mondo: undefined,
    stampaPagine: niente,
    stampaHtml: niente,
    miniCopertina: () => undefined,
    scambio: undefined,
    etichettaManoscritto: niente,
    alMostrare: {},
    dopoSalvataggio: [],
    salvataggioRifiutato: [],
    progettoCambiato: [],
    paroleNonScritte: [],
  };
  return app;
}

/** Adds a drawing to run whenever a view is shown. */
export function alMostrare(app: App, vista: Vista, d: Disegno): void {
  (app.alMostrare[vista] ??= []).push(d);
}
