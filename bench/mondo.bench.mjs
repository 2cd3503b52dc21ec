// The relations graph's layout for a world of 300 cards with two relations each: the simulation of
// 300 iterations over every pair (27 million pair steps) that runs before the graph is first drawn.
// Measured in Chromium on the app's own code (src/world/grafo.ts, built by Vite), cold (the first run
// in a fresh page) and warm (median of the next runs), on the desktop and with the CPU throttled ×4
// as a phone. Peer, in the same page: the same simulation written as read, visiting each ordered pair
// from both sides. Target: under 300 ms.
//
// Also the names cited by each chapter (`citati`) of the 120,000-word novel with the same 300 cards,
// each with an alias: what the board computes for all its 40 cards when it is drawn, and what the
// writing view's "In questo capitolo" computes for one chapter after typing.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { creaRomanzo, generatore } from './corpus.mjs';

/* global window -- the functions given to page.evaluate run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCHEDE = 300;
const LEGAMI = 2;
const GIRI = 5;
const OBIETTIVO = 300;
const TIPI = ['personaggio', 'luogo', 'fazione', 'oggetto', 'evento'];

function mondo() {
  const caso = generatore(7);
  // ten names the novel uses, the others made up; every card has an alias
  const veri = ['Irene', 'Tommaso', 'Lucia', 'Matteo', 'Bianca', 'Giacomo', 'Ada', 'Sandro', 'Elena', 'Corrado'];
  const nome = (i) => (i < veri.length ? veri[i] : 'Aldemar' + String.fromCharCode(97 + (i % 26)) + i);
  const schede = Array.from({ length: SCHEDE }, (_, i) => ({ id: 's' + i, tipo: TIPI[i % 5], nome: nome(i), epiteto: '', campi: {}, storia: '', legami: [], alias: ['Soprannome ' + i] }));
  for (const s of schede) for (let k = 0; k < LEGAMI; k++) s.legami.push({ id: 's' + Math.floor(caso() * SCHEDE), rel: 'legame' });
  return schede;
}

async function pacchetto(lavoro) {
  const ingresso = join(lavoro, 'ingresso.ts');
  writeFileSync(ingresso, [
    `export { disponiGrafo } from ${JSON.stringify(join(radice, 'src/world/grafo.ts'))};`,
    `export { citati } from ${JSON.stringify(join(radice, 'src/world/schede.ts'))};`,
  ].join('\n'));
  await build({
    configFile: false,
    root: lavoro,
    logLevel: 'error',
    build: { outDir: join(lavoro, 'dist'), minify: true, target: 'es2022', lib: { entry: ingresso, formats: ['iife'], name: 'GRAFO', fileName: () => 'grafo.js' } },
  });
  return readFileSync(join(lavoro, 'dist', 'grafo.js'), 'utf8');
}

/** The peer, in the page: the layout as its rules read, each ordered pair visited from both sides. */
function letterale(schede, W, H) {
  const N = schede.length;
  const nodi = schede.map((s, i) => {
    const a = (i / Math.max(1, N)) * 2 * Math.PI;
    return { x: W / 2 + Math.cos(a) * 0.3 * W, y: H / 2 + Math.sin(a) * 0.3 * H, vx: 0, vy: 0 };
  });
  const indice = new Map(schede.map((s, i) => [s.id, i]));
  const archi = schede.flatMap((s, a) => s.legami.filter((l) => indice.has(l.id)).map((l) => ({ a, b: indice.get(l.id) })));
  const riposo = 0.34 * Math.min(W, H);
  for (let it = 0; it < 300; it++) {
    for (const p of nodi)
      for (const q of nodi) {
        if (p === q) continue;
        const dx = p.x - q.x;
        const dy = p.y - q.y;
        const s = dx * dx + dy * dy + 0.01;
        p.vx += (dx / Math.sqrt(s)) * (40000 / s);
        p.vy += (dy / Math.sqrt(s)) * (40000 / s);
      }
    for (const { a, b } of archi) {
      const A = nodi[a];
      const B = nodi[b];
      const dx = B.x - A.x;
      const dy = B.y - A.y;
      const d = Math.sqrt(dx * dx + dy * dy) || 1;
      const f = (d - riposo) * 0.02;
      A.vx += (dx / d) * f;
      A.vy += (dy / d) * f;
      B.vx -= (dx / d) * f;
      B.vy -= (dy / d) * f;
    }
    for (const n of nodi) {
      n.vx += (W / 2 - n.x) * 0.003;
      n.vy += (H / 2 - n.y) * 0.003;
      n.x += Math.max(-12, Math.min(12, n.vx));
      n.y += Math.max(-12, Math.min(12, n.vy));
      n.vx *= 0.55;
      n.vy *= 0.55;
      n.x = Math.max(50, Math.min(W - 50, n.x));
      n.y = Math.max(40, Math.min(H - 40, n.y));
    }
  }
  return nodi;
}

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function misura(browser, codice, schede, capitoli, rallenta) {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  if (rallenta > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: rallenta });
  await page.setContent('<!doctype html><meta charset="utf-8">');
  await page.addScriptTag({ content: codice });
  await page.addScriptTag({ content: `window.letterale = ${letterale.toString()};` });
  const r = await page.evaluate(
    ({ schede, capitoli, giri }) => {
      const tempo = (f) => {
        const t0 = performance.now();
        f();
        return performance.now() - t0;
      };
      const nostro = () => window.GRAFO.disponiGrafo(schede, {}, 900, 600);
      const freddo = tempo(nostro);
      const caldi = Array.from({ length: giri }, () => tempo(nostro));
      const pari = Array.from({ length: Math.max(1, Math.floor(giri / 2)) }, () => tempo(() => window.letterale(schede, 900, 600)));
      const bacheca = () => capitoli.map((c) => window.GRAFO.citati(schede, c.html));
      const citatiFreddo = tempo(bacheca);
      const citatiCaldi = Array.from({ length: giri }, () => tempo(bacheca));
      return { freddo, caldi, pari, citatiFreddo, citatiCaldi };
    },
    { schede, capitoli, giri: GIRI },
  );
  await page.close();
  return r;
}

