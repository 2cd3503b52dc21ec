// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copiaProfonda, PRESET_LIBRO, PRESET_MANOSCRITTO, type Capitolo, type Impostazioni, type Progetto } from '../shell/modello';
import { geometria, posizioniFurniture } from './formati';
import { creaMotoreFinto, type PaginaFinta } from './motoreFinto';
import { numeroInParoleEsteso } from './numeri';
import { impaginaLibro, type CapitoloImpaginato } from './paginatore';
import type { Impaginazione } from './motore';

// The test body: 10 lines of 24 px (12 pt × 1.5, 66 mm between the margins); the opening block
// takes 6.5 lines, so an opening page has room for 3 lines of text. The fake engine's words:
// "p:N" is N words each as long as a line, "w:N" N short words (two to a line), "^k" a footnote
// marker after word k, "scena", "img:W:H[:caption]".
const IMP: Impostazioni = {
  ...copiaProfonda(PRESET_LIBRO),
  corpo: 12,
  lh: 1.5,
  margini: { int: 20, est: 15, sup: 72, inf: 72 },
  capolettera: false,
  maiusc: false,
  aperturaDispari: false,
  indice: false,
  preliminari: false,
};

/**
 * Ten letters fill one line of the test body, so a "p" paragraph has as many lines as words. The
 * "abcd" words of "w" go two to a line, since 4 + 1 + 4 is 9 letters and a third word would make
 * 14: "w:8" is four lines.
 */
const LUNGA = 'x'.repeat(10);

/**
 * Turns the notation into the chapter's HTML, one element for each token. The note counter belongs
 * to the call, so the notes of one chapter are "nota 1", "nota 2" and so on across its paragraphs.
 * Tokens are cut at white space, so a caption written in the notation has to be a single word.
 */
function capitolo(notazione: string, extra: Partial<Capitolo> = {}): Capitolo {
  let nota = 0;
  const html = notazione
    .split(/\s+/)
    .filter(Boolean)
    .map((tok) => {
      if (tok === 'scena') return '<hr>';
      const [tipo, ...resto] = tok.split(':');
      if (tipo === 'img') return `<figure data-w="${resto[0]}" data-h="${resto[1]}" data-cap="${resto[2] ?? ''}"><img src="x"></figure>`;
      // The first number is the count of words and the rest are marker places: "p:12^2^11" gives n
      // = 12 and segni = [2, 11], while "p:3" leaves segni empty.
      const [n, ...segni] = resto.join(':').split('^').map(Number);
      // The map index starts at 0 and the marker places at 1, hence i + 1. Notes are numbered as
      // the words are built, so they follow the text even if the places were listed out of order.
      // The marker is joined to its word without a space.
      const parole = Array.from({ length: n }, (_, i) => (tipo === 'w' ? 'abcd' : LUNGA) + (segni.includes(i + 1) ? `<sup class="nota" data-nota="nota ${++nota}"></sup>` : ''));
      return `<p>${parole.join(' ')}</p>`;
    })
    .join('');
  // The random id keeps two built chapters apart in a cache, while a chapter copied by spreading
  // keeps the id of its source. `extra` comes last, so it can replace the title, the kind or the
  // HTML itself.
  return { id: 'c' + Math.random().toString(36).slice(2), titolo: '', html, ...extra };
}

/**
 * Settings are laid over IMP one level deep: a `margini` passed here replaces the four margins
 * together. `extra` is spread last and can override a field of the project, or add one such as
 * `impPrima`.
 */
function libro(capitoli: Capitolo[], imp: Partial<Impostazioni> = {}, extra: Partial<Progetto> = {}): Progetto {
  return {
    id: 'p',
    titolo: 'Il libro',
    sottotitolo: '',
    autore: 'Autrice',
    editore: '',
    anno: '2026',
    isbn: '',
    dedica: '',
    obiettivoGiorno: 800,
    capitoli,
    imp: { ...IMP, ...imp },
    cop: {} as Progetto['cop'],
    mondo: { schede: [] },
    ...extra,
  };
}

/**
 * Shared by the tests that don't pass an engine of their own. Its `misure` count runs on from one
 * test to the next, so it has to be compared with an earlier reading, not with a fixed number.
 * Tests that set `cedi` create a separate engine, which keeps the hook out of the others.
 */
const motore = creaMotoreFinto();

