/*
 * Compresses known bytes with Node's zlib and checks that inflaRaw restores them or rejects with
 * the expected message. Incompressible input keeps the compressed form several slices long, and a
 * counting generator shows how much input is taken before the size limit ends the read.
 */
import { runInNewContext } from 'node:vm';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FETTA_COMPRESSA, inflaRaw, MESSAGGIO_DANNEGGIATO, MESSAGGIO_TROPPO_GRANDE } from './inflate';
import { zeriCompressi } from './zeriCompressi.fixture';

/** Bytes that do not compress, always the same ones. */
function casuali(n: number): Uint8Array {
  // A xorshift generator: the seed must not be zero, since zero would stay zero, and it restarts
  // on each call.
  let x = 2463534242;
  return new Uint8Array(n).map(() => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5), x & 0xff));
}

const errore = (p: Promise<unknown>) => p.then(() => 'letto', (e: Error) => e.message);

describe('inflaRaw', () => {
  it('gives back data that spans many slices, byte for byte', async () => {
    const dati = casuali(300_000);
    const compressi = deflateRawSync(dati);
    expect(compressi.length).toBeGreaterThan(3 * FETTA_COMPRESSA);
    expect(Buffer.from(await inflaRaw(compressi, dati.length)).equals(dati)).toBe(true);
  });

  it('reads bytes made in another realm (a test page, a frame) as bytes, and a slice it cannot take as damage', async () => {
    const dati = casuali(100_000);
    const altrove = runInNewContext('(b) => new Uint8Array(b)')(deflateRawSync(dati)) as Uint8Array;
    expect(altrove instanceof Uint8Array).toBe(false);
    expect(Buffer.from(await inflaRaw(altrove, dati.length)).equals(dati)).toBe(true);
    expect(await errore(inflaRaw([new Uint8Array(4), 42 as unknown as Uint8Array], 100))).toBe(MESSAGGIO_DANNEGGIATO);
  });

  it('refuses 6 GB of zeros declared as 10 KB after reading the first slices only', async () => {
    // Counts slices as inflaRaw pulls them. Its writer takes a slice before waiting for the stream
    // and checking `fermo`, so the count may run slightly past the slice that broke the limit.
    let prese = 0;
    const fette = (function* () {
      for (const f of zeriCompressi(Math.ceil(6e9 / 258))) {
        prese++;
        yield f;
      }
    })();
    expect(await errore(inflaRaw(fette, 10 * 1024))).toBe(MESSAGGIO_TROPPO_GRANDE);
    // the whole stream is about 580 slices of 64 KB
    expect(prese).toBeLessThanOrEqual(3);
  });

  // The low three bits of 0xff announce a final block of the reserved type 3, which is invalid at
  // once; the cut stream fails only when its input ends early.
  it.each([
    ['corrupt data', () => new Uint8Array([0xff, 0xff, 0xff, 0xff])],
    ['a stream cut short', () => deflateRawSync(casuali(100_000)).subarray(0, 50_000)],
  ])('refuses %s', async (_n, dati) => {
    expect(await errore(inflaRaw(dati(), 100_000))).toBe(MESSAGGIO_DANNEGGIATO);
  });
});
