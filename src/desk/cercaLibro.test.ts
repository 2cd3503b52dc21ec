// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Capitolo } from '../shell/modello';
import { cercatoreRicerca, sostituisciNelLibro, trovaNelLibro, type OpzioniRicerca } from './cercaLibro';

/**
 * Ids, titles and `capitolo` in a result all count from the argument's position, so the second
 * string becomes chapter 1, with id `c1`.
 */
const cap = (...html: string[]): Capitolo[] => html.map((h, i) => ({ id: 'c' + i, titolo: 'T' + i, html: h }));
const nessuna: OpzioniRicerca = { maiuscole: false, intera: false };
const intera: OpzioniRicerca = { maiuscole: false, intera: true };
const entrambe: OpzioniRicerca = { maiuscole: true, intera: true };
/**
 * Case and whole word are independent: this set still finds a match inside a longer word, which
 * `entrambe` refuses.
 */
const maiuscole: OpzioniRicerca = { maiuscole: true, intera: false };

// Each row gives chapter html, query, options and the matched texts expected. The query is escaped
// before it becomes a pattern, so `e.` finds only a real full stop and `[1]` is no character
// class. Overlaps don't count: `aaaa` holds `aa` twice, not three times.
describe('trovaNelLibro', () => {
  it.each([
    ['literal full stop', ['<p>Fine. Finee</p>'], 'e.', nessuna, ['e.']],
    ['literal brackets', ['<p>vedi [1] e (nota) e 1</p>'], '[1]', nessuna, ['[1]']],
    ['literal star and backslash', ['<p>a*b a\\b aab</p>'], 'a*b', nessuna, ['a*b']],
    ['case ignored', ['<p>Gatto gatto GATTO</p>'], 'gatto', nessuna, ['Gatto', 'gatto', 'GATTO']],
    ['case kept', ['<p>Gatto gatto GATTO</p>'], 'Gatto', maiuscole, ['Gatto']],
    ['whole word not inside a longer word', ['<p>gattone gatto gatti</p>'], 'gatto', intera, ['gatto']],
    ['whole word before an apostrophe', ['<p>l’aveva detto, l\'altro no, lui sì</p>'], 'l', intera, ['l', 'l']],
    ['whole word, digits count as letters', ['<p>anno 2024 e 20245</p>'], '2024', intera, ['2024']],
    ['both options', ['<p>Roma roma ROMA Romano</p>'], 'Roma', entrambe, ['Roma']],
    ['no overlap', ['<p>aaaa</p>'], 'aa', nessuna, ['aa', 'aa']],
    ['accented letters are one character', ['<p>È è perché</p>'], 'è', nessuna, ['È', 'è']],
    ['empty query', ['<p>tutto</p>'], '', nessuna, []],
    ['entities decoded', ['<p>Tom &amp; Jerry</p>'], '&', nessuna, ['&']],
    ['figure caption searched, footnote not', ['<p>a<sup class="nota" contenteditable="false" data-nota="balena"></sup></p><figure data-cap="balena"><img src="data:image/jpeg;base64,AA"><figcaption>la balena</figcaption></figure>'], 'balena', nessuna, ['balena']],
  ] as const)('%s', (_, html, q, opz, attesi) => {
    // Comparing `testo` shows the text as it stands in the book, not as typed in the query:
    // `gatto` gives back `Gatto` and `GATTO` too.
    expect(trovaNelLibro(cap(...html), q, opz).map((r) => r.testo)).toEqual(attesi);
  });

  it('gives chapter, position and 40 characters of context each side, in book order', () => {
    const lungo = 'x'.repeat(50);
    const r = trovaNelLibro(cap('<p>niente</p>', `<p>${lungo}Luna${lungo}</p><p>luna</p>`, '<p>luna</p>'), 'luna', nessuna);
    // Positions count within one chapter's plain text, where a paragraph break takes one
    // character: 50 + 4 + 50 puts the break at 104 and the second match at 105.
    expect(r.map((x) => [x.capitolo, x.pos])).toEqual([[1, 50], [1, 105], [2, 0]]);
    expect(r[0].prima).toBe('x'.repeat(40));
    expect(r[0].dopo).toBe('x'.repeat(40));
    // The context window crosses paragraphs: characters 65 to 104 are 39 letters and the newline.
    expect(r[1].prima).toBe('x'.repeat(39) + '\n');
  });

  // Searching reads through tags, while replacing works on one text node at a time, so this same
  // passage is found here yet left alone by `sostituisciNelLibro`. The results listed can
  // therefore outnumber the replacements made.
  it('finds a match across a formatting boundary (the plain text has no tags)', () => {
    expect(trovaNelLibro(cap('<p>il <i>gat</i>to</p>'), 'gatto', nessuna)).toHaveLength(1);
  });
});

