/*
 * Pins down the style figures of a chapter and of the whole book on small HTML fragments whose
 * counts can be checked by hand. Chapter cases go through the full analysis, while sentence
 * splitting is also tested alone on plain text. The book cases use the chapter analysis of the
 * joined fragments as their reference, so both paths must agree on the figures they share.
 */
import { describe, expect, it } from 'vitest';
import { creaRomanzo } from '../../bench/corpus.mjs';
import { analisiLibro, analisiStile, etichettaGulpease, frasiDi } from './stile';

const p = (...righe: string[]) => righe.map((r) => `<p>${r}</p>`).join('');
/**
 * Builds one sentence of exactly n different words, parola0 up to parola(n − 1), closed by a full
 * stop.
 */
const frase = (n: number) => Array.from({ length: n }, (_, i) => `parola${i}`).join(' ') + '.';

describe('analisiStile', () => {
  // Three words, one sentence and 12 letters give 89 + (300 − 120) / 3 = 149, which is capped at
  // 100. The 15 characters are those letters plus two spaces and the full stop.
  it('gives the Gulpease of one short sentence, held at 100', () => {
    const a = analisiStile(p('Il gatto dorme.'));
    expect([a.parole, a.frasi, a.gulpease, a.mediaFrase, a.battute]).toEqual([3, 1, 100, 3, 15]);
    expect(etichettaGulpease(a.gulpease)).toBe('facilissimo (elementari)');
  });

  it('gives zeros for an empty chapter', () => {
    const a = analisiStile('<p><br></p>');
    expect(a).toEqual({ parole: 0, battute: 0, cartelle: 0, frasi: 0, mediaFrase: 0, gulpease: 0, lunghe: [], ripetute: [], avverbi: [], dialogo: 0 });
    expect(etichettaGulpease(0)).toBe('impegnativo');
  });

  // Both sides of each threshold: 80, 60 and 40 already belong to the easier label.
  it.each([
    [80, 'facilissimo (elementari)'], [79, 'facile (medie)'], [60, 'facile (medie)'],
    [59, 'scorrevole (superiori)'], [40, 'scorrevole (superiori)'], [39, 'impegnativo'],
  ])('labels %i as %s', (g, etichetta) => expect(etichettaGulpease(g)).toBe(etichetta));

  it.each([
    // 1 word of 40 letters: 89 + (300 − 400) / 1 = −11 → 0.
    [p('x'.repeat(40)), 0],
    // 4 words, 1 sentence, 32 letters: 89 + (300 − 320) / 4 = 84.
    [p('abcdefgh abcdefgh abcdefgh abcdefgh.'), 84],
    // 8 words, 1 sentence, 63 letters: 89 + (300 − 630) / 8 = 47.75 → 48.
    [p('abcdefgh abcdefgh abcdefgh abcdefg abcdefgh abcdefgh abcdefgh abcdefgh.'), 48],
    // 4 words, 1 sentence, 37 letters: 89 + (300 − 370) / 4 = 71.5 → 72, halves upward.
    [p('abcdefghij abcdefghi abcdefghi abcdefghi.'), 72],
  ])('computes Gulpease %s → %i', (html, g) => expect(analisiStile(html).gulpease).toBe(g));

  it('counts apostrophe words as one word, without their apostrophes in the letters', () => {
    expect(analisiStile(p('L’anima c\'era.')).parole).toBe(2);
    // soft hyphens copied from the pages are inside words: no extra words, letters or characters
    expect(analisiStile(p('Il gat\u00adto dor\u00adme sul tet\u00adto.'))).toEqual(analisiStile(p('Il gatto dorme sul tetto.')));
    expect(analisiStile(p("l'" + 'a'.repeat(38))).gulpease).toBe(analisiStile(p('l' + 'a'.repeat(38))).gulpease);
  });
});

describe('frasiDi', () => {
  // A mark ends a sentence only before white space or the end, so "sig.Rossi" stays whole and
  // "..." closes one sentence. Line breaks also split, and pieces without a letter, such as "123."
  // or "—", are dropped.
  it.each<[string, string[]]>([
    ['Uno. Due! Tre? Quattro… Cinque', ['Uno.', 'Due!', 'Tre?', 'Quattro…', 'Cinque']],
    ['Aspetta... Poi vai.', ['Aspetta...', 'Poi vai.']],
    ['Il sig.Rossi parte.', ['Il sig.Rossi parte.']],
    ['Riga uno\n\n\nRiga due', ['Riga uno', 'Riga due']],
    ['Prima. 123. — . Dopo', ['Prima.', 'Dopo']],
  ])('%j', (testo, atteso) => expect(frasiDi(testo)).toEqual(atteso));
});

