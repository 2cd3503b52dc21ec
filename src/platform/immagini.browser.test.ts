/*
 * Runs the picker and the WebP converter on the browser's real image encoders and decoders, then
 * decodes what they return and checks its size, signature bytes or pixels.
 */
import { expect, it } from 'vitest';
import { inPng, scegliImmagine } from './immagini';

it('a transparent picture keeps a white ground in the JPEG', async () => {
  const c = document.createElement('canvas');
  c.width = 40;
  c.height = 20;
  const g = c.getContext('2d')!;
  g.fillStyle = '#000';
  g.fillRect(0, 0, 10, 20); // an opaque black band on the left, the rest transparent
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  const input = document.createElement('input');
  input.type = 'file';
  // With a longest side of 20, the 40 by 20 picture is scaled by min(1, 20 / 40) = 0.5, so the
  // callback receives 20 and 10.
  const risultato = new Promise<[string, number, number]>((r) => scegliImmagine(input, () => {}, (...a) => r(a), 20));
  const dt = new DataTransfer();
  dt.items.add(new File([blob], 'logo.png', { type: 'image/png' }));
  input.files = dt.files;
  input.dispatchEvent(new Event('change'));
  const [url, w, h] = await risultato;
  expect([url.slice(0, 23), w, h]).toEqual(['data:image/jpeg;base64,', 20, 10]);
  const img = new Image();
  img.src = url;
  await img.decode();
  const t = document.createElement('canvas');
  t.width = w;
  t.height = h;
  const tg = t.getContext('2d')!;
  tg.drawImage(img, 0, 0);
  // The halved black band covers x from 0 to 5: x = 15 samples the once transparent ground, x = 1
  // the band. The loose bounds allow for JPEG loss.
  const chiaro = tg.getImageData(15, 5, 1, 1).data;
  const scuro = tg.getImageData(1, 5, 1, 1).data;
  expect(chiaro[0]).toBeGreaterThan(240);
  expect(scuro[0]).toBeLessThan(20);
});

it('turns a WebP into a PNG of the same size, and gives nothing for bytes that are no picture', async () => {
  const c = document.createElement('canvas');
  c.width = 7;
  c.height = 3;
  c.getContext('2d')!.fillRect(0, 0, 7, 3);
  const webp = new Uint8Array(await (await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/webp'))).arrayBuffer());
  // A browser without a WebP encoder makes toBlob fall back to PNG; this stops the test from
  // passing on PNG input.
  expect(String.fromCharCode(...webp.slice(8, 12))).toBe('WEBP');
  const png = (await inPng(webp))!;
  expect([...png.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  const img = await createImageBitmap(new Blob([png as BlobPart]));
  expect([img.width, img.height]).toEqual([7, 3]);
  expect(await inPng(new TextEncoder().encode('<svg/>'))).toBeUndefined();
});
