// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blocchi, type Run } from './blocchi';
import { componi, componiConDemeriti, componiVariante, estraiIniziale } from './composizione';
import { COLONNE } from './motoreFinto';
import { puntiSillaba } from './sillabe';

/**
 * Wraps the text in a paragraph so that `blocchi` splits it as it would a book's. The cast takes
 * it for granted that the first block carries runs.
 */
const runs = (html: string): Run[] => (blocchi(`<p>${html}</p>`)[0] as { g: Run[] }).g;

describe('the line breaker', () => {
  it.each([
    ['justified lines fill the measure, the last one is not stretched', 'uno due tre quattro cinque sei sette otto nove dieci', (rr: ReturnType<typeof componi>) => {
      expect(rr.slice(0, -1).every((r) => r.giustifica)).toBe(true);
      // `leggiRighe` justifies a last line only when its natural width passes the measure by more
      // than 0.01, so that it can be tightened; a short one keeps its natural spaces.
      expect(rr[rr.length - 1].giustifica).toBe(false);
    }],
    ['never three hyphenated lines in a row', 'precipitevolissimevolmente '.repeat(6).trim(), (rr: ReturnType<typeof componi>) => {
      // Starts at 2 because it looks two lines back; a setting of fewer than three lines would
      // pass unchecked.
      for (let i = 2; i < rr.length; i++) expect(rr[i - 2].trattino && rr[i - 1].trattino && rr[i].trattino).toBe(false);
    }],
    ['never the last word of a paragraph', 'tutto passava, tranne la rilegatrice', (rr: ReturnType<typeof componi>) => {
      // A hyphen on the line before the last would split the closing word. Of the five justified
      // passes only the third offers Italian points in that word, and the two looser ones after it
      // keep it whole.
      expect(rr[rr.length - 2].trattino).toBe(false);
    }],
  ])('%s', (_n, testo, verifica) => {
    verifica(componi(runs(testo), COLONNE, { misura: 20, giustificato: true, rientro: 0, sillaba: true }));
  });

  it('a first line that could only be set loose hyphenates the paragraph’s last word rather than open its spaces or its letters', () => {
    // a space a quarter of an em wide, as in the book faces: the letters may give 0.02 em
    const righe = componi(runs('abc abc abc abcd precipitevolissimo'), COLONNE, { misura: 20, giustificato: true, rientro: 0, sillaba: true, tracciato: { y: 0.08, z: 0.04 } });
    // Unhyphenated, the first four words fill 16 of the 20 columns. Three spaces may add 3 × 0.45
    // = 1.35 and thirteen letters 13 × 0.08 = 1.04, short of the 4 needed. The pass that opens the
    // last word comes before the one with the looser tolerance, so "pre-" joins the line: 21
    // columns over four spaces, each giving back a quarter.
    const [r] = righe;
    expect(r.trattino).toBe(true);
    // The hyphen is not in the pieces' text but is spaced like a letter, hence the one added.
    // Spaces count too, as `leggiRighe` counts them.
    const lettere = r.pezzi.map((p) => p.t).join('').length + 1;
    expect(r.w + r.spazi * r.ws + lettere * r.ls).toBeCloseTo(r.misura, 9);
    expect(r.ls).toBeLessThanOrEqual(0.08);
    // The gap seen between two words includes `ls`, since the space character gets the letter
    // spacing as well.
    expect((r.spazio + r.ws + r.ls) / r.spazio).toBeLessThanOrEqual(1.6);
  });

  it('letters give only what the spaces cannot, and never more than their share', () => {
    const tracciato = { y: 0.08, z: 0.04 };
    let spaziate = 0;
    for (const testo of ['abc abc abc abc abc abc abc abc abc abc abc', 'abcdefgh abcdefgh abcdefgh abcdefgh abcdefgh abcdefgh', 'ab abcdefghijklmn ab abcdefghijklmn ab abcdefghijklmn']) {
      for (const r of componi(runs(testo), COLONNE, { misura: 23, giustificato: true, rientro: 0, sillaba: false, tracciato })) {
        // Last lines are not stretched, and a justified line without spaces puts all its missing
        // width on the letters with no cap, so the bounds below hold only for lines with spaces.
        if (!r.giustifica || !r.spazi) continue;
        // Two words of eight letters make 17 columns of 23. The space may take 0.45 of the missing
        // 6; the other 5.55 over 17 characters would be 0.33 each, so `ls` stops at 0.08 and the
        // space takes the remaining 4.64.
        expect(r.ls).toBeLessThanOrEqual(tracciato.y + 1e-12);
        expect(r.ls).toBeGreaterThanOrEqual(-tracciato.z - 1e-12);
        // letters spaced only where the spaces are at their widest (45 % more) or narrowest (a third less)
        if (r.ls > 1e-12) expect(r.ws).toBeGreaterThanOrEqual(0.45 * r.spazio - 1e-9);
        if (r.ls < -1e-12) expect(r.ws).toBeLessThanOrEqual(-r.spazio / 3 + 1e-9);
        if (Math.abs(r.ls) > 1e-12) spaziate++;
      }
    }
    // Without this the two conditional checks could pass by never running.
    expect(spaziate).toBeGreaterThan(0);
  });

  it('cuts a word longer than the line at the line end, with work that grows with its length', () => {
    // the work is counted as the text the breaker asks the measurer for, so the case is the same on
    // any machine: a cut that measured every prefix again would grow with the square of the length
    const misurato = (parola: string) => {
      let n = 0;
      const conta = new Proxy(COLONNE, {
        get(t, k) {
          const v = (t as unknown as Record<PropertyKey, unknown>)[k];
          return typeof v === 'function'
            ? (...a: unknown[]) => {
                // The one added per call makes the number of calls weigh too, not just the text
                // length.
                if (typeof a[0] === 'string') n += a[0].length + 1;
                // Runs on the real object, so calls the measurer makes to itself through `this`
                // are not counted.
                return (v as (...x: unknown[]) => unknown).apply(t, a);
              }
            : v;
        },
      });
      const rr = componi(runs(parola), conta, { misura: 50, giustificato: true, rientro: 0, sillaba: true });
      return { rr, n };
    };
    const lunga = misurato('x'.repeat(200_000));
    // 200,000 letters at 50 a line divide evenly, so even the last line is full.
    expect(lunga.rr).toHaveLength(4000);
    expect(lunga.rr.every((r) => r.pezzi.map((p) => p.t).join('').length === 50)).toBe(true);
    expect(lunga.n).toBeGreaterThanOrEqual(200_000);
    // four times the word: about four times the measuring, never sixteen
    expect(lunga.n).toBeLessThan(6 * misurato('x'.repeat(50_000)).n);
  });

  it('ragged: no hyphenation points but the writer’s own, lines never stretched', () => {
    const rr = componi(runs('la rilegatrice del convento era la rile\u00adgatrice'), COLONNE, { misura: 15, giustificato: false, rientro: 0, sillaba: false });
    expect(rr.every((r) => !r.giustifica)).toBe(true);
    // The soft hyphen counts although `sillaba` is false: "era la rilegatrice" needs 18 columns of
    // 15, while "era la rile-" takes 12. The first "rilegatrice" has no soft hyphen and fits
    // whole.
    expect(rr.map((r) => r.pezzi.map((p) => p.t).join('') + (r.trattino ? '-' : ''))).toEqual(['la rilegatrice', 'del convento', 'era la rile-', 'gatrice']);
  });
});

