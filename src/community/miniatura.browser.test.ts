// The cover thumbnail in a real browser: drawn in the cover's own faces, not in a fallback.
import { expect, it } from 'vitest';
import '../platform/fonts.css';
import { nuovoProgetto } from '../shell/modello';
import { copertinaMiniatura } from './miniatura';

it('loads the title, subtitle and author faces before drawing, and gives a 360 × 540 JPEG', async () => {
  const p = nuovoProgetto('Il fiume di Valdora', 'Anna Neri');
  p.sottotitolo = 'Romanzo';
  const facce = ['600 34px "Cormorant Garamond"', 'italic 17px "Cormorant Garamond"', '500 15px "Zen Kaku Gothic New"'];
  // declared by the page's font sheet, but nothing on the page has used them yet
  expect(facce.map((f) => document.fonts.check(f, 'Il fiume'))).toEqual([false, false, false]);
  const jpeg = await copertinaMiniatura(p);
  expect(facce.map((f) => document.fonts.check(f, 'Il fiume'))).toEqual([true, true, true]);
  const img = new Image();
  img.src = jpeg;
  await img.decode();
  expect([jpeg.slice(0, 23), img.naturalWidth, img.naturalHeight]).toEqual(['data:image/jpeg;base64,', 360, 540]);
});
