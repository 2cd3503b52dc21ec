/*
 * Tables of inputs and exact expected strings pin the Italian number format, including a tiny
 * negative that must lose its sign and NaN shown as a dash.
 */
import { describe, expect, it } from 'vitest';
import { conta, misuraIt, numeroIt } from './numeriIt';

describe('numbers in Italian', () => {
  it.each<[number, number, string]>([
    [0, 0, '0'],
    [7, 0, '7'],
    [1234, 0, '1.234'],
    [1234567, 0, '1.234.567'],
    [11.5, 1, '11,5'],
    [12, 1, '12'],
    [1.375, 2, '1,38'],
    [9.6, 1, '9,6'],
    [12345.67, 1, '12.345,7'],
    [-0.01, 1, '0'],
    [2.5, 0, '3'],
    [NaN, 1, '–'],
  ])('numeroIt(%s, %s) is %s', (n, cifre, atteso) => expect(numeroIt(n, cifre)).toBe(atteso));

  // The noun follows the raw count, so only exactly 1 is singular and 0 takes the plural.
  it.each<[number, string]>([
    [0, '0 capitoli'],
    [1, '1 capitolo'],
    [2, '2 capitoli'],
    [1000, '1.000 capitoli'],
  ])('conta(%s) is %s', (n, atteso) => expect(conta(n, 'capitolo', 'capitoli')).toBe(atteso));

  it('writes a measure with a decimal comma and its unit', () => {
    // The first three use the default single decimal; the explicit 0 rounds 1.5 up to 2.
    expect([misuraIt(11.5, 'pt'), misuraIt(9.6, 'mm'), misuraIt(12.7, 'cm'), misuraIt(1.5, 'pt', 0)]).toEqual(['11,5 pt', '9,6 mm', '12,7 cm', '2 pt']);
  });
});
