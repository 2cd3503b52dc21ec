// Book production speed, in headless Chromium, on the deterministic 120,000-word novel of corpus.mjs
// (40 chapters, 488 pages at the book defaults), with a 2400 × 3600 px JPEG as the cover picture:
//   - "Crea il PDF interno": the PDF Teko writes (in its Worker) until it is handed to the download,
//     the layout already current, with the longest main-thread task meanwhile; beside it, Chromium's
//     own print (page.pdf) of the same text as plain HTML paragraphs, the peer to beat;
//   - "Stampa a casa" to the moment the print dialog would open (window.print replaced by a stamp of
//     the time), and the longest main-thread task meanwhile; the 200 ms the app waits for the print
//     host to render are part of it;
//   - drawing the cover sheet in the cover view (sheet built, scaled and laid out);
//   - the Controllo view over the whole novel (typography counts, checks, drawing, laid out).
// Medians; each figure also with CDP CPU throttling ×4 (a phone). Targets: print under 500 ms with no
// task over 200 ms; cover under 30 ms; Controllo under 50 ms.
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { progettoRomanzo } from './corpus.mjs';
import { costruisciEServi } from './servi.mjs';

/* global window, document -- page.evaluate bodies run in the page */

const mediana = (a) => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;

async function pagina(browser, base, progetto) {
  const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1400, height: 900 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    window.__dialogo = [];
    window.print = () => window.__dialogo.push(performance.now());
  });
  await page.goto(base);
  await page.waitForFunction(() => window.__teko?.ultimo, null, { timeout: 30_000 });
  await page.evaluate(async (p) => {
    const t = window.__teko;
    // a cover picture as the picker makes them: a JPEG data URL of the longest side 2400 px… and taller
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 3600;
    const g = c.getContext('2d');
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `hsl(${i * 6},60%,${30 + (i % 5) * 8}%)`;
      g.fillRect((i * 97) % 2400, (i * 211) % 3600, 600, 500);
    }
    const cop = { ...t.P.cop, immagine: c.toDataURL('image/jpeg', 0.86) };
    Object.assign(t.P, p, { id: t.P.id, imp: { ...t.P.imp, ...p.imp }, cop });
    // as when the app starts with this book: the writing desk counts its words for the daily goal
    t.app.aggiornaObiettivo();
    await t.rifai();
  }, progetto);
  return { ctx, page };
}

/**
 * Presses an Export button and times it to its end: for "Stampa a casa" the print dialog's opening,
 * for "Crea il PDF interno" the PDF handed to the download; with the longest main-thread task meanwhile.
 */
async function premi(page, bottone) {
  return page.evaluate(async (bottone) => {
    const t = window.__teko;
    t.vai('esporta');
    const lunghi = [];
    const oss = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) lunghi.push(e.duration);
    });
    oss.observe({ type: 'longtask' });
    const prima = window.__dialogo.length;
    let fine = 0;
    let byte = 0;
    const scarica = t.app.scarica;
    t.app.scarica = (blob) => {
      fine = performance.now();
      byte = blob.size;
    };
    const t0 = performance.now();
    document.getElementById(bottone).click();
    while (!fine && window.__dialogo.length === prima) await new Promise((r) => setTimeout(r, 5));
    const t1 = (fine || window.__dialogo.at(-1)) - t0;
    await new Promise((r) => setTimeout(r, 30));
    oss.disconnect();
    t.app.scarica = scarica;
    if (!fine) window.dispatchEvent(new Event('afterprint'));
    return { t: t1, lungo: lunghi.length ? Math.max(...lunghi) : 0, pagine: t.ultimo.pagine.length, byte };
  }, bottone);
}

/** Chromium printing the same paragraphs as plain HTML at the trim size: the time of page.pdf. */
async function stampaChromium(browser, progetto) {
  const page = await browser.newPage();
  const corpo = progetto.capitoli.map((c) => `<h2>${c.titolo}</h2>${c.html}`).join('');
  await page.setContent(`<style>@page{size:140mm 210mm;margin:17mm 15mm 20mm 20mm}body{font:11.5pt/1.38 serif;text-align:justify;hyphens:auto}p{margin:0;text-indent:1.2em}</style><body lang="it">${corpo}</body>`);
  const tempi = [];
  for (let i = 0; i < 4; i++) {
    const t0 = performance.now();
    await page.pdf({ preferCSSPageSize: true });
    if (i) tempi.push(performance.now() - t0);
  }
  await page.close();
  return tempi;
}

/**
 * Times a view's drawing until it is laid out: first the view shown for the first time in this page
 * (nothing counted or drawn before: cold), then redraws as after each layout run (warm).
 */
