// Waiting for Teko's own fonts (src/platform/fonts.css) before text is measured. The layout must
// measure with the faces it will print: a paragraph measured in a fallback face and shown in the
// real one overflows its frame.

/** The faces a book typeface is set in: regular, italic, semibold (the engine's bold) and bold. */
const FACCE_LIBRO = ['400', 'italic 400', '600', '700', 'italic 700'];

// One Latin letter, one from latin-ext and the scene-break asterism, so that every unicode-range
// piece of each face loads: an Italian book quoting a Polish or Czech name, or a scene mark, must
// not be measured in a fallback that the loaded face then replaces.
const CAMPIONE = 'aĀ⁂';

/**
 * Resolves when the regular, italic and bold faces of the book typeface `font` have loaded or
 * failed (a failure is ignored: the engine then measures with whatever face it has). `corpo` is the
 * body size in points; it only names a size to the loader, the files are the same at any size.
 */
export async function attendiFontLibro(font: string, corpo = 11): Promise<void> {
  const fonts = insiemeFont();
  if (!fonts) return;
  const famiglia = `"${font.replace(/["\\]/g, '')}"`;
  await Promise.allSettled(FACCE_LIBRO.map((f) => fonts.load(`${f} ${corpo}pt ${famiglia}`, CAMPIONE)));
}

/** Resolves when every font the page has asked for so far has loaded (or failed). */
export async function attendiFont(): Promise<void> {
  const fonts = insiemeFont();
  if (!fonts) return;
  try {
    await fonts.ready;
  } catch {
    // A face that fails to load leaves its fallback in place; nothing to report.
  }
}

function insiemeFont(): FontFaceSet | undefined {
  return typeof document !== 'undefined' ? document.fonts : undefined;
}

/** The files a book typeface is shaped from, each a stack tried in order (latin, latin-ext, symbols). */
export interface FileFamiglia {
  tondo: string[];
  corsivo: string[];
  /** the semibold face (the bold of the text), or the bold where the family has no semibold */
  nero: string[];
  neroCorsivo: string[];
  /**
   * true small capitals: the companion face (and its italic, where it has one) and the features
   * that select them; absent: reduced capitals
   */
  maiuscoletto?: { file: string[]; corsivo?: string[]; caratteristiche: string[] };
}

/** Families whose small capitals come from a companion face (the files scripts/fonts.mjs bundles). */
const COMPAGNI_MAIUSCOLETTO: Record<string, { id: string; caratteristiche: string[]; corsivo: boolean }> = {
  'EB Garamond': { id: 'eb-garamond-sc', caratteristiche: ['smcp'], corsivo: true },
  'Cormorant Garamond': { id: 'cormorant-sc', caratteristiche: [], corsivo: false },
  Literata: { id: 'literata-sc', caratteristiche: ['smcp'], corsivo: true },
};

/** The faces a book typeface has no semibold for (its bold stands in, as the page's font matching does). */
const SENZA_SEMINERO = new Set(['Courier Prime']);

/** The bundled files of the book typeface `font`; an unknown name gives EB Garamond's. */
export function fileFamiglia(font: string): FileFamiglia {
  const noto = ['EB Garamond', 'Cormorant Garamond', 'Libre Baskerville', 'Crimson Pro', 'Literata', 'Lora', 'Courier Prime'].includes(font) ? font : 'EB Garamond';
  const id = noto.toLowerCase().replace(/ /g, '-');
  const pila = (peso: number, stile: string) => [`${id}-latin-${peso}-${stile}.woff2`, `${id}-latin-ext-${peso}-${stile}.woff2`, 'simboli-dejavu-sans.woff2'];
  const nero = SENZA_SEMINERO.has(noto) ? 700 : 600;
  const sc = COMPAGNI_MAIUSCOLETTO[noto];
  return {
    tondo: pila(400, 'normal'),
    corsivo: pila(400, 'italic'),
    nero: pila(nero, 'normal'),
    neroCorsivo: pila(nero, 'italic'),
    maiuscoletto: sc && {
      file: [`${sc.id}-latin-400-normal.woff2`, `${sc.id}-latin-ext-400-normal.woff2`, ...pila(400, 'normal')],
      corsivo: sc.corsivo ? [`${sc.id}-latin-400-italic.woff2`, `${sc.id}-latin-ext-400-italic.woff2`, ...pila(400, 'italic')] : undefined,
      caratteristiche: sc.caratteristiche,
    },
  };
}

// The bundled files' addresses, as the build names them.
const INDIRIZZI = import.meta.glob('./fonts/*.woff2', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

/** The bytes of one bundled font file, in the page or a Worker. */
export async function leggiFileFont(nome: string): Promise<ArrayBuffer> {
  const url = INDIRIZZI[`./fonts/${nome}`];
  if (!url) throw new Error(`Il carattere ${nome} non è tra quelli di Teko.`);
  const r = await fetch(url);
  if (!r.ok) throw new Error(`Il carattere ${nome} non si è potuto leggere (${r.status}).`);
  return r.arrayBuffer();
}
