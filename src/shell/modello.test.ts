/*
 * Pins the functions of the book model to exact results, from word counts and text extraction to
 * dates, ids and the building and completing of projects. Several groups are tables of input and
 * expected output around a single call. The word count is also checked against a regular
 * expression, on a generated novel and on seeded random strings. The project tests build a record
 * with nuovoProgetto, remove or replace a part of it and pass it to normalizzaProgetto, which
 * changes that same record. The sample database is checked for its content and for links that lead
 * nowhere.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import {
  contaParole,
  copiaProfonda,
  databaseValido,
  escHtml,
  normalizzaProgetto,
  numeroInParole,
  nuovoId,
  nuovoProgetto,
  oggiUtc,
  ordinaleInParole,
  PRESET_LIBRO,
  testoDaHtml,
  type Progetto,
} from './modello';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { databaseEsempio } from './esempio';

describe('contaParole', () => {
  // Tags turn into spaces, so `parola<b>unita</b>` is two words, and attribute text such as
  // `data-nota` is never counted. A comma ends a run: `3,50` gives two, which makes `costa 3,50
  // euro` four. Entities are decoded first, so `l&rsquo;uomo` stays one word while the dash of
  // `&#8212;` adds none.
  it.each([
    ['', 0],
    ['<p><br></p>', 0],
    ['<p>Il gatto dorme.</p>', 3],
    ["<p>l'anima e l’amico</p>", 3],
    ['<p>un bell’uomo, dell\'acqua</p>', 3],
    ['<p>nord-est</p>', 2],
    ['<p>costa 3,50 euro</p>', 4],
    ['<p>uno&nbsp;due&amp;tre</p>', 3],
    ['<p>fine</p><hr><p>inizio</p>', 2],
    ['<p>parola<b>unita</b></p>', 2],
    ['<p>a<br>b</p>', 2],
    ['<figure contenteditable="false" data-w="4" data-h="3" data-cap="Il ponte vecchio"><img src="data:image/jpeg;base64,AA"><figcaption>Il ponte vecchio</figcaption></figure>', 3],
    ['<p>Testo<sup class="nota" contenteditable="false" data-nota="nota lunga di sei parole qui"></sup> qui</p>', 2],
    ['<p>città perché 1984</p>', 3],
    ['<p>l&rsquo;uomo &Egrave; qui, caff&egrave; &#8212; fine</p>', 5],
  ])('%s → %i', (html, n) => expect(contaParole(html)).toBe(n));

  it('counts the runs the Unicode word pattern matches, on a novel and on random text of every script', () => {
    // This reference blanks named entities where contaParole decodes them. The two agree on
    // `&amp;` and `&nbsp;`, which stand for no letter; a lone `&egrave;` among the pieces would
    // count 0 here and 1 there.
    const regex = (html: string) => {
      const s = html.replace(/<hr\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/&[a-z]+;/g, ' ');
      return s.match(/[\p{L}\p{N}’']+/gu)?.length ?? 0;
    };
    for (const c of progettoRomanzo({ parole: 20000, capitoli: 3 }).capitoli) expect(contaParole(c.html)).toBe(regex(c.html));
    // letters and digits of other scripts and planes, marks, lone and paired surrogates, symbols
    const pezzi = ['a', 'È', '’', "'", ' ', '-', '3', '½', 'Ⅻ', '²', 'e\u0301', '\u0301', '日本', '𝔸', '😀', '\ud835', '\udd38', '\ud800x', 'ß', 'ǅ', '<b>', '</b>', '<hr>', '&amp;', '&nbsp;', '\u00a0', '_', '.'];
    let seme = 9;
    const r = () => ((seme = (seme * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let k = 0; k < 3000; k++) {
      let html = '';
      for (let n = Math.floor(r() * 16); n > 0; n--) html += pezzi[Math.floor(r() * pezzi.length)];
      // JSON.stringify writes lone surrogates as escapes, so the message of a failing case can be
      // copied back into a test.
      expect(contaParole(html), JSON.stringify(html)).toBe(regex(html));
    }
  });
});

describe('testoDaHtml', () => {
  // Each closing `</p>` gives one line break and `<hr>` one more, hence the empty line between `a`
  // and `b`; a figure has no paragraph and ends without one. Entities are decoded once, so
  // `&amp;amp;` becomes `&amp;`, and an unknown name stays as written.
  it.each([
    ['<p>uno</p><p>due</p>', 'uno\ndue\n'],
    ['<p>a</p><hr><p>b</p>', 'a\n\nb\n'],
    ['<p>x &amp; y &lt;z&gt; &quot;q&quot;&nbsp;w</p>', 'x & y <z> "q"\u00a0w\n'],
    ['<p>nota<sup class="nota" contenteditable="false" data-nota="segreto"></sup>.</p>', 'nota.\n'],
    ['<figure contenteditable="false" data-cap="Didascalia"><img src="data:,"><figcaption>Didascalia</figcaption></figure>', 'Didascalia'],
    ['<p>riga<br>a capo</p>', 'rigaa capo\n'],
    // named entities beyond the editor's four, as imports and older files hold them
    ['<p>Perch&eacute; &hellip; &laquo;s&igrave;&raquo; &mdash; &Egrave;</p>', 'Perché … «sì» — È\n'],
    ['<p>&#8217;&#x2019; &amp;amp; &bogus; AT&amp;T</p>', '’’ &amp; &bogus; AT&T\n'],
    ['', ''],
  ])('%s', (html, testo) => expect(testoDaHtml(html)).toBe(testo));
});

describe('escHtml', () => {
  // The `&lt;` row shows that text already escaped is escaped again, so the function must be
  // applied once. Apostrophes pass unchanged, which makes the result fit for double-quoted
  // attributes, not single-quoted ones.
  it.each([
    [undefined, ''],
    [null, ''],
    ['a & b < c > d "e" \'f\'', 'a &amp; b &lt; c &gt; d &quot;e&quot; \'f\''],
    ['&lt;', '&amp;lt;'],
    [42, '42'],
  ])('%s', (v, s) => expect(escHtml(v)).toBe(s));
});

describe('parole dei numeri', () => {
  it.each([
    [0, 'zero'], [1, 'uno'], [20, 'venti'], [21, '21'], [-1, '-1'],
  ])('numeroInParole(%i) = %s', (n, s) => expect(numeroInParole(n)).toBe(s));
  // Ordinals start at 1 and are read at index n - 1, so 0 needs the lower bound: without it the
  // lookup would be at -1 and give undefined.
  it.each([
    [1, 'prima'], [10, 'decima'], [11, '11'], [0, '0'],
  ])('ordinaleInParole(%i) = %s', (n, s) => expect(ordinaleInParole(n)).toBe(s));
});

describe('oggiUtc', () => {
  // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
  afterEach(() => vi.useRealTimers());
  it('is the UTC day, not the Italian one', () => {
    // 00:30 in Rome during summer time is 22:30 UTC of the day before
    expect(oggiUtc(new Date('2026-07-15T00:30:00+02:00'))).toBe('2026-07-14');
    vi.useFakeTimers();
    // Covers the default argument, which reads the clock: 00:30 at +01:00 is 23:30 UTC on 9
    // January.
    vi.setSystemTime(new Date('2026-01-10T00:30:00+01:00'));
    expect(oggiUtc()).toBe('2026-01-09');
  });
});

describe('nuovoId', () => {
  it('gives eight base-36 characters', () => {
    const ids = new Set(Array.from({ length: 500 }, nuovoId));
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{8}$/);
    // With 36^8, about 2.8 million million, possible ids, a repeat among 500 is far too unlikely
    // to make this fail by chance.
    expect(ids.size).toBe(500);
  });
});

describe('nuovoProgetto', () => {
  it('copies every default and empties the cover texts', () => {
    // The date has no offset and is read as local time, as `getFullYear` does, so the edition year
    // is 2026 + 1 in every time zone.
    const a = nuovoProgetto('Uno', undefined, new Date('2026-12-23T10:00:00'));
    const b = nuovoProgetto('Due', 'Io');
    expect(a.anno).toBe('2027');
    expect(a.autore).toBe('');
    expect(b.autore).toBe('Io');
    expect(a.obiettivoGiorno).toBe(800);
    expect(a.capitoli).toEqual([{ id: expect.stringMatching(/^[0-9a-z]{8}$/), titolo: 'Capitolo primo', html: '<p><br></p>' }]);
    expect(a.cop).toMatchObject({ blurb: '', bio: '', prezzo: '', sfondo: '#1f2747' });
    expect(a.mondo).toEqual({ schede: [] });
    // Proves the margins are copied and not shared: those of PRESET_LIBRO are frozen, and writing
    // to them from a module would throw.
    a.imp.margini.int = 99;
    expect(b.imp.margini.int).toBe(20);
    expect(PRESET_LIBRO.margini.int).toBe(20);
  });
});

describe('normalizzaProgetto', () => {
  const base = (): Progetto => ({ ...nuovoProgetto('x') });
  it('merges margins one level deeper', () => {
    const p = base() as Progetto & { imp: unknown };
    // Only one margin is stored. A merge on the first level alone would replace the whole default
    // `margini` and lose the other three.
    p.imp = { margini: { int: 25 } } as never;
    normalizzaProgetto(p);
    expect(p.imp.margini).toEqual({ int: 25, est: 15, sup: 17, inf: 20 });
    expect(p.imp.indice).toBe(true);
    expect(p.imp.font).toBe('EB Garamond');
  });
  it('gives a project without cover the whole default cover, sample texts included', () => {
    const p = base();
    // nuovoProgetto stores empty cover texts, and a stored empty text wins over the default. The
    // record has to be missing altogether for the sample texts to appear.
    delete (p as Partial<Progetto>).cop;
    normalizzaProgetto(p);
    expect(p.cop.prezzo).toBe('€ 16,00');
    expect(p.cop.blurb.split('\n\n')).toHaveLength(2);
  });
  it('keeps a new project’s empty cover texts, completes World and series, and is idempotent', () => {
    const p = base();
    delete (p as Partial<Progetto>).mondo;
    normalizzaProgetto(p);
    // Taken before the second run because normalizzaProgetto works in place; without the copy, `p`
    // would be compared with itself.
    const una = copiaProfonda(p);
    normalizzaProgetto(p);
    expect(p).toEqual(una);
    expect(p.cop.blurb).toBe('');
    expect(p.mondo).toEqual({ schede: [] });
    expect(p.serie).toEqual({ titolo: '', episodi: [] });
  });
});

describe('databaseEsempio', () => {
  it('holds the sample book then Corvalia', () => {
    const db = databaseEsempio(new Date(2031, 5, 1));
    expect(databaseValido(db)).toBe(true);
    expect(db.attivo).toBe('esempio');
    expect(Object.keys(db.progetti)).toEqual(['esempio', 'corvalia']);
    const es = db.progetti.esempio;
    expect(es.capitoli).toHaveLength(3);
    for (const c of es.capitoli) {
      // Counts bare `<p>` tags only; a paragraph with attributes would not be included.
      const paragrafi = c.html.match(/<p>/g)!.length;
      expect(paragrafi).toBeGreaterThanOrEqual(9);
      expect(paragrafi).toBeLessThanOrEqual(11);
      // a few italic passages in each chapter
      expect(c.html.match(/<em>/g)!.length).toBeGreaterThanOrEqual(3);
      expect(c.html.match(/<hr>/g)).toHaveLength(1);
    }
    expect(es.isbn.replace(/\D/g, '')).toHaveLength(13);
    expect(es.dedica.split('\n')).toHaveLength(2);
    // always a year still to come
    expect(es.anno).toBe('2032');
    expect(es.mondo.schede.map((s) => s.tipo).sort()).toEqual(['luogo', 'oggetto', 'personaggio', 'personaggio', 'personaggio']);
    const ids = new Set(es.mondo.schede.map((s) => s.id));
    // Every relation must point to a card of the same project.
    for (const s of es.mondo.schede) for (const l of s.legami) expect(ids.has(l.id)).toBe(true);
    const ep = es.serie!.episodi[0];
    expect(ep.id).toBe('ep1');
    expect(ep.blocchi).toHaveLength(17);
    // Comparing sets ignores order and repeats: the 17 blocks must use all six kinds and no other.
    expect(new Set(ep.blocchi.map((b) => b.t))).toEqual(new Set(['scena', 'azione', 'pers', 'par', 'battuta', 'trans']));
    const cv = db.progetti.corvalia;
    expect(cv).toMatchObject({ titolo: 'Corvalia · Cronache', autore: 'Ambrel Studio', sottotitolo: 'La lore degli eroi' });
    expect(cv.capitoli[0].titolo).toBe('Prologo');
    expect(cv.capitoli[0].html).toContain('«Porta nel libro»');
  });
});

describe('databaseValido', () => {
  // An empty project passes, since the check stops at the active entry being a record and does not
  // look at its fields. `toString` is refused because it is inherited, not an own key of
  // `progetti`.
  it.each([
    [{ attivo: 'a', progetti: { a: {} } }, true],
    [{ attivo: 'b', progetti: { a: {} } }, false],
    [{ attivo: 'a' }, false],
    [{ attivo: 'toString', progetti: {} }, false],
    ['x', false],
    [null, false],
  ])('%j → %s', (x, ok) => expect(databaseValido(x)).toBe(ok));
});
