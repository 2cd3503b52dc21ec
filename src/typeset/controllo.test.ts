/*
 * Drives the pre-press check through its exported functions, comparing counts, states and the
 * exact Italian messages. The lower-level tests pass html fragments straight to the word threshold
 * and the typography counter, each checked against a slower, simpler computation. The tests of the
 * whole check build a book with `libro`, filled by `parole`, and mostly pick one check out of the
 * result by title through `voce`. Each `libro` call makes new chapter objects, so a test may
 * rewrite a chapter without touching another test. Expected texts are literal, so rewording a
 * message in the check means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { contaParole, COPERTINA_PREDEFINITA, PRESET_LIBRO, type Progetto } from '../shell/modello';
import { contaTipografia, controlloStampa, creaContiCapitoli, menoParoleDi, type ContiTipografia } from './controllo';

/**
 * Each table row names only the counts it expects to differ. Spread under them, these zeros make
 * `toEqual` also fail when a character is counted in a second, unexpected field.
 */
const ZERO: ContiTipografia = { dritte: 0, apostrofi: 0, puntini: 0, trattini: 0, doppi: 0, eAccento: 0, lineette: 0 };

describe('menoParoleDi', () => {
  // long fragments, cut where a prefix would end: inside a word, a tag, an entity, an attribute with ">"
  const lungo = (n: number, pezzo: string) => '<p>' + Array.from({ length: n }, () => pezzo).join(' ') + '</p>';
  // The second value is the threshold to probe. Fragments up to 1024 characters go straight to the
  // full count, so the long rows are the ones that enter the prefix loop. The 3000 "parola" row
  // has 21,006 characters in a single paragraph: at 1024, 4096 and 16,384 the last ">" is still
  // that of the opening tag, so no prefix settles it and the full count must answer.
  it.each([
    ['', 1],
    ['<p>uno due</p>', 3],
    ['<p>uno due tre</p>', 3],
    [lungo(3000, 'parola'), 30],
    [lungo(3000, 'x'.repeat(40)), 30],
    ['<p>' + ' '.repeat(20000) + 'uno</p>', 2],
    ['<p>' + '<em></em>'.repeat(3000) + 'a b c</p>', 3],
    ['<p>' + '&nbsp;'.repeat(5000) + 'a b</p>', 3],
    ['<p>a<sup class="nota" data-nota="' + 'n > m '.repeat(2000) + '"></sup> b c</p>', 3],
    [lungo(800, 'al<br>la') + '<hr>' + lungo(10, 'x'), 1700],
  ])('agrees with contaParole (%#)', (html, n) => {
    // The full count is the reference, and the neighbours of n catch an off-by-one in the
    // comparison. For the empty fragment n - 1 is 0, and no text has fewer than 0 words.
    for (const k of [n - 1, n, n + 1]) expect(menoParoleDi(html, k)).toBe(contaParole(html) < k);
  });
});

