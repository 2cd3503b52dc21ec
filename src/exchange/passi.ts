// Long exports and imports are written as generators that yield a progress fraction between pieces of
// work (a chapter, a few hundred paragraphs). Run at once they give their result; run in steps they
// hand the thread back to the page every few milliseconds, so no task blocks input or painting.

import { cediConMessaggio } from '../platform/cedi';

/** Work in steps: yields fractions from 0 to 1, returns the result. */
export type Passi<T> = Generator<number, T, void>;

/** Runs the work to the end without pausing (tests, benchmarks, small books). */
export function subito<T>(lavoro: Passi<T>): T {
  for (;;) {
    const r = lavoro.next();
    if (r.done) return r.value;
  }
}

/**
 * Runs the work in a task of its own, giving the thread back after every slice of about `fetta` ms; `progresso` hears the
 * fraction done at each pause.
 */
export async function aPassi<T>(lavoro: Passi<T>, progresso?: (f: number) => void, fetta = 20): Promise<T> {
  // Start in a task of our own: after an await the work would otherwise continue the task of whatever
  // came before it (reading the file, another piece of work) and the slices would add up.
  await cediConMessaggio();
  let t0 = performance.now();
  for (;;) {
    const r = lavoro.next();
    if (r.done) return r.value;
    if (performance.now() - t0 >= fetta) {
      progresso?.(r.value);
      await cediConMessaggio();
      t0 = performance.now();
    }
  }
}