/** One line per page of chapter 0: "kind: elements", paragraphs as lines with > (carried on), + (continues), * (first), ~ (after a break). */
function riassumi(r: Impaginazione<PaginaFinta>, cap = 0): string[] {
  return r.pagine
    .filter((p) => p.cap === cap)
    .map((p) => {
      // A page without a body, such as a part page, is summed up by its kind alone.
      const c = p.descr.corpo;
      if (!c) return p.tipo;
      const parti = c.elementi.map((e) => {
        if (e.k === 'apertura') return 'ap';
        if (e.k === 'scena') return '⁂';
        if (e.k === 'fig') return 'fig';
        if (e.k === 'indice') return 'indice';
        // Classes are compared as whole words, and a paragraph can carry more than one: ten lines
        // classed both "segue" and "spezza" read ">p10+".
        const k = e.classe.split(' ');
        return (k.includes('segue') ? '>' : '') + 'p' + e.righe.length + (k.includes('spezza') ? '+' : '') + (k.includes('primo') ? '*' : '') + (k.includes('dopo-scena') ? '~' : '');
      });
      // A note's line count is shown from two lines up: note 2 in three lines reads "2:3", and
      // ">2:3" if it goes on from the page before.
      const note = c.note.length ? ` [${c.note.map((n) => (n.segue ? '>' : '') + n.n + (n.righe && n.righe.length > 1 ? ':' + n.righe.length : '')).join(',')}]` : '';
      // "=9" appears when the page carries a depth of its own. A page without one has the depth of
      // the book, `r.righe`, and shows no number.
      return `${p.tipo}${c.righe ? '=' + c.righe : ''}: ${parti.join(' ')}${note}`;
    });
}

/**
 * The date is fixed so that a colophon without a year prints 2030 whenever the tests run.
 */
const impagina = (p: Progetto, cache?: Map<string, CapitoloImpaginato>, m = motore) => impaginaLibro(p, m, { cache, adesso: new Date('2030-06-01') });


describe('geometria', () => {
  // Each row lists just the fields it checks. They hang together: L is the line in pixels, N the
  // lines on a page and B their product, so 30 × 21.16 = 634.8 for the book and 10 × 24 = 240 for
  // the test body, where 12 pt is 16 px and 16 × 1.5 = 24.
  it.each([
    ['book defaults', PRESET_LIBRO, { L: 21.16, N: 30, B: 634.8, W: 105, righeApertura: 8 }],
    ['manuscript', PRESET_MANOSCRITTO, { L: 31.04, N: 30, W: 152, righeApertura: 8 }],
    ['huge margins', { ...PRESET_LIBRO, margini: { int: 20, est: 15, sup: 90, inf: 90 } }, { N: 8 }],
    ['missing trim size', { ...PRESET_LIBRO, formato: 'nessuno' }, { N: 30, W: 105 }],
    ['test body', IMP, { L: 24, N: 10, B: 240, righeApertura: 3 }],
  ])('%s', (_n, imp, atteso) => {
    // Compared to six decimals because the conversions from millimetres and points are not exact
    // in floating point. The field name is passed as the message, so a failure tells which one is
    // off.
    const g = geometria(imp as Impostazioni);
    for (const [k, v] of Object.entries(atteso)) expect(g[k as keyof typeof g], k).toBeCloseTo(v as number, 6);
  });

  it('puts heads 8 mm from the top and folios 8 mm from the foot by default, 6 mm at least', () => {
    expect(posizioniFurniture(PRESET_LIBRO)).toEqual({ testa: 8, piede: 8 });
    expect(posizioniFurniture({ ...PRESET_LIBRO, margini: { int: 20, est: 15, sup: 10, inf: 10 } })).toEqual({ testa: 6, piede: 6 });
  });
});

