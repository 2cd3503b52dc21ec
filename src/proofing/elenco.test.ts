import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Elenco } from './elenco';

// The list against a plain Map built by the same rules: ranks, repeats, blanks, empty lines.
describe('Elenco', () => {
  it('answers as a Map of word → last line would', async () => {
    const parola = fc.stringMatching(/^[ \tabcàè']{0,6}$/);
    await fc.assert(fc.asyncProperty(fc.array(parola, { maxLength: 60 }), fc.array(parola, { maxLength: 20 }), async (righe, domande) => {
      const m = new Map<string, number>();
      righe.forEach((r, i) => {
        const w = r.trim();
        if (w) m.set(w, i);
      });
      const e = await Elenco.costruisci(righe.join('\n'));
      expect(e.size).toBe(m.size);
      expect(new Map(e.voci())).toEqual(m);
      for (const d of [...domande, ...righe]) expect([d, e.get(d), e.has(d)]).toEqual([d, m.get(d), m.has(d)]);
    }));
  });

  it('finds the words one edit away below a rank', async () => {
    const e = await Elenco.costruisci(['casa', 'cosa', 'cassa', 'caso', 'asa', 'acsa', 'casaa'].join('\n'));
    const trovate = new Map<string, number>();
    e.vicini('casa', 'abcdefghijklmnopqrstuvwxyz', 5, (w, r) => trovate.set(w, r));
    // "acsa" (rank 5) and "casaa" (rank 6) are one edit away too, but not below rank 5.
    expect(Object.fromEntries(trovate)).toEqual({ casa: 0, cosa: 1, cassa: 2, caso: 3, asa: 4 });
  });
});