describe('Italian hyphenation limits', () => {
  it.each([
    ['two letters before, three after', 'fosse', []],
    ['', 'carta', []],
    ['', 'rilegatrice', [2, 4, 6]],
    ['never across an apostrophe, straight or curly', "l'odore", []],
    ['', 'vent’anni', []],
    ['only after the apostrophe', "dell'incunabolo", [7, 9, 11]],
    ['never in numbers', '1945', []],
    ['never in capitals', 'ANTICAMERA', []],
    ['never in web or mail addresses', 'www.editoriale.it', []],
    ['', 'autrice@editoriale.it', []],
    ['punctuation does not count as letters', '«rilegatrice»,', [3, 5, 7]],
  ])('%s %s', (_n, parola, atteso) => {
    // The points are offsets into the word as written, punctuation included: the opening quote
    // moves 2, 4, 6 to 3, 5, 7.
    expect(puntiSillaba(parola)).toEqual(atteso);
  });
});

describe('the initial', () => {
  it.each([
    ['a letter', 'Dove andava', { punt: '', lettera: 'D' }, 'ove'],
    ['opening quotes stay at text size beside it', '«Dove andava»', { punt: '«', lettera: 'D' }, 'ove'],
    ['a dash and its space', '— Dove andava', { punt: '— ', lettera: 'D' }, 'ove'],
    ['a number gets none', '1945. Era', null, ''],
    ['a footnote marker gets none', '<sup class="nota" data-nota="x"></sup>Era', null, ''],
  ])('%s', (_n, html, atteso, resto) => {
    const e = estraiIniziale(runs(html));
    if (!atteso) return expect(e).toBeNull();
    expect(e?.iniziale).toMatchObject(atteso);
    // The rest starts with what remains of the first word; the punctuation, and the space after a
    // lone dash, have moved into `punt`.
    expect(e?.resto[0].t).toBe(resto);
  });

  it('the lines beside it are set at their shortened measure', () => {
    const rr = componi(runs('uno due tre quattro cinque sei sette otto nove dieci undici dodici'), COLONNE, { misura: 20, giustificato: true, rientro: 0, sillaba: true, iniziale: 4, righeIniziale: 3 });
    // The initial takes 4 of the 20 columns from line indexes 0 to 2, and `sx` is that same
    // difference.
    expect(rr.slice(0, 3).every((r) => r.misura === 16 && r.sx === 4)).toBe(true);
    expect(rr[3].misura).toBe(20);
  });
});