describe('page breaks by whole lines', () => {
  // The opening page holds three lines. In "p:4" they would leave one line over, so the break
  // moves back to 2 + 2. In "p:3 p:11" a ten-line page would leave one line and moving the break
  // back would leave two, so both pages of the spread take 11 instead.
  it.each([
    ['fits exactly', 'p:3', ['apertura: ap p3*']],
    ['widow: one line carried alone moves the break back', 'p:4', ['apertura=9: ap p2+*', 'testo=9: >p2']],
    ['orphan: one line at the foot moves the paragraph whole', 'p:1 p:1 p:2', ['apertura=9: ap p1* p1', 'testo=9: p2']],
    ['a three-line paragraph never splits', 'p:1 p:3', ['apertura: ap p1*', 'testo: p3']],
    ['longer than a page: whole pages then the rest', 'p:3 p:25', ['apertura: ap p3*', 'testo: p10+', 'testo: >p10+', 'testo: >p5']],
    ['a chapter never ends on a page of two lines: the spread before runs long', 'p:3 p:11', ['apertura=11: ap p3*', 'testo=11: p11']],
    ['short words: the break falls at a space', 'p:1 w:8', ['apertura: ap p1* p2+', 'testo: >p2']],
    ['a scene mark never stands alone at the foot of a page', 'p:2 scena p:4', ['apertura=9: ap p2*', 'testo=9: ⁂ p4~']],
    ['a scene mark may open a page', 'p:1 p:1 scena p:4', ['apertura=9: ap p1* p1', 'testo=9: ⁂ p4~']],
  ])('%s', async (_n, notazione, atteso) => {
    // Without front matter the chapter opens on page 2, a verso, so the opening and the page after
    // it face each other. This is why a depth of 9 or 11 shows on both of them.
    expect(riassumi(await impagina(libro([capitolo(notazione)])))).toEqual(atteso);
  });

  // These notations give pages of 9 or 11 lines in book mode. With `impPrima` on the project they
  // must keep the plain depth.
  it.each(['p:3 p:11', 'p:3 p:25', 'p:1 p:1 p:2'])('manuscript mode: no page of %s runs long or short', async (notazione) => {
    const pagine = riassumi(await impagina(libro([capitolo(notazione)], {}, { impPrima: { ...IMP } })));
    // Looks for the "=N" that `riassumi` prints when a page has its own depth.
    expect(pagine.filter((r) => /=\d/.test(r))).toEqual([]);
  });

  // a verso and its recto of one depth, neither ending two lines or more above it (a page of notes
  // is as deep as its notes), the chapter's last spread aside
  const disuguali = (r: Impaginazione<PaginaFinta>, cap: number) => {
    const pagine = r.pagine.filter((p) => p.cap === cap);
    // Describes a page by its depth, adding "corta" when its content ends more than one line above
    // it: at depth 10, content of 8 lines is short and content of 9 is not. The one-line margin is
    // needed because the opening block is 6.5 lines high, so a full opening page measures 9.5.
    const prof = (p: (typeof pagine)[number]) => {
      const c = p.descr.corpo!;
      const d = c.righe ?? r.righe;
      const h = c.elementi.reduce((s, e) => s + e.h, 0) / r.lhPx;
      return `${d}${h < d - 1 && !c.note.length ? ' corta' : ''}`;
    };
    // The slice starts at 0, so `i` still points into `pagine`. The last index it reaches is the
    // third from the end, whose partner is the last but one, so the closing page is never
    // compared.
    return pagine.slice(0, -2).flatMap((p, i) => {
      const dx = pagine[i + 1];
      if (p.recto || dx === pagine[pagine.length - 1]) return [];
      const [a, b] = [prof(p), prof(dx)];
      // Returns a description of the unequal pair rather than a flag, so a failing comparison with
      // the empty list names the page and both depths.
      return a === b ? [] : [`p. ${p.n}: ${a} / ${b}`];
    });
  };
  it.each([
    ['the spread before runs a line long', 'p:14^1 p:12^3 p:5 p:7', false],
    ['the spread two back runs long so the last page keeps five lines', 'p:13^3 p:13 p:8^3 p:7^2', false],
    ['a spread in the middle of the chapter runs long', 'p:4^2 p:3^3 p:5^2 p:14 p:13^2 p:14^3', true],
  ])('facing pages end on one line where it takes cutting spreads before to another depth: %s', async (_n, notazione, dispari) => {
    // The one-page chapter in front makes the tested chapter open on a recto, page 3, or page 5
    // with `aperturaDispari`. Its second page then faces its third, its fourth the fifth, and so
    // on.
    const r = await impagina(libro([capitolo('p:1'), capitolo(notazione)], { aperturaDispari: dispari }));
    expect(disuguali(r, 1)).toEqual([]);
  });

  it('a spread that runs a line short is drawn that deep, so the notes of one page end on the line the other page ends on', async () => {
    const r = await impagina(libro([capitolo('p:1'), capitolo('p:3 p:4 p:4^1 p:5 p:9')]));
    // The third page adds up to 2 + 5 + 2 = 9 lines and leaves 7 of the last paragraph's 9 for the
    // closing page. The page facing it has only 4 + 2 = 6 lines of text, with its note below, and
    // must be marked 9 deep as well for the two feet to meet.
    expect(riassumi(r, 1)).toEqual(['apertura: ap p3*', 'testo=9: p4 p2+ [1]', 'testo=9: >p2 p5 p2+', 'testo: >p7']);
    expect(r.pagine.filter((p) => p.cap === 1).map((p) => p.recto)).toEqual([true, false, true, false]);
  });

  it('a word longer than the line is cut where the line ends, and a page that holds nothing else takes it', async () => {
    const enorme = { id: 'x', titolo: '', html: `<p>a</p><p>${'y'.repeat(500)}</p>` };
    // 500 letters at ten to a line are 50 lines: 2 below the one-line paragraph on the opening
    // page, four full pages of 10, then 8.
    expect(riassumi(await impagina(libro([enorme])))).toEqual(['apertura: ap p1* p2+', 'testo: >p10+', 'testo: >p10+', 'testo: >p10+', 'testo: >p10+', 'testo: >p8']);
  });
});

