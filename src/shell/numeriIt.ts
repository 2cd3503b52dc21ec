// Numbers as an Italian reader expects them: a full stop between thousands, a decimal comma, and the
// noun agreeing with the count ("1 capitolo", "4 capitoli"). Every count or measure shown to the
// writer goes through these, so "1 risultati" or "11.5 pt" cannot come back in one corner.

const INTERI = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 0, useGrouping: 'always' } as Intl.NumberFormatOptions);
const DECIMALI = new Map<number, Intl.NumberFormat>();

/**
 * A number in Italian writing: thousands grouped with a full stop ("12.345"), at most `cifre` decimals
 * after a comma ("11,5", trailing zeros dropped); `cifre` 0 rounds to a whole number.
 */
export function numeroIt(n: number, cifre = 0): string {
  if (!Number.isFinite(n)) return '–';
  if (cifre <= 0) return INTERI.format(n);
  let f = DECIMALI.get(cifre);
  if (!f) DECIMALI.set(cifre, (f = new Intl.NumberFormat('it-IT', { maximumFractionDigits: cifre, useGrouping: 'always' } as Intl.NumberFormatOptions)));
  // "-0" would read as a negative zero
  const s = f.format(n);
  return s === '-0' ? '0' : s;
}

/**
 * A count with its noun: `conta(1, 'capitolo', 'capitoli')` is "1 capitolo", any other count (0 too,
 * as Italian says "0 capitoli") takes the plural. Decimals, when asked, follow `numeroIt`.
 */
export function conta(n: number, singolare: string, plurale: string, cifre = 0): string {
  return `${numeroIt(n, cifre)} ${n === 1 ? singolare : plurale}`;
}

/** A measure with its unit and a decimal comma: `misuraIt(11.5, 'pt')` is "11,5 pt". */
export function misuraIt(n: number, unita: string, cifre = 1): string {
  return `${numeroIt(n, cifre)} ${unita}`;
}
