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
