// Italian hyphenation for the pages, as printers set it: Liang's patterns give the candidate
// points, and the limits of the trade keep the ones a reader accepts. The chapter record is never
// touched: the points only become penalised breaks in the line breaker.
import { hyphenateSync } from 'hyphen/it';

/** The soft hyphen. */
export const SHY = '\u00ad';

/** Letters at least before a break and after it ("fos-/se", "car-/ta" are refused). */
export const MIN_PRIMA = 2;
export const MIN_DOPO = 3;

const cache = new Map<string, number[]>();
const NESSUNO: number[] = [];

// web and mail addresses: a hyphen inside one changes the address
const INDIRIZZO = /@|:\/\/|^www\.|\.(it|com|org|net|eu|info|io)\b/i;
const APOSTROFI = /['’]/;

/** The Italian break points of a word: offsets in it (a break before that character). */
export function puntiSillaba(parola: string): number[] {
  if (parola.length < MIN_PRIMA + MIN_DOPO) return NESSUNO;
  let v = cache.get(parola);
  if (v !== undefined) return v;
  v = calcola(parola);
  // a book of a million distinct words should not keep them all
  if (cache.size > 200_000) cache.clear();
  cache.set(parola, v);
  return v;
}

function calcola(parola: string): number[] {
  if (/\d/.test(parola) || INDIRIZZO.test(parola)) return NESSUNO;
  // the letters proper: opening and closing punctuation never counts towards the limits
  const m = /^[^\p{L}]*/u.exec(parola)!;
  let inizio = m[0].length;
  const fineM = /[^\p{L}]*$/u.exec(parola)!;
  const fine = parola.length - fineM[0].length;
  if (fine - inizio < MIN_PRIMA + MIN_DOPO) return NESSUNO;
  let nucleo = parola.slice(inizio, fine);
  // capitals (acronyms, a shouted word) are never hyphenated
  if (nucleo === nucleo.toUpperCase() && nucleo !== nucleo.toLowerCase()) return NESSUNO;
  // never across an apostrophe: only the part after the last one is hyphenated
  const ap = Math.max(nucleo.lastIndexOf("'"), nucleo.lastIndexOf('’'));
  if (ap >= 0) {
    inizio += ap + 1;
    nucleo = nucleo.slice(ap + 1);
  }
  if (APOSTROFI.test(nucleo) || !/^[\p{L}\p{M}]+$/u.test(nucleo) || nucleo.length < MIN_PRIMA + MIN_DOPO) return NESSUNO;
  const s = hyphenateSync(nucleo.toLowerCase(), { minWordLength: MIN_PRIMA + MIN_DOPO });
  const out: number[] = [];
  let off = 0;
  for (const ch of s) {
    if (ch === SHY) {
      if (off >= MIN_PRIMA && nucleo.length - off >= MIN_DOPO) out.push(inizio + off);
    } else off += ch.length;
  }
  return out;
}

/** A word with soft hyphens at its Italian break points, for texts the line breaker does not set. */
export function sillaba(parola: string): string {
  if (parola.includes(SHY)) return parola;
  const p = puntiSillaba(parola);
  if (!p.length) return parola;
  let out = '';
  let da = 0;
  for (const i of p) {
    out += parola.slice(da, i) + SHY;
    da = i;
  }
  return out + parola.slice(da);
}
