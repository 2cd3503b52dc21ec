/*
 * Checks the cover sheet's arithmetic and the rules that turn stored cover fields into markup,
 * calling each function directly with literal values. Sheet cases pass through `progetto`, which
 * supplies the two parts of a project that `misureCopertina` reads. The cases share no changing
 * state, so their order is free. Most expected figures are written out, so a new bleed, paper
 * thickness or default must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { COPERTINA_PREDEFINITA, PRESET_LIBRO, type Copertina, type Impostazioni } from '../shell/modello';
import { formatoDi } from '../typeset/formati';
import { coloreSicuro, copertinaSicura, corpoDorso, corpoTitolo, gradienteVelo, htmlBlurb, misureCopertina, mmItaliani, rotazioneDorso, veloValido } from './misure';

/**
 * The casts let keys outside the tables, such as `99x99`, reach the lookup fallbacks.
 */
const progetto = (formato: string, carta: string) => ({
  imp: { ...PRESET_LIBRO, formato } as Impostazioni,
  cop: { ...COPERTINA_PREDEFINITA, carta } as Copertina,
});

describe('misureCopertina', () => {
  // formato, carta, pagine → dorso, w, h, testo sul dorso
  it.each([
    ['140x210', 'crema', 240, 15.24, 301.64, 216.4, true],
    ['140x210', 'bianca', 240, 13.728, 300.128, 216.4, true],
    ['140x210', 'bianca', 100, 5.72, 292.12, 216.4, true],
    ['140x210', 'colore', 100, 5.96, 292.36, 216.4, true],
    ['140x210', 'crema', 80, 5.08, 291.48, 216.4, true],
    ['140x210', 'crema', 79, 5.0165, 291.4165, 216.4, false],
    ['140x210', 'crema', 0, 0, 286.4, 216.4, false],
    ['140x210', 'crema', -4, 0, 286.4, 216.4, false],
    // a paper missing from the table counts as cream
    ['140x210', 'pergamena', 240, 15.24, 301.64, 216.4, true],
    ['152x229', 'crema', 300, 19.05, 330.25, 235, true],
    ['a4', 'bianca', 500, 28.6, 454.99999999999994, 303.4, true],
    // a trim key missing from the table means 140 × 210
    ['99x99', 'crema', 240, 15.24, 301.64, 216.4, true],
  ])('%s %s %i pages', (formato, carta, pagine, dorso, w, h, testo) => {
    const M = misureCopertina(progetto(formato, carta), pagine);
    expect(M.dorso).toBeCloseTo(dorso, 9);
    // Two bleeds, two trim widths and the spine: 6.4 + 280 + 15.24 = 301.64 for 240 cream pages.
    expect(M.w).toBeCloseTo(w, 9);
    expect(M.h).toBeCloseTo(h, 9);
    // The page count decides, not the spine width: 80 cream pages carry text, 79 do not.
    expect(M.testoDorso).toBe(testo);
  });

  it('shows the measures with one decimal and a comma', () => {
    const M = misureCopertina(progetto('140x210', 'crema'), 240);
    expect([M.w, M.h, M.dorso].map(mmItaliani)).toEqual(['301,6', '216,4', '15,2']);
    expect(mmItaliani(misureCopertina(progetto('140x210', 'bianca'), 240).dorso)).toBe('13,7');
  });
});

describe('type sizes and directions', () => {
  // 15.24 mm would give 23.76 pt and stops at the 11 pt cap; 5.72 mm stays under it, at 5.72 ×
  // 0.55 × 72 / 25.4 = 8.918.
  it.each([
    [15.24, 11],
    [5.72, 8.918],
    [0, 0],
  ])('spine of %f mm: %f pt', (dorso, pt) => expect(corpoDorso(dorso)).toBeCloseTo(pt, 3));

  // The `152x229` trim is really 152.4 mm wide, hence 152.4 / 140 × 30 = 32.657.
  it.each([
    ['140x210', 30],
    ['152x229', 32.657],
    ['120x170', 25.714],
  ])('title on %s: %f pt', (k, pt) => expect(corpoTitolo(formatoDi(k))).toBeCloseTo(pt, 3));

  it('turns the spine line clockwise for top-to-bottom, anticlockwise otherwise', () => {
    expect([rotazioneDorso('alto-basso'), rotazioneDorso('basso-alto'), rotazioneDorso(undefined)]).toEqual([90, -90, -90]);
  });
});

describe('veil', () => {
  // Numeric strings are converted before clamping; `scuro` becomes NaN and takes the default, not
  // 0.
  it.each([
    [0.35, 0.35],
    [0, 0],
    [0.8, 0.8],
    [1.5, 0.8],
    [-1, 0],
    ['0.5', 0.5],
    ['scuro', 0.35],
  ])('%s → %f', (v, atteso) => expect(veloValido(v)).toBe(atteso));

  it('is dark at both ends and clear at 45 %', () => {
    expect(gradienteVelo(0.4)).toBe('linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.4) 100%)');
  });
});

describe('htmlBlurb', () => {
  // CRLF must become a line feed before the split, and empty text gives no paragraph at all.
  it.each([
    ['uno\ndue\ntre', '<p>uno<br>due<br>tre</p>'],
    ['uno\n\ndue', '<p>uno</p><p>due</p>'],
    ['uno\n  \t\ndue', '<p>uno</p><p>due</p>'],
    ['uno\r\n\r\ndue', '<p>uno</p><p>due</p>'],
    ['<b>a</b> & "b"', '<p>&lt;b&gt;a&lt;/b&gt; &amp; &quot;b&quot;</p>'],
    ['', ''],
    [undefined, ''],
  ])('%j', (blurb, atteso) => expect(htmlBlurb(blurb)).toBe(atteso));

  it('hyphenates words, never the entities of the escape', () => {
    // The dots make each hyphenated run visible. Escaping comes first, so `&amp;` is matched whole
    // and returned untouched.
    expect(htmlBlurb('città & "fiume"', (w) => w.split('').join('·'))).toBe('<p>c·i·t·t·à &amp; &quot;f·i·u·m·e&quot;</p>');
  });
});

describe('copertinaSicura', () => {
  it('keeps hex colours and replaces anything that could escape a style', () => {
    expect(coloreSicuro('#3a1220', '#000')).toBe('#3a1220');
    expect(coloreSicuro('#FFF', '#000')).toBe('#FFF');
    expect(coloreSicuro('red;background-image:url(http://x)', '#000')).toBe('#000');
    // Five digits fit none of the accepted lengths: 3, 4, 6 or 8.
    expect(coloreSicuro('#12345', '#000')).toBe('#000');
    const c = copertinaSicura({ sfondo: '"><script>', font: 'Comic"};', immagine: 'http://x/y.jpg', velo: 'x' });
    // `testo` is absent from the input, so its value shows the completion step; the picture is
    // dropped because only base64 image data URLs pass.
    expect(c).toMatchObject({ sfondo: '#1f2747', font: 'Cormorant Garamond', immagine: '', velo: 0.35, testo: '#ece1c8' });
    expect(copertinaSicura(undefined).blurb).toBe(COPERTINA_PREDEFINITA.blurb);
  });
});
