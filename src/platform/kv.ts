// The device's key-value database: IndexedDB `teko`, version 1, object store `kv`, keys given with each write.
import { openDB, unwrap, type IDBPDatabase } from 'idb';

/** Reads and writes of values under text keys. */
export interface Kv {
  /** the stored value, or undefined when the key is absent; rejects when the store fails */
  leggiKv(chiave: string): Promise<unknown>;
  /** stores the value; resolves once its transaction has completed, rejects when it fails */
  scriviKv(chiave: string, valore: unknown): Promise<void>;
  /** every record whose key starts with the prefix, in key order; rejects when the store fails */
  leggiPrefisso(prefisso: string): Promise<[string, unknown][]>;
  /** the keys that start with the prefix, in key order */
  chiaviPrefisso(prefisso: string): Promise<string[]>;
  /**
   * Puts and deletes in one read-write transaction: all of them or none. The values are cloned by the
   * store before this returns, so the caller may change its records at once. Resolves on commit.
   */
  scriviInsieme(scritture: readonly (readonly [string, unknown])[], cancellazioni?: readonly string[]): Promise<void>;
}

/** Records read per request when a whole prefix is read. */
const LOTTO = 64;

/** The key range of every text key starting with a prefix. */
function intervallo(prefisso: string): IDBKeyRange {
  return IDBKeyRange.bound(prefisso, prefisso + '\uffff', false, false);
}

/**
 * The store over the page's IndexedDB (fake-indexeddb's in Node tests). The connection is opened by the
 * first read or write and shared afterwards; a failed open makes every later call fail at once.
 */
export function creaKv(nome = 'teko'): Kv {
  let apertura: Promise<IDBPDatabase> | undefined;
  let aperto: IDBPDatabase | undefined;
  const dimentica = () => {
    apertura = undefined;
    aperto = undefined;
  };
  const apri = () =>
    (apertura ??= Promise.resolve()
      .then(() =>
        openDB(nome, 1, {
          upgrade(db) {
            if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv');
          },
          // closed by the browser (site data cleared, a failing disk): the next call opens it again
          terminated: dimentica,
        }),
      )
      .then((db) => (aperto = db)));
  // With the connection open, a write reaches the store within the calling task, with an explicit commit:
  // a save made while the page is being hidden or closed is then not left waiting for a later task. The
  // requests are the platform's own, not the library's promises: the crash journal writes at every
  // keystroke, and wrapping each request and the transaction in promises cost as much as the write.
  const scrivi = (db: IDBPDatabase, scritture: readonly (readonly [string, unknown])[], cancellazioni: readonly string[]) => {
    const tx = unwrap(db).transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    // a failed request aborts the transaction: the whole write rejects with the reason
    const fatto = new Promise<void>((ok, ko) => {
      tx.oncomplete = () => ok();
      tx.onerror = tx.onabort = () => ko(tx.error ?? new DOMException('AbortError', 'AbortError'));
    });
    try {
      for (const [k, v] of scritture) {
        try {
          store.put(v, k);
        } catch (e) {
          // records are plain JSON data; one that carries something else (a function left by a module) is
          // stored as its JSON copy, as the single-value store always did, rather than failing every save
          if ((e as { name?: string }).name !== 'DataCloneError') throw e;
          store.put(JSON.parse(JSON.stringify(v)) as unknown, k);
        }
      }
      for (const k of cancellazioni) store.delete(k);
    } catch (e) {
      // a value that cannot be cloned throws at once: the puts made before it must not commit on their own
      fatto.catch(() => undefined);
      tx.abort();
      throw e;
    }
    // older WebKit has no explicit commit: the transaction then completes on its own
    if (typeof tx.commit === 'function') tx.commit();
    return fatto;
  };
  const scriviInsieme: Kv['scriviInsieme'] = (scritture, cancellazioni = []) => {
    try {
      if (aperto) return scrivi(aperto, scritture, cancellazioni);
    } catch (e) {
      // a connection that is closed refuses every transaction: nothing was written, so this write goes
      // through a new one, or every retry of a failed save would meet the same closed connection
      if ((e as { name?: string }).name === 'InvalidStateError') dimentica();
      // any other refusal at once (a full device) is a failed write like any other
      else return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return apri().then((db) => scrivi(db, scritture, cancellazioni));
  };
  return {
    async leggiKv(chiave) {
      const db = aperto ?? (await apri());
      const tx = db.transaction('kv', 'readonly');
      const [v] = await Promise.all([tx.store.get(chiave), tx.done]);
      return v as unknown;
    },
    scriviKv: (chiave, valore) => scriviInsieme([[chiave, valore]]),
    async leggiPrefisso(prefisso) {
      const db = aperto ?? (await apri());
      const tx = db.transaction('kv', 'readonly');
      const fatto = tx.done;
      const out: [string, unknown][] = [];
      // in batches, within one transaction: a library of hundreds of megabytes of pictures is never one answer
      let r = intervallo(prefisso);
      for (;;) {
        const [chiavi, valori] = await Promise.all([tx.store.getAllKeys(r, LOTTO), tx.store.getAll(r, LOTTO)]);
        for (let i = 0; i < chiavi.length; i++) out.push([String(chiavi[i]), valori[i] as unknown]);
        if (chiavi.length < LOTTO) break;
        r = IDBKeyRange.bound(chiavi[chiavi.length - 1], prefisso + '\uffff', true, false);
      }
      await fatto;
      return out;
    },
    async chiaviPrefisso(prefisso) {
      const db = aperto ?? (await apri());
      const tx = db.transaction('kv', 'readonly');
      const [chiavi] = await Promise.all([tx.store.getAllKeys(intervallo(prefisso)), tx.done]);
      return chiavi.map(String);
    },
    scriviInsieme,
  };
}
