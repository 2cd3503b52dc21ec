// The style review's figures: readability (Gulpease), sentence length, dialogue, editorial pages,
// over-used words, -mente adverbs, very long sentences. Pure: a chapter fragment in, numbers out.
import { testoDaHtml } from '../shell/modello';
import { inizioFrase } from './ortografia';

/** One counted word. */
export interface Conteggio {
  /** the word, lower case */
  parola: string;
  /** how many times it occurs */
  n: number;
}

/** One very long sentence. */
export interface FraseLunga {
  /** the sentence, trimmed */
  testo: string;
  /** its word count */
  parole: number;
}

/** The style analysis of a fragment (or of the whole book's fragments joined). */
export interface AnalisiStile {
  /** number of words */
  parole: number;
  /** characters of the text, line breaks not counted */
  battute: number;
  /** editorial pages of 1800 characters */
  cartelle: number;
  /** number of sentences */
  frasi: number;
  /** words per sentence, 0 without sentences */
  mediaFrase: number;
  /** the Gulpease index, 0 to 100 */
  gulpease: number;
  /** sentences of 35 words or more, longest first */
  lunghe: FraseLunga[];
  /** up to 14 over-used words, most frequent first */
  ripetute: Conteggio[];
  /** the -mente adverbs, most frequent first */
  avverbi: Conteggio[];
  /** share of characters inside «…», 0 to 1 */
  dialogo: number;
}

/** Words never reported as over-used. */
export const STOPWORDS: ReadonlySet<string> = new Set(
  ('il lo la i gli le un uno una di a da in con su per tra fra e ed o od ma se che chi cui non più come anche già ancora poi solo sempre mai così quando dove perché perche del dello della dei degli delle al allo alla ai agli alle dal dallo dalla dai dagli dalle nel nello nella nei negli nelle sul sullo sulla sui sugli sulle col coi mi ti si ci vi ne me te se lui lei noi voi loro suo sua suoi sue mio mia miei mie tuo tua tuoi tue nostro nostra vostro vostra questo questa questi queste quello quella quelli quelle era erano è sono ha hanno aveva avevano essere avere fare stato stata fu c’era c’è l’aveva tutto tutti tutta tutte ogni qualcosa qualcuno nessuno niente molto poco dopo prima sopra sotto dentro fuori disse detto aveva fosse sarebbe quale quali tanto troppo verso proprio ancora ecco forse oppure invece però quindi allora mentre')
    .split(/\s+/),
);

/** Words ending in -mente that are no adverbs. */
export const NON_AVVERBI: ReadonlySet<string> = new Set(['mente', 'niente', 'gente', 'ambiente', 'demente', 'clemente', 'parente', 'sorridente']);

/** Shortest word count of a long sentence. */
export const PAROLE_FRASE_LUNGA = 35;

