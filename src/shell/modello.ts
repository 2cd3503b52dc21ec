// The book's records, their defaults and the small functions every subsystem applies to them.
// Everything here is plain data that survives a JSON round trip; nothing touches the DOM.
import { decodeHTML } from 'entities';

/** Trim size keys of the layout settings. */
export type ChiaveFormato = '140x210' | '127x203' | '140x216' | '152x229' | '148x210' | '120x170' | 'a4';

/** Margins of the text block, in mm. */
export interface Margini {
  /** inner margin, binding side */
  int: number;
  /** outer margin */
  est: number;
  /** top margin */
  sup: number;
  /** bottom margin */
  inf: number;
}

/** The book's layout settings (`imp`). */
export interface Impostazioni {
  /** trim size key */
  formato: ChiaveFormato | string;
  /** body typeface, one of FONT_LIBRO */
  font: string;
  /** body size in points */
  corpo: number;
  /** line height as a multiple of the body size */
  lh: number;
  /** margins in mm */
  margini: Margini;
  /** drop cap at the start of each chapter */
  capolettera: boolean;
  /** first line of each chapter in small capitals */
  maiusc: boolean;
  /** running heads */
  testate: 'autore-titolo' | 'titolo-capitolo' | 'nessuna' | string;
  /** paper tint of the pages */
  carta: 'crema' | 'bianca' | string;
  /** every chapter opens on a right-hand page */
  aperturaDispari: boolean;
  /** table of contents at the end of the book */
  indice: boolean;
  /** first-line indent of paragraphs, in em */
  rientro: number;
  /** justified or ragged right */
  allineamento: 'giustificato' | 'sinistra' | string;
  /** half-title, colophon and dedication pages */
  preliminari: boolean;
}

/** The cover record (`cop`). */
export interface Copertina {
  /** paper kind used for the spine width */
  carta: 'bianca' | 'crema' | 'colore' | string;
  /** background colour */
  sfondo: string;
  /** text colour */
  testo: string;
  /** accent colour */
  accento: string;
  /** cover typeface */
  font: string;
  /** cover picture as a JPEG data URL; empty means none */
  immagine: string;
  /** opacity of the dark veil over the picture */
  velo: number;
  /** back-cover text */
  blurb: string;
  /** author biography */
  bio: string;
  /** price as printed */
  prezzo: string;
  /** direction of the spine text */
  dorsoVerso: 'basso-alto' | 'alto-basso' | string;
}

/** A chapter of the book. */
export interface Capitolo {
  /** stable identity, kept through deletion and restoring */
  id: string;
  /** chapter title; empty is shown as "Senza titolo" */
  titolo: string;
  /** the text, a chapter HTML fragment */
  html: string;
  /** chapter kind, a key of TIPI_CAPITOLO; absent means `capitolo` */
  tipo?: string;
  /** working state, a key of STATI_CAPITOLO; absent or empty means none */
  stato?: string;
  /** synopsis, shown on the board card */
  sinossi?: string;
  /** private notes, never printed */
  note?: string;
  /** word goal of this chapter; absent or 0 means none */
  obiettivo?: number;
}

/** A deleted chapter waiting in the bin. */
export interface CapitoloEliminato extends Capitolo {
  /** time of deletion, ms since the epoch */
  eliminato: number;
}

/** A finished writing sprint. */
export interface Sprint {
  /** end time, ms since the epoch */
  d: number;
  /** minutes */
  min: number;
  /** words written */
  parole: number;
}

/** A World card; its full vocabulary belongs to the World module. */
export interface Scheda {
  id: string;
  tipo: string;
  nome: string;
  epiteto: string;
  breve?: string;
  campi: Record<string, string>;
  extra?: { n: string; v: string }[];
  storia: string;
  legami: { id: string; rel: string }[];
  alias?: string[];
  img?: string;
  ordine?: number;
}

