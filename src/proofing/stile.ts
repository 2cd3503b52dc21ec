// The style review's figures: readability (Gulpease), sentence length, dialogue, editorial pages,
// over-used words, -mente adverbs, very long sentences. Pure: a chapter fragment in, numbers out.
import { testoDaHtml } from '../shell/modello';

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

/** The analysis of a fragment in the chapter format. */
export function analisiStile(html: string | undefined): AnalisiStile {
  const testo = testoDaHtml(html ?? '');
  const tutte = parole(testo);
  const lettere = tutte.reduce((s, w) => s + w.replace(/['’]/g, '').length, 0);
  const frasi = frasiDi(testo);

  const lunghe = frasi
    .map((f) => ({ testo: f, parole: parole(f).length }))
    .filter((f) => f.parole >= PAROLE_FRASE_LUNGA)
    .sort((a, b) => b.parole - a.parole);

  const basse = tutte.map((w) => w.toLowerCase());
  const ripetute = conta(basse.filter((w) => w.length >= 4 && !STOPWORDS.has(w)))
    .filter((c) => c.n >= 3)
    .slice(0, 14);
  const avverbi = conta(basse.filter((w) => w.endsWith('mente') && w.length > 6 && !NON_AVVERBI.has(w)));

  const battute = testo.replace(/[\r\n]/g, '').length;
  let dentro = 0;
  for (let i = testo.indexOf('«'); i >= 0; i = testo.indexOf('«', i + 1)) {
    const j = testo.indexOf('»', i + 1);
    if (j < 0) break;
    // Line breaks inside a span are no characters of the text (battute leaves them out too).
    dentro += testo.slice(i, j + 1).replace(/[\r\n]/g, '').length;
    i = j;
  }
  const dialogo = battute > 0 ? dentro / battute : 0;

  const n = tutte.length;
  const gulpease = n > 0 ? Math.max(0, Math.min(100, Math.floor(89 + (300 * frasi.length - 10 * lettere) / n + 0.5))) : 0;

  return {
    parole: n,
    battute,
    cartelle: battute / 1800,
    frasi: frasi.length,
    mediaFrase: frasi.length > 0 ? n / frasi.length : 0,
    gulpease,
    lunghe,
    ripetute,
    avverbi,
    dialogo,
  };
}
