// Deleted books: a deleted book stays in the database as its project with the time of deletion in
// `eliminato`, hidden from the switcher and listed in the bin, and is purged 30 days later. The device's
// clock can be wrong (set back forty days, then put right): each deletion also carries the store's clock,
// which never goes back, and a book goes only once 30 days have passed by both.
import type { Database, Progetto } from './modello';

/** How long a deleted book can be put back, in ms. */
export const GIORNI_CESTINO_LIBRI = 30;
const DURATA = GIORNI_CESTINO_LIBRI * 86_400_000;

/** A project with the store's clock at its deletion (absent for books deleted by earlier releases). */
type ConOrologio = Progetto & { eliminatoOrologio?: number };

/** Whether a project is in the bin. */
export const eliminato = (p: Progetto | undefined): boolean => typeof p?.eliminato === 'number';

/** Puts a book in the bin: the date shown and the store's clock at that moment. */
export function segnaEliminato(p: Progetto, data: number, orologio: number): void {
  p.eliminato = data;
  (p as ConOrologio).eliminatoOrologio = orologio;
}

/** Takes a book out of the bin. */
export function togliEliminato(p: Progetto): void {
  delete p.eliminato;
  delete (p as ConOrologio).eliminatoOrologio;
}

/** The order of deletion: by the store's clock when the book has it, else by its date. */
const ordine = (p: Progetto) => (p as ConOrologio).eliminatoOrologio ?? p.eliminato!;

/** The books of the switcher, in database order. */
export function libriVisibili(db: Database): Progetto[] {
  return Object.values(db.progetti).filter((p) => !eliminato(p));
}

/** The deleted books, most recently deleted first. */
export function libriEliminati(db: Database): Progetto[] {
  return Object.values(db.progetti)
    .filter(eliminato)
    .sort((a, b) => ordine(b) - ordine(a));
}

/** The time a deleted book has been in the bin, ms: the shorter by the date and by the store's clock. */
function inCestino(p: Progetto, adesso: number, orologio: number | undefined): number {
  const o = (p as ConOrologio).eliminatoOrologio;
  const perData = adesso - p.eliminato!;
  return typeof o === 'number' && orologio !== undefined ? Math.min(perData, orologio - o) : perData;
}

/** Removes the books deleted more than 30 days ago by the date and by the store's clock; gives their ids. */
export function svuotaCestinoLibri(db: Database, adesso: number, orologio?: number): string[] {
  const via: string[] = [];
  for (const [id, p] of Object.entries(db.progetti)) {
    if (eliminato(p) && inCestino(p, adesso, orologio) > DURATA && id !== db.attivo) {
      delete db.progetti[id];
      via.push(id);
    }
  }
  return via;
}

/** Days left before a deleted book is purged (at least 0). */
export function giorniRimasti(p: Progetto, adesso: number, orologio?: number): number {
  return Math.max(0, Math.ceil((DURATA - inCestino(p, adesso, orologio)) / 86_400_000));
}
