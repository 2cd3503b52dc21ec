// The form set file: what the build script writes, the reader finds, and nothing else.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { costruisciForme } from '../../scripts/dizionari.mjs';
import { Forme } from './forme';
import { ALFABETI } from './tabelle';

/**
 * A Node Buffer can be a view into a larger shared pool, whose own buffer would hold foreign bytes
 * and have another length. Copying into a new Uint8Array gives an ArrayBuffer of exactly the
 * file's bytes, which Forme.leggi needs because it checks the total length.
 */
const buffer = (b: Buffer): ArrayBuffer => new Uint8Array(b).buffer;

describe('Forme', () => {
  it('holds exactly the words it was built from', () => {
    const parole = ['casa', 'case', 'casetta', 'caso', 'cosa', 'così', 'a', 'è', 'perché', 'dammelo', 'dammela'];
    const f = Forme.leggi(buffer(costruisciForme(parole, ALFABETI.it)), ALFABETI.it)!;
    expect(f.size).toBe(parole.length);
    // Filtering for the words that fail, instead of testing a boolean, makes a failure print them.
    expect(parole.filter((w) => !f.has(w))).toEqual([]);
    // prefixes, extensions, near misses and letters outside the alphabet
    expect(['', 'cas', 'casett', 'casettaa', 'cose', 'cosi', 'e', 'dammel', 'ä', 'casa ', 'Casa'].filter((w) => f.has(w))).toEqual([]);
  });

  it('answers as the set itself for any words (shared prefixes and suffixes merged)', () => {
    // Few letters and short words make shared beginnings and endings frequent, which is where
    // merged nodes could let a wrong word in.
    const parola = fc.string({ unit: fc.constantFrom(...'aeiloòrst'), minLength: 1, maxLength: 7 });
    fc.assert(fc.property(fc.array(parola, { maxLength: 60 }), fc.array(parola, { maxLength: 30 }), (parole, prove) => {
      const f = Forme.leggi(buffer(costruisciForme(parole, ALFABETI.it)), ALFABETI.it)!;
      const insieme = new Set(parole);
      for (const w of [...parole, ...prove]) expect(f.has(w)).toBe(insieme.has(w));
      // The 0 covers an empty array, for which Math.max alone would give -Infinity; piuLunga gives
      // 0 when the root has no edges.
      expect(f.piuLunga()).toBe(Math.max(0, ...parole.map((w) => w.length)));
    }));
  });

  it('refuses what is not a form set of that alphabet', () => {
    const buono = buffer(costruisciForme(['the', "don't"], ALFABETI.en));
    expect(Forme.leggi(buono, ALFABETI.en)?.has("don't")).toBe(true);
    // The header carries the alphabet it was built with, and leggi compares its length and letters
    // with the one asked for.
    expect(Forme.leggi(buono, ALFABETI.it)).toBeUndefined();
    // Four bytes are one whole edge, so the length stays a multiple of 4 and only the edge count
    // in the header reveals the cut.
    expect(Forme.leggi(buono.slice(0, buono.byteLength - 4), ALFABETI.en)).toBeUndefined();
    expect(Forme.leggi(new TextEncoder().encode('<!doctype html><html>…</html>xx').buffer, ALFABETI.en)).toBeUndefined();
  });

  it('the shipped Italian set knows every kind of form the lists come from', () => {
    const b = readFileSync(new URL('../../public/dict/it.forme', import.meta.url));
    const f = Forme.leggi(buffer(b), ALFABETI.it)!;
    const noti = 'piccolissimo velocissima arrenderò portatemelo mandaglielo parlargliene ricordatevelo andiamocene tiramisù piè bibliotecaria libraia avvocata lavello incomprensibilmente intirizzito controluce casetta ragazzaccio trecentoventi duemilacinquecento ventitré centotré novecentonovantanovemilanovecentonovantanove ventunomila';
    expect(noti.split(' ').filter((w) => !f.has(w))).toEqual([]);
    // Accents count: ventitré is in the list above, while ventitre must be absent.
    expect(['perchè', 'perche', 'ventitre', 'centotre', 'raggazzo'].filter((w) => f.has(w))).toEqual([]);
  });
});
