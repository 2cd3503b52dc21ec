// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../shell/modello';
import { render } from 'lit-html';
import { chiaveLibro, descrizioneDa, indirizzoRicerca, risultatiDa } from './catalogo';
import { assicuraLibro, cambiaLibro, lettiNellAnno, libriOrdinati, obiettivoDi, premiScaffale, premiStella, stelle, votoMedio, type LibroLetto } from './scaffali';
import { avatarUtente, dataBreve, tempoFa } from '../shell/persone';

/**
 * Serves below as both the catalogue's and the covers' origin. No request goes out:
 * `indirizzoRicerca` only builds a string, and the view test supplies its own `leggiCatalogo`.
 */
const B = 'https://cat.example';

// Spaces and hyphens are removed only to test for 10 or 13 digits. A final X or a twelve-digit
// number fails that test and goes out as free text, which is trimmed and encoded so that "&" and
// "=" cannot split the address.
describe('indirizzoRicerca', () => {
  it.each([
    ['978-88-04-66823-7', 'isbn=9788804668237'],
    ['978 88 04 66823 7', 'isbn=9788804668237'],
    ['8804668237', 'isbn=8804668237'],
    ['880466823X', 'q=880466823X'],
    ['978880466823', 'q=978880466823'],
    [' il nome della rosa ', 'q=il%20nome%20della%20rosa'],
    ['a&b=c', 'q=a%26b%3Dc'],
  ])('%j → %s', (q, atteso) => {
    // The whole address is compared, field list included: a field dropped from the request would
    // leave its property empty in the results.
    expect(indirizzoRicerca(B, q)).toBe(
      `${B}/search.json?${atteso}&limit=40&fields=key,title,author_name,first_publish_year,cover_i,edition_count,language,number_of_pages_median,subject`,
    );
  });
});

