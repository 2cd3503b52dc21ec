// The pictures of a book as the exports write them: kind read from the picture's own bytes (never from
// the data URL's label, which a project file from elsewhere may get wrong), PNG, JPEG and GIF kept as
// they are, WebP turned into PNG by the platform (e-book readers and Word before 2019 do not show it),
// anything else left out. The alternative text lives on the figure's `img` as `alt`, apart from the
// caption (`data-cap`).
import type { Progetto } from '../shell/modello';
import { decodificaXml } from './xml';

/** A picture kind every reader shows. */
export type TipoFigura = 'png' | 'jpeg' | 'gif';

/** A picture ready to be stored: its bytes, kind, file extension and media type. */
export interface FiguraPronta {
  byte: Uint8Array;
  tipo: TipoFigura;
  estensione: 'png' | 'jpg' | 'gif';
  mime: string;
}

/** Turns the bytes of a picture of another kind into PNG, or gives nothing when it cannot. */
export type ConvertiFigura = (byte: Uint8Array) => Promise<Uint8Array | undefined>;

/** The kind of a picture from its first bytes, or undefined for anything else (SVG, WebP, text, nothing). */
export function tipoFigura(b: Uint8Array): TipoFigura | 'webp' | undefined {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp';
  return undefined;
}

const ESTENSIONE = { png: 'png', jpeg: 'jpg', gif: 'gif' } as const;

/** The bytes of a data URL's Base64 part (after the first comma); no comma or bad Base64 gives no bytes. */
export function bytesDaDataUrl(src: string): Uint8Array {
  const virgola = src.indexOf(',');
  if (virgola < 0) return new Uint8Array(0);
  try {
    const bin = atob(src.slice(virgola + 1));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

function pronta(byte: Uint8Array): FiguraPronta | undefined {
  const tipo = tipoFigura(byte);
  if (tipo === undefined || tipo === 'webp') return undefined;
  return { byte, tipo, estensione: ESTENSIONE[tipo], mime: 'image/' + tipo };
}

/**
 * The picture of a figure's source as it will be stored, or undefined when it is of no kind a reader
 * shows and was not converted beforehand (`convertite`, made by `preparaFigure`).
 */
export function figuraPronta(src: string, convertite?: ReadonlyMap<string, Uint8Array>): FiguraPronta | undefined {
  const giaFatta = convertite?.get(src);
  return pronta(giaFatta ?? (src.startsWith('data:') ? bytesDaDataUrl(src) : new Uint8Array(0)));
}

const FIGURA = /<figure\b[^>]*>([\s\S]*?)<\/figure>/gi;
const IMG = /<img\b([^>]*)>/i;
const SRC = /\ssrc\s*=\s*("([^"]*)"|'([^']*)')/i;
const ALT = /\salt\s*=\s*("([^"]*)"|'([^']*)')/i;

// a browser writes attribute values with &amp;, &quot;, &lt;, &gt; and &nbsp;
const attributo = (m: RegExpExecArray | null) => (m ? decodificaXml((m[2] ?? m[3]).replace(/&nbsp;/g, '\u00a0')) : '');

/** Each figure's source and alternative text in a chapter, in order (figures without a picture are skipped, as the block reader does). */
export function figureDelCapitolo(html: string | undefined): { src: string; alt: string }[] {
  const out: { src: string; alt: string }[] = [];
  for (const f of (html ?? '').matchAll(FIGURA)) {
    const img = IMG.exec(f[1]);
    if (!img) continue;
    const s = SRC.exec(img[1]);
    const a = ALT.exec(img[1]);
    out.push({ src: attributo(s), alt: attributo(a).trim() });
  }
  return out;
}

/**
 * The alternative texts of a chapter's figures, for the figure blocks in order: a figure block asks with
 * its source and gets the text of the next figure of that source.
 */
export function testiAlternativi(html: string | undefined): (src: string) => string {
  const code = new Map<string, string[]>();
  for (const { src, alt } of figureDelCapitolo(html)) {
    const c = code.get(src);
    if (c) c.push(alt);
    else code.set(src, [alt]);
  }
  return (src) => code.get(src)?.shift() ?? '';
}

/**
 * Converts beforehand, through the platform, every picture of the book of a kind readers do not show
 * (WebP), so the exports, which run in steps without waiting, find them ready. A picture that cannot be
 * converted is left out of the export.
 */
export async function preparaFigure(p: Progetto, converti?: ConvertiFigura): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  if (!converti) return out;
  for (const c of p.capitoli)
    for (const { src } of figureDelCapitolo(c.html)) {
      if (out.has(src) || !src.startsWith('data:')) continue;
      const b = bytesDaDataUrl(src);
      if (tipoFigura(b) !== 'webp') continue;
      const png = await converti(b).catch(() => undefined);
      if (png && tipoFigura(png) === 'png') out.set(src, png);
    }
  return out;
}