const lavoro = mkdtempSync(join(tmpdir(), 'teko-bench-mondo-'));
const browser = await chromium.launch({ executablePath: trovaChromium(), args: argomentiChromium() });
try {
  const codice = await pacchetto(lavoro);
  const schede = mondo();
  const { capitoli } = creaRomanzo();
  console.log(`Grafo dei legami: ${SCHEDE} schede, ${SCHEDE * LEGAMI} legami, 300 iterazioni (${((300 * SCHEDE * SCHEDE) / 1e6).toFixed(0)} milioni di coppie)`);
  let ok = true;
  for (const [nome, rallenta] of [['desktop', 1], ['telefono (CPU ×4)', 4]]) {
    const r = await misura(browser, codice, schede, capitoli, rallenta);
    const caldo = mediana(r.caldi);
    const pari = mediana(r.pari);
    console.log(`  ${nome.padEnd(18)} freddo ${r.freddo.toFixed(0).padStart(5)} ms · caldo (mediana) ${caldo.toFixed(0).padStart(5)} ms · lettura letterale ${pari.toFixed(0).padStart(5)} ms · rapporto ${(caldo / pari).toFixed(2)}`);
    const citati = mediana(r.citatiCaldi);
    console.log(`  ${''.padEnd(18)} citati in ${capitoli.length} capitoli: freddo ${r.citatiFreddo.toFixed(0)} ms · caldo ${citati.toFixed(0)} ms (${(citati / capitoli.length).toFixed(1)} ms a capitolo)`);
    if (rallenta === 1 && r.freddo > OBIETTIVO) ok = false;
  }
  console.log(ok ? `  obiettivo < ${OBIETTIVO} ms sul desktop: rispettato` : `  obiettivo < ${OBIETTIVO} ms sul desktop: NON rispettato`);
} finally {
  await browser.close();
  rmSync(lavoro, { recursive: true, force: true });
}
