// The bundled font files read from disk, for the command line and the Node tests.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CaricaFont } from './facce';

/** Reads font files from `dir` (the app's own src/platform/fonts). */
export function caricaFontDa(dir: string): CaricaFont {
  return async (nome) => {
    if (!/^[a-z0-9-]+\.woff2$/.test(nome)) return null;
    try {
      return new Uint8Array(await readFile(join(dir, nome)));
    } catch {
      return null;
    }
  };
}
