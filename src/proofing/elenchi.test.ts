// The shipped word lists, as built by scripts/dizionari.mjs.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The piece after the last newline is dropped, so each file must end with one: "a\nb\n" gives a
 * and b, but "a\nb" would lose b.
 */
const leggi = (l: string) => readFileSync(new URL(`../../public/dict/${l}.txt`, import.meta.url), 'utf8').split('\n').slice(0, -1);

describe.each([
  ['it', /^[a-zàèéìòù]+$/, ['perché', 'città', 'andavano', 'sarebbero', 'farlo', 'e', 'a', 'è', 'più', 'già', 'po'], ['perche', 'https', 'curid', 'perchè']],
  ['en', /^[a-z']+$/, ['the', 'and', 'walked', "don't", 'a', 'i'], ['https', 'teh', 'dont']],
])('%s.txt', (lingua, alfabeto, comuni, spazzatura) => {
  const righe = leggi(lingua);
  // A repeated word keeps one key, so a map smaller than the list betrays a repeat.
  const rango = new Map(righe.map((w, i) => [w, i]));

  it('holds one lower-case NFC word a line, each once', () => {
    // enough to rank suggestions: the search at distance two reads the first 150,000 Italian words
    expect(righe.length).toBeGreaterThan(lingua === 'it' ? 150_000 : 80_000);
    expect(righe.filter((w) => !alfabeto.test(w) || w.normalize('NFC') !== w)).toEqual([]);
    expect(rango.size).toBe(righe.length);
  });

  it('ranks the common forms early and keeps junk out of the ranked part', () => {
    // A missing word counts as rank Infinity: that fails a common form here, yet passes a junk
    // word below, which may be absent or merely late.
    const tardive = comuni.filter((w) => !((rango.get(w) ?? Infinity) < 50_000));
    expect(tardive).toEqual([]);
    expect(spazzatura.filter((w) => (rango.get(w) ?? Infinity) < 100_000)).toEqual([]);
  });
});
