// Spelling, in headless Chromium: what it knows and how fast. Medians of five runs of
//   - caricaDizionari: reading and indexing both word lists and both form sets, with the JS heap they
//     take and the longest stretch the page was blocked meanwhile (long tasks); again with the CPU
//     slowed four times (a mid-range phone), medians of three;
//   - ricontrolla: the editor's re-check of a 10,000-word chapter (marks painted as highlights);
//   - trovaErrori: every paragraph of a 120,000-word book, as the re-check reads them;
//   - suggerisci: 100 misspelt words (one random edit of a real word of 4 to 12 letters), median and worst.
//   - coverage: the share of 1,000+ common correct forms and of 200 sentences of ordinary prose, both
//     written by hand (bench/ortografia.corpus.mjs), that get a false mark; beside it, the same engine
//     with the ranked lists alone (no form sets), measured in the same run.
// Targets: lists ready under 400 ms and 120 MB, under 800 ms at 4× slower CPU; re-check under 30 ms;
// suggestions under 20 ms at the median and 150 ms at worst; no blocking stretch over 50 ms; under 1 %
// of the forms and under 2 % of the sentences marked.
//
// The engine and the editor extensions are bundled from src/ by Vite into a page of their own, served
// with the lists from public/dict on a free 127.0.0.1 port.
//
// `--peers`: the same checks with nspell and dictionary-it (Hunspell in JavaScript, the usual choice),
// in Node, when both are installed in the project or in the folder named by TEKO_PEERS (so that the
// comparison needs no change to the project's packages); it gives up after 240 s.
import { spawnSync } from 'node:child_process';
import { createServer as creaHttp } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { creaRomanzo, generatore } from './corpus.mjs';
import { FORME, FRASI } from './ortografia.corpus.mjs';

/* global window, document, CSS -- page.evaluate bodies run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const lavoro = join(radice, 'node_modules', '.cache', 'teko-bench-ortografia');
const GIRI = 5;
const GIRI_LENTI = 3;
const PAROLE_SBAGLIATE = 100;
const LIMITE_PEER_S = 240;

const mediana = (a) => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

/** The word each misspelling was made from. */
const ORIGINI = new Map();

/** 100 misspellings: a real word of 4–12 letters among the 50,000 most frequent, one random edit away, not a word. */
function paroleSbagliate(elenco) {
  const caso = generatore(7);
  const noti = new Set(elenco);
  const lettere = 'abcdefghilmnopqrstuvz';
  const scelte = elenco.slice(0, 50_000).filter((w) => w.length >= 4 && w.length <= 12 && /^[a-zàèéìòù]+$/.test(w));
  const fuori = [];
  while (fuori.length < PAROLE_SBAGLIATE) {
    const w = scelte[Math.floor(caso() * scelte.length)];
    const i = Math.floor(caso() * w.length);
    const c = lettere[Math.floor(caso() * lettere.length)];
    const tipo = Math.floor(caso() * 4);
    const v = tipo === 0 ? w.slice(0, i) + w.slice(i + 1)
      : tipo === 1 ? w.slice(0, i) + c + w.slice(i)
        : tipo === 2 ? w.slice(0, i) + c + w.slice(i + 1)
          : i < w.length - 1 ? w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2) : w.slice(0, -1) + c;
    if (!noti.has(v) && v.length >= 3) {
      fuori.push(v);
      ORIGINI.set(v, w);
    }
  }
  return fuori;
}

/** Paragraph texts of a fragment, as the re-check reads them (footnotes give nothing). */
function paragrafi(html) {
  return html.split('</p>').map((p) => p.replace(/<sup\b[^>]*><\/sup>/g, '').replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&')).filter((t) => t.trim());
}

async function pacchetto() {
  rmSync(lavoro, { recursive: true, force: true });
  mkdirSync(lavoro, { recursive: true });
  const ingresso = join(lavoro, 'ingresso.ts');
  writeFileSync(ingresso, [
    `export { creaOrtografia, costruisciMappa } from ${JSON.stringify(join(radice, 'src/proofing/ortografia.ts'))};`,
    `export { creaEstensioni, ortografiaPredefinita } from ${JSON.stringify(join(radice, 'src/proofing/estensioni.ts'))};`,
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
      lib: { entry: ingresso, formats: ['es'], fileName: () => 'ortografia.js' },
    },
  });
  writeFileSync(join(lavoro, 'dist', 'index.html'), `<!doctype html><meta charset="utf-8"><div id="editor" contenteditable="true" lang="it"></div>
<script type="module">import * as m from './ortografia.js'; window.ORTO = m; window.pronto = true;</script>`);
}

