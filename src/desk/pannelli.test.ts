/*
 * Checks the labels of three versions: the two stored within minute 40 show seconds, and the one
 * from a second before that minute shows none.
 */
import { describe, expect, it } from 'vitest';
import { orari } from './pannelli';
import type { Versione } from './versioni';

describe('orari', () => {
  it('shows seconds only for versions stored within the same minute', () => {
    const v = (t: number): Versione => ({ t, html: '', parole: 0, manuale: false, nota: '' });
    const base = Date.UTC(2026, 11, 23, 9, 40, 0);
    const lista = [v(base + 59_000), v(base + 12_000), v(base - 1000)];
    const testi = [...orari(lista).values()];
    // The hour is left open because the formatter uses the machine's time zone.
    expect(testi[0]).toMatch(/\d{2}:40:59$/);
    expect(testi[1]).toMatch(/\d{2}:40:12$/);
    expect(testi[2]).toMatch(/\d{2}:39$/);
  });
});
