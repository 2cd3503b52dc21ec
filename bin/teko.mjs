#!/usr/bin/env node
// `npx teko …`: the command line of src/cli/teko.ts. The TypeScript is bundled once with Rolldown
// (which Vite ships) into node_modules/.cache/teko-cli, and again whenever a source file is newer.
// The chapter cleaner reads HTML with DOMParser, which Node lacks: jsdom's stands in for it. The
// shaper (harfbuzzjs) stays outside the bundle, so it finds its WebAssembly file beside itself.
import { existsSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const radice = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const uscita = join(radice, 'node_modules', '.cache', 'teko-cli', 'teko.mjs');

function piuRecente(dir) {
  let t = 0;
  for (const v of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, v.name);
    if (v.isDirectory()) t = Math.max(t, piuRecente(p));
    else if (/\.(ts|mjs|js)$/.test(v.name) && !/\.test\.ts$/.test(v.name)) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

async function prepara() {
  const sorgenti = Math.max(piuRecente(join(radice, 'src')), statSync(fileURLToPath(import.meta.url)).mtimeMs);
  if (existsSync(uscita) && statSync(uscita).mtimeMs >= sorgenti) return;
  const { rolldown } = await import('rolldown');
  // the app's list of bundled files (Vite's import.meta.glob) means nothing here: the command line
  // reads the files from disk by name
  const senzaGlob = {
    name: 'teko-senza-glob',
    transform(codice) {
      return codice.includes('import.meta.glob') ? codice.replace(/import\.meta\.glob\([^()]*\)/g, '({})') : null;
    },
  };
  const b = await rolldown({ input: join(radice, 'src', 'cli', 'teko.ts'), platform: 'node', external: ['jsdom', 'harfbuzzjs', /^node:/], logLevel: 'silent', plugins: [senzaGlob] });
  const prova = `${uscita}.${process.pid}`;
  await b.write({ file: prova, format: 'esm', codeSplitting: false });
  await b.close();
  renameSync(prova, uscita);
}

try {
  await prepara();
} catch (e) {
  process.stderr.write(`Non riesco a preparare il programma (hai eseguito npm install?): ${e instanceof Error ? e.message : e}\n`);
  process.exit(1);
}
let principale;
try {
  const { JSDOM } = await import('jsdom');
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
  ({ principale } = await import(pathToFileURL(uscita).href));
} catch (e) {
  process.stderr.write(`Non riesco ad avviare il programma: ${e instanceof Error ? e.message : e}\n`);
  process.exit(1);
}
process.exitCode = await principale(process.argv.slice(2), radice);