/** The story bible of a project. */
export interface Mondo {
  /** cards in creation order */
  schede: Scheda[];
  /** pinned graph positions, as fractions of the drawing area */
  pos?: Record<string, { x: number; y: number }>;
  /** the world map and its pins */
  mappa?: { img: string; pin: Record<string, { x: number; y: number }> };
}

/** A screenplay block. */
export interface BloccoCopione {
  /** kind: scena, azione, pers, par, battuta, trans */
  t: string;
  /** plain text on one line */
  x: string;
}

/** A series episode. */
export interface Episodio {
  id: string;
  titolo: string;
  logline: string;
  blocchi: BloccoCopione[];
  board: unknown[];
}

/** The series workspace of a project. */
export interface Serie {
  titolo: string;
  logline?: string;
  episodi: Episodio[];
}

/** A book project. */
export interface Progetto {
  /** the project's key in `progetti` */
  id: string;
  titolo: string;
  sottotitolo: string;
  autore: string;
  editore: string;
  /** year of the edition, four digits, as text */
  anno: string;
  /** ISBN as typed (the printed edition) */
  isbn: string;
  /** ISBN of the e-book edition as typed, beside the print one; absent or empty when it has none */
  isbnEbook?: string;
  /** the language of the text, a BCP 47 tag ("it", "en-GB"); absent means Italian */
  lingua?: string;
  /** dedication; may hold line breaks */
  dedica: string;
  /** daily word goal */
  obiettivoGiorno: number;
  /** the chapters in book order */
  capitoli: Capitolo[];
  /** layout settings */
  imp: Impostazioni;
  /** cover record */
  cop: Copertina;
  /** story bible */
  mondo: Mondo;
  /** series workspace; completed by normalizzaProgetto */
  serie?: Serie;
  /** the book layout to return to, present only in manuscript mode */
  impPrima?: Impostazioni;
  /** deleted chapters, newest first, at most 30 */
  cestino?: CapitoloEliminato[];
  /** the day of the daily count and the book's total at its first count */
  oggi?: { data: string; base: number };
  /** finished sprints, oldest first, at most 200 */
  sprint?: Sprint[];
  /** community publishing choices */
  pubblica?: { capitoli: Record<string, boolean>; genere: string };
  /** the writer's dictionary words, only in a project file: taken into the device's dictionary on opening */
  dizionario?: string[];
  /** when the book was deleted, ms since the epoch; a deleted book waits in the bin for 30 days */
  eliminato?: number;
  /** whether the colophon carries the line "Impaginato con Teko"; absent means yes */
  creditoTeko?: boolean;
}

/** The reading library; its content belongs to the library module. */
export interface Libreria {
  libri: Record<string, unknown>;
  obiettivo: number;
  [campo: string]: unknown;
}

/** The whole user database. */
export interface Database {
  /** id of the active project */
  attivo: string;
  /** all projects, in insertion order */
  progetti: Record<string, Progetto>;
  /** the reading library, once used */
  libreria?: Libreria;
}

/** The book defaults of the layout settings. */
export const PRESET_LIBRO: Readonly<Impostazioni> = Object.freeze({
  formato: '140x210',
  font: 'EB Garamond',
  corpo: 11.5,
  lh: 1.38,
  margini: Object.freeze({ int: 20, est: 15, sup: 17, inf: 20 }) as Margini,
  capolettera: true,
  maiusc: true,
  testate: 'autore-titolo',
  carta: 'crema',
  aperturaDispari: true,
  indice: true,
  rientro: 1.2,
  allineamento: 'giustificato',
  preliminari: true,
});

/** The one-touch manuscript preset of the layout settings. */
export const PRESET_MANOSCRITTO: Readonly<Impostazioni> = Object.freeze({
  formato: 'a4',
  font: 'Courier Prime',
  corpo: 12,
  lh: 1.94,
  margini: Object.freeze({ int: 29, est: 29, sup: 25, inf: 25 }) as Margini,
  capolettera: false,
  maiusc: false,
  testate: 'autore-titolo',
  carta: 'bianca',
  aperturaDispari: false,
  indice: false,
  rientro: 2,
  allineamento: 'sinistra',
  preliminari: false,
});

