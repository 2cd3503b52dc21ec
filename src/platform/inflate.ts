// Raw DEFLATE decompression (no zlib or gzip wrapper) through the platform's DecompressionStream,
// stopped as soon as the output would pass the size the caller allows: a lying archive cannot make the
// page allocate or inflate more than that.

/** A failure of decompression, with the Italian reason shown to the user. */
export class ErroreInflate extends Error {}

export const MESSAGGIO_TROPPO_GRANDE = 'un file dell’archivio diventa più grande di quanto dichiara';
export const MESSAGGIO_DANNEGGIATO = 'i dati compressi sono danneggiati';

/**
 * Inflates raw DEFLATE data into at most `massimo` bytes (the size the archive declares). More output
 * than that fails at once with MESSAGGIO_TROPPO_GRANDE; corrupt data with MESSAGGIO_DANNEGGIATO.
 */
export async function inflaRaw(dati: Uint8Array, massimo: number): Promise<Uint8Array> {
  const ds = new DecompressionStream('deflate-raw');
  const scrittore = ds.writable.getWriter();
  // the write and close promises reject with the stream; the reader below reports the failure once
  scrittore.write(dati as Uint8Array<ArrayBuffer>).catch(() => {});
  scrittore.close().catch(() => {});
  const lettore = ds.readable.getReader();
  const out = new Uint8Array(massimo);
  let n = 0;
  try {
    for (;;) {
      const { done, value } = await lettore.read();
      if (done) break;
      if (n + value.length > massimo) {
        void lettore.cancel().catch(() => {});
        throw new ErroreInflate(MESSAGGIO_TROPPO_GRANDE);
      }
      out.set(value, n);
      n += value.length;
    }
  } catch (e) {
    if (e instanceof ErroreInflate) throw e;
    throw new ErroreInflate(MESSAGGIO_DANNEGGIATO);
  }
  return n === massimo ? out : out.subarray(0, n);
}
