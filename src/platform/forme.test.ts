// Shaping from the bundled font files, in Node: the numbers the layout and the PDF share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { caricaFaccia, forma, larghezza, type Faccia } from './forme';

const FONTS = join(__dirname, 'fonts');
const leggi = (f: string) => readFileSync(join(FONTS, f));

describe('shaping with the bundled faces', () => {
  let tondo: Faccia;
  let esteso: Faccia;
  let mc: Faccia;
  // Loading a face also loads the shaper; forma throws if nothing has loaded it yet. The tests
  // share these faces, and one that has been unpacked stays unpacked.
  beforeAll(async () => {
    tondo = await caricaFaccia(leggi('eb-garamond-latin-400-normal.woff2'));
    esteso = await caricaFaccia(leggi('eb-garamond-latin-ext-400-normal.woff2'));
    mc = await caricaFaccia(leggi('eb-garamond-sc-latin-400-normal.woff2'));
  });

  it('reads the face: its units, metrics and features', () => {
    expect(tondo.upem).toBe(1000);
    expect(tondo.ascendente).toBeGreaterThan(tondo.altezzaMaiuscole);
    expect(tondo.discendente).toBeGreaterThan(0);
    expect(tondo.caratteristiche.has('kern')).toBe(true);
    expect(mc.caratteristiche.has('smcp')).toBe(true);
    expect(mc.caratteristiche.has('c2sc')).toBe(true);
  });

  it('kerns pairs and joins ligatures as the face says', () => {
    // At size 1000 with 1000 units to the em the scale is 1, so these widths are in font units and
    // the margin of 10 below is a hundredth of an em.
    const av = forma('AV', tondo, 1000).larghezza;
    const separati = forma('A', tondo, 1000).larghezza + forma('V', tondo, 1000).larghezza;
    expect(av).toBeLessThan(separati - 10);
    // "ffi" is one glyph, its cluster the first f's; turning the ligatures off gives three
    const lig = forma('uffici', tondo, 10).corse[0].glifi;
    // Six letters give four glyphs: u at 0, the ligature over 1 to 3, c at 4 and i at 5.
    expect(lig.map((g) => g.cluster)).toEqual([0, 1, 4, 5]);
    expect(forma('uffici', tondo, 10, ['-liga']).corse[0].glifi).toHaveLength(6);
  });

  it('scales with the size asked for and sums the advances', () => {
    const f = forma('Il fiume', tondo, 11.5);
    expect(f.larghezza).toBeCloseTo(f.corse[0].glifi.reduce((s, g) => s + g.ax, 0), 9);
    // Widths are kept in ems and the size is not part of the key, so the second call reuses the
    // first one's shaping and only multiplies.
    expect(larghezza('Il fiume', tondo, 23)).toBeCloseTo(2 * larghezza('Il fiume', tondo, 11.5), 9);
  });

  it('sets small capitals with smcp, and capitals too with c2sc', () => {
    const basse = forma('fiume', mc, 10).corse[0].glifi.map((g) => g.id);
    const sc = forma('fiume', mc, 10, ['smcp']).corse[0].glifi.map((g) => g.id);
    expect(sc).not.toEqual(basse);
    expect(larghezza('FIUME', mc, 10, ['c2sc'])).toBeCloseTo(larghezza('fiume', mc, 10, ['smcp']), 6);
    expect(larghezza('FIUME', mc, 10)).toBeGreaterThan(larghezza('FIUME', mc, 10, ['c2sc']));
  });

  it('takes each character from the first face that draws it', () => {
    const f = forma('Łódź è', [tondo, esteso], 10);
    // Each character is tried from the front of the stack, so the space returns to the latin face
    // instead of staying with the ź before it.
    expect(f.corse.map((c) => [c.testo, c.faccia === esteso])).toEqual([
      ['Ł', true],
      ['ód', false],
      ['ź', true],
      [' è', false],
    ]);
    expect(f.corse.flatMap((c) => c.glifi).every((g) => g.id !== 0)).toBe(true);
    // The piece is shaped alone, where ź sits at 0; its start in the whole text, 3, is then added.
    expect(f.corse[2].glifi[0].cluster).toBe(3);
  });

  it('unpacks a face only when a text needs it: a latin text never opens the latin-ext face behind it', async () => {
    const dietro = await caricaFaccia(leggi('eb-garamond-latin-ext-600-normal.woff2'));
    const pila = [tondo, dietro];
    expect(dietro.aperta).toBe(false);
    // The search stops at tondo for each of these letters, so the second face is not even asked.
    expect(larghezza('Perché', pila, 10)).toBeCloseTo(larghezza('Perché', tondo, 10), 9);
    expect(dietro.aperta).toBe(false);
    // a letter only the latin-ext face draws opens it, and it measures as ever
    expect(larghezza('Ōra', pila, 10)).toBeGreaterThan(larghezza('ra', tondo, 10));
    expect(dietro.aperta).toBe(true);
    const nuova = await caricaFaccia(leggi('eb-garamond-latin-ext-600-normal.woff2'));
    // Reading upem unpacks the tables, so it must come before the check on aperta.
    expect(nuova.upem).toBe(1000);
    expect(nuova.aperta).toBe(true);
  });

  it('refuses bytes that are no font, in Italian', async () => {
    // Four bytes fall below the 12-byte minimum; the markup is long enough to pass that check and
    // fails when fontkit parses it.
    await expect(caricaFaccia(new Uint8Array(4))).rejects.toThrow(/vuoto o troncato/);
    await expect(caricaFaccia(new TextEncoder().encode('<html>non un carattere</html>'))).rejects.toThrow(/non è un carattere/);
    // a file cut short (a download broken off): refused at once, not when a text first needs the face
    const intero = leggi('eb-garamond-latin-ext-400-normal.woff2');
    // The header survives the cut, but the length it declares now exceeds the bytes given.
    await expect(caricaFaccia(intero.subarray(0, intero.length - 100))).rejects.toThrow(/vuoto o troncato/);
  });
});
