// The shaper's widths are the browser's: a word shaped from a bundled file measures, to a hundredth
// of a point, what Chromium draws with the same file (kerning and ligatures on in both).
import { beforeAll, describe, expect, it } from 'vitest';
import { caricaFaccia, larghezza, type Faccia } from './forme';

const FILE = new URL('./fonts/eb-garamond-latin-400-normal.woff2', import.meta.url).href;
const PAROLE = ['Il fiume', 'AVVOLTOIO', 'ufficio', 'Tre tigri, «dove?»', 'l’affluenza', 'Quattro Wagner'];

describe('shaped widths against the browser', () => {
  let f: Faccia;
  let cx: CanvasRenderingContext2D;
  beforeAll(async () => {
    const byte = await (await fetch(FILE)).arrayBuffer();
    f = await caricaFaccia(byte);
    const ff = new FontFace('Prova Forme', byte);
    document.fonts.add(await ff.load());
    cx = document.createElement('canvas').getContext('2d')!;
    cx.font = '100px "Prova Forme"';
  });

  it('measures what the canvas measures', () => {
    for (const p of PAROLE) expect(Math.abs(larghezza(p, f, 100) - cx.measureText(p).width), p).toBeLessThan(0.01 * (100 / 11.5) * (96 / 72));
  });
});