function servi() {
  const tipi = { '.html': 'text/html', '.js': 'text/javascript', '.txt': 'text/plain; charset=utf-8', '.css': 'text/css' };
  const server = creaHttp((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = p.startsWith('/dict/') ? join(radice, 'public', p) : join(lavoro, 'dist', p);
    if (!file.startsWith(radice) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': tipi[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** In the page: a fresh engine, both lists read and indexed; gives the time and the longest long task. */
async function caricaNellaPagina() {
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) return { t: NaN, lungo: NaN };
  const lunghi = [];
  const oss = new PerformanceObserver((l) => { for (const e of l.getEntries()) lunghi.push(e.duration); });
  oss.observe({ type: 'longtask' });
  // The app's own engine: lists read from dict/ beside the page, the index built in slices.
  const o = window.ORTO.ortografiaPredefinita();
  const t0 = performance.now();
  await o.caricaDizionari();
  const t = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 50));
  oss.disconnect();
  window.motore = o;
  return { t, lungo: Math.max(0, ...lunghi) };
}

/** The page's JS heap after a full collection, typed arrays' backing stores included. */
async function heapUsato(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize + (u.backingStorageSize ?? 0);
}

async function misuraTeko(browser, base, capitolo, libro, sbagliate) {
  const page = await browser.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.pronto === true);
  const cdp = await page.context().newCDPSession(page);

  const carichi = [];
  const heap = [];
  const lunghi = [];
  for (let i = 0; i < GIRI; i++) {
    await page.evaluate(() => { window.motore = null; });
    const prima = await heapUsato(cdp);
    const { t, lungo } = await page.evaluate(caricaNellaPagina);
    heap.push((await heapUsato(cdp)) - prima);
    carichi.push(t);
    lunghi.push(lungo);
  }
  // A phone: the same load with the CPU slowed four times.
  const lenti = [];
  const lunghiLenti = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < GIRI_LENTI; i++) {
    const { t, lungo } = await page.evaluate(caricaNellaPagina);
    lenti.push(t);
    lunghiLenti.push(lungo);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(caricaNellaPagina);

  // Where the load time goes: the reads alone, and the index of the Italian list built in one go.
  const parti = await page.evaluate(async () => {
    const t0 = performance.now();
    const [it] = await Promise.all(['it', 'en'].map(async (l) => (await fetch(`dict/${l}.txt`, { cache: 'no-store' })).text()));
    await Promise.all(['it', 'en'].map(async (l) => (await fetch(`dict/${l}.forme`, { cache: 'no-store' })).arrayBuffer()));
    const t1 = performance.now();
    await window.ORTO.costruisciMappa(it);
    return { lettura: t1 - t0, indice: performance.now() - t1 };
  });

  // What is marked in correct prose, by the app's engine and by one with the ranked lists alone.
  const copertura = await page.evaluate(async ([forme, frasi]) => {
    const soloElenchi = window.ORTO.creaOrtografia({
      leggiElenco: async (l) => (await fetch(`dict/${l}.txt`)).text(),
      leggiImpostazione: () => null,
      scriviImpostazione: () => {},
    });
    await soloElenchi.caricaDizionari();
    window.soloElenchi = soloElenchi;
    const misura = (o) => {
      const perClasse = {};
      const formeSegnate = [];
      let nForme = 0;
      for (const [classe, parole] of Object.entries(forme)) {
        const segnate = parole.filter((w) => o.trovaErrori(w, new Set(), 'it').length > 0);
        perClasse[classe] = [segnate.length, parole.length];
        formeSegnate.push(...segnate);
        nForme += parole.length;
      }
      const frasiSegnate = frasi.filter((f) => o.trovaErrori(f, new Set(), undefined, 'it').length > 0);
      return { perClasse, formeSegnate, nForme, frasiSegnate, nFrasi: frasi.length };
    };
    return { teko: misura(window.motore), soloElenchi: misura(soloElenchi) };
  }, [FORME, FRASI.filter((f) => f.trim())]);

  const ricontrolli = await page.evaluate(([html, giri]) => {
    const ed = document.getElementById('editor');
    ed.innerHTML = html;
    const est = window.ORTO.creaEstensioni({
      editor: ed,
      cambiato: () => {},
      scegliImmagine: () => {},
      toast: () => {},
      nomi: () => [],
      ortografia: window.motore,
      impostazioni: { leggi: () => '1', scrivi: () => {} },
    });
    est.orto(true);
    return new Promise((ok) => setTimeout(() => {
      const tempi = [];
      for (let i = 0; i < giri + 2; i++) {
        const t0 = performance.now();
        est.ricontrolla();
        tempi.push(performance.now() - t0);
      }
      ok({ tempi: tempi.slice(2), marche: CSS.highlights.get('orto')?.size ?? 0 });
    }, 100));
  }, [capitolo, GIRI]);

  const libroT = await page.evaluate(([paragrafi, giri]) => {
    const o = window.motore;
    const tempi = [];
    let marche = 0;
    for (let g = 0; g < giri + 1; g++) {
      const lingua = o.indovinaLingua(paragrafi.join('\n').slice(0, 6000)) ?? 'it';
      const t0 = performance.now();
      marche = 0;
      for (const p of paragrafi) marche += o.trovaErrori(p, o.paroleIgnorate, undefined, lingua).length;
      tempi.push(performance.now() - t0);
    }
    return { tempi: tempi.slice(1), marche };
  }, [libro, GIRI]);

  const sugg = await page.evaluate(async ([parole, origini]) => {
    const o = window.motore;
    for (const w of parole.slice(0, 5)) await o.suggerisci(w, 5, 'it');
    const tempi = [];
    let vuote = 0;
    let prima = 0;
    let tra = 0;
    for (const [i, w] of parole.entries()) {
      const t0 = performance.now();
      const s = await o.suggerisci(w, 5, 'it');
      tempi.push(performance.now() - t0);
      if (s.length === 0) vuote++;
      if (s[0] === origini[i]) prima++;
      if (s.includes(origini[i])) tra++;
    }
    // A random edit of a word may make another real form ("casa" → "cara"): the full form set knows more of those.
    const passate = (m) => parole.filter((w) => m.trovaErrori(w, new Set(), 'it').length === 0).length;
    return { tempi, vuote, prima, tra, passate: passate(o), passateSoloElenchi: passate(window.soloElenchi) };
  }, [sbagliate, sbagliate.map((w) => ORIGINI.get(w))]);
  const libroSoloElenchi = await page.evaluate(([paragrafi, giri]) => {
    const o = window.soloElenchi;
    const tempi = [];
    for (let g = 0; g < giri + 1; g++) {
      const lingua = o.indovinaLingua(paragrafi.join('\n').slice(0, 6000)) ?? 'it';
      const t0 = performance.now();
      for (const p of paragrafi) o.trovaErrori(p, o.paroleIgnorate, undefined, lingua);
      tempi.push(performance.now() - t0);
    }
    return tempi.slice(1);
  }, [libro, GIRI]);
  await page.close();
  return { carichi, heap, lunghi, lenti, lunghiLenti, parti, copertura, ricontrolli, libroT, libroSoloElenchi, sugg };
}

