// The image picker: a picture chosen by the user, scaled to a longest side and encoded as JPEG.
import { scegliFile } from './file';

export const AVVISO_IMMAGINE_PICCOLA =
  'Attenzione: l’immagine è piccola, in stampa potrebbe sgranare (servono ~1650 px di larghezza).';

/** The scaled size of a picture for a longest side: never enlarged, rounded to whole pixels. */
export function misuraScalata(w: number, h: number, lato: number): { w: number; h: number } {
  const scala = Math.min(1, lato / Math.max(w, h));
  return { w: Math.round(w * scala), h: Math.round(h * scala) };
}

/** Whether a picture is too small for print at the size its caller asked for. */
export function immaginePiccola(w: number, h: number, lato: number): boolean {
  return lato > 1000 && Math.max(w, h) < 1650;
}

async function decodifica(f: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(f);
  const url = URL.createObjectURL(f);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Picks a picture from `input`; the callback receives a JPEG data URL at quality 0.86 and its size. */
export function scegliImmagine(
  input: HTMLInputElement,
  toast: (t: string) => void,
  cb: (dataUrl: string, w: number, h: number) => void,
  lato = 900,
): void {
  scegliFile(input, (f) => {
    void (async () => {
      let img: ImageBitmap | HTMLImageElement;
      try {
        img = await decodifica(f);
      } catch {
        return; // a picture that cannot be decoded gives nothing
      }
      const w0 = img.width;
      const h0 = img.height;
      if (!w0 || !h0) return;
      const m = misuraScalata(w0, h0, lato);
      const c = document.createElement('canvas');
      c.width = m.w;
      c.height = m.h;
      const g = c.getContext('2d');
      if (!g) return;
      // JPEG has no transparency: a PNG logo or drawing keeps its paper-white ground instead of turning black
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, m.w, m.h);
      g.drawImage(img, 0, 0, m.w, m.h);
      if ('close' in img) img.close();
      cb(c.toDataURL('image/jpeg', 0.86), m.w, m.h);
      if (immaginePiccola(w0, h0, lato)) toast(AVVISO_IMMAGINE_PICCOLA);
    })();
  });
}

/**
 * A picture's bytes of a kind the browser decodes (WebP, from a project made elsewhere) as PNG, for the
 * exports whose readers do not show that kind; nothing when it cannot be decoded.
 */
export async function inPng(byte: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const img = await createImageBitmap(new Blob([byte as BlobPart]));
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d');
    if (!g || !img.width || !img.height) return undefined;
    g.drawImage(img, 0, 0);
    img.close();
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}
