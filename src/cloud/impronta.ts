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

/** The most UTF-16 code units a chunk of a sync entry holds. */
export const PEZZO = 700_000;

/**
 * The most UTF-8 bytes a chunk holds. The service refuses a document over 1 MiB (1,048,576 bytes) counted
 * in UTF-8, with its path and field names; 900,000 leaves room for those and for the index entry. A text
 * of CJK characters (3 bytes each) reaches this limit long before `PEZZO`.
 */
export const PEZZO_BYTE = 900_000;

/**
 * The JSON text of an entry cut in chunks of at most `misura` code units and `byte` UTF-8 bytes; the
 * empty text is one empty chunk. A cut never falls between the two halves of a surrogate pair, which
 * the service would store as two replacement characters.
 */
export function pezzi(testo: string, misura = PEZZO, byte = PEZZO_BYTE): string[] {
  const out: string[] = [];
  let inizio = 0;
  let unita = 0;
  let peso = 0;
  for (let i = 0; i < testo.length; ) {
    const c = testo.charCodeAt(i);
    const coppia = c >= 0xd800 && c <= 0xdbff && i + 1 < testo.length && (testo.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const lungo = coppia ? 2 : 1;
    // a lone surrogate is written as U+FFFD: three bytes
    const b = coppia ? 4 : c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
    if (unita > 0 && (unita + lungo > misura || peso + b > byte)) {
      out.push(testo.slice(inizio, i));
      inizio = i;
      unita = 0;
      peso = 0;
    }
    unita += lungo;
    peso += b;
    i += lungo;
  }
  out.push(testo.slice(inizio));
  return out;
}
