import { describe, expect, it } from 'vitest';
import { copiaProfonda, nuovoProgetto, PRESET_MANOSCRITTO } from '../shell/modello';
import { alternaManoscritto, etichettaManoscritto, testataManoscritto, titoloBreve, TOAST_LIBRO, TOAST_MANOSCRITTO } from './manoscritto';

describe('alternaManoscritto', () => {
  it('switches to the manuscript settings and back to exactly the earlier ones', () => {
    const p = nuovoProgetto('Libro');
    p.imp.corpo = 10.5;
    p.imp.margini.int = 18;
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
    expect(q.imp).toEqual(p.impPrima);
  });
});

describe('the manuscript header', () => {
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
    p.autore = '';
    expect(testataManoscritto(p, 12)).toBe('L’ETÀ DELL’ORO / 12');
  });
});
