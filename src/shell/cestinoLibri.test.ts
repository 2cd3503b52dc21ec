/*
 * Checks the bin of deleted books with plain in-memory databases and times passed in as numbers,
 * so no real clock is read. A small builder turns a list of deletion times into books, and the
 * tests then ask which are shown, which are purged, and which book becomes active. The last group
 * gives two clocks, the date and the store's own, and shows that a book is purged only when both
 * agree it is old enough.
 */
import { describe, expect, it } from 'vitest';
import { nuovoProgetto, type Database } from './modello';
import { giorniRimasti, libriEliminati, libriVisibili, segnaEliminato, svuotaCestinoLibri } from './cestinoLibri';
import { attivoFuoriDalCestino } from './progetti';

const GIORNO = 86_400_000;
/**
 * The position gives the id, so db(undefined, 5) holds p0 in use and p1 deleted at 5. p0 is active
 * even when it is itself deleted.
 */
function db(...eliminati: (number | undefined)[]): Database {
  const progetti = Object.fromEntries(
    eliminati.map((t, i) => {
      const p = nuovoProgetto('Libro ' + i);
      p.id = 'p' + i;
      if (t !== undefined) p.eliminato = t;
      return [p.id, p];
    }),
  );
  return { attivo: 'p0', progetti };
}

describe('cestino dei libri', () => {
  it('hides deleted books from the switcher and lists them newest first', () => {
    const d = db(undefined, 5, 9, undefined);
    expect(libriVisibili(d).map((p) => p.id)).toEqual(['p0', 'p3']);
    expect(libriEliminati(d).map((p) => p.id)).toEqual(['p2', 'p1']);
  });

  it('purges only what was deleted more than 30 days ago', () => {
    const ora = 100 * GIORNO;
    // p1 is exactly 30 days old and stays, since the limit must be exceeded; p2 is 1 ms older and
    // goes.
    const d = db(undefined, ora - 30 * GIORNO, ora - 30 * GIORNO - 1, ora);
    expect(svuotaCestinoLibri(d, ora)).toEqual(['p2']);
    expect(Object.keys(d.progetti)).toEqual(['p0', 'p1', 'p3']);
    expect(giorniRimasti(d.progetti.p1, ora)).toBe(0);
    expect(giorniRimasti(d.progetti.p3, ora)).toBe(30);
  });

  it.each([
    ['the active book is kept', [undefined, undefined], 'p0', false],
    ['a deleted active book gives way to the first one left', [1, 2, undefined], 'p2', true],
  ])('%s', (_, eliminati, attivo, cambiato) => {
    const d = db(...eliminati);
    expect(attivoFuoriDalCestino(d)).toBe(cambiato);
    expect(d.attivo).toBe(attivo);
  });

  it('with every book in the bin a new one is made active', () => {
    const d = db(1, 2);
    expect(attivoFuoriDalCestino(d)).toBe(true);
    expect(d.progetti[d.attivo].titolo).toBe('Il mio nuovo libro');
    expect(Object.keys(d.progetti)).toHaveLength(3);
  });
});

describe('cestino dei libri and a clock that was wrong', () => {
  const ora = 1000 * GIORNO;
  // First row: 40 days by the date but 1 by the store's clock, and the shorter counts. Second row:
  // minus 40 by the date, so 70 days are left.
  it.each([
    // [deleted on the date, store's clock at deletion, date now, store's clock now, purged]
    ['deleted with the clock 40 days behind, the clock now right', ora - 40 * GIORNO, ora - GIORNO, ora, ora, false],
    ['deleted with the clock 40 days ahead, the clock now right', ora + 40 * GIORNO, ora + 40 * GIORNO, ora, ora + 40 * GIORNO, false],
    ['31 days by both', ora - 31 * GIORNO, ora - 31 * GIORNO, ora, ora, true],
    ['an earlier release’s deletion (no store clock), 31 days ago', ora - 31 * GIORNO, undefined, ora, ora, true],
  ])('%s', (_n, data, orologioAllora, adesso, orologioOra, via) => {
    const d = db(undefined, undefined);
    if (orologioAllora === undefined) d.progetti.p1.eliminato = data;
    else segnaEliminato(d.progetti.p1, data, orologioAllora);
    expect(svuotaCestinoLibri(d, adesso, orologioOra)).toEqual(via ? ['p1'] : []);
    if (!via) expect(giorniRimasti(d.progetti.p1, adesso, orologioOra)).toBeGreaterThan(0);
  });

  it('lists the bin by the store’s clock: a book deleted with the clock set back is still the latest', () => {
    const d = db(undefined, undefined, undefined);
    segnaEliminato(d.progetti.p1, 50 * GIORNO, 100 * GIORNO);
    // By the dates p1 would come first (day 50 against day 10); the store's clock puts p2 1 ms
    // later.
    segnaEliminato(d.progetti.p2, 10 * GIORNO, 100 * GIORNO + 1);
    expect(libriEliminati(d).map((p) => p.id)).toEqual(['p2', 'p1']);
  });
});