// The reference runs in a child process: building nspell's tables is one synchronous call that no
// timer inside the same process could interrupt.
const CODICE_PEER = `
import nspell from 'nspell';
import dizionario from 'dictionary-it';
let dati = '';
for await (const c of process.stdin) dati += c;
const { capitolo, libro, sbagliate } = JSON.parse(dati);
const ora = () => performance.now();
const t0 = ora();
const d = typeof dizionario === 'function' ? await new Promise((ok, ko) => dizionario((e, x) => (e ? ko(e) : ok(x)))) : dizionario;
const s = nspell(d);
const carico = ora() - t0;
const parole = (t) => t.match(/[A-Za-zÀ-ÿ]+/g) ?? [];
const t1 = ora();
for (const p of capitolo) for (const w of parole(p)) s.correct(w);
const cap = ora() - t1;
const t2 = ora();
for (const p of libro) for (const w of parole(p)) s.correct(w);
const lib = ora() - t2;
const tempi = sbagliate.map((w) => { const t = ora(); s.suggest(w); return ora() - t; });
console.log(JSON.stringify({ carico, cap, lib, tempi, rss: process.memoryUsage().rss }));
`;

function misuraPeer(capitolo, libro, sbagliate) {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', CODICE_PEER], {
    cwd: process.env.TEKO_PEERS ?? radice,
    input: JSON.stringify({ capitolo, libro, sbagliate }),
    timeout: LIMITE_PEER_S * 1000,
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (r.error?.code === 'ETIMEDOUT' || r.signal) {
    console.log(`nspell + dictionary-it: did not load in ${LIMITE_PEER_S} s`);
    return;
  }
  if (r.status !== 0 || r.error) {
    console.log(/ERR_MODULE_NOT_FOUND|Cannot find package/.test(r.stderr)
      ? 'nspell + dictionary-it: non installati (npm install --no-save nspell dictionary-it per il confronto)'
      : `nspell + dictionary-it: errore ${String(r.error ?? r.stderr).split('\n')[0]}`);
    return;
  }
  const x = JSON.parse(r.stdout.trim().split('\n').pop());
  console.log(`nspell + dictionary-it (Node): caricamento ${ms(x.carico)} (${(x.rss / 1e9).toFixed(2)} GB), capitolo ${ms(x.cap)}, libro ${ms(x.lib)}, suggerimenti mediana ${ms(mediana(x.tempi))}, peggiore ${ms(Math.max(...x.tempi))}`);
}

