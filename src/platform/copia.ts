// The second copy of the books: one project file per book in the Origin Private File System, a store of
// another kind than IndexedDB, so a database that Chromium drops or resets (a full disk, a damaged file)
// does not take the books with it. The last few whole snapshots of each book are kept.

/** What the copy holds: the books in order, the active one, and when the copy was taken. */
export interface IndiceCopia {
  /** the time of the stored state the copy was taken from, ms */
  t: number;
  attivo: string;
  libri: { id: string; titolo: string; t: number }[];
}

/** The second copy's operations. */
export interface Copia {
  /**
   * Writes a book's snapshot (a project file's text) taken at `t`; keeps the newest few. `nuova` keeps
   * the newest one too, however recent (the first snapshot of a run, which must not replace the one a
   * restore may need).
   */
  scrivi(id: string, t: number, testo: string, nuova?: boolean): Promise<void>;
  /** the newest snapshot of a book, undefined when there is none */
  leggi(id: string): Promise<{ t: number; testo: string } | undefined>;
  scriviIndice(indice: IndiceCopia): Promise<void>;
  /** undefined when there is no copy or its index cannot be read */
  leggiIndice(): Promise<IndiceCopia | undefined>;
}

/** Snapshots kept per book, and the time after which a save starts a new one instead of replacing the newest. */
export const ISTANTANEE = 4;
export const INTERVALLO_ISTANTANEE = 10 * 60_000;

const nomeFile = (t: number) => t.toString(36).padStart(10, '0') + '.teko';
const tempoFile = (nome: string) => parseInt(nome.slice(0, -5), 36);

const istantanee = (nomi: readonly string[]) => nomi.filter((n) => n.endsWith('.teko') && Number.isFinite(tempoFile(n))).sort().reverse();

/**
 * The time a new snapshot taken at `t` is named by: later than every snapshot kept, so a device clock set
 * back since the last one does not leave the new text behind an older one that a restore would then give.
 */
export function tempoIstantanea(nomi: readonly string[], t: number): number {
  const ultima = istantanee(nomi)[0];
  return ultima === undefined ? t : Math.max(t, tempoFile(ultima) + 1);
}

/** Which snapshot names a new one of time `t` (as `tempoIstantanea` gives it) replaces or pushes out, newest kept first. */
export function daTogliere(nomi: readonly string[], t: number, nuova = false): string[] {
  const ordinati = istantanee(nomi);
  const via: string[] = [];
  // a snapshot a few minutes old is replaced by the new one: the kept ones stay minutes apart, not saves apart
  if (!nuova && ordinati.length > 0 && t - tempoFile(ordinati[0]) < INTERVALLO_ISTANTANEE && ordinati[0] !== nomeFile(t)) via.push(ordinati.shift()!);
  via.push(...ordinati.slice(ISTANTANEE - 1));
  return via;
}

/** Whether a value read back is a copy's index. */
export function eIndiceCopia(x: unknown): x is IndiceCopia {
  const i = x as IndiceCopia;
  return (
    !!i &&
    typeof i === 'object' &&
    Number.isFinite(i.t) &&
    typeof i.attivo === 'string' &&
    Array.isArray(i.libri) &&
    i.libri.every((l) => !!l && typeof l.id === 'string' && typeof l.titolo === 'string' && Number.isFinite(l.t))
  );
}

const CARTELLA = 'teko-copia';
const INDICE = 'indice.json';

/** The copy in the page's Origin Private File System; undefined where the browser has none. */
export function creaCopia(): Copia | undefined {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return undefined;
  let radice: Promise<FileSystemDirectoryHandle> | undefined;
  const cartella = () => (radice ??= storage.getDirectory().then((r) => r.getDirectoryHandle(CARTELLA, { create: true })));
  // a failed write through createWritable leaves the former file whole: the new text is swapped in on close
  const scriviFile = async (dir: FileSystemDirectoryHandle, nome: string, testo: string) => {
    const f = await dir.getFileHandle(nome, { create: true });
    const w = await f.createWritable();
    try {
      await w.write(testo);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  };
  const leggiFile = async (dir: FileSystemDirectoryHandle, nome: string) => (await (await dir.getFileHandle(nome)).getFile()).text();
  const nomi = async (dir: FileSystemDirectoryHandle) => {
    const out: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
    return out;
  };
  return {
    async scrivi(id, t, testo, nuova) {
      const dir = await (await cartella()).getDirectoryHandle(encodeURIComponent(id), { create: true });
      const prima = await nomi(dir);
      t = tempoIstantanea(prima, t);
      await scriviFile(dir, nomeFile(t), testo);
      for (const n of daTogliere(prima, t, nuova)) await dir.removeEntry(n).catch(() => undefined);
    },
    async leggi(id) {
      try {
        const dir = await (await cartella()).getDirectoryHandle(encodeURIComponent(id));
        const ultimo = (await nomi(dir)).filter((n) => n.endsWith('.teko')).sort().pop();
        return ultimo ? { t: tempoFile(ultimo), testo: await leggiFile(dir, ultimo) } : undefined;
      } catch {
        return undefined;
      }
    },
    async scriviIndice(indice) {
      await scriviFile(await cartella(), INDICE, JSON.stringify(indice));
    },
    async leggiIndice() {
      try {
        const x: unknown = JSON.parse(await leggiFile(await cartella(), INDICE));
        return eIndiceCopia(x) ? x : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** The copy kept in memory, for tests: the same rules on the snapshots kept. */
export function copiaInMemoria(): Copia & { file: Map<string, Map<string, string>>; indice?: IndiceCopia } {
  const file = new Map<string, Map<string, string>>();
  const c = {
    file,
    indice: undefined as IndiceCopia | undefined,
    async scrivi(id: string, t: number, testo: string, nuova?: boolean) {
      const dir = file.get(id) ?? new Map<string, string>();
      file.set(id, dir);
      t = tempoIstantanea([...dir.keys()], t);
      const via = daTogliere([...dir.keys()], t, nuova);
      dir.set(nomeFile(t), testo);
      for (const n of via) dir.delete(n);
    },
    async leggi(id: string) {
      const dir = file.get(id);
      const ultimo = dir && [...dir.keys()].sort().pop();
      return ultimo ? { t: tempoFile(ultimo), testo: dir.get(ultimo)! } : undefined;
    },
    async scriviIndice(indice: IndiceCopia) {
      c.indice = JSON.parse(JSON.stringify(indice)) as IndiceCopia;
    },
    async leggiIndice() {
      return c.indice;
    },
  };
  return c;
}
