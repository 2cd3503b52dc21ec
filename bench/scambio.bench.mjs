// Exports and imports, in headless Chromium, on the 120,000-word test novel (40 chapters, notes, scene
// breaks, figures, a part, untitled chapters): medians of five cold runs of
//   - the ePub and the DOCX as the Export view makes them (in slices, progress in the toast), and the
//     longest main-thread task meanwhile;
//   - a DOCX import of the same book (a compressed .docx, as Word writes them) up to the new book's
//     cleaned chapters, with its longest task.
// Targets: each at least 20 times faster than pandoc on the same book, and no task over 100 ms.
//
// `--peers`: pandoc (Debian's package) on the same book, Markdown to ePub, Markdown to DOCX and DOCX to
// Markdown, when it is installed; the ratios are printed against our figures of the same run.
import { spawnSync } from 'node:child_process';
import { createServer as creaHttp } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { comprimiZip } from '../scripts/zip.mjs';

/* global window -- page.evaluate bodies run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const lavoro = join(radice, 'node_modules', '.cache', 'teko-bench-scambio');
const GIRI = 5;
const GIRI_PANDOC = 3;

const mediana = (a) => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

async function pacchetto() {
  rmSync(lavoro, { recursive: true, force: true });
  mkdirSync(lavoro, { recursive: true });
  const ingresso = join(lavoro, 'ingresso.ts');
  const da = (f) => JSON.stringify(join(radice, 'src', f));
  writeFileSync(ingresso, [
    `export { creaScambio } from ${da('exchange/scambio.ts')};`,
    `export { romanzoCompleto } from ${da('exchange/libriDiProva.ts')};`,
    `export { creaMarkdown } from ${da('exchange/markdown.ts')};`,
    `export { creaDocx } from ${da('exchange/docx.ts')};`,
    `export { pulisciFrammento } from ${da('shell/frammento.ts')};`,
  ].join('\n'));
  await build({
    configFile: false,
    root: lavoro,
    logLevel: 'error',
    build: {
      outDir: join(lavoro, 'dist'),
      emptyOutDir: true,
      minify: true,
      target: 'es2022',
      lib: { entry: ingresso, formats: ['es'], fileName: () => 'scambio.js' },
    },
  });
  writeFileSync(join(lavoro, 'dist', 'index.html'), `<!doctype html><meta charset="utf-8">
<script type="module">import * as m from './scambio.js'; window.SC = m; window.pronto = true;</script>`);
}

function servi() {
  const server = creaHttp((req, res) => {
    const p = (req.url ?? '/') === '/' ? '/index.html' : req.url;
    const file = join(lavoro, 'dist', p.replace(/\.\./g, ''));
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': p.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** In the page: one export or import through the exchange module, its time and the longest task. */
async function unGiro([op, docxB64]) {
  const p = window.SC.romanzoCompleto();
  let file;
  if (docxB64) {
    const bin = atob(docxB64);
    const b = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
    file = new File([b], 'romanzo.docx');
  }
  // the page has settled before the work starts: only the work's own tasks are counted
  await new Promise((r) => setTimeout(r, 100));
  const lunghi = [];
  const oss = new PerformanceObserver((l) => { for (const e of l.getEntries()) lunghi.push(e.duration); });
  oss.observe({ type: 'longtask' });
  const t0 = performance.now();
  const t = await new Promise((ok, ko) => {
    const sc = window.SC.creaScambio({
      P: () => p,
      toast: (m) => { if (/^Non riesco/.test(m)) ko(new Error(m)); },
      scarica: () => ok(performance.now() - t0),
      aggiungiProgetto: (x) => { window.importato = x; },
      passaAlProgetto: () => ok(performance.now() - t0),
      scegliFile: (_q, cb) => cb(file),
      pulisciFrammento: window.SC.pulisciFrammento,
    });
    sc[op]();
  });
  await new Promise((r) => setTimeout(r, 50));
  oss.disconnect();
  return { t, lungo: Math.max(0, ...lunghi), capitoli: window.importato?.capitoli.length ?? 0 };
}

