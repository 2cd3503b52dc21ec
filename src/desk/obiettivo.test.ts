/*
 * Runs table-driven and direct checks on three pieces of the writing desk: the daily goal figures,
 * the cached word counter and the splitting of pasted plain text. The goal cases pass the day in
 * as a fixed string, so no result depends on the clock. The counter cases edit one project in
 * place between calls, and the paste cases compare whole results, so an extra or missing key fails
 * them.
 */
import { describe, expect, it } from 'vitest';
import { nuovoProgetto } from '../shell/modello';
import { daIncollare } from './incolla';
import { creaContatore, statoObiettivo } from './obiettivo';

describe('statoObiettivo', () => {
  const giorno = '2026-12-23';
  // Each row gives the total, the day's base and the goal, then the expected words, percentage and
  // note. In the second row 1300 − 1000 = 300 words, and 300 / 800 gives 37.5.
  it.each([
    ['goal reached', 1812, 1000, 800, 812, 100, 'Obiettivo di oggi raggiunto: bel lavoro!'],
    ['300 of 800', 1300, 1000, 800, 300, 37.5, 'Obiettivo: 800 parole · ne mancano 500'],
    ['deleting never goes below 0', 900, 1000, 800, 0, 0, 'Obiettivo: 800 parole · ne mancano 800'],
    ['goal 0 means 800', 1100, 1000, 0, 100, 12.5, 'Obiettivo: 800 parole · ne mancano 700'],
    ['locale grouping', 1000, 1000, 12500, 0, 0, 'Obiettivo: 12.500 parole · ne mancano 12.500'],
  ])('%s', (_, totale, base, goal, scritte, perc, nota) => {
    const s = statoObiettivo(totale, { data: giorno, base }, goal, giorno);
    expect([s.nuovoGiorno, s.scritte, s.percentuale, s.nota]).toEqual([false, scritte, perc, nota]);
  });

  it('a new UTC day restarts the count from the present total', () => {
    const s = statoObiettivo(5000, { data: '2026-12-22', base: 1000 }, 800, giorno);
    expect(s).toMatchObject({ nuovoGiorno: true, oggi: { data: giorno, base: 5000 }, scritte: 0 });
    // With no stored record the day starts at the present total, the same path as a date that
    // differs.
    expect(statoObiettivo(10, undefined, 800, giorno).oggi).toEqual({ data: giorno, base: 10 });
  });
});

describe('creaContatore', () => {
  it('recounts a chapter only when its html changed', () => {
    const p = nuovoProgetto('x');
    p.capitoli[0].html = '<p>uno due</p>';
    p.capitoli.push({ id: 'b', titolo: 'b', html: '<p>tre</p>' });
    const c = creaContatore();
    expect(c.totale(p)).toBe(3);
    // The record stays the same object and only its html changes, so this passes only if the cache
    // compares the html too: 3 + 1 = 4.
    p.capitoli[0].html = '<p>uno due quattro</p>';
    expect(c.totale(p)).toBe(4);
    expect(c.parole(p.capitoli[1])).toBe(1);
  });
});

describe('daIncollare', () => {
  it.each([
    ['three lines', 'uno\ndue\ntre', { html: '<p>uno</p><p>due</p><p>tre</p>' }],
    ['blank lines and CRLF', 'uno\r\n\r\n  \r\ndue  \r\n', { html: '<p>uno</p><p>due</p>' }],
    ['one line with markup stays text', 'a & <b>b</b>', { testo: 'a & <b>b</b>' }],
    ['lines with markup are escaped', '<i>x</i>\n"y" & z', { html: '<p>&lt;i&gt;x&lt;/i&gt;</p><p>&quot;y&quot; &amp; z</p>' }],
    ['empty clipboard', ' \n \n', undefined],
  ])('%s', (_, testo, atteso) => expect(daIncollare(testo)).toEqual(atteso));
});
