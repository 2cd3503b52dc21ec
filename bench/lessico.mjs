// The word list the benchmarks draw a real vocabulary from: Teko's own Italian spelling list
// (public/dict/it.txt, most frequent first; built by scripts/dizionari.mjs), and a count of the
// distinct word forms of a generated book, to print beside every figure measured on it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'dict', 'it.txt');

/** The Italian words, most frequent first; run `npm run dizionari` when the file is missing. */
export function leggiLessico() {
  if (!existsSync(FILE)) throw new Error('Manca public/dict/it.txt: esegui prima npm run dizionari.');
  return readFileSync(FILE, 'utf8').split('\n').filter(Boolean);
}

/** Words and distinct word forms (lower case) of a project's chapters. */
export function contaForme(progetto) {
  const forme = new Set();
  let parole = 0;
  for (const c of progetto.capitoli) {
    for (const w of c.html.replace(/<[^>]*>/g, ' ').match(/[\p{L}\p{N}’']+/gu) ?? []) {
      parole++;
      forme.add(w.toLowerCase());
    }
  }
  return { parole, distinte: forme.size };
}