/** The seven book typefaces, in the order the selectors list them. */
export const FONT_LIBRO: readonly string[] = Object.freeze([
  'EB Garamond',
  'Cormorant Garamond',
  'Libre Baskerville',
  'Crimson Pro',
  'Literata',
  'Lora',
  'Courier Prime',
]);

export const BLURB_ESEMPIO =
  'Nella città di Valdora il fiume non gela mai, nemmeno nell’inverno più lungo. Quando la giovane rilegatrice Irene Sarti trova tra le pagine di un libro senza titolo una mappa che nessuno dovrebbe possedere, capisce che quel calore ha un prezzo, e che qualcuno lo sta pagando da secoli.\n\n' +
  'Un romanzo di carta e di acqua, di segreti tramandati a mano, su una ragazza che impara a leggere la propria città come si legge un libro: una riga alla volta, senza saltare le note.';

export const BIO_ESEMPIO =
  'Marta Lanzi è nata a Trento e vive a Bologna, dove restaura libri antichi. Ha pubblicato racconti su diverse riviste; La rilegatrice del fiume è il suo primo romanzo.';

/** The default cover record. */
export const COPERTINA_PREDEFINITA: Readonly<Copertina> = Object.freeze({
  carta: 'crema',
  sfondo: '#1f2747',
  testo: '#ece1c8',
  accento: '#f3b23c',
  font: 'Cormorant Garamond',
  immagine: '',
  velo: 0.35,
  blurb: BLURB_ESEMPIO,
  bio: BIO_ESEMPIO,
  prezzo: '€ 16,00',
  dorsoVerso: 'basso-alto',
});

/** Chapter kinds, in the order of the kind selector. */
export const TIPI_CAPITOLO: readonly { chiave: string; etichetta: string }[] = Object.freeze([
  { chiave: 'capitolo', etichetta: 'Capitolo' },
  { chiave: 'prologo', etichetta: 'Prologo' },
  { chiave: 'epilogo', etichetta: 'Epilogo' },
  { chiave: 'parte', etichetta: 'Parte (pagina divisoria)' },
  { chiave: 'interludio', etichetta: 'Interludio' },
  { chiave: 'ringraziamenti', etichetta: 'Ringraziamenti' },
  { chiave: 'nota', etichetta: 'Nota dell’autore' },
  { chiave: 'appendice', etichetta: 'Appendice' },
]);

/** Chapter working states, in the order of the state buttons. */
export const STATI_CAPITOLO: readonly { chiave: string; etichetta: string; colore: string }[] = Object.freeze([
  { chiave: 'idea', etichetta: 'Idea', colore: '#8b8aa3' },
  { chiave: 'bozza', etichetta: 'Bozza', colore: '#8fb3ff' },
  { chiave: 'revisione', etichetta: 'In revisione', colore: '#f3b23c' },
  { chiave: 'finito', etichetta: 'Finito', colore: '#7fd19b' },
]);

/** Board colour of a chapter without a state. */
export const COLORE_SENZA_STATO = '#cfc3a8';

/** The label of a chapter kind; unknown or absent kinds read as `capitolo`. */
export function etichettaTipo(tipo: string | undefined): string {
  return (TIPI_CAPITOLO.find((t) => t.chiave === tipo) ?? TIPI_CAPITOLO[0]).etichetta;
}

/** The colour of a chapter state; no state gives COLORE_SENZA_STATO. */
export function coloreStato(stato: string | undefined): string {
  return STATI_CAPITOLO.find((s) => s.chiave === stato)?.colore ?? COLORE_SENZA_STATO;
}

