/*
 * Checks the text, margin and pairing rules of the layout views on plain values, with no DOM or
 * engine.
 */
import { describe, expect, it } from 'vitest';
import { formatoDi } from './formati';
import { coppie, didascaliaCoppia, notaMargine, numeroItaliano, testoInfo, testoStatoPagine, valoreMargine } from './pannello';

describe('layout view rules', () => {
  it('status and info texts', () => {
    expect(testoStatoPagine(312, formatoDi('140x210'))).toBe('312 pagine · 14 × 21 cm');
    expect(testoStatoPagine(1204, formatoDi('a4'))).toBe('1.204 pagine · A4');
    // An unknown key gives the same label as 140x210 instead of failing.
    expect(testoStatoPagine(8, formatoDi('sconosciuto'))).toBe('8 pagine · 14 × 21 cm');
    expect(testoInfo(2, 30, formatoDi('120x170'))).toBe('2 pagine · 30 righe per pagina · Tascabile · 12 × 17 cm');
    expect(numeroItaliano(1234567)).toBe('1.234.567');
  });

  // "2,5" is read as 2.5 and raised to 3; blank and "abc" count as 0 and meet the same floor.
  it.each([
    ['1', 3],
    ['', 3],
    ['abc', 3],
    ['2,5', 3],
    ['3', 3],
    ['17.5', 17.5],
    [' 20 ', 20],
  ])('margin typed %j stores %d mm', (testo, mm) => {
    expect(valoreMargine(testo)).toBe(mm);
  });

  // The least margin steps from 9.6 to 12.7 mm between 150 and 151 pages, and a margin equal to
  // the least passes.
  it.each([
    [150, 9.6, true, 9.6],
    [151, 9.6, false, 12.7],
    [300, 12.7, true, 12.7],
    [500, 15, false, 15.9],
    [700, 19.1, true, 19.1],
    [701, 20, false, 22.3],
  ])('%d pages with %d mm inside: ok %s, least %d', (pagine, interno, ok, minimo) => {
    expect(notaMargine(pagine, interno)).toEqual({ ok, minimo });
  });

  it('pairs pages as spreads', () => {
    expect(coppie(2)).toEqual([
      [null, 1],
      [2, null],
    ]);
    // The empty side is dropped before joining, so a lone page shows no dash.
    expect(coppie(6).map(didascaliaCoppia)).toEqual(['1', '2 – 3', '4 – 5', '6']);
    expect(coppie(0)).toEqual([]);
  });
});
