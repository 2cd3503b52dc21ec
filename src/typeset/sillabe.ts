// Italian hyphenation for the pages: soft hyphens from Liang's patterns, inserted into the words the
// engine sets and never into the chapter record. Chromium offline has no hyphenation dictionaries,
// so `hyphens: auto` would leave justified lines full of holes.
import { hyphenateSync } from 'hyphen/it';
import type { Run } from './blocchi';

const SHY = '\u00ad';
const cache = new Map<string, string>();

/** A word with soft hyphens at its Italian break points; words that already hold one are left alone. */
export function sillaba(parola: string): string {
  if (parola.length < 5 || parola.includes(SHY)) return parola;
  let s = cache.get(parola);
  if (s === undefined) {
    s = hyphenateSync(parola, { minWordLength: 5 });
    // a book of a million distinct words should not keep them all
    if (cache.size > 200_000) cache.clear();
    cache.set(parola, s);
  }
  return s;
}

/** The runs with every word hyphenated; markers and spaces are untouched. */
export function sillabaRuns(g: readonly Run[]): Run[] {
  return g.map((r) => (r.nota !== undefined || r.t === ' ' ? r : { ...r, t: sillaba(r.t) }));
}
