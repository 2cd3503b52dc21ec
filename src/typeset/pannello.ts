// The small rules of the layout views, kept apart from the DOM so they can be tested in Node.
import { etichettaBreve, margineMinimo, type Formato } from './formati';

/** A whole number with a full stop between thousands, as Italian readers write it. */
export function numeroItaliano(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The status-bar text: "312 pagine · 14 × 21 cm". */
export function testoStatoPagine(pagine: number, formato: Formato): string {
  return `${numeroItaliano(pagine)} pagine · ${etichettaBreve(formato)}`;
}

/** The bar above the spreads: count, lines per page and the full label of the trim size. */
export function testoInfo(pagine: number, righe: number, formato: Formato): string {
  return `${numeroItaliano(pagine)} pagine · ${righe} righe per pagina · ${formato.etichetta}`;
}

/** A margin as stored from what was typed: at least 3 mm; empty or not a number counts as 0. */
export function valoreMargine(testo: string): number {
  const n = Number(String(testo).replace(',', '.').trim() || '0');
  return Math.max(3, Number.isFinite(n) ? n : 0);
}

/** The inner-margin note: whether the margin is enough for the count, and the least margin. */
export function notaMargine(pagine: number, interno: number): { ok: boolean; minimo: number } {
  const minimo = margineMinimo(pagine);
  return { ok: !(interno < minimo), minimo };
}

/**
 * The facing pairs of a book of `n` pages: page 1 alone on the right, then 2–3, 4–5…; with an even
 * count the last page stands alone on the left. `null` is the empty side.
 */
export function coppie(n: number): [number | null, number | null][] {
  const out: [number | null, number | null][] = [];
  if (n < 1) return out;
  out.push([null, 1]);
  for (let s = 2; s <= n; s += 2) out.push([s, s + 1 <= n ? s + 1 : null]);
  return out;
}

/** The caption of a pair: "2 – 3", or the lone page's number. */
export function didascaliaCoppia([a, b]: [number | null, number | null]): string {
  return [a, b].filter((x) => x !== null).join(' – ');
}
