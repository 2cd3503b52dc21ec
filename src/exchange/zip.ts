// The ZIP writer of the ePub and the Word document: every entry stored, in the order given, with its
// CRC-32, then the central directory and the end record. Storing keeps the writer small and satisfies the
// OCF rule that the first entry, `mimetype`, is uncompressed and starts at byte 38.

/** One entry of an archive: its path ("/" between folders) and its content, a text (UTF-8) or bytes. */
export interface VoceZip {
  nome: string;
  dati: string | Uint8Array;
}

/** The content type of every archive Teko writes; the file name given at download carries the kind. */
export const TIPO_ZIP = 'application/epub+zip';

// The ISO-HDLC tables (reflected polynomial 0xEDB88320), made once when the module loads: the first is
// the classic byte table, the other seven advance it by one more byte each, so eight bytes are folded in
// per step ("slicing by 8"), which is several times faster on the megabytes of a book.
const TABELLE = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 0xff];
  return t;
})();

/** The CRC-32 of some bytes, as used by ZIP, as an unsigned 32-bit number. */
export function crc32(dati: Uint8Array): number {
  const t = TABELLE;
  let c = 0xffffffff;
  let i = 0;
  for (const fine = dati.length - 7; i < fine; i += 8) {
    const a = c ^ (dati[i] | (dati[i + 1] << 8) | (dati[i + 2] << 16) | (dati[i + 3] << 24));
    const b = dati[i + 4] | (dati[i + 5] << 8) | (dati[i + 6] << 16) | (dati[i + 7] << 24);
    c =
      t[1792 + (a & 0xff)] ^ t[1536 + ((a >>> 8) & 0xff)] ^ t[1280 + ((a >>> 16) & 0xff)] ^ t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^ t[512 + ((b >>> 8) & 0xff)] ^ t[256 + ((b >>> 16) & 0xff)] ^ t[b >>> 24];
  }
  for (; i < dati.length; i++) c = t[(c ^ dati[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const utf8 = new TextEncoder();

// 1 January 1980, the earliest date a ZIP header can hold: the archive is the same at every export
// except for what changed in the book.
const DATA_DOS = 0x0021;
// bit 11: names are UTF-8
const FLAG_UTF8 = 0x0800;

/**
 * The pieces of the archive in order (local headers, names, data, then the directory and the end record).
 * A Blob or a single buffer is made from them by the caller, so the data is copied only once.
 */
export function partiZip(voci: readonly VoceZip[]): Uint8Array[] {
  if (voci.length > 0xffff) throw new Error('troppi file per un archivio zip');
  const parti: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  let dimDirectory = 0;
  for (const v of voci) {
    const nome = utf8.encode(v.nome);
    const dati = typeof v.dati === 'string' ? utf8.encode(v.dati) : v.dati;
    const crc = crc32(dati);
    const locale = new Uint8Array(30);
    const l = new DataView(locale.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, FLAG_UTF8, true);
    l.setUint16(8, 0, true);
    l.setUint16(10, 0, true);
    l.setUint16(12, DATA_DOS, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, dati.length, true);
    l.setUint32(22, dati.length, true);
    l.setUint16(26, nome.length, true);
    l.setUint16(28, 0, true);
    parti.push(locale, nome, dati);

    const c = new Uint8Array(46 + nome.length);
    const d = new DataView(c.buffer);
    d.setUint32(0, 0x02014b50, true);
    d.setUint16(4, 20, true);
    d.setUint16(6, 20, true);
    d.setUint16(8, FLAG_UTF8, true);
    d.setUint16(10, 0, true);
    d.setUint16(12, 0, true);
    d.setUint16(14, DATA_DOS, true);
    d.setUint32(16, crc, true);
    d.setUint32(20, dati.length, true);
    d.setUint32(24, dati.length, true);
    d.setUint16(28, nome.length, true);
    // extra, comment, disk, internal and external attributes stay 0
    d.setUint32(42, offset, true);
    c.set(nome, 46);
    directory.push(c);
    dimDirectory += c.length;
    offset += 30 + nome.length + dati.length;
    if (offset > 0xffffffff) throw new Error('archivio zip oltre i 4 GiB');
  }
  const fine = new Uint8Array(22);
  const f = new DataView(fine.buffer);
  f.setUint32(0, 0x06054b50, true);
  f.setUint16(8, voci.length, true);
  f.setUint16(10, voci.length, true);
  f.setUint32(12, dimDirectory, true);
  f.setUint32(16, offset, true);
  parti.push(...directory, fine);
  return parti;
}

/** The archive of the entries, labelled "application/epub+zip". */
export function creaZip(voci: readonly VoceZip[]): Blob {
  return new Blob(partiZip(voci) as BlobPart[], { type: TIPO_ZIP });
}

/** The archive of the entries as one buffer (for readers that want bytes rather than a Blob). */
export function bytesZip(voci: readonly VoceZip[]): Uint8Array {
  const parti = partiZip(voci);
  const out = new Uint8Array(parti.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of parti) {
    out.set(p, i);
    i += p.length;
  }
  return out;
}
