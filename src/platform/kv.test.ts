import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { creaKv } from './kv';

let n = 0;

describe('creaKv', () => {
  // The counts sit around the read batch of 64: exactly 64 needs a second, empty read to end the
  // loop, and 130 takes three (64, 64, 2).
  it.each([0, 63, 64, 65, 130])('reads %i records under a prefix, in key order, and nothing outside it', async (quanti) => {
    const kv = creaKv('kv-test-' + ++n);
    const chiavi = Array.from({ length: quanti }, (_, i) => 'c:' + String(i).padStart(4, '0'));
    await kv.scriviInsieme([['b', 1], ['d', 2], ...chiavi.map((k) => [k, { k }] as const)]);
    const letti = await kv.leggiPrefisso('c:');
    expect(letti.map(([k]) => k)).toEqual(chiavi);
    expect(letti.every(([k, v]) => (v as { k: string }).k === k)).toBe(true);
    expect(await kv.chiaviPrefisso('c:')).toEqual(chiavi);
  });

  it('writes all of a batch or none of it', async () => {
    const kv = creaKv('kv-test-' + ++n);
    await kv.scriviKv('a', 1);
    // A bare function has no JSON copy either, so the fallback throws and the transaction aborts:
    // `b` is undone and `a` stays.
    await expect(kv.scriviInsieme([['b', 2], ['c', () => 0]], ['a'])).rejects.toBeDefined();
    expect(await kv.chiaviPrefisso('')).toEqual(['a']);
    // a record with a stray function is kept as its JSON copy
    await kv.scriviInsieme([['e', { testo: 'x', f: () => 0 }]]);
    expect(await kv.leggiKv('e')).toEqual({ testo: 'x' });
  });

  it('rejects a write whose transaction the store aborts, and keeps none of it', async () => {
    const kv = creaKv('kv-test-' + ++n);
    await kv.scriviKv('a', 1);
    // the store gives up on the transaction (a full disk, a quota) after the requests were made
    const commit = vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementationOnce(function (this: IDBTransaction) {
      this.abort();
    });
    await expect(kv.scriviInsieme([['b', 2]], ['a'])).rejects.toMatchObject({ name: 'AbortError' });
    commit.mockRestore();
    expect(await kv.chiaviPrefisso('')).toEqual(['a']);
  });

  it('opens the store again when its connection was closed under it', async () => {
    const kv = creaKv('kv-test-' + ++n);
    // This first write leaves a connection open, which the next one then finds closed.
    await kv.scriviKv('a', 1);
    const vero = IDBDatabase.prototype.transaction;
    // the browser closes the connection (site data cleared, a failing disk): the next write must still land
    const chiudi = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(function (this: IDBDatabase, ...a) {
      // On a closed connection the real call throws InvalidStateError, which makes the store
      // reopen and repeat the write.
      this.close();
      return vero.apply(this, a);
    });
    await kv.scriviKv('b', 2);
    chiudi.mockRestore();
    expect(await kv.leggiKv('b')).toBe(2);
  });
});
