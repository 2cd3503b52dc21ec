// Pictures for print: a chapter's picture (a data URL of a JPEG or PNG) decoded in plain code, so it
// works in Node and in a Worker alike, and turned into the inks the page prints with: grey for a
// black-and-white interior, CMYK for the cover. The conversion is stated, not guessed: sRGB values
// are taken as the picture's own, composited on white paper; grey is their Rec. 709 luma; CMYK is
// the plain complement with grey component replacement (black carries the grey, so a picture's
// neutral tones print with one ink and the total ink stays under 300 %).
import { decode as decodificaJpeg } from 'jpeg-js';
import { decode as decodificaPng } from 'fast-png';
import type { Immagine } from './documento';
import { base64 } from './dimensioni';

/** A decoded picture: width, height and RGBA samples. */
export interface Pixel {
  w: number;
  h: number;
  rgba: Uint8Array;
}

/** The largest picture decoded, in megapixels: a project file cannot make the writer run out of memory. */
const MAX_MP = 60;


/** Decodes a data URL of a JPEG or PNG picture; null for anything else or a damaged file. */
export function decodificaDataUrl(src: string): Pixel | null {
  const m = /^data:image\/(jpeg|jpg|png);base64,(.*)$/is.exec(src.trim());
  if (!m) return null;
  try {
    const byte = base64(m[2].replace(/\s+/g, ''));
    if (m[1].toLowerCase() === 'png') {
      const p = decodificaPng(byte);
      if (p.width * p.height > MAX_MP * 1e6) return null;
      return { w: p.width, h: p.height, rgba: versoRgba(p.data, p.channels, p.depth, p.width * p.height, p.palette) };
    }
    const j = decodificaJpeg(byte, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MP, maxMemoryUsageInMB: 1024 });
    return { w: j.width, h: j.height, rgba: j.data };
  } catch {
    return null;
  }
}

function versoRgba(d: ArrayLike<number>, canali: number, bit: number, n: number, palette?: number[][]): Uint8Array {
  const out = new Uint8Array(n * 4);
  const scala = bit === 16 ? 1 / 257 : bit < 8 && !palette ? 255 / ((1 << bit) - 1) : 1;
  for (let i = 0; i < n; i++) {
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (palette) {
      const c = palette[d[i]] ?? [0, 0, 0, 255];
      [r, g, b] = c;
      a = c[3] ?? 255;
    } else if (canali >= 3) {
      r = d[i * canali] * scala;
      g = d[i * canali + 1] * scala;
      b = d[i * canali + 2] * scala;
      if (canali === 4) a = d[i * canali + 3] * scala;
    } else {
      r = g = b = d[i * canali] * scala;
      if (canali === 2) a = d[i * canali + 1] * scala;
    }
    out.set([r, g, b, a], i * 4);
  }
  return out;
}

/** Grey samples of a picture composited on white paper (Rec. 709 luma of its sRGB values). */
export function inGrigio(p: Pixel): Immagine {
  const n = p.w * p.h;
  const dati = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const a = p.rgba[i * 4 + 3] / 255;
    const y = 0.2126 * p.rgba[i * 4] + 0.7152 * p.rgba[i * 4 + 1] + 0.0722 * p.rgba[i * 4 + 2];
    dati[i] = Math.round(y * a + 255 * (1 - a));
  }
  return { w: p.w, h: p.h, spazio: 'DeviceGray', dati };
}

/** CMYK samples of an sRGB colour, 0 to 1: complement with full grey component replacement. */
export function cmykDa(r: number, g: number, b: number): [number, number, number, number] {
  const c = 1 - r / 255;
  const m = 1 - g / 255;
  const y = 1 - b / 255;
  const k = Math.min(c, m, y);
  if (k >= 1) return [0, 0, 0, 1];
  return [(c - k) / (1 - k), (m - k) / (1 - k), (y - k) / (1 - k), k];
}

/** CMYK samples of a picture composited on `fondo` (the cover's background, sRGB). */
export function inCmyk(p: Pixel, fondo: readonly [number, number, number] = [255, 255, 255]): Immagine {
  const n = p.w * p.h;
  const dati = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    const a = p.rgba[i * 4 + 3] / 255;
    const v = [0, 1, 2].map((c) => p.rgba[i * 4 + c] * a + fondo[c] * (1 - a));
    const q = cmykDa(v[0], v[1], v[2]);
    for (let c = 0; c < 4; c++) dati[i * 4 + c] = Math.round(q[c] * 255);
  }
  return { w: p.w, h: p.h, spazio: 'DeviceCMYK', dati };
}

/** The picture decoder of the interior: grey samples from a data URL. */
export async function immagineInGrigio(src: string): Promise<Immagine | null> {
  const p = decodificaDataUrl(src);
  return p ? inGrigio(p) : null;
}
