// The book data as the exports read it: a project opened from a file made elsewhere may hold anything
// in a field, and an export never fails on it.
import type { Progetto } from '../shell/modello';

/** A text field of the project: anything that is not text counts as empty. */
export const testoDi = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The book's language: its BCP 47 tag from the book data, Italian when absent or malformed. */
export function linguaLibro(p: Pick<Progetto, 'lingua'>): string {
  const l = testoDi(p.lingua).trim();
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(l) ? l : 'it';
}