describe('risultatiDa', () => {
  it('maps documents, puts Italian ones first and drops what is not a work', () => {
    // Of the five documents, the edition key and the null are dropped, so three remain.
    const r = risultatiDa({
      docs: [
        { key: '/works/OL1W', title: 'One', author_name: ['A', 7], first_publish_year: 1990, cover_i: 5, language: ['eng'], subject: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
        { key: '/works/OL2W', title: 'Due', language: ['ita', 'eng'], number_of_pages_median: 320 },
        { key: '/books/OL3M', title: 'edition, not a work' },
        null,
        { key: '/works/OL4W', title: { html: '<b>x</b>' }, cover_i: '12' },
      ],
    });
    // Only OL2W lists "ita", so it moves to the front; OL1W and OL4W keep the order they came in.
    expect(r.map((x) => x.key)).toEqual(['/works/OL2W', '/works/OL1W', '/works/OL4W']);
    // The number 7 is filtered out of the authors, and the seven subjects are cut to six.
    expect(r[1]).toEqual({ key: '/works/OL1W', title: 'One', authors: ['A'], year: 1990, cover: 5, pagine: undefined, ita: false, soggetti: ['a', 'b', 'c', 'd', 'e', 'f'] });
    // Wrong types are dropped rather than converted: an object title becomes '' and the text '12'
    // does not become cover 12.
    expect(r[2]).toMatchObject({ title: '', cover: undefined, authors: [] });
    // These are all numbers, but a cover id must also be whole and above 0.
    for (const cover_i of [0, -1, 2.5]) expect(risultatiDa({ docs: [{ key: '/works/OL9W', cover_i }] })[0].cover).toBeUndefined();
    expect(risultatiDa('non json')).toEqual([]);
    expect(risultatiDa({ docs: 'x' })).toEqual([]);
  });
});

// The first run of three or more hyphens ends the text, and the trim then removes the line breaks
// left before it. A description that is neither a text nor an object, such as 42, gives ''.
describe('descrizioneDa', () => {
  it.each([
    [{ description: 'Testo semplice.' }, 'Testo semplice.'],
    [{ description: { type: '/type/text', value: 'Dal valore.' } }, 'Dal valore.'],
    [{ description: 'Storia.\n\n----------\nFonte: [Wikipedia](https://it.wikipedia.org)' }, 'Storia.'],
    [{ description: 'Vedi [il sito](https://x.example) per altro.' }, 'Vedi il sito per altro.'],
    [{ description: 42 }, ''],
    [{}, ''],
    [null, ''],
  ])('%j', (opera, atteso) => expect(descrizioneDa(opera)).toBe(atteso));
});

it('chiaveLibro keeps letters, digits, _ and -', () => {
  expect(chiaveLibro('/works/OL45804W')).toBe('OL45804W');
  // Only the leading "/works/" is removed; the later "/" and the "?" each turn into "_".
  expect(chiaveLibro('/works/a/b?c')).toBe('a_b_c');
});

/**
 * The random key keeps generated books apart, and `x` is spread last so that a test can override
 * any default.
 */
const libro = (x: Partial<LibroLetto>): LibroLetto => ({ key: '/works/' + Math.random(), title: '', authors: [], soggetti: [], citazioni: [], agg: 0, ...x });

describe('goal and ratings', () => {
  const quest = (n: number, anno = 2026) => Array.from({ length: n }, () => libro({ scaffale: 'letti', finito: `${anno}-03-02` }));
  it('counts this year’s finished books only', () => {
    // Three of the six books count: two were finished in 2025, and the last has a 2026 date but
    // stands on another shelf.
    expect(lettiNellAnno([...quest(3), ...quest(2, 2025), libro({ scaffale: 'leggendo', finito: '2026-01-01' })], 2026)).toBe(3);
  });
  // Whatever is not a number above 0 falls back to 24, the numeric text '12' included.
  it.each([[undefined, 24], [0, 24], [-3, 24], ['12', 24], [30, 30], [NaN, 24]])('goal %j → %i', (v, g) => expect(obiettivoDi(v)).toBe(g));
  it('means the non-zero ratings with a decimal comma', () => {
    // 5 + 4 + 4 = 13 over 3 ratings is 4.33, written "4,3". The 0 and the undefined enter neither
    // the sum nor the count.
    expect(votoMedio([5, 4, 4, 0, undefined])).toEqual({ media: '4,3', n: 3 });
    expect(votoMedio([0, 0])).toBeUndefined();
    expect(stelle(3)).toBe('★★★☆☆');
  });
  it('orders the library newest first and filters by shelf', () => {
    // 'rotto' is not a book record and must be skipped without breaking the list.
    const l = { a: libro({ key: 'a', agg: 1, scaffale: 'letti' }), b: libro({ key: 'b', agg: 3 }), c: 'rotto' };
    expect(libriOrdinati(l).map((x) => x.key)).toEqual(['b', 'a']);
    expect(libriOrdinati(l, 'letti').map((x) => x.key)).toEqual(['a']);
  });
});

describe('personal actions', () => {
  it('fills the start and end dates only when empty, and toggles shelf and stars', () => {
    const libri: Record<string, LibroLetto> = {};
    const r = assicuraLibro(libri, { key: '/works/OL1W', title: 'T', authors: ['A'], ita: true, soggetti: [] }, 100);
    // Identity matters here: the caller changes the returned object, so it must be the very one
    // stored in the library.
    expect(libri['/works/OL1W']).toBe(r);
    premiScaffale(r, 'leggendo', '2026-12-01');
    expect(r).toMatchObject({ scaffale: 'leggendo', iniziato: '2026-12-01' });
    premiScaffale(r, 'letti', '2026-12-20');
    // Going back to a shelf already visited must not overwrite the first dates, so 1 and 20
    // December survive the press of the 23rd.
    premiScaffale(r, 'leggendo', '2026-12-23');
    expect(r).toMatchObject({ scaffale: 'leggendo', iniziato: '2026-12-01', finito: '2026-12-20' });
    // Pressing the shelf the book is already on takes it off, leaving ''.
    premiScaffale(r, 'leggendo', '2026-12-23');
    expect(r.scaffale).toBe('');
    // The same star twice clears the rating to 0, which `votoMedio` reads as not rated.
    premiStella(r, 4);
    premiStella(r, 4);
    expect(r.voto).toBe(0);
    expect(assicuraLibro(libri, r, 200)).toBe(r);
    expect(r.agg).toBe(200);
  });

  it('a change stamps the fields it changed with its time, and only those', () => {
    const libri: Record<string, LibroLetto> = {};
    const b = { key: '/works/OL2W', title: 'T', authors: ['A'], ita: true, soggetti: [] };
    // The record does not exist yet, so its creation stamps the title with 100 along with the two
    // fields the shelf press sets.
    const r = cambiaLibro(libri, b, 100, (x) => premiScaffale(x, 'leggendo', '2026-12-01'));
    expect(r.tempi).toMatchObject({ title: 100, scaffale: 100, iniziato: 100 });
    cambiaLibro(libri, b, 200, (x) => (x.recensione = 'bello'));
    // The quote is pushed into the existing array, so the change has to be noticed even though the
    // field still holds the same array.
    cambiaLibro(libri, b, 300, (x) => x.citazioni.push({ t: 'frase', p: '' }));
    // Writing the same review again changes nothing: its stamp stays 200, while `agg` still moves
    // to 400.
    cambiaLibro(libri, b, 400, (x) => (x.recensione = 'bello'));
    expect(r.tempi).toMatchObject({ scaffale: 100, recensione: 200, citazioni: 300 });
    expect(r.agg).toBe(400);
  });
});

describe('shared helpers', () => {
  // Offsets are in milliseconds and units round down: 3,599 seconds is still 59 minutes, and one
  // second short of 30 days is still 29 days.
  it.each([
    [undefined, 'ora'],
    [-30, 'ora'],
    [-59_000, 'ora'],
    [-60_000, '1 min fa'],
    [-3_599_000, '59 min fa'],
    [-3_600_000, '1 h fa'],
    [-86_400_000, '1 g fa'],
    [-2_591_999_000, '29 g fa'],
  ])('tempoFa %j', (d, atteso) => {
    const ora = Date.UTC(2026, 11, 23, 12);
    expect(tempoFa(d === undefined ? undefined : ora + d, ora)).toBe(atteso);
  });
  it('writes older dates in full', () => {
    // Beyond the range of days the date itself is written. Months count from 0 in `Date.UTC`, so 0
    // is January and 11 December.
    expect(tempoFa(Date.UTC(2026, 0, 5, 12), Date.UTC(2026, 11, 23))).toBe('05/01/2026');
    expect(dataBreve(Date.UTC(2026, 11, 3, 12))).toBe('3 dic 2026');
    expect(dataBreve(undefined)).toBe('ora');
  });
  it('draws the badge with a safe colour and the first letter', () => {
    const div = document.createElement('div');
    render(avatarUtente('  élena', '#5fa37a', 28), div);
    const s = div.querySelector('span')!;
    // The leading spaces are skipped and the accented letter is capitalised whole.
    expect(s.textContent).toBe('É');
    expect(s.getAttribute('style')).toContain('background:#5fa37a');
    expect(s.getAttribute('style')).toContain('font-size:13px');
    // An empty name gives "?", and a colour text carrying further CSS is replaced by the default
    // grey.
    render(avatarUtente('', 'red;background:url(https://x.example)'), div);
    expect(div.querySelector('span')!.textContent).toBe('?');
    const stile = div.querySelector('span')!.getAttribute('style')!;
    // Both spellings are the same colour (8b, 8a, a3 are 139, 138, 163), since the DOM may rewrite
    // a hex value as rgb.
    expect(stile).toMatch(/#8b8aa3|rgb\(139, 138, 163\)/);
    expect(stile).not.toContain('url(');
  });
});

describe('showcase', () => {
  it('takes the first four paragraphs without footnote numbers, and the back cover up to the first blank line', async () => {
    const { assaggio, primoParagrafo } = await import('./libreria');
    // The rule and the truly empty paragraph do not count towards the four, so "Cinque." is the
    // fourth and "Sei." is left out.
    const html = '<p>Uno<sup class="nota" data-nota="n1"></sup> <em>due</em>.</p><hr><p>Tre &amp; <b>x</b>.</p><p></p><p>Quattro.</p><p>Cinque.</p><p>Sei.</p>';
    expect(assaggio(html)).toEqual(['Uno <em>due</em>.', 'Tre &amp; <strong>x</strong>.', 'Quattro.', 'Cinque.']);
    // a paragraph kept blank on purpose, or one holding only a note, is one of the four
    expect(assaggio('<p>Uno.</p><p>&nbsp;</p><p><sup class="nota" data-nota="n"></sup></p><p>Due.</p><p>Tre.</p>').map((x) => x.trim())).toEqual(['Uno.', '', '', 'Due.']);
    // A single line break stays inside the paragraph; only a blank line ends it.
    expect(primoParagrafo('Prima riga\ncontinua.\n\nSeconda.')).toBe('Prima riga\ncontinua.');
    expect(primoParagrafo(undefined)).toBe('');
  });
});

describe('the view', () => {
  it('a shelf filter pressed while a search is pending or answering leaves the library showing', async () => {
    const { creaLibreria } = await import('./libreria');
    const { nuovoProgetto } = await import('../shell/modello');
    // Fake timers let the test step over the 450 ms typing delay without waiting for it.
    vi.useFakeTimers();
    try {
      const ospite = document.createElement('section');
      document.body.append(ospite);
      const db = { attivo: 'p', progetti: [nuovoProgetto('Libro', 'Io')], libreria: { libri: {}, obiettivo: 24 } } as unknown as Database;
      // Holds the resolver of the latest catalogue request, so the test decides when the answer
      // arrives.
      let rispondi: (v: unknown) => void = () => {};
      const chieste: string[] = [];
      const lib = creaLibreria({
        DB: () => db, P: () => db.progetti[0]!, salva: () => {}, toast: () => {},
        account: { serveProfilo: async () => false }, chiediNumero: () => {}, miniCopertina: () => undefined,
        cloud: () => Promise.reject(new Error('no')), uid: () => undefined, messaggio: String,
        // Records the address, then returns a promise that stays pending until `rispondi` is
        // called.
        leggiCatalogo: (u) => (chieste.push(u), new Promise((ok) => (rispondi = ok))),
        catalogo: { base: B, copertine: B }, ora: () => Date.UTC(2026, 11, 23), ospite: () => ospite,
      });
      lib.mostra();
      const campo = ospite.querySelector<HTMLInputElement>('.lb-cerca')!;
      const filtro = () => ospite.querySelector<HTMLButtonElement>('.lb-filtro[data-f=letti]')!;
      const titolo = () => ospite.querySelector('.lb-corpo h3')?.textContent;
      const risposta = { docs: [{ key: '/works/OL1W', title: 'Uno' }] };

      // an answer that arrives after the press is not shown
      campo.value = 'uno';
      // Enter searches at once as number 1; the filter press raises the counter to 2, so the
      // answer finds itself outdated and is dropped.
      campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      filtro().click();
      rispondi(risposta);
      await vi.runAllTimersAsync();
      expect(titolo()).toBe('Letti');

      // nor does a search still waiting for its 450 ms start at all
      campo.value = 'due';
      campo.dispatchEvent(new Event('input'));
      filtro().click();
      await vi.advanceTimersByTimeAsync(1000);
      // The one address is from the first half of the test: the press cleared the timer before
      // "due" was ever requested.
      expect(chieste).toHaveLength(1);
      expect(titolo()).toBe('Letti');
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
