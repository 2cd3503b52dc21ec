// Layout speed, in headless Chromium, on the deterministic 120,000-word novel of corpus.mjs (40
// chapters, dialogue, italics, footnotes, scene breaks, three figures) at the book defaults, its
// words drawn by frequency rank from public/dict/it.txt (about 18,700 distinct forms: a cold layout
// measures every one of them, as it would in a real novel).
// Medians of five runs of:
//   - the full layout, cold (a fresh page: no measured paragraph, no laid-out chapter), and its ratio
//     to Chromium's own print pagination of the same book (the chapters as one HTML document with an
//     equivalent print stylesheet and the same soft hyphens, timed with page.pdf) measured in this run;
//   - the layout that follows a one-word edit in chapter 20;
//   - the longest main-thread task during that cold layout (it yields between chapters);
//   - the longest main-thread task while typing in chapter 20 during relayouts (long-task observer;
//     "none" when no task reached 50 ms);
//   - the page count and the JS heap after layout (after a garbage collection).
// Targets: ratio ≤ 1.0; layout after an edit under 100 ms; no task over 50 ms while typing.
//
// The app is built from src/ by Vite into a folder of its own and served on a free 127.0.0.1 port.
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { costruisci, digitazione, documentoPari, heap, layoutDopoModifica, layoutFreddo, mediana, ms, paginaConRomanzo, pari, servi } from './app.mjs';
import { progettoRomanzo } from './corpus.mjs';
import { contaForme, leggiLessico } from './lessico.mjs';

const GIRI = 5;

async function main() {
  const exe = trovaChromium();
  if (!exe) {
    console.log('Chromium non trovato: benchmark saltato.');
    return;
  }
  await costruisci();
  // a real vocabulary: widths of distinct words are what a cold layout measures
  const progetto = progettoRomanzo({ lessico: leggiLessico() });
  const forme = contaForme(progetto);
  console.log(`Impaginazione: romanzo di ${forme.parole.toLocaleString('it')} parole, ${forme.distinte.toLocaleString('it')} forme distinte (rango di Zipf su public/dict/it.txt), 40 capitoli, impostazioni predefinite (140 × 210 mm).`);
  const server = await servi(documentoPari(progetto));
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: [...argomentiChromium(), '--enable-precise-memory-info'] });
  try {
    const freddi = [];
    const lunghiFreddi = [];
    const modifiche = [];
    const pariT = [];
    let pagine = 0;
    let pagPari = 0;
    let mb = NaN;
    let tipo = { max: NaN, n: 0, relayout: 0 };
    // one warm-up of each, not counted
    {
      const { ctx, page } = await paginaConRomanzo(browser, base, progetto);
      await layoutFreddo(page);
      await ctx.close();
      await pari(browser, base);
    }
    for (let g = 0; g < GIRI; g++) {
      const { ctx, page } = await paginaConRomanzo(browser, base, progetto);
      const f = await layoutFreddo(page);
      freddi.push(f.t);
      lunghiFreddi.push(f.lungo);
      pagine = f.pagine;
      modifiche.push(await layoutDopoModifica(page, g));
      if (g === 0) {
        mb = await heap(page);
        tipo = await digitazione(page);
      }
      await ctx.close();
      const q = await pari(browser, base);
      pariT.push(q.t);
      pagPari = q.pagine;
    }
    const f = mediana(freddi);
    const q = mediana(pariT);
    console.log(`  layout completo a freddo:      ${ms(f)}   (mediana di ${GIRI}; corse ${freddi.map((x) => x.toFixed(0)).join(', ')} ms)`);
    console.log(`  compito più lungo in quel layout: ${mediana(lunghiFreddi) ? ms(mediana(lunghiFreddi)) : 'nessuno sopra 50 ms'}   (mediana; il layout cede il passo tra un capitolo e l’altro)`);
    console.log(`  Chromium page.pdf, stesso libro: ${ms(q)}   (${pagPari} pagine)`);
    console.log(`  rapporto Teko / Chromium:       ${(f / q).toFixed(2)}   (obiettivo ≤ 1,0)`);
    console.log(`  layout dopo una parola, cap. 20: ${ms(mediana(modifiche))}   (obiettivo < 100 ms; corse ${modifiche.map((x) => x.toFixed(0)).join(', ')} ms)`);
    console.log(
      `  compito più lungo digitando:    ${tipo.n ? ms(tipo.max) : 'nessuno sopra 50 ms'}   (${tipo.n} compiti lunghi, ${tipo.relayout} impaginazioni durante la digitazione; obiettivo ≤ 50 ms)`,
    );
    console.log(`  pagine:                         ${pagine}`);
    console.log(`  heap JS dopo il layout:         ${mb.toFixed(1)} MB`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
