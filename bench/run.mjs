// Runs every benchmark in bench/ (files named *.bench.mjs), one after the other.
// `npm run bench -- --peers` passes --peers on, for the benchmarks that measure reference libraries too.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const qui = dirname(fileURLToPath(import.meta.url));
const scelti = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const opzioni = process.argv.slice(2).filter((a) => a.startsWith('--'));
const file = readdirSync(qui)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => scelti.length === 0 || scelti.some((s) => f.includes(s)))
  .sort();
if (file.length === 0) console.log('Nessun benchmark trovato.');
let ko = 0;
for (const f of file) {
  console.log(`\n══ ${f}`);
  const r = spawnSync(process.execPath, [join(qui, f), ...opzioni], { stdio: 'inherit' });
  if (r.status !== 0) ko++;
}
process.exit(ko ? 1 : 0);
