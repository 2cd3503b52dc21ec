/*
 * Checks the text and position helpers of the reader and the thumbnail with plain values. A
 * fixed-width measure takes the place of the canvas, so line breaks can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { autoriBloccati, conBloccato, posizioneMargine, quartaBreve, rigaSeguaci } from './lettore';
import { autoreSpaziato, basiTitolo, paroleOpera, righeTitolo } from './miniatura';

// every character 20 px wide
const misura = (s: string) => s.length * 20;

describe('the thumbnail title', () => {
  it.each([
    ['Il fiume di Valdora', ['Il fiume di', 'Valdora']],
    ['Supercalifragilistichespiralidoso', ['Supercalifragilistichespiralidoso']],
    ['a b c d e f g h i j k l m n o p q r s t u v w x y z aa bb cc dd ee ff gg hh ii jj kk ll mm nn oo pp qq', undefined],
  ])('%s', (titolo, atteso) => {
    // The default 300 px hold 15 characters here: "Il fiume di" takes 220, and adding " Valdora"
    // would make 380, so a new line starts.
    const r = righeTitolo(titolo, misura);
    if (atteso) expect(r).toEqual(atteso);
    expect(r.every((x) => misura(x) <= 300 || !x.includes(' '))).toBe(true);
  });
  it('draws five of seven lines, shifted as for seven', () => {
    // Seven lines shift the start up by 12 × 6, from 150 to 78, although two are not drawn.
    expect(basiTitolo(7)).toEqual([78, 118, 158, 198, 238]);
    expect(basiTitolo(1)).toEqual([150]);
  });
  it('spaces the author out in capitals, cut to 60', () => {
    expect(autoreSpaziato('Marta')).toBe('M A R T A');
    // Fifty letters with their 49 spaces make 99 characters before the cut.
    expect(autoreSpaziato('x'.repeat(50))).toHaveLength(60);
  });
  it('counts words of letters, digits and apostrophes in any script, tags as spaces', () => {
    // Five words plus two: the br must become a space, or "altro" and "2026" would merge, and the
    // lone dash counts for nothing.
    expect(paroleOpera([{ html: '<p>L’anima e l\'altro<br>2026 – ok</p>' }, { html: '<p>Слово 東京</p>' }])).toBe(7);
    // the editor writes non-breaking spaces and ampersands as references: they are not words
    expect(paroleOpera([{ html: '<p>Uno&nbsp;due &amp; tre l&#39;altro&#160;fine &#x2014; x&lt;y</p>' }])).toBe(7);
  });
});

describe('reader helpers', () => {
  it('reads the blocked authors, an unreadable list as none', () => {
    expect([...autoriBloccati('["a","b",3]')]).toEqual(['a', 'b']);
    expect([...autoriBloccati('{rotto')]).toEqual([]);
    expect([...autoriBloccati(null)]).toEqual([]);
    expect(JSON.parse(conBloccato('["a"]', 'b'))).toEqual(['a', 'b']);
    // Adding to an unreadable list starts afresh with just the new author.
    expect(JSON.parse(conBloccato('non json', 'a'))).toEqual(['a']);
  });
  it.each([[0, ''], [1, '· 1 lettore lo segue'], [1200, '· 1.200 lettori lo seguono'], [undefined, '']])('followers %j', (n, riga) =>
    expect(rigaSeguaci(n)).toBe(riga));
  it('cuts the back cover at 180', () => {
    expect(quartaBreve('x'.repeat(180))).toBe('x'.repeat(180));
    // The ellipsis comes on top of the 180, so the result has 181 characters.
    expect(quartaBreve('x'.repeat(181))).toBe('x'.repeat(180) + '…');
    expect(quartaBreve(undefined)).toBe('');
  });
  it('puts the margin button above the selection, never left of 8 px', () => {
    // Top is 300 − 100 + 400 − 38; left is 200 − 50 + 50 − 50.
    expect(posizioneMargine({ top: 300, left: 200, width: 100 }, { top: 100, left: 50, scrollTop: 400 })).toEqual({ top: 562, left: 150 });
    // Here left would be 40 − 50 + 5 − 50 = −55, so the minimum applies.
    expect(posizioneMargine({ top: 300, left: 40, width: 10 }, { top: 100, left: 50, scrollTop: 0 }).left).toBe(8);
  });
});
