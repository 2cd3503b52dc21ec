// A picture's size read from its data URL's header, for the pre-press check: no decoder is loaded
// for it, so the check view stays light.

/** The bytes of a base64 text. */
export function base64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A picture's size in pixels from its header alone (PNG's IHDR, JPEG's frame marker), without
 * decoding it; null for anything else. Cheap enough to run after every layout.
 */
export function dimensioniImmagine(src: string): { w: number; h: number } | null {
  const m = /^data:image\/(jpeg|jpg|png);base64,/i.exec(src);
  if (!m) return null;
  const dati = src.slice(m[0].length);
  // the header lies near the start; a JPEG's frame marker may follow a long EXIF block
  for (const quanto of [4096, 262_144, dati.length]) {
    let b: Uint8Array;
    try {
      b = base64(dati.slice(0, quanto - (quanto % 4)).replace(/\s+/g, ''));
    } catch {
      return null;
    }
    const d = m[1].toLowerCase() === 'png' ? dimensioniPng(b) : dimensioniJpeg(b);
    if (d) return d;
    if (quanto >= dati.length) break;
  }
  return null;
}

function dimensioniPng(b: Uint8Array): { w: number; h: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50) return null;
  const v = new DataView(b.buffer, b.byteOffset);
  return { w: v.getUint32(16), h: v.getUint32(20) };
}

function dimensioniJpeg(b: Uint8Array): { w: number; h: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const tipo = b[i + 1];
    const lung = (b[i + 2] << 8) | b[i + 3];
    // a start-of-frame marker (baseline, progressive…), not DHT, JPG or DAC
    if (tipo >= 0xc0 && tipo <= 0xcf && tipo !== 0xc4 && tipo !== 0xc8 && tipo !== 0xcc) return { h: (b[i + 5] << 8) | b[i + 6], w: (b[i + 7] << 8) | b[i + 8] };
    i += 2 + lung;
  }
  return null;
}


/**
 * The resolution a picture of `px` pixels prints at when it fills `mm` millimetres: pixels per inch.
 */
export function ppi(px: number, mm: number): number {
  return mm > 0 ? (px * 25.4) / mm : Infinity;
}
