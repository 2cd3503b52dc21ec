/*
 * Checks the scaling arithmetic and the small-picture warning on one table of sizes, without
 * decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { immaginePiccola, misuraScalata } from './immagini';

describe('image picker sizes', () => {
  // The warning needs a side asked above 1000 and a longest side under 1650, so exactly 1650, or
  // exactly 1000 asked, gives none.
  it.each([
    // w, h, longest side asked → scaled size, small-picture warning
    [1200, 900, 2400, 1200, 900, true],
    [1200, 900, 900, 900, 675, false],
    [4000, 3000, 1800, 1800, 1350, false],
    [900, 1600, 1800, 900, 1600, true],
    [1650, 1000, 2400, 1650, 1000, false],
    [1001, 3, 1000, 1000, 3, false],
    [333, 333, 100, 100, 100, false],
  ])('%i×%i at %i → %i×%i', (w, h, lato, sw, sh, piccola) => {
    expect(misuraScalata(w, h, lato)).toEqual({ w: sw, h: sh });
    expect(immaginePiccola(w, h, lato)).toBe(piccola);
  });
});