describe('footnotes', () => {
  // In the first row the marker is on the fourth line, so the note goes with the two lines carried
  // over. In the second, three lines would fit the opening page but not with their note, and a
  // three-line paragraph doesn't split, so the page is left without text. In the third, word 11 is
  // the third line of the carried piece, after the 8 lines set before it.
  it.each([
    ['travel with their marker to the next page', 'p:1 p:4^4', ['apertura: ap p1* p2+', 'testo: >p2 [1]']],
    ['count when fitting: the paragraph moves with its note', 'p:3^1', ['apertura: ap', 'testo: p3* [1]']],
    ['stay with the piece that shows the marker', 'p:3 p:12^2^11', ['apertura: ap p3*', 'testo: p8+ [1]', 'testo: >p4 [2]']],
  ])('%s', async (_n, notazione, atteso) => {
    expect(riassumi(await impagina(libro([capitolo(notazione)])))).toEqual(atteso);
  });

  it('a note taller than the space left continues at the foot of the next page, split at a line, nothing lost', async () => {
    // a note of 14 lines in a 10-line body: its start on the marker's page, the rest after
    const lunga = Array.from({ length: 14 }, () => 'zzzzzzzzz').join(' ');
    // The first paragraph fills the three lines of the opening page, so the second starts on a
    // fresh page with its marker on the first line. The long note then has to share that page with
    // the text.
    const html = `<p>${['a', 'b', 'c'].map((w) => w.repeat(10)).join(' ')}</p><p>${'x'.repeat(10)}<sup class="nota" data-nota="${lunga}"></sup> ${Array.from({ length: 12 }, () => 'x'.repeat(10)).join(' ')}</p>`;
    const r = await impagina(libro([{ id: 'n', titolo: '', html }]));
    // Pages without a body, such as the title page, give an empty list.
    const pezzi = r.pagine.flatMap((p) => p.descr.corpo?.note ?? []);
    expect(pezzi.length).toBeGreaterThan(1);
    expect(pezzi[0].segue).toBeFalsy();
    expect(pezzi.slice(1).every((n) => n.segue && n.n === 1)).toBe(true);
    // The lines of the pieces must add up to the 14 of the whole note: fewer would mean text lost
    // at a split, more would mean a line printed twice.
    expect(pezzi.reduce((s, n) => s + (n.righe?.length ?? 0), 0)).toBe(14);
  });
});

describe('a very long chapter', () => {
  it('is read in pieces with its footnotes numbered on, the same as in one piece', async () => {
    // Each paragraph carries one note whose text holds its own index, so a note that is lost,
    // repeated or out of place shows in the lists compared below.
    const par = (i: number) => `<p>${'abcd '.repeat(30)}x<sup class="nota" data-nota="n${i}"></sup></p>`;
    const html = Array.from({ length: 1200 }, (_, i) => par(i)).join('');
    // Keeps the sample large: about 199 characters for each of 1200 paragraphs, near 239,000.
    // Should the paragraph be shortened, the test stops here instead of passing on a chapter too
    // small for its purpose.
    expect(html.length).toBeGreaterThan(200_000);
    const r = await impagina(libro([{ id: 'l', titolo: '', html }]));
    // A note divided between two pages is counted once, at its first piece.
    const note = r.pagine.flatMap((p) => (p.descr.corpo?.note ?? []).filter((n) => !n.segue));
    expect(note.map((n) => n.n)).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
    // Checked apart from the numbers, which could run in order even with the texts attached to the
    // wrong ones.
    expect(note.map((n) => n.t)).toEqual(Array.from({ length: 1200 }, (_, i) => 'n' + i));
  });
});

describe('scene breaks and figures', () => {
  // The "~" tells the cases apart. A scene break that is dropped leaves its paragraph a plain
  // first one, "p1*". A figure set in its place marks the paragraph after it like one after a
  // scene break, but when the figure is put off to the next page the text that moves up ahead of
  // it gets no mark.
  it.each([
    ['a scene break first is dropped', 'scena p:1', ['apertura: ap p1*']],
    ['a scene mark that does not fit opens the next page', 'p:3 scena p:1', ['apertura: ap p3*', 'testo: ⁂ p1~']],
    ['a figure that does not fit waits for the next page while the text fills this one, the paragraph after it keeping its indent', 'p:2 img:4:3 p:1 p:4', ['apertura=11: ap p2* p1', 'testo=11: fig p4']],
    ['the paragraph after a figure is not indented', 'p:1 img:20:1 p:1', ['apertura: ap p1* fig p1~']],
  ])('%s', async (_n, notazione, atteso) => {
    expect(riassumi(await impagina(libro([capitolo(notazione)])))).toEqual(atteso);
  });
  // The expected size is a function because it depends on the geometry worked out in the test. For
  // the book preset 0.62 × B is about 393.6 px: a 1:2 figure is cut down to that height, while a
  // 4:3 one across the 105 mm measure is about 297.6 px high and keeps the full width.
  it.each([
    ['1:2 on a 30-line body is 0.62 × B high', 1, 2, (B: number, _W: number) => [0.31 * B, 0.62 * B]],
    ['a panorama takes the full text width', 4, 1, (_B: number, W: number) => [W, W / 4]],
    ['4:3 at full width when it is low enough', 4, 3, (_B: number, W: number) => [W, (W * 3) / 4]],
  ])('%s', async (_n, w, h, atteso) => {
    // The whole preset is laid over the test settings, so that the book has the same geometry as
    // the `geometria(PRESET_LIBRO)` the sizes are checked against.
    const r = await impagina(libro([{ id: 'f', titolo: '', html: `<p>a</p><figure data-w="${w}" data-h="${h}"><img src="x"></figure>` }], { ...PRESET_LIBRO, preliminari: false, indice: false }));
    const g = geometria(PRESET_LIBRO);
    const fig = r.pagine.flatMap((p) => p.descr.corpo?.elementi ?? []).find((e) => e.k === 'fig');
    const [wi, hi] = atteso(g.B, g.Wpx);
    expect(fig).toMatchObject({ k: 'fig' });
    // Narrows the type for the lines below. An element of another kind has already failed the
    // expectation above.
    if (fig?.k !== 'fig') return;
    expect(fig.wImg).toBeCloseTo(wi, 6);
    expect(fig.hImg).toBeCloseTo(hi, 6);
  });
});