async function disegnoVista(page, vista, giri) {
  return page.evaluate(
    async ({ vista, giri }) => {
      const app = window.__teko.app;
      const sezione = document.querySelector(`section.vista[data-vista="${vista}"]`);
      const fatto = () => {
        sezione.getBoundingClientRect();
        void sezione.offsetHeight;
      };
      let t0 = performance.now();
      app.vai(vista);
      fatto();
      const freddo = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 50));
      const disegna = app.alMostrare[vista][0];
      const caldi = [];
      for (let i = 0; i < giri; i++) {
        t0 = performance.now();
        disegna();
        fatto();
        caldi.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
      return { freddo, caldi };
    },
    { vista, giri },
  );
}

async function misura(browser, base, progetto, rallenta) {
  const { ctx, page } = await pagina(browser, base, progetto);
  if (rallenta) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await premi(page, 'expInternoCasa'); // warm-up
  const stampe = [];
  for (let i = 0; i < 5; i++) stampe.push(await premi(page, 'expInternoCasa'));
  await premi(page, 'expInterno'); // warm-up: the Worker starts, the fonts are fetched
  const pdf = [];
  for (let i = 0; i < 3; i++) pdf.push(await premi(page, 'expInterno'));
  const copertina = await disegnoVista(page, 'copertina', 20);
  const controllo = await disegnoVista(page, 'controllo', 20);
  await ctx.close();
  return { stampe, pdf, copertina, controllo };
}

async function main() {
  const exe = trovaChromium();
  if (!exe) {
    console.log('Chromium non trovato: benchmark saltato.');
    return;
  }
  console.log('Produzione: romanzo di 120.000 parole, 40 capitoli, impostazioni predefinite, copertina con immagine 2400 × 3600 px.');
  const progetto = progettoRomanzo();
  const { base, chiudi } = await costruisciEServi('teko-bench-produzione');
  const browser = await chromium.launch({ executablePath: exe, args: argomentiChromium() });
  try {
    for (const [nome, rallenta] of [['desktop', false], ['telefono (CPU ×4)', true]]) {
      // three fresh pages: the first showing of each view is cold only once per page
      const giri = [];
      for (let g = 0; g < 3; g++) giri.push(await misura(browser, base, progetto, rallenta));
      const r = { stampe: giri.flatMap((x) => x.stampe), pdf: giri.flatMap((x) => x.pdf), copertina: giri.map((x) => x.copertina), controllo: giri.map((x) => x.controllo) };
      const vistaTesto = (v) => `${ms(mediana(v.map((x) => x.freddo)))} la prima volta (mediana di 3 pagine nuove), ${ms(mediana(v.flatMap((x) => x.caldi)))} a ogni nuova impaginazione`;
      console.log(`  ${nome}:`);
      const pari = rallenta ? [] : await stampaChromium(browser, progetto);
      console.log(
        `    «Crea il PDF interno» → PDF scritto da Teko: ${ms(mediana(r.pdf.map((s) => s.t)))}   (mediana di ${r.pdf.length}, ${Math.round(r.pdf[0].byte / 1024)} KB, nel Worker; compito più lungo sulla pagina: ${Math.max(...r.pdf.map((s) => s.lungo)) ? ms(Math.max(...r.pdf.map((s) => s.lungo))) : 'nessuno sopra 50 ms'})`,
      );
      if (pari.length) console.log(`    Chromium, page.pdf dello stesso testo in HTML: ${ms(mediana(pari))}   (mediana di ${pari.length}; rapporto ${(mediana(r.pdf.map((s) => s.t)) / mediana(pari)).toFixed(2)} ×, obiettivo < 1)`);
      console.log(
        `    «Stampa a casa» → finestra di stampa: ${ms(mediana(r.stampe.map((s) => s.t)))}   (mediana di ${r.stampe.length}, ${r.stampe[0].pagine} pagine, layout già aggiornato, 200 ms di attesa compresi; obiettivo < 500 ms)`,
      );
      const lungo = Math.max(...r.stampe.map((s) => s.lungo));
      console.log(`    compito più lungo in quel tempo:             ${lungo ? ms(lungo) : 'nessuno sopra 50 ms'}   (massimo su ${r.stampe.length}; obiettivo ≤ 200 ms)`);
      console.log(`    disegno del foglio di copertina:             ${vistaTesto(r.copertina)}   (obiettivo < 30 ms)`);
      console.log(`    vista Controllo sul romanzo:                 ${vistaTesto(r.controllo)}   (obiettivo < 50 ms)`);
    }
  } finally {
    await browser.close();
    chiudi();
  }
}

await main();
