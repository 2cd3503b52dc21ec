// The ePub's cover picture drawn from the cover view's own front, in Chromium.
import { expect, it } from 'vitest';
import '../platform/fonts.css';
import { htmlInPng } from '../platform/rasterizza';
import { databaseEsempio } from '../shell/esempio';
import { ALTEZZA_COPERTINA, fronteCopertina } from './copertinaEpub';
import { tipoFigura } from './figure';

it('draws the front of the sample book as a PNG 1,600 pixels high, in the cover colours, with its title', async () => {
  const p = Object.values(databaseEsempio().progetti)[0];
  p.cop.sfondo = '#204060';
  p.cop.immagine = '';
  const f = fronteCopertina(p, 240);
  const png = (await htmlInPng(f.markup, f.css, f.famiglie, f.w, f.h, f.scala))!;
  expect(tipoFigura(png)).toBe('png');
  const img = await createImageBitmap(new Blob([png as BlobPart]));
  expect(img.height).toBe(ALTEZZA_COPERTINA);
  expect(img.width).toBe(Math.round((f.w * ALTEZZA_COPERTINA) / f.h));
  const c = document.createElement('canvas');
  c.width = img.width;
  c.height = img.height;
  const g = c.getContext('2d')!;
  g.drawImage(img, 0, 0);
  // a corner is the background, not the spine or the back: the front is cut at its trim
  expect([...g.getImageData(4, 4, 1, 1).data]).toEqual([0x20, 0x40, 0x60, 255]);
  // the title's band holds text: some pixels there are far from the background
  const banda = g.getImageData(0, Math.round(img.height * 0.1), img.width, Math.round(img.height * 0.12)).data;
  let diversi = 0;
  for (let i = 0; i < banda.length; i += 4) if (Math.abs(banda[i] - 0x20) + Math.abs(banda[i + 1] - 0x40) + Math.abs(banda[i + 2] - 0x60) > 120) diversi++;
  expect(diversi).toBeGreaterThan(500);
});

it('draws the cover picture under its veil', async () => {
  const p = Object.values(databaseEsempio().progetti)[0];
  const c = document.createElement('canvas');
  c.width = 40;
  c.height = 60;
  const g = c.getContext('2d')!;
  g.fillStyle = '#e01010';
  g.fillRect(0, 0, 40, 60);
  p.cop.immagine = c.toDataURL('image/jpeg', 0.9);
  p.cop.velo = 0;
  const f = fronteCopertina(p, 240);
  const png = (await htmlInPng(f.markup, f.css, f.famiglie, f.w, f.h, 0.25))!;
  const img = await createImageBitmap(new Blob([png as BlobPart]));
  const t = document.createElement('canvas');
  t.width = img.width;
  t.height = img.height;
  const tg = t.getContext('2d')!;
  tg.drawImage(img, 0, 0);
  // the middle of the front, between title and author: the picture's red
  const [r, v, b] = tg.getImageData(img.width >> 1, img.height >> 1, 1, 1).data;
  expect(r).toBeGreaterThan(150);
  expect(v + b).toBeLessThan(120);
});
