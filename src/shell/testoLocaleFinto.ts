// The small synchronous text store (local storage in the page) kept in memory, for tests of the store.
import type { TestoLocale } from './archivio';

/** A `TestoLocale` in memory; `valore` is what it holds (null: nothing). */
export function testoLocaleFinto(): TestoLocale & { valore: string | null } {
  const l = {
    valore: null as string | null,
    leggi: () => l.valore,
    scrivi: (t: string) => void (l.valore = t),
    togli: () => void (l.valore = null),
  };
  return l;
}