async function principale() {
  const pari = process.argv.includes('--peers');
  const elencoIt = readFileSync(join(radice, 'public/dict/it.txt'), 'utf8').split('\n');
  const sbagliate = paroleSbagliate(elencoIt);
  const capitolo = creaRomanzo({ parole: 10_000, capitoli: 1, seme: 3 }).capitoli.map((c) => c.html).join('');
  const libro = creaRomanzo().capitoli.flatMap((c) => paragrafi(c.html));

  await pacchetto();
  const server = await servi();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: trovaChromium(), args: argomentiChromium() });
  try {
    const r = await misuraTeko(browser, base, capitolo, libro, sbagliate);
    const tSugg = r.sugg.tempi;
    // Chromium keeps a fetched text of this size as an external string, outside the figure CDP gives:
    // it is counted here from the files, two bytes a character when it holds any beyond Latin-1.
    const testi = ['it', 'en'].map((l) => readFileSync(join(radice, `public/dict/${l}.txt`), 'utf8'))
      .reduce((s, t) => s + t.length * ([...t].some((c) => c.charCodeAt(0) > 0xff) ? 2 : 1), 0);
    const heap = mediana(r.heap) + testi;
    console.log(`caricaDizionari (it + en, elenchi e forme): ${ms(mediana(r.carichi))} (obiettivo < 400 ms), memoria ${(heap / 1e6).toFixed(1)} MB (tabelle e forme ${(mediana(r.heap) / 1e6).toFixed(1)} MB + testo ${(testi / 1e6).toFixed(1)} MB; obiettivo < 120 MB), blocco più lungo ${ms(mediana(r.lunghi))} (obiettivo ≤ 50 ms)`);
    console.log(`  con la CPU 4× più lenta: ${ms(mediana(r.lenti))} (obiettivo < 800 ms), blocco più lungo ${ms(mediana(r.lunghiLenti))} (obiettivo ≤ 50 ms)`);
    console.log(`  di cui: lettura dei quattro file ${ms(r.parti.lettura)}, indice di it.txt in un colpo ${ms(r.parti.indice)}`);
    const pc = (a, b) => `${((100 * a) / b).toFixed(2).replace('.', ',')} %`;
    for (const [nome, c] of [['Teko', r.copertura.teko], ['solo elenchi ordinati (senza forme)', r.copertura.soloElenchi]]) {
      console.log(`falsi segni, ${nome}: forme corrette ${c.formeSegnate.length} su ${c.nForme} (${pc(c.formeSegnate.length, c.nForme)}; obiettivo < 1 %), frasi ${c.frasiSegnate.length} su ${c.nFrasi} (${pc(c.frasiSegnate.length, c.nFrasi)}; obiettivo < 2 %)`);
      console.log(`  per classe: ${Object.entries(c.perClasse).map(([k, [a, b]]) => `${k} ${a}/${b}`).join(', ')}`);
      if (nome === 'Teko' && c.formeSegnate.length) console.log(`  segnate: ${c.formeSegnate.join(', ')}`);
    }
    console.log(`ricontrolla, capitolo di 10.000 parole: ${ms(mediana(r.ricontrolli.tempi))} (obiettivo < 30 ms), ${r.ricontrolli.marche} segni`);
    console.log(`trovaErrori, libro di 120.000 parole (${libro.length} paragrafi): ${ms(mediana(r.libroT.tempi))}, ${r.libroT.marche} segni; solo elenchi ordinati ${ms(mediana(r.libroSoloElenchi))} (rapporto ${(mediana(r.libroT.tempi) / mediana(r.libroSoloElenchi)).toFixed(2)})`);
    console.log(`suggerisci, ${tSugg.length} parole sbagliate: mediana ${ms(mediana(tSugg))} (obiettivo < 20 ms), peggiore ${ms(Math.max(...tSugg))} (obiettivo < 150 ms), ${r.sugg.vuote} senza suggerimenti; la parola di partenza per prima ${r.sugg.prima}, tra le prime cinque ${r.sugg.tra}`);
    console.log(`  refusi che sono altre forme vere, quindi non segnati: ${r.sugg.passate} su ${tSugg.length} (solo elenchi ordinati ${r.sugg.passateSoloElenchi})`);
  } finally {
    await browser.close();
    server.close();
  }
  if (pari) misuraPeer(paragrafi(capitolo), libro, sbagliate);
}

await principale();