describe('a paragraph set a line looser or tighter, for the page cut', () => {
  // spaces three columns wide, so that a line has room to give
  const LARGHI = { larghezza: (t: string) => (t === ' ' ? 3 : t.length), numero: () => 0 };
  const TESTO = 'la rilegatrice aprì il registro del convento e lesse i nomi dei monaci che avevano copiato le carte del fiume';
  it.each([
    ['one line more, within the limits of the setting', 36, 1, true],
    ['none where the lines would have to shrink past their limit', 36, -1, false],
    ['or stretch past it', 30, 1, false],
    ['', 30, -1, false],
  ])('%s (%i columns, %i)', (_n, misura, d, esiste) => {
    // With no `tracciato` the letters give nothing, so the spaces alone must absorb the added or
    // removed line.
    const o = { misura, giustificato: true, rientro: 0, sillaba: true };
    const migliore = componiConDemeriti(runs(TESTO), LARGHI, o);
    const v = componiVariante(runs(TESTO), LARGHI, o, migliore.righe.length + d, migliore);
    if (!esiste) return expect(v).toBeNull();
    expect(v!.righe).toHaveLength(migliore.righe.length + d);
    // `costo` is the variant's demerits less those of the best setting.
    expect(v!.costo).toBeGreaterThan(0);
    const rr = v!.righe;
    expect(rr.every((r) => !r.giustifica || (r.spazio + r.ws + r.ls) / r.spazio <= 1.6)).toBe(true);
    for (let i = 2; i < rr.length; i++) expect(rr[i - 2].trattino && rr[i - 1].trattino && rr[i].trattino).toBe(false);
    expect(rr[rr.length - 1].giustifica).toBe(false);
    // every word kept, in order
    expect(rr.map((r) => r.pezzi.map((p) => p.t).join('') + (r.trattino ? '' : ' ')).join('').trim()).toBe(TESTO);
  });

  // the work of an exact line count grows with the square of the lines: a paragraph of hundreds of
  // lines (a text pasted without its paragraph breaks) would hold the page for seconds
  it.each([
    [12, true],
    [30, false],
  ])('a paragraph of %i sentences: %s', (volte, esiste) => {
    const o = { misura: 36, giustificato: true, rientro: 0, sillaba: true };
    const testo = Array.from({ length: volte }, () => TESTO).join(' ');
    const migliore = componiConDemeriti(runs(testo), LARGHI, o);
    const v = componiVariante(runs(testo), LARGHI, o, migliore.righe.length + 1, migliore);
    // Each sentence is 147 columns wide, so twelve fill about 50 lines of 36 and thirty about 125.
    // Past the 60 lines of `RIGHE_VARIANTE`, `componiVariante` returns null before any breaking is
    // tried.
    expect(v !== null).toBe(esiste);
  });
});