const NUMERI = [
  'zero', 'uno', 'due', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove', 'dieci',
  'undici', 'dodici', 'tredici', 'quattordici', 'quindici', 'sedici', 'diciassette', 'diciotto', 'diciannove', 'venti',
];
const ORDINALI = ['prima', 'seconda', 'terza', 'quarta', 'quinta', 'sesta', 'settima', 'ottava', 'nona', 'decima'];

/** The Italian word of 0 to 20; any other number in digits. */
export function numeroInParole(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 20 ? NUMERI[n] : String(n);
}

/** The feminine ordinal word of 1 to 10; any other number in digits. */
export function ordinaleInParole(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 10 ? ORDINALI[n - 1] : String(n);
}

/** Eight random base-36 characters. Identity only, not for security. */
export function nuovoId(): string {
  const b = new Uint32Array(2);
  crypto.getRandomValues(b);
  // 53 random bits as a fraction in [0, 1): its first eight base-36 digits.
  const frazione = (b[0] * 2 ** 21 + (b[1] >>> 11)) / 2 ** 53;
  let s = '';
  let f = frazione;
  for (let i = 0; i < 8; i++) {
    f *= 36;
    const d = Math.floor(f);
    s += d.toString(36);
    f -= d;
  }
  return s;
}

/** A copy made by writing the record as JSON and reading it back. */
export function copiaProfonda<T>(x: T): T {
  return JSON.parse(JSON.stringify(x)) as T;
}

