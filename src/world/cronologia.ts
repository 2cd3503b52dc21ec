// The timeline's order: an event stands where its hand-set `ordine` puts it, or else where the date
// read from its "Quando" puts it (an Italian date, a year, a century).
import type { Scheda } from '../shell/modello';

/** The order of an event without a number in its "Quando": after everything. */
export const SENZA_ANNO = 1_000_000_000;

const MESI = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
// "gen", "febb", "sett": a month is named by its first three letters or more
const MESE = /\b(gen(?:naio)?|genn|feb(?:braio)?|febb|mar(?:zo)?|apr(?:ile)?|mag(?:gio)?|giu(?:gno)?|lug(?:lio)?|ago(?:sto)?|set(?:tembre)?|sett|ott(?:obre)?|nov(?:embre)?|dic(?:embre)?)\b\.?/i;
const STAGIONI: Record<string, number> = { primavera: 3, estate: 6, autunno: 9, inverno: 12 };
// "il Trecento" is the 1300s
const CENTINAIA: Record<string, number> = { duecento: 2, trecento: 3, quattrocento: 4, cinquecento: 5, seicento: 6, settecento: 7, ottocento: 8, novecento: 9 };
const ROMANI: Record<string, number> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

/** A Roman numeral's value, or 0 when the text is not one. */
function romano(t: string): number {
  const s = t.toLowerCase();
  if (!/^[ivxlcdm]+$/.test(s)) return 0;
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const v = ROMANI[s[i]];
    n += v < (ROMANI[s[i + 1]] ?? 0) ? -v : v;
  }
  return n;
}

/** What a "Quando" was read as: the key it sorts by and the words that tell the writer. */
export interface QuandoLetto {
  /** the sort key: the year, with the month and day as fractions of it; a.C. years negative */
  chiave: number;
  /** what was understood, in words: "3 dicembre 2026", "XIV secolo (1301–1400)" */
  spiegazione: string;
  /** whether a date (or at least a year) was found */
  data: boolean;
}

const conEra = (anno: number, ac: boolean) => (ac ? `${-anno} a.C.` : String(anno));

/**
 * Reads an Italian "Quando": a day, a month (by name, abbreviated, or as a number) and a year ("3
 * dicembre 2026", "14/2/1931", "1° maggio 1945", "primavera 1944", "1962"); "a.C." (or "prima") for
 * years before Christ; centuries ("XIV secolo", "sec. XIV", "metà del Trecento"). It sorts by the whole
 * date. A text with no date sorts last, one saying only "prima" first.
 */
export function leggiQuando(quando: string): QuandoLetto {
  const q = quando.trim();
  const minuscolo = q.toLowerCase();
  // "a.C.", "a. C.", "aC", "avanti Cristo": the words after a year, never inside one ("acqua")
  const ac = /\ba\.?\s*c\b\.?|avanti\s+cristo/i.test(q);
  const prima = /\bprima\b/i.test(q);
  const negativo = ac || prima;

  // a century: "XIV secolo", "secolo XIV", "sec. XIV", "14° secolo", "il Trecento"; "inizio", "metà", "fine"
  const secolo =
    /\b([ivxlcdm]+|\d{1,2})\s*°?\s*(?:secolo|sec\.?)(?=\s|$|[,;.])/i.exec(q) ?? /\b(?:secolo|sec\.?)\s+([ivxlcdm]+|\d{1,2})\b/i.exec(q);
  const centinaia = /\b(duecento|trecento|quattrocento|cinquecento|seicento|settecento|ottocento|novecento)\b/i.exec(q);
  if (secolo || centinaia) {
    const n = secolo ? romano(secolo[1]) || Number(secolo[1]) : CENTINAIA[centinaia![1].toLowerCase()] + 11;
    if (n > 0 && n <= 30) {
      const parte = /\bmet[àa](?!\p{L})/u.test(minuscolo) ? 50 : /\b(fine|ultimi)\b/.test(minuscolo) ? 90 : 0;
      // the 14th century is 1301–1400, before Christ 1400 down to 1301 a.C.; "il Trecento" is 1300–1399
      const primo = secolo ? 1 : 0;
      const da = negativo ? -n * 100 + 1 - primo : (n - 1) * 100 + primo;
      const a = da + 99;
      const nome = secolo ? `${romanoDi(n)} secolo` : `il ${centinaia![1].toLowerCase()}`;
      const dove = parte === 50 ? 'metà del ' : parte === 90 ? 'fine del ' : '';
      return { chiave: da + parte, data: true, spiegazione: `${dove}${nome}${negativo ? ' a.C.' : ''} (${conEra(da, da < 0)}–${conEra(a, a < 0)})` };
    }
  }

  // a numeric date: 14/2/1931, 14-02-1931, 14.02.1931
  const numerica = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{1,4})\b/.exec(q);
  if (numerica) {
    const [g, m, a] = [Number(numerica[1]), Number(numerica[2]), Number(numerica[3])];
    if (g >= 1 && g <= 31 && m >= 1 && m <= 12) return data(negativo ? -a : a, m, g, negativo);
  }

  // a year: a number of up to four digits not glued to a month's day; full stops between thousands go
  const senzaPunti = q.replace(/(\d)\.(\d{3})\b/g, '$1$2');
  const mese = MESE.exec(senzaPunti);
  const numeri = [...senzaPunti.matchAll(/-?\d+/g)].map((m) => ({ v: Number(m[0]), i: m.index ?? 0 }));
  let giorno = 0;
  let anno: number | undefined;
  const m = mese ? MESI.findIndex((x) => x.startsWith(mese[1].toLowerCase().slice(0, 3))) + 1 : 0;
  if (m) {
    const prima = numeri.filter((x) => x.i < mese!.index);
    const dopo = numeri.filter((x) => x.i > mese!.index);
    const g = prima.at(-1);
    if (g && g.v >= 1 && g.v <= 31) giorno = g.v;
    anno = dopo[0]?.v ?? (prima.length > 1 ? prima[0].v : undefined);
  } else anno = numeri[0]?.v;
  const stagione = Object.keys(STAGIONI).find((k) => minuscolo.includes(k));
  if (anno === undefined) {
    if (prima) return { chiave: -SENZA_ANNO, data: false, spiegazione: 'Nessuna data: «prima» la mette all’inizio della cronologia.' };
    return { chiave: SENZA_ANNO, data: false, spiegazione: 'Nessuna data riconosciuta: l’evento va in fondo alla cronologia.' };
  }
  if (anno > 0 && negativo) anno = -anno;
  return data(anno, m || (stagione ? STAGIONI[stagione] : 0), giorno, anno < 0, !m && stagione ? stagione : undefined);
}