describe('chapter numbers in words', () => {
  // The rows cover the joins. 288 takes "duecento", drops its "o" before the eighties and adds
  // "ottant" + "otto". 101 keeps the "o", as "cento" + "uno". 23 and 103 take the accented three
  // by two different branches. 20 still comes from the words of the book model, 21 is the first
  // built here.
  it.each([
    [20, 'venti'],
    [21, 'ventuno'],
    [23, 'ventitré'],
    [28, 'ventotto'],
    [30, 'trenta'],
    [41, 'quarantuno'],
    [99, 'novantanove'],
    [100, 'cento'],
    [101, 'centouno'],
    [103, 'centotré'],
    [180, 'centottanta'],
    [288, 'duecentottantotto'],
    [1000, 'mille'],
    [2021, 'duemilaventuno'],
  ])('%i → %s', (n, atteso) => expect(numeroInParoleEsteso(n)).toBe(atteso));
});

describe('the book', () => {
  // A function, so that each row gets chapters of its own with fresh ids.
  const due = () => [capitolo('p:1'), capitolo('p:1')];
  // The numbers are the first pages of the two chapters. The four front pages put the first on 5,
  // and a dedication with its blank back moves it to 7. With the title page alone the chapters
  // fall on 2 and 3, and a blank is added to reach four pages. An empty list of kinds skips that
  // check.
  it.each([
    ['front matter: chapter on 5, colophon on 4', { preliminari: true }, {}, [5, 6], 'occhiello bianca frontespizio colophon apertura apertura'],
    ['with a dedication: 7', { preliminari: true }, { dedica: 'A te\ne a lui' }, [7, 8], 'occhiello bianca frontespizio colophon dedica bianca apertura apertura'],
    ['blank dedication counts as none', { preliminari: true }, { dedica: ' \n ' }, [5, 6], ''],
    ['no front matter: 2', {}, {}, [2, 3], 'frontespizio apertura apertura bianca'],
    ['no front matter, chapters on rectos: 3', { aperturaDispari: true }, {}, [3, 5], 'frontespizio bianca apertura bianca apertura bianca'],
  ])('%s', async (_n, imp, extra, inizio, tipi) => {
    const r = await impagina(libro(due(), imp, extra));
    expect(r.inizio).toEqual(inizio);
    if (tipi) expect(r.pagine.map((p) => p.tipo).join(' ')).toBe(tipi);
    // The count stays even because a leaf has two sides, and blank pages are numbered like the
    // rest.
    expect(r.pagine.length % 2).toBe(0);
    expect(r.pagine.map((p) => p.n)).toEqual(r.pagine.map((_, i) => i + 1));
    expect(r.pagine.every((p) => p.recto === (p.n % 2 === 1))).toBe(true);
  });

  it('a part page falls on a recto, has no folio, and the next chapter follows on its back', async () => {
    const r = await impagina(libro([capitolo('p:1'), capitolo('p:1', { tipo: 'parte', titolo: 'Il ritorno' }), capitolo('p:1')]));
    // The part falls on page 3 by itself here, so no blank is needed on either side of it. In the
    // second book it would come right after the title page, on page 2, and a blank pushes it to 3.
    expect(r.pagine.map((p) => `${p.n}${p.tipo}`).join(' ')).toBe('1frontespizio 2apertura 3parte 4apertura');
    const parte = r.pagine[2];
    expect(parte.el.num?.folio).toBe(false);
    expect(parte.descr.pannello?.html).toContain('Parte prima');
    expect(parte.descr.pannello?.html).toContain('Il ritorno');
    const r2 = await impagina(libro([capitolo('p:1', { tipo: 'parte' }), capitolo('p:1')]));
    expect(r2.pagine.map((p) => p.tipo).join(' ')).toBe('frontespizio bianca parte apertura');
  });

  it('labels: chapters counted by kind, in words past twenty, digits from the 11th part, titles shown once', async () => {
    // The places matter to the checks below: the prologue is 0, the first chapter 1, the unknown
    // kind 2, twenty more chapters 3 to 22 and eleven parts 23 to 33. The prologue and the unknown
    // kind don't count as chapters, so place 3 is "due" and place 22 is the twenty-first. The
    // prologue's title differs from its label only in case and a space, so it is left blank.
    const caps: Capitolo[] = [
      capitolo('p:1', { tipo: 'prologo', titolo: 'prologo ' }),
      capitolo('p:1', { titolo: 'Il fiume' }),
      capitolo('p:1', { tipo: 'misterioso', titolo: 'Strano' }),
      ...Array.from({ length: 20 }, () => capitolo('p:1')),
      ...Array.from({ length: 11 }, () => capitolo('p:1', { tipo: 'parte' })),
    ];
    const r = await impagina(libro(caps));
    // A chapter has its label and title in the opening block at the head of its first page. A part
    // has no such block, so the HTML of its panel is returned in their place.
    const testata = (i: number) => {
      const e = r.pagine.find((p) => p.cap === i)!.descr;
      const a = e.corpo?.elementi[0];
      return a?.k === 'apertura' ? [a.etichetta, a.titolo] : [e.pannello?.html];
    };
    expect(testata(0)).toEqual(['Prologo', '']);
    expect(testata(1)).toEqual(['Capitolo uno', 'Il fiume']);
    expect(testata(2)).toEqual(['', 'Strano']);
    expect(testata(3)).toEqual(['Capitolo due', '']);
    expect(testata(22)).toEqual(['Capitolo ventuno', '']);
    expect(testata(33)[0]).toContain('Parte 11');
  });

  it('never fails on missing fields', async () => {
    const vuoto = { id: 'v', capitoli: [{ id: 'a' }, { id: 'b', tipo: 'parte' }] } as unknown as Progetto;
    const r = await impagina(vuoto);
    expect(r.righe).toBe(30);
    // The fields left out take the book's defaults: 30 lines, front matter and a table of
    // contents. Chapter, part and contents land on pages 5, 7 and 9, with a blank before the part
    // and the contents to bring them to a recto and one at the end for an even count.
    expect(r.pagine.map((x) => x.tipo).join(' ')).toBe('occhiello bianca frontespizio colophon apertura bianca parte bianca indice bianca');
  });

  it('never fails on fields of another type (a year or a title stored as a number)', async () => {
    // Front matter, running heads and contents are turned on together so that the numeric fields
    // are read in the places where they are printed.
    const strano = libro([capitolo('p:1', { titolo: 7 as unknown as string }), capitolo('p:1')], { preliminari: true, testate: 'titolo-capitolo', indice: true }, {
      anno: 2024 as unknown as string,
      isbn: 9788855120432 as unknown as string,
      sottotitolo: 3 as unknown as string,
      editore: 1 as unknown as string,
    });
    const r = await impagina(strano);
    expect(r.pagine.find((x) => x.tipo === 'colophon')!.descr.pannello!.html).toContain('© 2024');
    expect(r.pagine.find((x) => x.tipo === 'apertura')!.descr.corpo!.elementi[0]).toMatchObject({ titolo: '7' });
  });

  it('a chapter without paragraphs still gets its opening page', async () => {
    const r = await impagina(libro([{ id: 'v', titolo: 'Vuoto', html: '<p><br></p>' }]));
    // A paragraph holding nothing but a line break counts as no text: the opening block stands
    // alone.
    expect(riassumi(r)).toEqual(['apertura: ap']);
  });

  it('table of contents: entries with their first pages, parts set apart, more pages when needed', async () => {
    // Eleven entries, enough to spill onto a second contents page. They include an empty title,
    // which must read "Senza titolo", and one with spaces around it, which must stay as typed.
    const caps = [capitolo('p:1', { titolo: 'Uno' }), capitolo('p:1', { tipo: 'parte', titolo: '' }), ...Array.from({ length: 9 }, () => capitolo('p:1', { titolo: ' Spazi ' }))];
    const r = await impagina(libro(caps, { indice: true }));
    const indice = r.pagine.filter((p) => p.tipo === 'indice');
    expect(indice.length).toBe(2);
    expect(indice[0].recto).toBe(true);
    const blocchi = indice.map((p) => p.descr.corpo!.elementi[0]).filter((e) => e.k === 'indice');
    // The heading stands on the first contents page and isn't repeated on the second.
    expect(blocchi.map((b) => b.testa)).toEqual([true, false]);
    const voci = blocchi.flatMap((b) => b.voci);
    expect(voci.length).toBe(11);
    expect(voci[0]).toEqual({ titolo: 'Uno', n: r.inizio[0], parte: false });
    expect(voci[1]).toEqual({ titolo: 'Senza titolo', n: r.inizio[1], parte: true });
    expect(voci[2].titolo).toBe(' Spazi ');
    expect(indice.every((p) => p.el.num?.folio)).toBe(true);
    // With a single chapter there is no contents page, even with the setting on.
    expect((await impagina(libro([capitolo('p:1')], { indice: true }))).pagine.some((p) => p.tipo === 'indice')).toBe(false);
  });

  // An empty string and null are different results: with "titolo-capitolo" the recto has a head
  // whose text is empty because the chapter has no title, while "nessuna" gives no head at all.
  it.each([
    ['autore-titolo', 'Il libro', 'Autrice'],
    ['titolo-capitolo', '', 'Il libro'],
    ['nessuna', null, null],
  ])('running heads %s: recto %s, verso %s; folios stay', async (testate, recto, verso) => {
    // The 25-line paragraph runs over three text pages, 3 to 5, so both a recto and a verso are
    // there to look at.
    const r = await impagina(libro([capitolo('p:3 p:25', { titolo: '' })], { testate }));
    const testo = r.pagine.filter((p) => p.tipo === 'testo');
    expect(testo.find((p) => p.recto)!.el.num!.testa).toBe(recto);
    expect(testo.find((p) => !p.recto)!.el.num!.testa).toBe(verso);
    expect(testo.every((p) => p.el.num!.folio)).toBe(true);
    expect(r.pagine.find((p) => p.tipo === 'apertura')!.el.num).toMatchObject({ testa: null, folio: true });
    expect(r.pagine.find((p) => p.tipo === 'frontespizio')!.el.num!.folio).toBe(false);
  });

  it('colophon: hyphenated ISBN, year, publisher and the Teko line', async () => {
    // The year is left empty on purpose, so the one printed comes from the date given to the run.
    const r = await impagina(libro([capitolo('p:1')], { preliminari: true }, { isbn: '9788804668237', editore: 'Valdora & C.', anno: '' }));
    const html = r.pagine.find((p) => p.tipo === 'colophon')!.descr.pannello!.html;
    expect(html).toContain('ISBN 978-88-04-66823-7');
    expect(html).toContain('© 2030 Autrice');
    expect(html).toContain('Prima edizione 2030 · Valdora &amp; C.');
    expect(html).toContain('<p class="teko">Impaginato con Teko</p>');
    // An ISBN that isn't thirteen digits long is printed as it was typed.
    const senza = await impagina(libro([capitolo('p:1')], { preliminari: true }, { isbn: '12-34', creditoTeko: false }));
    expect(senza.pagine[3].descr.pannello!.html).toContain('ISBN 12-34');
    // the Teko line is the writer's choice in the book data
    expect(senza.pagine[3].descr.pannello!.html).not.toContain('Teko');
  });
});