describe('lunghe, ripetute, avverbi, dialogo', () => {
  it('takes 35 words as long and 34 as not, longest first', () => {
    const a = analisiStile(p(frase(34), frase(35), frase(40)));
    expect(a.lunghe.map((f) => f.parole)).toEqual([40, 35]);
  });

  // "cielo" comes last in the text but first in the list, because four uses beat three. "mare"
  // stops at two, while "perché" and "via" reach three and are still left out.
  it('lists words used three times, not twice, never stopwords or short words', () => {
    const a = analisiStile(p('luna luna luna mare mare perché perché perché via via via cielo cielo cielo cielo'));
    expect(a.ripetute).toEqual([{ parola: 'cielo', n: 4 }, { parola: 'luna', n: 3 }]);
  });

  it('leaves proper names out: World names, and words capitalised inside a sentence', () => {
    const testo = p(
      'Marianna aprì la porta. Poi Marianna guardò la strada, e Marianna rise. Marianna tornò alla porta.',
      '«Vieni?» Marianna tacque. La Rosa di maggio, una rosa rossa, la rosa più bella. Rosa era lì.',
      'Orsolina dorme. Orsolina sogna. Orsolina ride.',
    );
    // "Marianna" never in lower case: out, sentence starts included; "Rosa" as a name inside a sentence
    // is out, the flower and the ambiguous start count; "Orsolina" only at starts needs the World.
    expect(analisiStile(testo).ripetute).toEqual([{ parola: 'rosa', n: 3 }, { parola: 'orsolina', n: 3 }]);
    // The name is passed in lower case, the form in which words are counted.
    expect(analisiStile(testo, new Set(['orsolina'])).ripetute).toEqual([{ parola: 'rosa', n: 3 }]);
  });

  // Sixteen words tie at three uses each, so only the order of first occurrence decides which two,
  // the last ones, are cut.
  it('keeps at most 14 over-used words, equal counts in order of first occurrence', () => {
    const voci = Array.from({ length: 16 }, (_, i) => `voce${String.fromCharCode(97 + i)}`);
    const a = analisiStile(p([...voci, ...voci, ...voci].join(' ')));
    expect(a.ripetute.map((c) => c.parola)).toEqual(voci.slice(0, 14));
  });

  it('counts -mente adverbs but not the listed nouns and adjectives', () => {
    const a = analisiStile(p('Lentamente, velocemente, lentamente. La mente, la gente, l’ambiente, niente, clemente.'));
    expect(a.avverbi).toEqual([{ parola: 'lentamente', n: 2 }, { parola: 'velocemente', n: 1 }]);
  });

  // The quotation marks count as dialogue: «Sì» is 4 of the 10 characters in the first text. In
  // the second, the unclosed «poi still adds to the total of 11 but not to the share. In the
  // third, speech runs on over a paragraph end.
  it('measures the share of text inside «…», an unclosed « adding nothing', () => {
    expect(analisiStile(p('«Sì» disse')).dialogo).toBeCloseTo(4 / 10);
    expect(analisiStile(p('«Sì» e «poi')).dialogo).toBeCloseTo(4 / 11);
    expect(analisiStile(p('«a', 'b»')).dialogo).toBe(1);
  });

  // "ab" and "cd" make 4 characters and 2 words; the note's text sits in an attribute and adds
  // nothing. One cartella is 1800 characters.
  it('counts characters without line breaks, and footnotes not at all', () => {
    const a = analisiStile('<p>ab<sup class="nota" contenteditable="false" data-nota="una nota lunga"></sup></p><hr><p>cd</p>');
    expect([a.battute, a.parole, a.cartelle]).toEqual([4, 2, 4 / 1800]);
  });
});

describe('analisiLibro', () => {
  // The rows target the seams between chapters, where adding up separate results could go wrong: a
  // sentence without an end mark, a « closed only in the next chapter, and blank fragments in
  // between.
  it.each<[string, string[]]>([
    ['plain chapters', [p('Il gatto dorme.', '«Vieni» disse.'), p('La luna. Sorge lenta.'), '<p><br></p>']],
    ['a chapter ending in a figure, words meet at the seam', ['<p>Uno.</p><figure data-cap="Il faro"><img src=""><figcaption>Il faro</figcaption></figure>', p('Era notte.')]],
    ['a dialogue left open across chapters', [p('«Vieni', 'ancora'), p('qui» disse.')]],
    ['one chapter', [p('Una frase sola')]],
    ['blank chapters between others', [p('Il gatto dorme'), '', p('«Vieni» disse'), '<br>', ' ', p('Era notte.')]],
  ])('gives the figures of the joined fragments: %s', (_, frammenti) => {
    const intero = analisiStile(frammenti.join(''));
    // Only these four figures are compared, because toEqual would fail on the lists and counts
    // that the book result lacks.
    const atteso = { parole: intero.parole, cartelle: intero.cartelle, gulpease: intero.gulpease, dialogo: intero.dialogo };
    expect(analisiLibro(frammenti)).toEqual(atteso);
    // Again, from what it remembers.
    expect(analisiLibro(frammenti)).toEqual(atteso);
  });

  it('agrees with the whole analysis on the benchmark novel, one chapter changed', () => {
    const capitoli = creaRomanzo({ parole: 30_000, capitoli: 10 }).capitoli.map((c) => c.html);
    const figure = (a: ReturnType<typeof analisiStile>) => ({ parole: a.parole, cartelle: a.cartelle, gulpease: a.gulpease, dialogo: a.dialogo });
    expect(analisiLibro(capitoli)).toEqual(figure(analisiStile(capitoli.join(''))));
    // The edit comes after a first call on the same chapters, so a remembered result for the
    // fourth one must not be reused. It adds words and quoted speech, which changes the word count
    // and the dialogue share; replace touches only the first closing tag.
    capitoli[3] = capitoli[3].replace('</p>', ' «Aggiunta» fine.</p>');
    expect(analisiLibro(capitoli)).toEqual(figure(analisiStile(capitoli.join(''))));
  });
});
