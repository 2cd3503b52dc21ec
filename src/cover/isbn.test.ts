// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cifraDiControllo, codiceABarre, esameIsbn, isbnConTrattini, isbnValido, moduliEan13 } from './isbn';

// All non-digits are dropped first, and grouping happens only when exactly 13 digits are left.
// That is why two rows can carry their description inside the input: the words hold no digit, so
// they vanish. The ten-digit row and the row of letters miss the count and come back untouched,
// spaces included.
describe('isbnConTrattini', () => {
  it.each([
    // grouped by the registration ranges, never by a fixed pattern
    ['9788804668237', '978-88-04-66823-7'],
    ['9788800000000', '978-88-00-00000-0'],
    ['978 88 0000 000 0', '978-88-00-00000-0'],
    ['978-8-80000-00-00', '978-88-00-00000-0'],
    ['978-88-5512-043-2', '978-88-5512-043-2'],
    ['9780306406157', '978-0-306-40615-7'],
    ['a wrong check digit keeps its groups: 978.88.0000.000.1', '978-88-00-00000-1'],
    ['a range the tables do not know stays ungrouped: ISBN 9791200000006', '9791200000006'],
    ['88-04-12345-6', '88-04-12345-6'],
    ['  abc ', '  abc '],
    ['', ''],
  ])('%j → %j', (dato, atteso) => expect(isbnConTrattini(dato)).toBe(atteso));

  it('treats an absent value as empty', () => {
    expect(isbnConTrattini(undefined)).toBe('');
    expect(isbnConTrattini(null)).toBe('');
  });
});

// Only a leading label, white space and dashes are stripped, so a full stop between groups fails
// even when the digits are right. 9771234567003 has a correct check digit (its weighted sum is 97,
// giving 3) and is refused for its prefix alone.
describe('isbnValido', () => {
  it.each([
    ['9788800000000', true],
    ['9788800000001', false],
    ['9791200000006', true],
    ['9791200000005', false],
    ['978 88 0000 000 0', true],
    ['978-88-0000-000-0', true],
    ['978\t88\u00a00000 000 0', true],
    ['978.88.0000.000.0', false],
    ['ISBN 9788800000000', true],
    ['ISBN-13: 978-88-04-66823-7', true],
    ['978‐88‐04‐66823‐7', true],
    ['978–88–04–66823–7', true],
    ['978 — 88 − 04 66823 7', true],
    ['ISBN: 978.88.04.66823.7', false],
    ['8804123456', false],
    ['97888000000000', false],
    ['9771234567003', false],
    ['', false],
    ['978-88-5512-043-2', true],
  ])('%j → %s', (dato, atteso) => expect(isbnValido(dato)).toBe(atteso));

  it('is false for an absent value', () => expect(isbnValido(undefined)).toBe(false));

  // The weighted sum of these twelve digits is 130, so the check digit is 0, the case where 10 - 0
  // has to wrap from 10 back to 0.
  it('agrees with the check digit for every last digit', () => {
    const base = '978881234567';
    const giusta = cifraDiControllo(base);
    for (let d = 0; d <= 9; d++) expect(isbnValido(base + d)).toBe(d === giusta);
  });
});

describe('moduliEan13', () => {
  it('has the guards and 95 modules for every first digit', () => {
    for (let d = 0; d <= 9; d++) {
      // Only for d = 9 is the final 0 the right check digit; the others work because the modules
      // are drawn without checking it. The length is 3 + 6×7 + 5 + 6×7 + 3 = 95, which puts the
      // left digits at 3, the centre guard at 45 and the right digits at 50.
      const m = moduliEan13(`${d}788800000000`);
      expect(m).toHaveLength(95);
      expect(m.slice(0, 3)).toBe('101');
      expect(m.slice(45, 50)).toBe('01010');
      expect(m.slice(92)).toBe('101');
      // Each digit of sets A and B starts with a space and ends with a bar; set C the reverse.
      for (let k = 0; k < 6; k++) expect(m[3 + 7 * k] + m[9 + 7 * k]).toBe('01');
      for (let k = 0; k < 6; k++) expect(m[50 + 7 * k] + m[56 + 7 * k]).toBe('10');
    }
  });

  it('encodes the standard example 4006381333931', () => {
    // Left half of 4006381333931: 0 (A), 0 (B), 6 (A), 3 (A), 8 (B), 1 (B) for first digit 4.
    expect(moduliEan13('4006381333931').slice(3, 45)).toBe(
      '0001101' + '0100111' + '0101111' + '0111101' + '0001001' + '0110011',
    );
    // The right half is 333931, all in set C whatever the first digit: 3 is 0111101 in set A,
    // hence 1000010 here.
    expect(moduliEan13('4006381333931').slice(50, 92)).toBe(
      '1000010' + '1000010' + '1000010' + '1110100' + '1000010' + '1100110',
    );
  });
});