describe('contaTipografia', () => {
  // Matches do not overlap: four full stops hold one group and a leftover, six hold two, and "---"
  // holds one "--". The fields do overlap, though: "E' " adds to both `eAccento` and `apostrofi`,
  // while in "perche' " the e follows a letter, so only the apostrophe counts.
  it.each([
    ['<p>Tutto «pulito» e l’acqua.</p>', {}],
    ['<p>Disse "vieni" e poi "vai".</p>', { dritte: 4 }],
    ["<p>Un po' d'acqua</p>", { apostrofi: 2 }],
    ['<p>Quattro....</p>', { puntini: 1 }],
    ['<p>Sei......</p>', { puntini: 2 }],
    ['<p>uno - due - tre</p>', { trattini: 2 }],
    ['<p>uno -- due---tre</p>', { lineette: 2 }],
    ['<p>uno-due</p>', {}],
    ['<p>a  b   c</p>', { doppi: 2 }],
    // a no-break space is not a space: "&nbsp; " is no double space
    ['<p>a&nbsp; b</p>', {}],
    ["<p>E' vero, e' lui.</p>", { eAccento: 2, apostrofi: 2 }],
    ["<p>perche' no</p>", { apostrofi: 1 }],
    // attributes vanish with their tags: a note's quotes are not the text's
    ['<p>a<sup class="nota" data-nota="x"></sup></p>', {}],
    // every tag is a line break, so two paragraphs never make a double space
    ['<p>fine </p><p> inizio</p>', {}],
  ])('%s', (html, atteso) => expect(contaTipografia([{ html }])).toEqual({ ...ZERO, ...atteso }));

  it('counts as the regular expressions over the text do, on random text', () => {
    // The reference: the patterns written as regular expressions, which the indexOf searches must
    // match field by field.
    const regex = (html: string) => {
      // The counter leaves `&nbsp;` as written. Turning it into the real character here must give
      // the same counts, since neither form contains a counted character and both end on a
      // non-word character before an E.
      const t = html.replace(/<[^>]*>/g, '\n').replace(/&nbsp;/g, '\u00a0');
      const n = (re: RegExp) => t.match(re)?.length ?? 0;
      // `\b` knows ASCII word characters only, so "àe' " counts as an accented E while "_e' " and
      // "1e' " do not.
      return { dritte: n(/"/g), apostrofi: n(/'/g), puntini: n(/\.\.\./g), trattini: n(/ - /g), doppi: n(/ {2,}/g), eAccento: n(/\b[Ee]' /g), lineette: n(/--/g) };
    };
    // The pieces matter by how they join: "." and ".." build runs of any length, spaces meet
    // across pieces, and "à", "_" and "1" before an "e" decide the word boundary.
    const pezzi = ['"', "'", "' ", '.', '..', ' ', '  ', '-', ' - ', 'E', 'e', 'à', '_', '1', 'x', '&nbsp;', '<p>', '</p>', '<em class="x">', 'parola', '\n'];
    let seme = 3;
    // A seeded generator, so each run tests the same strings. `>>> 0` keeps the state in 32 bits
    // and the division yields a value from 0 up to but not including 1, so an index taken from it
    // stays inside the array. From seed 3 the first value is about 0.77, which gives 15 pieces.
    const r = () => ((seme = (seme * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let k = 0; k < 2000; k++) {
      let html = '';
      for (let n = Math.floor(r() * 20); n > 0; n--) html += pezzi[Math.floor(r() * pezzi.length)];
      // The html is passed as the assertion message, so a failure shows the string that caused it.
      expect(contaTipografia([{ html }]), html).toEqual(regex(html));
    }
  });

  it('counts over every chapter', () => {
    expect(contaTipografia([{ html: "<p>l'a</p>" }, { html: "<p>l'b...</p>" }])).toMatchObject({ apostrofi: 2, puntini: 1 });
  });
});

const parole = (n: number) => '<p>' + Array.from({ length: n }, () => 'parola').join(' ') + '</p>';

/**
 * `campi` replaces whole top-level fields, while `margini` is merged over the preset side by side.
 * A `campi.imp` would therefore discard the margins given as second argument. The default chapters
 * hold 400 + 600 = 1000 words.
 */
function libro(campi: Partial<Progetto> = {}, margini: Partial<Progetto['imp']['margini']> = {}): Progetto {
  return {
    id: 'x', titolo: 'Libro', sottotitolo: '', autore: 'A', editore: '', anno: '2026', isbn: '9788800000000', dedica: '', obiettivoGiorno: 800,
    capitoli: [{ id: 'a', titolo: 'Uno', html: parole(400) }, { id: 'b', titolo: 'Due', html: parole(600) }],
    imp: { ...PRESET_LIBRO, margini: { ...PRESET_LIBRO.margini, ...margini } },
    cop: { ...COPERTINA_PREDEFINITA },
    mondo: { schede: [] },
    ...campi,
  };
}

/**
 * Runs the whole check anew, with its own counts, and returns undefined when no check has that
 * title. Tests can thus assert that an optional check is absent.
 */
const voce = (p: Progetto, n: number, titolo: string) => controlloStampa(p, n).controlli.find((c) => c.titolo === titolo);

describe('controlloStampa', () => {
  it('lists the checks in order, the optional ones only when they apply', () => {
    expect(controlloStampa(libro(), 200).controlli.map((c) => c.titolo)).toEqual([
      'Numero di pagine', 'Margine interno', 'Margini esterni', 'ISBN', 'Testo sul dorso', 'Virgolette e apostrofi',
      'Puntini, trattini, spazi', 'Capitoli', 'Righe orfane e vedove', 'Font incorporati',
    ]);
    // The blank title brings in "Titoli" and the cover picture brings in the last check. No
    // figures are passed, so "Figure" does not appear.
    const tutto = libro({ capitoli: [{ id: 'a', titolo: ' ', html: parole(10) }], cop: { ...COPERTINA_PREDEFINITA, immagine: 'data:image/jpeg;base64,AA' } });
    expect(controlloStampa(tutto, 200).controlli.map((c) => c.titolo).slice(-5)).toEqual(['Capitoli', 'Titoli', 'Righe orfane e vedove', 'Font incorporati', 'Immagine di copertina']);
  });

  // Both limits are inclusive: 24 and 828 pass, their outer neighbours fail.
  it.each([
    [23, 'err', 'Ne servono almeno 24 per la stampa KDP (ora 23).'],
    [24, 'ok', '24 pagine: accettato da KDP e dalle tipografie.'],
    [828, 'ok', '828 pagine: accettato da KDP e dalle tipografie.'],
    [829, 'err', 'Oltre 828 pagine KDP non stampa.'],
  ])('%i pages', (n, stato, testo) => expect(voce(libro(), n, 'Numero di pagine')).toMatchObject({ stato, testo }));

  // The minimum grows with the page count, so 12.5 mm passes at 150 pages and fails at 200. A
  // margin equal to the minimum passes, as 12.7 mm at 300 pages shows.
  it.each([
    [12.5, 200, 'err', '12,5 mm è troppo poco: con 200 pagine il testo finisce nella piega. Minimo 12,7 mm.'],
    [12.5, 150, 'ok', '12,5 mm, il minimo per 150 pagine è 9,6 mm.'],
    [12.7, 300, 'ok', '12,7 mm, il minimo per 300 pagine è 12,7 mm.'],
    [20, 701, 'err', '20 mm è troppo poco: con 701 pagine il testo finisce nella piega. Minimo 22,3 mm.'],
  ])('inner margin %f mm with %i pages', (int, n, stato, testo) => expect(voce(libro({}, { int }), n, 'Margine interno')).toMatchObject({ stato, testo }));

  // One side below 6.4 mm is enough to fail, whatever the others are. The text is the same in both
  // states, so only `stato` tells them apart.
  it.each([
    [{ est: 6 }, 'err'],
    [{ sup: 6.3 }, 'err'],
    [{ inf: 6.4, est: 6.4, sup: 6.4 }, 'ok'],
  ])('outer margins %j', (m, stato) => expect(voce(libro({}, m), 200, 'Margini esterni')).toMatchObject({ stato, testo: 'Almeno 6,4 mm dal bordo di taglio.' }));

  // Weighting the first twelve digits 1, 3, 1, 3… gives 9 + 21 + 8 + 24 + 8 = 70, a multiple of
  // ten, so the check digit is 0 and a final 1 fails. Blanks alone count as no ISBN, a warning and
  // not an error.
  it.each([
    ['9788800000000', 'ok', 'Valido, codice a barre creato.'],
    ['978 88 0000 000 0', 'ok', 'Valido, codice a barre creato.'],
    ['9788800000001', 'err', 'La cifra di controllo non torna: ricontrolla il numero.'],
    ['', 'warn', 'Nessun ISBN: KDP te ne può assegnare uno gratuito.'],
    ['   ', 'warn', 'Nessun ISBN: KDP te ne può assegnare uno gratuito.'],
  ])('ISBN %j', (isbn, stato, testo) => expect(voce(libro({ isbn }), 200, 'ISBN')).toMatchObject({ stato, testo }));

  it.each([
    [79, 'warn', 'Sotto le 80 pagine il dorso resta senza scritte.'],
    [80, 'ok', 'Dorso di 5,1 mm con titolo e autore.'],
    [240, 'ok', 'Dorso di 15,2 mm con titolo e autore.'],
  ])('spine at %i pages', (n, stato, testo) => expect(voce(libro(), n, 'Testo sul dorso')).toMatchObject({ stato, testo }));

  it('counts the typography faults with Italian plurals, only those found; one straight apostrophe is enough', () => {
    // `replace` with a string changes only the first "parola", so exactly one fault enters the
    // chapter, which stays above the 30-word limit.
    const p = libro({ capitoli: [{ id: 'a', titolo: 'Uno', html: parole(40).replace('parola', "l'acqua") }] });
    expect(voce(p, 200, 'Virgolette e apostrofi')).toMatchObject({ stato: 'warn', testo: '1 apostrofo da macchina da scrivere.', correggi: 'tipografia' });
    const q = libro({ capitoli: [{ id: 'a', titolo: 'Uno', html: parole(40).replace('parola', 'parola....') }] });
    expect(voce(q, 200, 'Puntini, trattini, spazi')).toMatchObject({ stato: 'warn', testo: '1 gruppo di tre puntini «...» invece di «…».' });
    const r = libro({ capitoli: [{ id: 'a', titolo: 'Uno', html: parole(40).replace('parola', '"a" "b" -- c -- d... e...  f') }] });
    expect(voce(r, 200, 'Virgolette e apostrofi')?.testo).toBe('4 virgolette dritte.');
    // The sentence follows the order of the message's own list, with dashes before double spaces,
    // and leaves out the counts that are zero.
    expect(voce(r, 200, 'Puntini, trattini, spazi')?.testo).toBe('2 gruppi di tre puntini «...» invece di «…», 2 «--» al posto della lineetta e 1 doppio spazio.');
    expect(voce(libro(), 200, 'Puntini, trattini, spazi')).toMatchObject({ stato: 'ok', testo: 'Puliti.' });
  });

  it('looks at the titles, the book data and the cover texts as well as the chapters', () => {
    const p = libro({
      titolo: "L'isola",
      dedica: 'A chi -- resta',
      capitoli: [{ id: 'a', titolo: "L'ultima lettera", html: parole(40) }, { id: 'b', titolo: 'Due', html: parole(40) }],
      cop: { ...COPERTINA_PREDEFINITA, blurb: 'Un "romanzo"...' },
    });
    // Apostrophes come from the book title and the chapter title, quotes from the blurb. The
    // dedication has only a "--", so this hint does not name it.
    expect(voce(p, 200, 'Virgolette e apostrofi')).toMatchObject({
      testo: '2 virgolette dritte e 2 apostrofi da macchina da scrivere.',
      dove: expect.stringMatching(/^Dove: il titolo del libro, il titolo di «L'ultima lettera» e il testo della quarta di copertina\. /),
    });
    expect(voce(p, 200, 'Puntini, trattini, spazi')?.testo).toBe('1 gruppo di tre puntini «...» invece di «…» e 1 «--» al posto della lineetta.');
  });

  // Only the `alt` of the img tag counts, trimmed, so a blank one is missing too. An undefined
  // state means the check is not listed at all.
  it.each<[string, string, string | undefined]>([
    ['with its alt text', '<figure contenteditable="false" data-w="1" data-h="1" data-cap="Il faro"><img src="data:image/png;base64,AA" alt="Un faro sul molo"><figcaption>Il faro</figcaption></figure>', undefined],
    ['a caption is no alt text', '<figure contenteditable="false" data-w="1" data-h="1" data-cap="Il faro"><img src="data:image/png;base64,AA"><figcaption>Il faro</figcaption></figure>', 'warn'],
    ['an empty alt', '<figure contenteditable="false" data-w="1" data-h="1" data-cap=""><img src="data:image/png;base64,AA" alt=" "><figcaption></figcaption></figure>', 'warn'],
  ])('a picture %s', (_c, html, stato) => {
    const p = libro({ capitoli: [{ id: 'a', titolo: 'Uno', html: parole(40) + html }] });
    expect(voce(p, 200, 'Testo alternativo')?.stato).toBe(stato);
  });


  it('lists chapters under 30 words by their stored titles, and counts untitled ones', () => {
    const p = libro({
      capitoli: [
        { id: 'a', titolo: 'Ventinove', html: parole(29) },
        { id: 'b', titolo: 'Trenta', html: parole(30) },
        { id: 'c', titolo: '', html: parole(3) },
      ],
    });
    expect(voce(p, 200, 'Capitoli')).toMatchObject({ stato: 'warn', testo: 'Quasi vuoti: Ventinove, .' });
    // An untitled chapter is named by its place, index 2 plus one.
    expect(voce(p, 200, 'Titoli')).toMatchObject({ stato: 'warn', testo: '1 capitolo senza titolo.', dove: 'In Scrivi dai un titolo al capitolo 3, nel campo sopra il testo.' });
    expect(voce(libro(), 200, 'Capitoli')).toMatchObject({ stato: 'ok', testo: '2 capitoli, nessuno vuoto.' });
  });

  it('names the chapters where the typography fix is to be run', () => {
    const p = libro({
      capitoli: [
        { id: 'a', titolo: 'Uno', html: parole(40).replace('parola', "l'acqua") },
        { id: 'b', titolo: 'Due', html: parole(40) },
        { id: 'c', titolo: '', html: parole(40).replace('parola', '"parola"') },
      ],
    });
    expect(voce(p, 200, 'Virgolette e apostrofi')?.dove).toBe('Dove: «Uno» e il capitolo 3. La correzione qui sotto, o « » nella barra di Scrivi, sistema in un colpo il testo, i titoli e i dati del libro.');
    // A hint names five places at most, then the number left: 7 - 5 = 2.
    const molti = libro({ capitoli: Array.from({ length: 7 }, (_, i) => ({ id: String(i), titolo: `C${i}`, html: parole(40) + '<p>a  b</p>' })) });
    expect(voce(molti, 200, 'Puntini, trattini, spazi')?.dove).toBe('Dove: «C0», «C1», «C2», «C3», «C4» e altri 2. La correzione qui sotto, o « » nella barra di Scrivi, sistema in un colpo il testo, i titoli e i dati del libro.');
  });

  it('tells every warning and error where to change it', () => {
    const p = libro({ isbn: '1', capitoli: [{ id: 'a', titolo: '', html: "<p>E' - ...</p>" }], cop: { ...COPERTINA_PREDEFINITA, immagine: 'data:image/png;base64,AA' } }, { int: 3, est: 3 });
    // Keeps the failing checks that give no hint, so a failure prints the offenders themselves.
    const senza = controlloStampa(p, 10).controlli.filter((c) => c.stato !== 'ok' && !c.dove && !/nello Scrittoio/.test(c.testo));
    expect(senza).toEqual([]);
  });

  // Words are divided by 230, rounded, and raised to at least 1: 10,000 / 230 is 43.5, hence 43,
  // while 100 / 230 rounds to 0 and becomes 1.
  it.each([
    [100, '1 min'],
    [10_000, '43 min'],
    [0, '1 min'],
  ])('%i words read in %s', (n, tempo) => {
    const s = controlloStampa(libro({ capitoli: [{ id: 'a', titolo: 'A', html: parole(n) }] }), 240).statistiche;
    expect(s.map((x) => x.didascalia)).toEqual(['parole', 'pagine stampate', 'tempo di lettura', 'spessore del dorso']);
    expect(s[2].valore).toBe(tempo);
    expect(s[3].valore).toBe('15,2 mm');
  });

  it('counts a chapter again once its text changed, with remembered counts', () => {
    const conti = creaContiCapitoli();
    const p = libro();
    expect(controlloStampa(p, 200, conti).statistiche[0].valore).toBe('1.000');
    // The chapter object stays the same and only its html changes. The remembered counts are keyed
    // by the object, so they must also compare the html, or the total would remain 1000 instead of
    // 10 + 600.
    p.capitoli[0].html = parole(10).replace('parola', "l'acqua");
    const dopo = controlloStampa(p, 200, conti);
    expect(dopo.statistiche[0].valore).toBe('610');
    expect(dopo.controlli.find((c) => c.titolo === 'Virgolette e apostrofi')?.stato).toBe('warn');
  });

  it('takes the book\'s words from a count kept elsewhere, and still finds the near-empty chapters', () => {
    const p = libro({ capitoli: [{ id: 'a', titolo: 'A', html: parole(500) }, { id: 'b', titolo: 'Corto', html: parole(5) }] });
    // The supplied total replaces only the sum of words. The 30-word test still reads each
    // chapter's html, so a total that disagrees with the chapters does not hide "Corto".
    const r = controlloStampa(p, 200, creaContiCapitoli(() => 123_456));
    expect(r.statistiche[0].valore).toBe('123.456');
    expect(r.controlli.find((c) => c.titolo === 'Capitoli')?.testo).toBe('Quasi vuoti: Corto.');
  });

  it('writes thousands with a full stop', () => {
    expect(controlloStampa(libro({ capitoli: [{ id: 'a', titolo: 'A', html: parole(12_345) }] }), 240).statistiche[0].valore).toBe('12.345');
  });
});
