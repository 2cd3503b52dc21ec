/*
 * Checks the cover view's pure helpers without building the view: sheet scale, information line,
 * picker colours and swatch names.
 */
import { describe, expect, it } from 'vitest';
import { CAMPIONI, NOMI_CAMPIONI, perSelettore, scalaCopertina, testoInfoCopertina } from './vistaCopertina';

// Each row lets another limit win: the 1.2 cap, the width (1100 / 1140 px, about 0.965), then the
// height.
describe('cover view rules', () => {
  it.each([
    [301.64, 216.4, 2000, 2000, 1.2],
    [301.64, 216.4, 1180, 2000, (1180 - 80) / (301.64 * 3.7795)],
    [301.64, 216.4, 3000, 500, (500 - 80) / (216.4 * 3.7795)],
  ])('a sheet of %f × %f mm in %i × %i px scales by %f', (w, h, lw, lh, s) => expect(scalaCopertina(w, h, lw, lh)).toBeCloseTo(s, 6));

  it('writes the information line with one decimal and a comma', () => {
    expect(testoInfoCopertina(301.64, 216.4, 15.24, 240)).toBe('Foglio copertina 301,6 × 216,4 mm · dorso 15,2 mm per 240 pagine');
  });

  // Four digits match neither the six-digit nor the three-digit pattern, so #ffff turns black.
  it.each([
    ['#3A1220', '#3a1220'],
    ['#fff', '#ffffff'],
    ['#ffff', '#000000'],
    ['rosso', '#000000'],
  ])('the picker shows %s as %s', (c, atteso) => expect(perSelettore(c)).toBe(atteso));
});

describe('swatch names', () => {
  // A swatch missing from the names yields undefined and fails, its code shown as the message.
  it('names every swatch by its colour, never by its code', () => {
    for (const c of Object.values(CAMPIONI).flat()) expect(NOMI_CAMPIONI[c], c).toMatch(/^[A-Z][a-z]+( [a-z]+)?$/);
  });
});
