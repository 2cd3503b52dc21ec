// Pure helpers of the cloud schema: the entry fingerprint, the book key, the user colours.

/**
 * FNV-1a, 32 bits, over the UTF-16 code units (a whole unit XORed in at each step, not bytes), in base 36,
 * followed by the length in base 36: two devices compare an entry by this text without downloading it.
 */
export function impronta(testo: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < testo.length; i++) {
    h ^= testo.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return (h >>> 0).toString(36) + testo.length.toString(36);
}

/** The eight user colours, in order; the first is the default of a profile saved without one. */
export const COLORI = Object.freeze(['#e2572b', '#f3b23c', '#5fa37a', '#4f8fd6', '#9b6bd6', '#d65f9b', '#38b2ac', '#8b8aa3'] as const);

/** A catalogue work key as a document id: "/works/" dropped, every other character than [A-Za-z0-9_-] as "_". */
export function chiaveLibro(k: string): string {
  return String(k ?? '').replace(/^\/works\//, '').replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The first `n` UTF-16 code units of a text (cuts are silent). */
export function taglia(v: unknown, n: number): string {
  const t = typeof v === 'string' ? v : v == null ? '' : String(v);
  return t.length > n ? t.slice(0, n) : t;
}

/** The chunk size of a sync entry, in UTF-16 code units. */
export const PEZZO = 700_000;

/** The JSON text of an entry cut in chunks of at most `PEZZO` units; the empty text is one empty chunk. */
export function pezzi(testo: string, misura = PEZZO): string[] {
  const n = Math.max(1, Math.ceil(testo.length / misura));
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(testo.slice(i * misura, (i + 1) * misura));
  return out;
}