describe('codiceABarre', () => {
  it.each(['', '8804123456', '97888000000001', '978-88-0000-000', '978-88-98765-43-1'])('draws nothing for %j', (dato) =>
    expect(codiceABarre(dato)).toBe(''),
  );

  // Parsing as XML rather than HTML also demands well-formed markup with the SVG namespace.
  const leggi = (isbn: string) => new DOMParser().parseFromString(codiceABarre(isbn), 'image/svg+xml').documentElement;

  it('draws one bar per dark module, guards 5 units longer', () => {
    const svg = leggi('9788800000000');
    expect(svg.getAttribute('viewBox')).toBe('0 0 117 80');
    expect(svg.getAttribute('width')).toBe('92%');
    expect(svg.getAttribute('height')).toBe('92%');
    const moduli = moduliEan13('9788800000000');
    const barre = [...svg.querySelectorAll('rect')];
    // Neighbouring dark modules are not merged, so the bars must match the positions of the '1's
    // one for one and in order, shifted by the left margin of 11.
    const attese = [...moduli].flatMap((b, i) => (b === '1' ? [i] : []));
    expect(barre.map((r) => Number(r.getAttribute('x')) - 11)).toEqual(attese);
    for (const r of barre) {
      const i = Number(r.getAttribute('x')) - 11;
      // The guard positions are spelled out here instead of imported, so a wrong entry in GUARDIE
      // would show. Guards end at y = 71, the other bars at 66.
      const guardia = i <= 2 || (i >= 45 && i <= 49) || i >= 92;
      expect([r.getAttribute('y'), r.getAttribute('width'), r.getAttribute('height')]).toEqual(['14', '1', guardia ? '57' : '52']);
    }
  });

  it('writes the human-readable lines', () => {
    // The dotted form that isbnValido refuses is drawn here, because codiceABarre ignores every
    // non-digit.
    const testi = [...leggi('978.88.0000.000.0').querySelectorAll('text')].map((t) => [
      t.textContent, t.getAttribute('x'), t.getAttribute('y'), t.getAttribute('text-anchor'),
    ]);
    expect(testi).toEqual([
      ['ISBN 978-88-00-00000-0', '58.5', '10', 'middle'],
      ['9', '5', '76', null],
      ['788800', '35', '76', 'middle'],
      ['000000', '81', '76', 'middle'],
    ]);
  });
});

// The order of the checks decides which reason is given. The ten-digit form is tried before stray
// characters, or its final X would be reported as one; a stray letter comes before the count, so
// the O is named.
describe('esameIsbn', () => {
  it.each<[string, string, string?]>([
    ['', 'vuoto'],
    ['  - ', 'vuoto'],
    ['978-88-04-66823-7', 'valido'],
    ['ISBN 978 88 04 66823 7', 'valido'],
    ['ISBN-13: 9791200000006', 'valido'],
    ['978-88-98765-43-1', 'errato', 'L’ultima cifra (di controllo) non torna: con queste prime 12 sarebbe 0. Ricontrolla il numero, una cifra è forse sbagliata.'],
    ['88-04-66823-X', 'errato', 'È un ISBN a 10 cifre: per il codice a barre serve quello a 13, 978-88-04-66823-7.'],
    ['978-88-O4-66823-7', 'errato', '«O» non va in un ISBN: solo cifre, con spazi o trattini se vuoi.'],
    ['978-88-04-6682', 'errato', 'Ci sono 11 cifre: un ISBN ne ha 13.'],
    ['9', 'errato', 'C’è 1 cifra: un ISBN ne ha 13.'],
    ['9771234567003', 'errato', 'Un ISBN a 13 cifre comincia con 978 o 979.'],
  ])('%j is %s', (isbn, stato, motivo) => {
    const e = esameIsbn(isbn);
    expect(e.stato).toBe(stato);
    // Only the wrong readings carry a motivo, so rows without a third value check the state alone.
    if (motivo) expect(e).toMatchObject({ motivo });
    // the field's reading and the check's agree
    expect(e.stato === 'valido').toBe(isbnValido(isbn));
  });
});
