// The book's ISBN: its display form on the colophon and in the ePub, its check-digit test for the
// pre-press check, and the EAN-13 symbol drawn in the white box on the back cover.
import ISBN from 'isbn3';

/**
 * The ISBN as shown to readers: 13 digits grouped as the official registration ranges say
 * (978-88-04-66823-7: prefix, group, publisher, title, check digit). Thirteen digits of a range the
 * tables do not know are shown ungrouped (a wrong grouping would print a wrong copyright page); any
 * text that does not reduce to exactly 13 digits is returned exactly as typed.
 */
export function isbnConTrattini(isbn: string | null | undefined): string {
  const testo = isbn ?? '';
  const cifre = testo.replace(/\D/g, '');
  return cifre.length === 13 ? (raggruppa(cifre) ?? cifre) : testo;
}

/**
 * Whether the text is a valid ISBN-13: an "ISBN" or "ISBN-13" label, white space and dashes of any
 * kind are ignored, nothing else is, and what remains must be 13 digits starting 978 or 979 whose
 * last digit is the EAN-13 check digit.
 */
export function isbnValido(isbn: string | null | undefined): boolean {
  const cifre = (isbn ?? '').replace(/^\s*ISBN(?:-?13)?:?/i, '').replace(/[\s\p{Pd}\u2212]/gu, '');
  if (!/^97[89]\d{10}$/.test(cifre)) return false;
  return cifraDiControllo(cifre) === Number(cifre[12]);
}

/** What an ISBN field holds, read as the writer typed it: empty, valid, or wrong with the reason. */
export type EsameIsbn = { stato: 'vuoto' } | { stato: 'valido'; cifre: string } | { stato: 'errato'; motivo: string };

/**
 * The ISBN field read for the writer, with the reason in plain words where it is wrong: a character
 * that has no place in an ISBN, a count of digits other than 13 (an old ten-digit ISBN is given in its
 * thirteen-digit form), a prefix other than 978 or 979, or the check digit that the first twelve give.
 */
export function esameIsbn(isbn: string | null | undefined): EsameIsbn {
  const testo = (isbn ?? '').replace(/^\s*ISBN(?:-?1[03])?:?/i, '');
  const compatto = testo.replace(/[\s\p{Pd}\u2212]/gu, '');
  if (!compatto) return { stato: 'vuoto' };
  if (/^\d{9}[\dXx]$/.test(compatto)) {
    const dodici = '978' + compatto.slice(0, 9);
    return { stato: 'errato', motivo: `È un ISBN a 10 cifre: per il codice a barre serve quello a 13, ${isbnConTrattini(dodici + cifraDiControllo(dodici))}.` };
  }
  const estraneo = /[^\d]/.exec(compatto);
  if (estraneo) return { stato: 'errato', motivo: `«${estraneo[0]}» non va in un ISBN: solo cifre, con spazi o trattini se vuoi.` };
  if (compatto.length !== 13) return { stato: 'errato', motivo: `${compatto.length === 1 ? 'C’è 1 cifra' : `Ci sono ${compatto.length} cifre`}: un ISBN ne ha 13.` };
  if (!/^97[89]/.test(compatto)) return { stato: 'errato', motivo: 'Un ISBN a 13 cifre comincia con 978 o 979.' };
  const giusta = cifraDiControllo(compatto);
  if (giusta !== Number(compatto[12]))
    return { stato: 'errato', motivo: `L’ultima cifra (di controllo) non torna: con queste prime 12 sarebbe ${giusta}. Ricontrolla il numero, una cifra è forse sbagliata.` };
  return { stato: 'valido', cifre: compatto };
}

/** Why an ISBN field's text is not a valid ISBN, shown at the field; '' when it is valid or empty. */
export function motivoIsbn(isbn: string | null | undefined): string {
  const e = esameIsbn(isbn);
  return e.stato === 'errato' ? e.motivo : '';
}

/** The EAN-13 check digit of the first twelve digits (weights 1, 3, 1, 3, … from the left). */
export function cifraDiControllo(cifre: string): number {
  let somma = 0;
  for (let i = 0; i < 12; i++) somma += Number(cifre[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (somma % 10)) % 10;
}

/** The groups of 13 digits by the registration ranges (isbn3 carries the agency's tables), or null. */
function raggruppa(c: string): string | null {
  // the ranges do not depend on the check digit: a wrong one is grouped (and shown) as typed
  const h = ISBN.hyphenate(c.slice(0, 12) + cifraDiControllo(c));
  return h ? h.slice(0, -1) + c[12] : null;
}

// Number set A (L); set C (R) is its complement and set B (G) is R read backwards.
const SET_A = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const SET_C = SET_A.map((m) => m.replace(/./g, (b) => (b === '1' ? '0' : '1')));
const SET_B = SET_C.map((m) => [...m].reverse().join(''));
// The first digit is not drawn as bars: it picks which of digits 2 to 7 use set B.
const PARITA = ['AAAAAA', 'AABABB', 'AABBAB', 'AABBBA', 'ABAABB', 'ABBAAB', 'ABBBAA', 'ABABAB', 'ABABBA', 'ABBABA'];

/**
 * The 95 modules of the EAN-13 symbol for 13 digits, as a string of '0' and '1'. The check digit
 * is drawn as given, valid or not.
 */
export function moduliEan13(cifre: string): string {
  const parita = PARITA[Number(cifre[0])];
  let m = '101';
  for (let i = 1; i <= 6; i++) m += (parita[i - 1] === 'A' ? SET_A : SET_B)[Number(cifre[i])];
  m += '01010';
  for (let i = 7; i <= 12; i++) m += SET_C[Number(cifre[i])];
  return m + '101';
}

export const GUARDIE = new Set([0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]);
// a bundled face first, so the sheet and its PDF show the same digits on every machine
const FONT_CODICE = "'Courier Prime',OCR-B,Consolas,monospace";

/**
 * The EAN-13 barcode as an SVG text (117 × 80 units, black on transparent, drawn at 92 % of its
 * box), or '' unless the text holds exactly 13 digits whose last is their check digit: a symbol no
 * scanner accepts is never drawn. Every non-digit is ignored.
 */
export function codiceABarre(isbn: string | null | undefined): string {
  const cifre = (isbn ?? '').replace(/\D/g, '');
  if (cifre.length !== 13 || cifraDiControllo(cifre) !== Number(cifre[12])) return '';
  const moduli = moduliEan13(cifre);
  const barre: string[] = [];
  for (let i = 0; i < moduli.length; i++) {
    if (moduli[i] !== '1') continue;
    barre.push(`<rect x="${11 + i}" y="14" width="1" height="${GUARDIE.has(i) ? 57 : 52}"/>`);
  }
  const testo = (x: number, y: number, s: string, altro = '') =>
    `<text x="${x}" y="${y}"${altro}>${s}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 117 80" width="92%" height="92%" class="codice-barre">` +
    // One rectangle per module: without crisp edges, anti-aliasing leaves grey seams between
    // touching rectangles, which a scanner can read as spaces.
    `<g fill="#000" shape-rendering="crispEdges">${barre.join('')}</g>` +
    `<g fill="#000" font-family="${FONT_CODICE}" font-size="9">` +
    testo(58.5, 10, `ISBN ${raggruppa(cifre) ?? cifre}`, ' text-anchor="middle"') +
    testo(5, 76, cifre[0]) +
    testo(35, 76, cifre.slice(1, 7), ' text-anchor="middle" letter-spacing="1.6"') +
    testo(81, 76, cifre.slice(7), ' text-anchor="middle" letter-spacing="1.6"') +
    `</g></svg>`
  );
}
