// Deleted books: a deleted book stays in the database as its project with the time of deletion in
// `eliminato`, hidden from the switcher and listed in the bin, and is purged 30 days later.
import type { Database, Progetto } from './modello';

/** How long a deleted book can be put back, in ms. */
export const GIORNI_CESTINO_LIBRI = 30;
const DURATA = GIORNI_CESTINO_LIBRI * 86_400_000;

/** Whether a project is in the bin. */
export const eliminato = (p: Progetto | undefined): boolean => typeof p?.eliminato === 'number';

/** The books of the switcher, in database order. */
export function libriVisibili(db: Database): Progetto[] {
  return Object.values(db.progetti).filter((p) => !eliminato(p));
}

/** The deleted books, most recently deleted first. */
export function libriEliminati(db: Database): Progetto[] {
  return Object.values(db.progetti)
    .filter(eliminato)
    .sort((a, b) => b.eliminato! - a.eliminato!);
}

/** Removes the books deleted more than 30 days ago; gives their ids. */
export function svuotaCestinoLibri(db: Database, adesso: number): string[] {
  const via: string[] = [];
  for (const [id, p] of Object.entries(db.progetti)) {
    if (eliminato(p) && adesso - p.eliminato! > DURATA && id !== db.attivo) {
      delete db.progetti[id];
      via.push(id);
    }
  }
  return via;
}

/** Days left before a deleted book is purged (at least 0). */
export function giorniRimasti(p: Progetto, adesso: number): number {
  return Math.max(0, Math.ceil((p.eliminato! + DURATA - adesso) / 86_400_000));
}
