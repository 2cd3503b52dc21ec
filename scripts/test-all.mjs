// The whole test run: lint, type check, unit, browser and end-to-end tests.
// Ends with one plain summary line, "N passed, N failed", counted over every runner, followed by
// ", N skipped: …" naming the missing tools when suites were skipped.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { assicuraChromium } from './chromium.mjs';
import { assicuraStrumenti, descriviMancanti, motivoAssente } from './strumenti.mjs';
import { avviaEmulatori } from './emulatori.mjs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

process.env.CHROME_PATH = assicuraChromium();
const mancanti = assicuraStrumenti();

let passati = 0;
let falliti = 0;
let saltati = 0;
let ko = false;

function esegui(nome, cmd, args) {
  console.log(`\n── ${nome}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) ko = true;
  return r.status === 0;
}

function contaVitest(file) {
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    passati += j.numPassedTests ?? 0;
    falliti += j.numFailedTests ?? 0;
    saltati += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  } catch {
    falliti += 1;
  }
}

function contaPlaywright(file) {
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    passati += j.stats?.expected ?? 0;
    falliti += (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0);
    saltati += j.stats?.skipped ?? 0;
  } catch {
    falliti += 1;
  }
}

if (!esegui('lint', 'npx', ['eslint', '.'])) falliti += 1;
if (!esegui('tipi', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) falliti += 1;
// A runner that fails without a failed test in its report (a test file that cannot load, an error
// outside any test) still counts as one failure, so the summary never reads "0 failed" for a red run.
function conta(riuscito, leggi, file) {
  const prima = falliti;
  leggi(file);
  if (!riuscito && falliti === prima) falliti += 1;
}

conta(
  esegui('unit', 'npx', ['vitest', 'run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]),
  contaVitest,
  `${out}/unit.json`,
);
conta(
  esegui('browser', 'npx', ['vitest', 'run', '--project', 'browser', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/browser.json`]),
  contaVitest,
  `${out}/browser.json`,
);
// The cloud suites share one start of the emulators (their own set-ups reuse emulators already up);
// without Java or the Firestore JAR they skip, loudly, and the summary names the missing tool.
let emulatori;
if (!motivoAssente('java') && !motivoAssente('firestore')) {
  try {
    emulatori = await avviaEmulatori();
  } catch (e) {
    console.warn(`⚠ gli emulatori cloud non sono partiti: ${e.message}`);
  }
}
conta(
  esegui('cloud', 'npx', ['vitest', 'run', '--project', 'cloud', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/cloud.json`]),
  contaVitest,
  `${out}/cloud.json`,
);
if (esegui('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/e2e.json`;
  conta(esegui('e2e', 'npx', ['playwright', 'test', '--reporter=list,json']), contaPlaywright, `${out}/e2e.json`);
} else {
  falliti += 1;
}
process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/e2e-cloud.json`;
conta(esegui('e2e cloud', 'npx', ['playwright', 'test', '-c', 'playwright.cloud.config.ts', '--reporter=list,json']), contaPlaywright, `${out}/e2e-cloud.json`);
await emulatori?.ferma();

let riga = `${passati} passed, ${falliti} failed`;
if (saltati > 0 || mancanti.length) {
  riga += `, ${saltati} skipped`;
  if (mancanti.length) riga += `: ${descriviMancanti(mancanti)}`;
}
console.log(`\n${riga}`);
process.exit(ko || falliti > 0 ? 1 : 0);
