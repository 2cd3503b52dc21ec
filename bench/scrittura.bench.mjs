// Keystroke cost of the writing view. With a 120,000-word book of 40 chapters open, how long do the
// editor's input handlers take per keystroke? Printed against the same handlers on the 3-chapter
// sample book, measured in the same run. Target: under 2 ms, and under 3 times the sample's figure.
//
// Each keystroke is simulated as the browser delivers it: one character lands in the caret's text
// node, then the editor's input event is dispatched; the time is that of the dispatch, which runs
// every input handler (the desk's, find's, the spelling's) synchronously. The app is the real build,
// served by vite preview; the book is written into the page's store before the app starts.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { progettoRomanzo } from './corpus.mjs';

/* global document, window, indexedDB, InputEvent -- the functions given to page.evaluate run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const TASTI = 200;
const GIRI = 3;
const RISCALDAMENTO = 60;
const LOTTO = 10;

function portaLibera() {
  return new Promise((ok, ko) => {
    const s = createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

async function attendi(url, ms = 30_000) {
  const fine = Date.now() + ms;
  while (Date.now() < fine) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('il server non risponde: ' + url);
}

const mediana = (a) => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Types in the open chapter inside the page and gives the handler time per keystroke in ms, averaged
 * over batches of ten: the page's clock is coarsened to 0.1 ms, too coarse for one keystroke.
 */
function misuraNellaPagina([tasti, riscaldamento, lotto]) {
  const ed = document.getElementById('editor');
  ed.focus();
  const ultimo = ed.lastElementChild ?? ed;
  const testo = document.createTextNode(' ');
  ultimo.appendChild(testo);
  const tempi = [];
  let k = 0;
  const tasto = () => {
    testo.data += k++ % 6 === 5 ? ' ' : 'a';
    ed.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'a' }));
  };
  for (let i = 0; i < riscaldamento; i++) tasto();
  for (let i = 0; i < tasti / lotto; i++) {
    const t0 = performance.now();
    for (let j = 0; j < lotto; j++) tasto();
    tempi.push((performance.now() - t0) / lotto);
  }
  return tempi;
}

async function misura(browser, base, progetto, capitolo) {
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  if (progetto) {
    // a static file of the same origin: the store is written before the app ever runs
    await page.goto(base + '/icona.svg');
    await page.evaluate(
      (p) =>
        new Promise((ok, ko) => {
          const r = indexedDB.open('teko', 1);
          r.onupgradeneeded = () => r.result.createObjectStore('kv');
          r.onerror = () => ko(r.error);
          r.onsuccess = () => {
            const tx = r.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put({ attivo: p.id, progetti: { [p.id]: p } }, 'stato');
            tx.oncomplete = () => {
              r.result.close();
              ok();
            };
            tx.onerror = () => ko(tx.error);
          };
        }),
      progetto,
    );
  }
  await page.goto(base + '/');
  await page.waitForFunction(() => window.__teko && 'P' in window.__teko);
  const info = await page.evaluate((i) => {
    const app = window.__teko.app;
    app.caricaCapitolo(i);
    return { capitoli: app.P().capitoli.length, parole: app.paroleLibro(), aperto: app.P().capitoli[app.capitolo].html.length };
  }, capitolo);
  const tempi = [];
  for (let g = 0; g < GIRI; g++) tempi.push(...(await page.evaluate(misuraNellaPagina, [TASTI, RISCALDAMENTO, LOTTO])));
  await ctx.close();
  return { ...info, mediana: mediana(tempi), p95: [...tempi].sort((a, b) => a - b)[Math.floor(tempi.length * 0.95)] };
}

const uscita = mkdtempSync(join(tmpdir(), 'teko-bench-scrittura-'));
let server;
let browser;
try {
  console.log('Costruisco l’app…');
  const b = spawnSync(process.execPath, [join(radice, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', uscita, '--logLevel', 'error'], {
    cwd: radice,
    stdio: 'inherit',
  });
  if (b.status !== 0) throw new Error('build non riuscita');
  const porta = await portaLibera();
  server = spawn(process.execPath, [join(radice, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', String(porta), '--strictPort', '--bypass-lock', '--outDir', uscita], {
    cwd: radice,
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${porta}`;
  await attendi(base + '/');
  browser = await chromium.launch({ executablePath: trovaChromium(), args: argomentiChromium() });

  const esempio = await misura(browser, base, undefined, 0);
  const romanzo = progettoRomanzo();
  const libro = await misura(browser, base, romanzo, 20);

  const f = (x) => x.toFixed(3) + ' ms';
  console.log(`Libro d’esempio: ${esempio.capitoli} capitoli, ${esempio.parole} parole; capitolo aperto ${esempio.aperto} caratteri`);
  console.log(`  mediana per tasto ${f(esempio.mediana)} · 95° percentile ${f(esempio.p95)}`);
  console.log(`Romanzo: ${libro.capitoli} capitoli, ${libro.parole} parole; capitolo aperto ${libro.aperto} caratteri`);
  console.log(`  mediana per tasto ${f(libro.mediana)} · 95° percentile ${f(libro.p95)}`);
  const rapporto = libro.mediana / Math.max(esempio.mediana, 1e-6);
  console.log(`Rapporto romanzo / esempio: ${rapporto.toFixed(2)}×`);
  const ok = libro.mediana < 2 && rapporto < 3;
  console.log(ok ? 'Obiettivo raggiunto (< 2 ms e < 3×).' : 'Obiettivo NON raggiunto (< 2 ms e < 3×).');
} finally {
  await browser?.close();
  server?.kill();
  rmSync(uscita, { recursive: true, force: true });
}