function romanoDi(n: number): string {
  const t: [number, string][] = [[10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I']];
  let s = '';
  for (const [v, r] of t) while (n >= v) {
    s += r;
    n -= v;
  }
  return s;
}

/** The key and the words of a date: a month or a day unknown counts as the start of its year or month. */
function data(anno: number, mese: number, giorno: number, ac: boolean, stagione?: string): QuandoLetto {
  const chiave = anno + (mese ? (mese - 1) / 12 : 0) + (giorno ? (giorno - 1) / 372 : 0);
  const annoTesto = ac ? `${Math.abs(anno)} a.C.` : String(anno);
  const parti = stagione ? [stagione, annoTesto] : [giorno ? (giorno === 1 ? '1°' : String(giorno)) : '', mese ? MESI[mese - 1] : '', annoTesto];
  return { chiave, data: true, spiegazione: parti.filter(Boolean).join(' ') };
}

/**
 * The year a "Quando" text stands for (its whole date is `leggiQuando`): 1200 for "1.200", −300 for
 * "300 a.C.", −SENZA_ANNO for "prima della guerra", SENZA_ANNO when there is none.
 */
export function annoDaQuando(quando: string): number {
  const l = leggiQuando(quando);
  return l.data ? Math.floor(l.chiave) : l.chiave;
}

/** An event's place on the timeline: its `ordine` when it has one (0 included), else its whole date. */
export function ordineEvento(s: Scheda): number {
  if (typeof s.ordine === 'number' && Number.isFinite(s.ordine)) return s.ordine;
  const q = s.campi?.quando;
  return leggiQuando(typeof q === 'string' ? q : '').chiave;
}

/** The event cards, smallest order first; equal orders keep list order. */
export function eventiInOrdine(schede: readonly Scheda[]): Scheda[] {
  return schede
    .filter((s) => s.tipo === 'evento')
    .map((s, i) => ({ s, i, o: ordineEvento(s) }))
    .sort((a, b) => a.o - b.o || a.i - b.i)
    .map((x) => x.s);
}

/**
 * Moves the event at display position i one place earlier (−1) or later (+1): every shown event gets
 * its position × 10, then the moved one ± 15 lies between its two neighbours on that side.
 */
export function spostaEvento(eventi: readonly Scheda[], i: number, verso: -1 | 1): void {
  eventi.forEach((s, j) => (s.ordine = j * 10));
  if (eventi[i]) eventi[i].ordine = i * 10 + verso * 15;
}

/** The cards an event is related to: those it names, then those naming it, each once, those that exist. */
export function legatiEvento(s: Scheda, schede: readonly Scheda[]): Scheda[] {
  const perId = new Map(schede.map((x) => [x.id, x]));
  const out: Scheda[] = [];
  const visti = new Set<Scheda>();
  const aggiungi = (x: Scheda | undefined) => {
    if (x && x !== s && !visti.has(x)) {
      visti.add(x);
      out.push(x);
    }
  };
  for (const l of s.legami ?? []) aggiungi(perId.get(l.id));
  for (const x of schede) if ((x.legami ?? []).some((l) => l.id === s.id)) aggiungi(x);
  return out;
}