describe('chapter cache', () => {
  it('re-sets only the chapter that changed and gives the same pages otherwise', async () => {
    const caps = [capitolo('p:3 p:25'), capitolo('p:12^3'), capitolo('w:40')];
    const p = libro(caps, { indice: true });
    const cache = new Map<string, CapitoloImpaginato>();
    const prima = await impagina(p, cache);
    // Taken after the first run. The second must leave the count where it is, which shows that it
    // measured nothing and took its chapters from the cache.
    const m0 = motore.misure;
    const seconda = await impagina(p, cache);
    expect(motore.misure).toBe(m0);
    expect(seconda.pagine.map((x) => x.descr)).toEqual(prima.pagine.map((x) => x.descr));
    // The chapter is edited in place, keeping its id and its object, so the cache has to notice
    // the change in the text.
    p.capitoli[1].html += '<p>in più</p>';
    const terza = await impagina(p, cache);
    expect(motore.misure).toBeGreaterThan(m0);
    // Compares identity, not content: an unchanged chapter must give back the very same page
    // description, and the edited one a new object.
    expect(terza.pagine.find((x) => x.cap === 0)!.descr).toBe(prima.pagine.find((x) => x.cap === 0)!.descr);
    expect(terza.pagine.find((x) => x.cap === 1)!.descr).not.toBe(prima.pagine.find((x) => x.cap === 1)!.descr);
    // a settings change re-sets everything
    p.imp.rientro = 2;
    // The indent is a setting of the whole book, so even the chapter whose text never changed must
    // be set anew.
    const quarta = await impagina(p, cache);
    expect(quarta.pagine.find((x) => x.cap === 0)!.descr).not.toBe(prima.pagine.find((x) => x.cap === 0)!.descr);
  });

  it('two identical chapters never share a page', async () => {
    const c = capitolo('p:2');
    // The copy has the same id and the same text, so the two chapters look alike to the cache. The
    // set of descriptions is as large as the list only if no object appears twice.
    const r = await impagina(libro([c, { ...c }]), new Map());
    const d = r.pagine.map((x) => x.descr);
    expect(new Set(d).size).toBe(d.length);
  });
});

