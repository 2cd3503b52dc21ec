// Trim sizes and the page geometry every layout run starts from. Lengths on the page are millimetres
// and points; fitting is done in CSS pixels at 96 per inch.
import type { Impostazioni } from '../shell/modello';

/** Pixels per millimetre at 96 per inch. */
export const PX_MM = 96 / 25.4;
/** Pixels per point. */
export const PX_PT = 96 / 72;

/** A trim size: key, menu label, width and height in mm. */
export interface Formato {
  chiave: string;
  etichetta: string;
  w: number;
  h: number;
}

/** The seven trim sizes, in menu order. */
export const FORMATI: readonly Formato[] = Object.freeze([
  { chiave: '140x210', etichetta: '14 × 21 cm · narrativa italiana', w: 140, h: 210 },
  { chiave: '127x203', etichetta: '5 × 8 in · 12,7 × 20,3 cm', w: 127, h: 203.2 },
  { chiave: '140x216', etichetta: '5,5 × 8,5 in · 14 × 21,6 cm', w: 139.7, h: 215.9 },
  { chiave: '152x229', etichetta: '6 × 9 in · 15,2 × 22,9 cm', w: 152.4, h: 228.6 },
  { chiave: '148x210', etichetta: 'A5 · 14,8 × 21 cm', w: 148, h: 210 },
  { chiave: '120x170', etichetta: 'Tascabile · 12 × 17 cm', w: 120, h: 170 },
  { chiave: 'a4', etichetta: 'A4 · manoscritto per editori e concorsi', w: 210, h: 297 },
]);

/** The trim size of a key; a key missing from the table means `140x210`. */
export function formatoDi(chiave: string | undefined): Formato {
  return FORMATI.find((f) => f.chiave === chiave) ?? FORMATI[0];
}

/** The short form of a label: its text before the first " · ". */
export function etichettaBreve(f: Formato): string {
  const i = f.etichetta.indexOf(' · ');
  return i < 0 ? f.etichetta : f.etichetta.slice(0, i);
}

/** The geometry of one layout run. */
export interface Geometria {
  /** the trim size used */
  formato: Formato;
  /** line height, px */
  L: number;
  /** text width, mm */
  W: number;
  /** text width, px */
  Wpx: number;
  /** lines per page */
  N: number;
  /** body height, px (N whole lines) */
  B: number;
  /** lines of space above a chapter's opening block */
  righeApertura: number;
}

function num(v: unknown, difetto: number): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : difetto;
}

/** The four margins as numbers, mm; a value that is not a number (a file written by hand) takes the book default. */
export function marginiNumerici(imp: Impostazioni): { int: number; est: number; sup: number; inf: number } {
  const m = imp.margini;
  return { int: num(m?.int, 20), est: num(m?.est, 15), sup: num(m?.sup, 17), inf: num(m?.inf, 20) };
}

/** The geometry of the layout settings. Fewer than 8 lines never happens: 8 is the floor. */
export function geometria(imp: Impostazioni): Geometria {
  const formato = formatoDi(imp.formato);
  const m = imp.margini;
  const L = num(imp.corpo, 11.5) * PX_PT * num(imp.lh, 1.38);
  // margins wider than the page would leave no measure at all: a line is never set narrower than
  // 20 mm, so even such a file is laid out in a bounded number of pages
  const W = Math.max(20, formato.w - num(m?.int, 20) - num(m?.est, 15));
  // the epsilon keeps an exact fit (a height of exactly N lines) from losing a line to rounding
  const N = Math.max(8, Math.floor(((formato.h - num(m?.sup, 17) - num(m?.inf, 20)) * PX_MM) / L + 1e-9));
  return { formato, L, W, Wpx: W * PX_MM, N, B: N * L, righeApertura: Math.round(0.26 * N) };
}

/** The least inner margin, mm, for a page count (each bound includes its value). */
export function margineMinimo(pagine: number): number {
  if (pagine <= 150) return 9.6;
  if (pagine <= 300) return 12.7;
  if (pagine <= 500) return 15.9;
  if (pagine <= 700) return 19.1;
  return 22.3;
}

/** Whole lines of a height: the nearest whole number of line heights. */
export function righe(altezza: number, L: number): number {
  return Math.round(altezza / L);
}

/** Where the running head's top edge and the folio's bottom edge lie, mm from the page's top and bottom edges. */
export function posizioniFurniture(imp: Impostazioni): { testa: number; piede: number } {
  return { testa: Math.max(6, num(imp.margini?.sup, 17) - 9), piede: Math.max(6, num(imp.margini?.inf, 20) - 12) };
}
