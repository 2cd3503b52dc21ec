// The bin of deleted chapters: newest first, at most 30, each with its time of deletion.
import type { Capitolo, CapitoloEliminato } from '../shell/modello';

/** Deleted chapters kept in the bin. */
export const MAX_CESTINO = 30;

/** The bin after a deletion: the chapter in front with its time, cut to its first 30 entries. */
export function conEliminato(cestino: readonly CapitoloEliminato[] | undefined, c: Capitolo, t: number): CapitoloEliminato[] {
  return [{ ...c, eliminato: t }, ...(cestino ?? [])].slice(0, MAX_CESTINO);
}

/**
 * Takes entry k out of the bin and puts the chapter, without its time of deletion, right after the
 * open chapter; gives the index where it went, or undefined when there is no such entry.
 */
export function rimettiDalCestino(capitoli: Capitolo[], cestino: CapitoloEliminato[] | undefined, k: number, aperto: number): number | undefined {
  if (!cestino || !Number.isInteger(k) || k < 0 || k >= cestino.length) return undefined;
  const [voce] = cestino.splice(k, 1);
  const c: Capitolo & { eliminato?: number } = { ...voce };
  delete c.eliminato;
  const dove = Math.max(0, Math.min(aperto + 1, capitoli.length));
  capitoli.splice(dove, 0, c);
  return dove;
}