describe('a run that yields', () => {
  it('lays out the chapters as they were when it began, whatever is added or removed meanwhile', async () => {
    const p = libro([capitolo('p:2'), capitolo('p:2', { titolo: 'Due' })], { indice: true });
    const m = creaMotoreFinto();
    let giri = 0;
    // the writer adds a chapter at the front and deletes the last one while the run waits
    m.cedi = async () => {
      // Acts on the first yield only. The new chapter at the front shifts the place of the others,
      // so a run that went back to the live list would pick up the wrong chapter.
      if (giri++ === 0) {
        p.capitoli.unshift(capitolo('p:1', { titolo: 'Nuovo' }));
        p.capitoli.pop();
      }
    };
    const r = await impagina(p, undefined, m);
    expect(r.inizio).toHaveLength(2);
    expect(r.pagine.filter((x) => x.tipo === 'apertura').map((x) => x.cap)).toEqual([0, 1]);
    const voci = r.pagine.flatMap((x) => x.descr.corpo?.elementi ?? []).flatMap((e) => (e.k === 'indice' ? e.voci.map((v) => v.titolo) : []));
    // The titles are those of the two chapters present at the start: the untitled one and "Due",
    // which was deleted in the meantime. "Nuovo" must not appear.
    expect(voci).toEqual(['Senza titolo', 'Due']);
  });

  it('sets the whole book with the settings it began with, and caches nothing set otherwise', async () => {
    const p = libro([capitolo('p:2'), capitolo('p:2'), capitolo('p:2')], { capolettera: false });
    const m = creaMotoreFinto();
    const cache = new Map<string, CapitoloImpaginato>();
    let giri = 0;
    // a tick box turned on and off again while the run waits between chapters
    m.cedi = async () => {
      // The first yield turns the drop cap on and later ones turn it off, so a run that read the
      // live settings could set one chapter differently from the next.
      if (giri++ === 0) p.imp.capolettera = true;
      else p.imp.capolettera = false;
    };
    // Collects the classes of the paragraphs on the opening pages. Plain "primo" is what a first
    // paragraph has when the drop cap is off.
    const primi = (r: Impaginazione<PaginaFinta>) =>
      r.pagine.flatMap((x) => (x.tipo === 'apertura' ? x.descr.corpo!.elementi.flatMap((e) => (e.k === 'p' ? [e.classe] : [])) : []));
    expect(primi(await impagina(p, cache, m))).toEqual(['primo', 'primo', 'primo']);
    m.cedi = undefined;
    // the run yields only when its slice of time is spent, so how often the box flipped depends on
    // the machine: it ends as the run began
    p.imp.capolettera = false;
    // Runs again on the same cache: a chapter stored with the drop cap on during the first run
    // would come out here with another class.
    expect(primi(await impagina(p, cache, m))).toEqual(['primo', 'primo', 'primo']);
  });
});