// Expected html is what the parsed tree serialises to, hence `&amp;` and `&lt;` in the rows. The
// replacement is returned from a callback, so `$&` and `$$` have no special meaning.
describe('sostituisciNelLibro', () => {
  it.each([
    ['deletes with an empty replacement', '<p>il gatto e il gatto</p>', 'gatto', '', nessuna, '<p>il  e il </p>', 2],
    ['replacement taken literally', '<p>a b</p>', 'b', '$& $1 $$', nessuna, '<p>a $&amp; $1 $$</p>', 1],
    ['markup in the replacement stays text', '<p>x</p>', 'x', '<b>y</b>', nessuna, '<p>&lt;b&gt;y&lt;/b&gt;</p>', 1],
    ['whole word and case', '<p>Roma roma Romano</p>', 'Roma', 'Parigi', entrambe, '<p>Parigi roma Romano</p>', 1],
    ['across formatting is not replaced', '<p>il <i>gat</i>to</p>', 'gatto', 'cane', nessuna, '<p>il <i>gat</i>to</p>', 0],
    ['inside formatting is replaced', '<p>il <i>gatto</i> nero</p>', 'gatto', 'cane', nessuna, '<p>il <i>cane</i> nero</p>', 1],
    [
      'footnote and stored caption untouched, visible caption replaced',
      '<p>a<sup class="nota" contenteditable="false" data-nota="balena"></sup></p><figure contenteditable="false" data-cap="balena"><img src="data:image/jpeg;base64,AA"><figcaption>balena</figcaption></figure>',
      'balena',
      'orca',
      nessuna,
      '<p>a<sup class="nota" contenteditable="false" data-nota="balena"></sup></p><figure contenteditable="false" data-cap="balena"><img src="data:image/jpeg;base64,AA"><figcaption>orca</figcaption></figure>',
      1,
    ],
    ['empty query does nothing', '<p>a</p>', '', 'b', nessuna, '<p>a</p>', 0],
  ] as const)('%s', (_, html, q, sost, opz, atteso, n) => {
    const c = cap(html);
    expect(sostituisciNelLibro(c, q, sost, opz)).toBe(n);
    // The chapters are changed in place and the return value is only the count, so both have to be
    // checked.
    expect(c[0].html).toBe(atteso);
  });

  it('acts on one chapter when an index is given, on all otherwise', () => {
    const c = cap('<p>sole</p>', '<p>sole sole</p>', '<p>sole</p>');
    // The index is zero-based and the count is of occurrences, not chapters: two in the middle
    // chapter.
    expect(sostituisciNelLibro(c, 'sole', 'luna', nessuna, 1)).toBe(2);
    expect(c.map((x) => x.html)).toEqual(['<p>sole</p>', '<p>luna luna</p>', '<p>sole</p>']);
    // The middle chapter has none left, so the two counted here come from the first and last,
    // matched despite the capitals.
    expect(sostituisciNelLibro(c, 'SOLE', 'luna', nessuna)).toBe(2);
    expect(trovaNelLibro(c, 'sole', nessuna)).toEqual([]);
  });
});

describe('cercatoreRicerca', () => {
  it('marks only same-case occurrences with both options on', () => {
    // A span is a start and an exclusive end, so the four letters of `Roma` give 0 and 4.
    expect(cercatoreRicerca('Roma', entrambe)('Roma roma ROMA')).toEqual([[0, 4]]);
    expect(cercatoreRicerca('', nessuna)('Roma')).toEqual([]);
  });
});
