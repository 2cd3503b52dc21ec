// The small persistent store of text settings (local storage) and the one that lasts for one run.
// Both may be missing or refuse writes (private windows, full quota): reads then give null, writes nothing.

function archivio(tipo: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return (globalThis as unknown as Record<string, Storage | undefined>)[tipo];
  } catch {
    return undefined;
  }
}

/** A local setting, or null. */
export function leggiImpostazione(chiave: string): string | null {
  try {
    return archivio('localStorage')?.getItem(chiave) ?? null;
  } catch {
    return null;
  }
}

/** Stores a local setting; a refused write is ignored. */
export function scriviImpostazione(chiave: string, valore: string): void {
  try {
    archivio('localStorage')?.setItem(chiave, valore);
  } catch {
    /* the setting stays as it was */
  }
}

/** A setting of this run only, or null. */
export function leggiDiSessione(chiave: string): string | null {
  try {
    return archivio('sessionStorage')?.getItem(chiave) ?? null;
  } catch {
    return null;
  }
}

/** Stores a setting for this run only. */
export function scriviDiSessione(chiave: string, valore: string): void {
  try {
    archivio('sessionStorage')?.setItem(chiave, valore);
  } catch {
    /* ignored */
  }
}