describe('the page rules hold on any chapter', () => {
  // random chapters of paragraphs, notes, scene breaks and figures, cut on both sides of a spread
  const pezzo = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(fc.integer({ min: 1, max: 14 }), fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined })).map(([n, nota]) => (nota && nota <= n ? `p:${n}^${nota}` : `p:${n}`)) },
    { weight: 1, arbitrary: fc.constant('scena') },
    { weight: 1, arbitrary: fc.constantFrom('img:8:1', 'img:4:1', 'img:2:1') },
  );
  it('two lines at least at the foot and head, no scene mark ending a page, facing pages of one depth', async () => {
    // The fixed seed draws the same 400 chapters on each run, so a failure can be repeated.
    await fc.assert(
      // (a scene mark right before a figure can leave no lawful cut: left out, it is cut as it fits)
      fc.asyncProperty(fc.array(pezzo, { minLength: 1, maxLength: 14 }).filter((a) => !a.join(' ').includes('scena img')), fc.boolean(), async (pezzi, dispari) => {
        const r = await impagina(libro([capitolo('p:1'), capitolo(pezzi.join(' '))], { aperturaDispari: dispari }));
        const pagine = r.pagine.filter((p) => p.cap === 1);
        const L = r.lhPx;
        // The depth `d` is the page's own where it has one and the book's otherwise, which lets a
        // page of 10 lines be compared with a facing one marked 9 or 11.
        const profondita = pagine.map((p) => {
          const c = p.descr.corpo!;
          const h = c.elementi.reduce((s, e) => s + e.h, 0);
          return { d: c.righe ?? r.righe, pieno: h / L, testo: c.elementi.filter((e) => e.k !== 'apertura').reduce((s, e) => s + e.h / L, 0) };
        });
        pagine.forEach((p, i) => {
          const el = p.descr.corpo!.elementi;
          const ultimo = el[el.length - 1];
          // The closing page is left out because a random chapter may itself end with a scene
          // break. The page number goes along as the message.
          if (i < pagine.length - 1) expect(ultimo?.k, `p. ${p.n}`).not.toBe('scena');
          // The two-line minimum is for pieces of a divided paragraph. A whole paragraph of one
          // line may stand at the head or foot of a page.
          for (const e of el) if (e.k === 'p' && (e.classe.includes('segue') || e.classe.includes('spezza'))) expect(e.righe.length, `p. ${p.n}`).toBeGreaterThanOrEqual(2);
          // a verso and the recto beside it, inside the chapter, are cut to one depth
          if (!p.recto && i + 1 < pagine.length - 1) expect(profondita[i + 1].d, `p. ${p.n}`).toBe(profondita[i].d);
        });
      }),
      { numRuns: 400, seed: 8 },
    );
  });
});

