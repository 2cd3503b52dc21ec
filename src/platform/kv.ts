// The device's key-value database: IndexedDB `teko`, version 1, object store `kv`, keys given with each write.
import { openDB, type IDBPDatabase } from 'idb';

/** Reads and writes of whole values under text keys. */
export interface Kv {
  /** the stored value, or undefined when the key is absent; rejects when the store fails */
  leggiKv(chiave: string): Promise<unknown>;
  /** stores the value; resolves once its transaction has completed, rejects when it fails */
  scriviKv(chiave: string, valore: unknown): Promise<void>;
}

/**
 * The store over the page's IndexedDB (fake-indexeddb's in Node tests). The connection is opened by the
 * first read or write and shared afterwards; a failed open makes every later call fail at once.
 */
export function creaKv(nome = 'teko'): Kv {
  let apertura: Promise<IDBPDatabase> | undefined;
  let aperto: IDBPDatabase | undefined;
  const apri = () =>
    (apertura ??= Promise.resolve()
      .then(() =>
        openDB(nome, 1, {
          upgrade(db) {
            if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv');
          },
        }),
      )
      .then((db) => (aperto = db)));
  // With the connection open, a write reaches the store within the calling task, with an explicit commit:
  // a save made while the page is being hidden or closed is then not left waiting for a later task.
  const scrivi = (db: IDBPDatabase, chiave: string, valore: unknown) => {
    const tx = db.transaction('kv', 'readwrite');
    const put = tx.store.put(valore, chiave);
    // older WebKit has no explicit commit: the transaction then completes on its own
    if (typeof tx.commit === 'function') tx.commit();
    return Promise.all([put, tx.done]).then(() => undefined);
  };
  return {
    async leggiKv(chiave) {
      const db = aperto ?? (await apri());
      const tx = db.transaction('kv', 'readonly');
      const [v] = await Promise.all([tx.store.get(chiave), tx.done]);
      return v as unknown;
    },
    scriviKv(chiave, valore) {
      if (aperto) return scrivi(aperto, chiave, valore);
      return apri().then((db) => scrivi(db, chiave, valore));
    },
  };
}
