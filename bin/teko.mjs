#!/usr/bin/env node
// `npx teko …`: the command line of src/cli/teko.ts. The TypeScript is bundled once with Rolldown
// (which Vite ships) into node_modules/.cache/teko-cli, and again whenever a source file is newer.
// The chapter cleaner reads HTML with DOMParser, which Node lacks: jsdom's stands in for it.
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
  const b = await rolldown({ input: join(radice, 'src', 'cli', 'teko.ts'), platform: 'node', external: ['jsdom', /^node:/], logLevel: 'silent' });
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
const { JSDOM } = await import('jsdom');
globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
const { principale } = await import(pathToFileURL(uscita).href);
process.exitCode = await principale(process.argv.slice(2), radice);