const RE_PAROLA = /[\p{L}\p{N}'’]+/gu;
const RE_LETTERA = /\p{L}/u;
// A sentence ends after . ! ? … followed by white space; the white space goes.
const RE_FINE_FRASE = /(?<=[.!?…])\s+/u;

/** A fragment's text without soft hyphens: they sit inside words (the writer's or copied from the pages). */
function testoDi(html: string): string {
  return testoDaHtml(html).replace(/\u00ad/g, '');
}

function parole(testo: string): string[] {
  return testo.match(RE_PAROLA) ?? [];
}

/** Counts by lower-case word, most frequent first, equal counts in order of first occurrence. */
function conta(elenco: string[]): Conteggio[] {
  const n = new Map<string, number>();
  for (const w of elenco) n.set(w, (n.get(w) ?? 0) + 1);
  // Map keeps first-insertion order and Array.prototype.sort is stable.
  return [...n].map(([parola, c]) => ({ parola, n: c })).sort((a, b) => b.n - a.n);
}

/** The sentences of a text: cut after a sentence mark followed by blanks and at line breaks. */
export function frasiDi(testo: string): string[] {
  const fuori: string[] = [];
  for (const riga of testo.split(/\n+/)) {
    for (const pezzo of riga.split(RE_FINE_FRASE)) {
      const f = pezzo.trim();
      if (RE_LETTERA.test(f)) fuori.push(f);
    }
  }
  return fuori;
}

/** The Gulpease label of a value. */
export function etichettaGulpease(g: number): string {
  if (g >= 80) return 'facilissimo (elementari)';
  if (g >= 60) return 'facile (medie)';
  if (g >= 40) return 'scorrevole (superiori)';
  return 'impegnativo';
}

/** The additive figures of a text, and whether it can be joined to the next text by adding them. */
interface Misure {
  parole: number;
  lettere: number;
  frasi: number;
  battute: number;
  /** characters inside «…» */
  dentro: number;
  /** the text ends at a line break (or is blank) with no « left open: joined to another, no word, sentence or dialogue span crosses the seam */
  chiuso: boolean;
}

function misure(testo: string, tutte: string[], frasi: number): Misure {
  const battute = testo.replace(/[\r\n]/g, '').length;
  let dentro = 0;
  let aperto = false;
  for (let i = testo.indexOf('«'); i >= 0; i = testo.indexOf('«', i + 1)) {
    const j = testo.indexOf('»', i + 1);
    if (j < 0) {
      aperto = true;
      break;
    }
    // Line breaks inside a span are no characters of the text (battute leaves them out too).
    dentro += testo.slice(i, j + 1).replace(/[\r\n]/g, '').length;
    i = j;
  }
  const lettere = tutte.reduce((s, w) => s + w.replace(/['’]/g, '').length, 0);
  // A chapter left blank ("" once everything is deleted) joins like one that ends at a line break.
  return { parole: tutte.length, lettere, frasi, battute, dentro, chiuso: !aperto && (testo.endsWith('\n') || testo.trim() === '') };
}

function gulpeaseDi(m: Misure): number {
  return m.parole > 0 ? Math.max(0, Math.min(100, Math.floor(89 + (300 * m.frasi - 10 * m.lettere) / m.parole + 0.5))) : 0;
}

const RE_MAIUSCOLA = /^\p{Lu}/u;

/** Whether the word at `i` opens a sentence: as the spell checker sees it, or first on its line. */
function aInizioFrase(testo: string, i: number): boolean {
  let j = i - 1;
  while (j >= 0 && /[ \t\u00a0«“‘"'([—–-]/.test(testo[j])) j--;
  return j < 0 || testo[j] === '\n' || inizioFrase(testo, i);
}

/**
 * The lower-case words that count for "Parole ripetute": proper names stay out, so that the heroine's
 * name does not lead the list. A name is a piece of a World name (`nomi`, lower case), or a word
 * written with a capital inside a sentence: such an occurrence never counts, and a word that is never
 * written in lower case does not count at its sentence starts either.
 */
function paroleComuni(testo: string, nomi: ReadonlySet<string>): string[] {
  const voci: { basso: string; nome: boolean; inizio: boolean }[] = [];
  const minuscole = new Set<string>();
  for (const m of testo.matchAll(RE_PAROLA)) {
    const w = m[0];
    const basso = w.toLowerCase();
    const maiuscola = RE_MAIUSCOLA.test(w);
    if (!maiuscola) {
      minuscole.add(basso);
      voci.push({ basso, nome: false, inizio: false });
      continue;
    }
    const inizio = aInizioFrase(testo, m.index);
    voci.push({ basso, nome: !inizio, inizio });
  }
  const nomiVisti = new Set<string>(voci.filter((v) => v.nome).map((v) => v.basso));
  return voci
    .filter((v) => !v.nome && !nomi.has(v.basso) && !(v.inizio && nomiVisti.has(v.basso) && !minuscole.has(v.basso)))
    .map((v) => v.basso);
}

/** The analysis of a fragment in the chapter format; `nomi`: the World's name pieces, lower case. */
export function analisiStile(html: string | undefined, nomi: ReadonlySet<string> = new Set()): AnalisiStile {
  const testo = testoDi(html ?? '');
  const tutte = parole(testo);
  const frasi = frasiDi(testo);
  const m = misure(testo, tutte, frasi.length);

  const lunghe = frasi
    .map((f) => ({ testo: f, parole: parole(f).length }))
    .filter((f) => f.parole >= PAROLE_FRASE_LUNGA)
    .sort((a, b) => b.parole - a.parole);

  const basse = tutte.map((w) => w.toLowerCase());
  const ripetute = conta(paroleComuni(testo, nomi).filter((w) => w.length >= 4 && !STOPWORDS.has(w)))
    .filter((c) => c.n >= 3)
    .slice(0, 14);
  const avverbi = conta(basse.filter((w) => w.endsWith('mente') && w.length > 6 && !NON_AVVERBI.has(w)));

  return {
    parole: m.parole,
    battute: m.battute,
    cartelle: m.battute / 1800,
    frasi: m.frasi,
    mediaFrase: m.frasi > 0 ? m.parole / m.frasi : 0,
    gulpease: gulpeaseDi(m),
    lunghe,
    ripetute,
    avverbi,
    dialogo: m.battute > 0 ? m.dentro / m.battute : 0,
  };
}

/** The whole book's line: the figures of `analisiStile` of the chapters' fragments joined with nothing between. */
export type RiepilogoLibro = Pick<AnalisiStile, 'parole' | 'cartelle' | 'gulpease' | 'dialogo'>;

let memoria = new Map<string, Misure>();

/**
 * The book's figures, as `analisiStile` of the joined fragments would give them. The pane redraws
 * them after every pause in typing, and a 120,000-word book takes ~120 ms to analyse: so each
 * chapter's figures are kept while its fragment is unchanged and added up, which is exact when no
 * word, sentence or dialogue span can cross from one chapter into the next; otherwise the joined
 * text is analysed whole.
 */
export function analisiLibro(frammenti: readonly string[]): RiepilogoLibro {
  const nuova = new Map<string, Misure>();
  const parti = frammenti.map((h) => {
    let m = memoria.get(h) ?? nuova.get(h);
    if (!m) {
      const testo = testoDi(h);
      m = misure(testo, parole(testo), frasiDi(testo).length);
    }
    nuova.set(h, m);
    return m;
  });
  memoria = nuova;
  if (!parti.slice(0, -1).every((m) => m.chiuso)) {
    const a = analisiStile(frammenti.join(''));
    return { parole: a.parole, cartelle: a.cartelle, gulpease: a.gulpease, dialogo: a.dialogo };
  }
  const t: Misure = { parole: 0, lettere: 0, frasi: 0, battute: 0, dentro: 0, chiuso: true };
  for (const m of parti) {
    t.parole += m.parole;
    t.lettere += m.lettere;
    t.frasi += m.frasi;
    t.battute += m.battute;
    t.dentro += m.dentro;
  }
  return { parole: t.parole, cartelle: t.battute / 1800, gulpease: gulpeaseDi(t), dialogo: t.battute > 0 ? t.dentro / t.battute : 0 };
}
