// Raw DEFLATE decompression (no zlib or gzip wrapper) through the platform's DecompressionStream,
// stopped as soon as the output would pass the size the caller allows: a lying archive cannot make the
// page allocate or inflate more than that.
//
// The compressed bytes go in a slice at a time, each only once the inflater has taken the one before.
// Written whole, they would be inflated whole before the first output could be read (Chromium queues a
// write's entire output): an entry of 6 GB of zeros declared as 10 KB would fill the heap for seconds
// before the limit was seen. A slice of 64 KB inflates to at most about 66 MB (deflate reaches 1:1032);
// smaller slices cost more writes (16 KB: 12 % slower on a 60 MB document), larger ones more memory.

/** A failure of decompression, with the Italian reason shown to the user. */
export class ErroreInflate extends Error {}

export const MESSAGGIO_TROPPO_GRANDE = 'un file dell’archivio diventa più grande di quanto dichiara';
export const MESSAGGIO_DANNEGGIATO = 'i dati compressi sono danneggiati';

/** Compressed bytes handed to the inflater at a time. */
export const FETTA_COMPRESSA = 64 * 1024;

function* fetteDi(dati: Uint8Array): Generator<Uint8Array> {
  for (let i = 0; i < dati.length; i += FETTA_COMPRESSA) yield dati.subarray(i, i + FETTA_COMPRESSA);
}

/**
 * Inflates raw DEFLATE data into at most `massimo` bytes (the size the archive declares). More output
 * than that fails with MESSAGGIO_TROPPO_GRANDE as soon as it comes, with no more input read; corrupt
 * data fails with MESSAGGIO_DANNEGGIATO. The data may come as slices, taken one by one as they are needed.
 */
export async function inflaRaw(dati: Uint8Array | Iterable<Uint8Array>, massimo: number): Promise<Uint8Array> {
  const ds = new DecompressionStream('deflate-raw');
  const scrittore = ds.writable.getWriter();
  const lettore = ds.readable.getReader();
  let fermo = false;
  let scritturaFallita = false;
  const scrivi = async () => {
    // isView, not instanceof: a Buffer or an array from another realm (a test's jsdom, a frame) is no
    // instance of this realm's Uint8Array, and iterated it would hand the inflater single numbers
    for (const f of ArrayBuffer.isView(dati) ? fetteDi(dati as Uint8Array) : dati) {
      await scrittore.ready;
      if (fermo) return;
      await scrittore.write(f as Uint8Array<ArrayBuffer>);
    }
    await scrittore.close();
  };
  // the writes reject with the stream; the reader below reports the failure once. A write the stream
  // refuses without erroring would leave the reader waiting for ever: it is stopped, and the data is
  // reported damaged rather than cut short
  scrivi().catch(() => {
    scritturaFallita = true;
    void lettore.cancel().catch(() => {});
  });
  const out = new Uint8Array(massimo);
  let n = 0;
  try {
    for (;;) {
      const { done, value } = await lettore.read();
      if (scritturaFallita) throw new ErroreInflate(MESSAGGIO_DANNEGGIATO);
      if (done) break;
      if (n + value.length > massimo) {
        fermo = true;
        void lettore.cancel().catch(() => {});
        throw new ErroreInflate(MESSAGGIO_TROPPO_GRANDE);
      }
      out.set(value, n);
      n += value.length;
    }
  } catch (e) {
    fermo = true;
    if (e instanceof ErroreInflate) throw e;
    throw new ErroreInflate(MESSAGGIO_DANNEGGIATO);
  }
  return n === massimo ? out : out.subarray(0, n);
}