function pandoc(args) {
  const tempi = [];
  for (let i = 0; i < GIRI_PANDOC; i++) {
    const t0 = performance.now();
    const r = spawnSync('pandoc', args, { stdio: 'pipe' });
    if (r.status !== 0) throw new Error(`pandoc ${args.join(' ')}: ${r.stderr}`);
    tempi.push(performance.now() - t0);
  }
  return mediana(tempi);
}

async function principale() {
  const pari = process.argv.includes('--peers');
  await pacchetto();
  const server = await servi();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: trovaChromium(), args: argomentiChromium() });
  try {
    const page0 = await browser.newPage();
    await page0.goto(base);
    await page0.waitForFunction(() => window.pronto === true);
    const { md, docx } = await page0.evaluate(async () => {
      const p = window.SC.romanzoCompleto();
      const a = new Uint8Array(await window.SC.creaDocx(p, 'Garamond').arrayBuffer());
      let s = '';
      for (let i = 0; i < a.length; i += 0x8000) s += String.fromCharCode(...a.subarray(i, i + 0x8000));
      return { md: window.SC.creaMarkdown(p), docx: btoa(s) };
    });
    await page0.close();
    const docxCompresso = comprimiZip(Buffer.from(docx, 'base64'));
    console.log(`Romanzo di prova: 120.000 parole, ${(Buffer.byteLength(md) / 1e6).toFixed(2)} MB di Markdown, DOCX ${(docxCompresso.length / 1e6).toFixed(2)} MB compresso`);

    const nostri = {};
    for (const [op, etichetta, input] of [
      ['epub', 'ePub', undefined],
      ['docx', 'DOCX', undefined],
      ['importaDocx', 'importa DOCX', docxCompresso.toString('base64')],
    ]) {
      const tempi = [];
      const lunghi = [];
      let capitoli = 0;
      for (let i = 0; i < GIRI + 1; i++) {
        // a fresh page per run: nothing parsed, compiled or cached from the previous one
        const page = await browser.newPage();
        await page.goto(base);
        await page.waitForFunction(() => window.pronto === true);
        const r = await page.evaluate(unGiro, [op, input]);
        await page.close();
        if (i === 0) continue;
        tempi.push(r.t);
        lunghi.push(r.lungo);
        capitoli = r.capitoli;
      }
      nostri[op] = mediana(tempi);
      console.log(`${etichetta.padEnd(13)} ${ms(mediana(tempi)).padStart(9)} (mediana di ${GIRI}), compito più lungo ${Math.max(...lunghi) ? ms(Math.max(...lunghi)) : '< 50 ms (nessun long task)'}${capitoli ? `, ${capitoli} capitoli` : ''}`);
    }

    if (pari) {
      if (spawnSync('pandoc', ['--version']).status !== 0) console.log('pandoc: non installato (apt-get install pandoc per il confronto)');
      else {
        const dir = join(lavoro, 'pandoc');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'libro.md'), md);
        writeFileSync(join(dir, 'libro.docx'), docxCompresso);
        const confronti = [
          ['ePub', 'epub', ['-f', 'markdown', '-t', 'epub3', '-o', join(dir, 'p.epub'), join(dir, 'libro.md')]],
          ['DOCX', 'docx', ['-f', 'markdown', '-t', 'docx', '-o', join(dir, 'p.docx'), join(dir, 'libro.md')]],
          ['importa DOCX', 'importaDocx', ['-f', 'docx', '-t', 'markdown', '-o', join(dir, 'p.md'), join(dir, 'libro.docx')]],
        ];
        for (const [etichetta, op, args] of confronti) {
          const t = pandoc(args);
          const x = t / nostri[op];
          console.log(`pandoc ${etichetta.padEnd(13)} ${ms(t).padStart(9)}  → Teko ${x.toFixed(1)}× più veloce (obiettivo ≥ 20×)${x >= 20 ? '' : '  ✗'}`);
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

principale().catch((e) => {
  console.error(e);
  process.exit(1);
});
