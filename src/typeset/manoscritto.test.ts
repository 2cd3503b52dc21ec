/*
 * Checks the switch between book and manuscript settings, the header line built from author and
 * title, and the pages laid out in each mode. The switch changes the project in place and the
 * saved impPrima alone tells the mode, so each call depends on the ones before it. The last group
 * runs the real paginator on the fake engine, which needs no browser.
 */
import { describe, expect, it } from 'vitest';
import { creaMotoreFinto } from './motoreFinto';
import { impaginaLibro } from './paginatore';
import { copiaProfonda, nuovoProgetto, PRESET_MANOSCRITTO } from '../shell/modello';
import { alternaManoscritto, etichettaManoscritto, testataManoscritto, titoloBreve, TOAST_LIBRO, TOAST_MANOSCRITTO } from './manoscritto';

describe('alternaManoscritto', () => {
  it('switches to the manuscript settings and back to exactly the earlier ones', () => {
    const p = nuovoProgetto('Libro');
    p.imp.corpo = 10.5;
    // A new project has 20 here, so a return to the defaults instead of the saved settings would
    // fail.
    p.imp.margini.int = 18;
    // A deep copy, so later changes to p.imp cannot reach the expected value.
    const prima = copiaProfonda(p.imp);
    expect(etichettaManoscritto(p)).toBe('Prepara il manoscritto');

    expect(alternaManoscritto(p)).toBe(TOAST_MANOSCRITTO);
    expect(p.imp).toEqual(PRESET_MANOSCRITTO);
    expect(p.impPrima).toEqual(prima);
    expect(etichettaManoscritto(p)).toBe('Torna al libro impaginato');

    // a change made in manuscript mode is dropped on the way back
    p.imp.corpo = 13;
    expect(alternaManoscritto(p)).toBe(TOAST_LIBRO);
    expect(p.imp).toEqual(prima);
    // The key itself must be gone, which a comparison with undefined would not show.
    expect('impPrima' in p).toBe(false);
    expect(etichettaManoscritto(p)).toBe('Prepara il manoscritto');
  });

  it('saves the settings current at the second switch, and never shares records', () => {
    const p = nuovoProgetto('Libro');
    alternaManoscritto(p);
    alternaManoscritto(p);
    p.imp.formato = '152x229';
    alternaManoscritto(p);
    expect(p.impPrima?.formato).toBe('152x229');
    // Margins are a nested record: a shallow copy would carry this 99 into the saved settings or
    // the shared preset.
    p.imp.margini.int = 99;
    expect(p.impPrima?.margini.int).toBe(20);
    expect(PRESET_MANOSCRITTO.margini.int).toBe(29);
  });

  it('survives a JSON round trip (project file, sync)', () => {
    const p = nuovoProgetto('Libro');
    alternaManoscritto(p);
    const q = JSON.parse(JSON.stringify(p));
    expect(etichettaManoscritto(q)).toBe('Torna al libro impaginato');
    alternaManoscritto(q);
    // p is still in manuscript mode, so its impPrima serves as the reference.
    expect(q.imp).toEqual(p.impPrima);
  });
});

describe('the manuscript header', () => {
  // Over 30 characters the cut falls at the last space within the first 31: "La lunga estate calda
  // di una" ends at index 28. With no space past index 10, as in the single long word, it falls at
  // 30 exactly.
  it.each([
    ['Il fiume', 'Il fiume'],
    ['Il fiume: romanzo', 'Il fiume'],
    ['Il fiume — una storia vera', 'Il fiume'],
    ['Il fiume. Cronache', 'Il fiume'],
    ['La lunga estate calda di una famiglia di Città Alta', 'La lunga estate calda di una'],
    ['Precipitevolissimevolmentissimamente', 'Precipitevolissimevolmentissim'],
    ['  ', ''],
  ])('short title of %j is %j', (t, breve) => {
    expect(titoloBreve(t)).toBe(breve);
  });

  it('holds author, short title in capitals and page number; absent parts drop out', () => {
    const p = nuovoProgetto('L’età dell’oro: romanzo', 'Marta Lanzi');
    expect(testataManoscritto(p, 7)).toBe('Marta Lanzi / L’ETÀ DELL’ORO / 7');
    // An empty author takes its separator along.
    p.autore = '';
    expect(testataManoscritto(p, 12)).toBe('L’ETÀ DELL’ORO / 12');
  });
});

describe('manuscript pages', () => {
  it('carry the one header line on every page but the title page, no folio, no alternating heads', async () => {
    const p = nuovoProgetto('Il fiume: romanzo', 'Marta Lanzi');
    p.capitoli = [0, 1].map((i) => ({ id: 'c' + i, titolo: 'Capitolo', html: '<p>' + 'parola '.repeat(400) + '</p>', tipo: 'capitolo' })) as typeof p.capitoli;
    alternaManoscritto(p);
    const r = await impaginaLibro(p, creaMotoreFinto(40));
    // Makes sure the loop below meets text pages, not just the title page.
    expect(r.pagine.length).toBeGreaterThan(4);
    for (const pg of r.pagine) {
      const num = pg.el.num!;
      expect(num.folio).toBe(false);
      expect(num.manoscritto).toBe(true);
      expect(num.testa).toBe(pg.tipo === 'frontespizio' || pg.tipo === 'bianca' ? null : `Marta Lanzi / IL FIUME / ${pg.n}`);
    }
    // back to the book: alternating heads and folios again
    alternaManoscritto(p);
    const libro = await impaginaLibro(p, creaMotoreFinto(40));
    const testo = libro.pagine.filter((pg) => pg.tipo === 'testo');
    // Only some pages, since the heads alternate and the author is not on all of them.
    expect(testo.some((pg) => pg.el.num!.testa === 'Marta Lanzi')).toBe(true);
    expect(testo.every((pg) => pg.el.num!.folio && !pg.el.num!.manoscritto)).toBe(true);
  });
});
