// The small persistent store of text settings (local storage) and the one that lasts for one run.
// Both may be missing or refuse writes (private windows, full quota): reads then give null, writes nothing.

type Tipo = 'localStorage' | 'sessionStorage';

function leggi(tipo: Tipo, chiave: string): string | null {
  try {
    return (globalThis as unknown as Record<Tipo, Storage | undefined>)[tipo]?.getItem(chiave) ?? null;
  } catch {
    return null;
  }
}

function scrivi(tipo: Tipo, chiave: string, valore: string): void {
  try {
    (globalThis as unknown as Record<Tipo, Storage | undefined>)[tipo]?.setItem(chiave, valore);
  } catch {
    /* the setting stays as it was */
  }
}

/** A local setting, or null. */
export const leggiImpostazione = (chiave: string): string | null => leggi('localStorage', chiave);

/** Stores a local setting; a refused write is ignored. */
export const scriviImpostazione = (chiave: string, valore: string): void => scrivi('localStorage', chiave, valore);

/** A setting of this run only, or null. */
export const leggiDiSessione = (chiave: string): string | null => leggi('sessionStorage', chiave);

/** Stores a setting for this run only; a refused write is ignored. */
export const scriviDiSessione = (chiave: string, valore: string): void => scrivi('sessionStorage', chiave, valore);

/** One local text under a key, read, written and removed; refusals are ignored (reads give null). */
export function testoLocale(chiave: string): { leggi(): string | null; scrivi(testo: string): void; togli(): void } {
  return {
    leggi: () => leggi('localStorage', chiave),
    scrivi: (t) => scrivi('localStorage', chiave, t),
    togli() {
      try {
        globalThis.localStorage?.removeItem(chiave);
      } catch {
        /* it stays; it is older than the stored state and is passed over */
      }
    },
  };
}