const DA_ESCAPARE = /[&<>"]/;
const DA_ESCAPARE_TUTTI = /[&<>"]/g;
const ESCAPE: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The one HTML escape: each & < > " as its entity; absent values give the empty text. */
export function escHtml(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  // one search, and none of the four copies for the text that needs nothing (nearly all of a book)
  return DA_ESCAPARE.test(s) ? s.replace(DA_ESCAPARE_TUTTI, (c) => ESCAPE[c]) : s;
}

/**
 * The plain text of a chapter fragment: one line per paragraph and scene break, footnote markers
 * and line breaks give nothing, a figure gives its caption. Parsed without the DOM so it runs anywhere;
 * a fragment's `figcaption` holds the caption as text, so reading through the tags is exact.
 */
export function testoDaHtml(html: string | undefined): string {
  if (!html) return '';
  const s = html
    .replace(/<\/p\s*>/gi, '</p>\n')
    .replace(/<hr\b[^>]*>/gi, '\n')
    // a footnote marker is an empty sup: its note lives in an attribute and never reaches the text
    .replace(/<sup\b[^>]*>[\s\S]*?<\/sup\s*>/gi, (sup) => (/\bclass\s*=\s*["'][^"']*\bnota\b/i.test(sup) ? '' : sup))
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '');
  // every named entity of HTML, as the browser's parser would decode it in text (`&eacute;`, `&hellip;`,
  // a legacy `&amp` without its semicolon), and numeric ones; chapters from imports and older files hold them
  return decodeHTML(s);
}

// whether a code point is part of a word (a letter, a digit or an apostrophe), decided once per code
// point by the Unicode classes: 0 not yet asked, 1 yes, 2 no; code points above the BMP in a map
const IN_PAROLA = /^[\p{L}\p{N}’']$/u;
const CLASSE_BMP = new Uint8Array(0x10000);
const CLASSE_ASTRALE = new Map<number, boolean>();
function inParola(cp: number): boolean {
  if (cp < 0x10000) {
    let k = CLASSE_BMP[cp];
    if (k === 0) CLASSE_BMP[cp] = k = IN_PAROLA.test(String.fromCharCode(cp)) ? 1 : 2;
    return k === 1;
  }
  let v = CLASSE_ASTRALE.get(cp);
  if (v === undefined) CLASSE_ASTRALE.set(cp, (v = IN_PAROLA.test(String.fromCodePoint(cp))));
  return v;
}

/**
 * The one word count: runs of letters, digits and apostrophes, after tags and entities become spaces.
 * The runs are counted by one pass over the code points (a lone surrogate is no letter), as the
 * global match of /[\p{L}\p{N}’']+/u counts them, several times faster on a novel.
 */
export function contaParole(html: string | undefined): number {
  if (!html) return 0;
  let s = html
    .replace(/<hr\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ');
  // an entity stands for its character: "l&rsquo;uomo" is one word, "&Egrave; vero" two
  if (s.includes('&')) s = decodeHTML(s);
  let n = 0;
  let dentro = false;
  for (let i = 0; i < s.length; ) {
    const c = s.charCodeAt(i);
    let cp = c;
    i++;
    if (c >= 0xd800 && c <= 0xdbff && i < s.length) {
      const d = s.charCodeAt(i);
      if (d >= 0xdc00 && d <= 0xdfff) {
        cp = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        i++;
      }
    }
    const parola = inParola(cp);
    if (parola && !dentro) n++;
    dentro = parola;
  }
  return n;
}

/** The sum of contaParole over a project's chapters. */
export function paroleProgetto(p: Progetto): number {
  let n = 0;
  for (const c of p.capitoli) n += contaParole(c.html);
  return n;
}

/** Today's date on the UTC clock, YYYY-MM-DD. Not the local date. */
export function oggiUtc(adesso: Date = new Date()): string {
  return adesso.toISOString().slice(0, 10);
}

/** A fresh chapter with the given title. */
export function nuovoCapitolo(titolo: string): Capitolo {
  return { id: nuovoId(), titolo, html: '<p><br></p>' };
}

/** A new book project, with fresh ids and copies of every default. */
export function nuovoProgetto(titolo: string, autore?: string, adesso: Date = new Date()): Progetto {
  return {
    id: nuovoId(),
    titolo,
    sottotitolo: '',
    autore: autore ?? '',
    editore: '',
    anno: String(adesso.getFullYear() + 1),
    isbn: '',
    dedica: '',
    obiettivoGiorno: 800,
    capitoli: [nuovoCapitolo('Capitolo primo')],
    imp: copiaProfonda(PRESET_LIBRO) as Impostazioni,
    cop: { ...copiaProfonda(COPERTINA_PREDEFINITA), blurb: '', bio: '', prezzo: '' },
    mondo: { schede: [] },
  };
}

/** Whether a value is a plain record (not null, not a list). */
export function eRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The book defaults overlaid by a stored `imp`, margins merged one level deeper. */
export function completaImpostazioni(imp: unknown): Impostazioni {
  const proprio = eRecord(imp) ? imp : {};
  const margini = eRecord(proprio.margini) ? proprio.margini : {};
  return {
    ...copiaProfonda(PRESET_LIBRO),
    ...proprio,
    margini: { ...PRESET_LIBRO.margini, ...margini },
  } as Impostazioni;
}

/** The default cover record overlaid by a stored `cop`. */
export function completaCopertina(cop: unknown): Copertina {
  return { ...copiaProfonda(COPERTINA_PREDEFINITA), ...(eRecord(cop) ? cop : {}) } as Copertina;
}

/** Completes a loaded project in place; running it twice changes nothing more. */
export function normalizzaProgetto(p: Progetto): Progetto {
  p.imp = completaImpostazioni(p.imp);
  p.cop = completaCopertina(p.cop);
  if (!eRecord(p.mondo) || !Array.isArray(p.mondo.schede)) p.mondo = { ...(eRecord(p.mondo) ? p.mondo : {}), schede: [] };
  if (!eRecord(p.serie)) p.serie = { titolo: '', episodi: [] };
  return p;
}

/** Whether a value is a database the application can work with. */
export function databaseValido(x: unknown): x is Database {
  if (!eRecord(x) || !eRecord(x.progetti) || typeof x.attivo !== 'string') return false;
  return Object.prototype.hasOwnProperty.call(x.progetti, x.attivo) && eRecord(x.progetti[x.attivo]);
}
