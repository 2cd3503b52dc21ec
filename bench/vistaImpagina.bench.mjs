// The "Impagina" view on a long book, in headless Chromium: the 120,000-word novel of corpus.mjs
// (paragraphs of about 130 words, drop cap on) at 5 × 8 in, about 490 pages. Medians of five runs of
// the time to the painted frame after:
//   - showing the view (from the writing view);
//   - moving the zoom slider;
//   - a one-word edit, from the start of the layout run to the frame with the spreads redrawn;
// and the longest main-thread task during each (target: every figure under 100 ms, no task over
// 50 ms), at normal speed and with the CPU slowed four times (CDP throttling: a mid-range phone). Then a chapter of 1 MB of text pasted whole: its cold layout and the longest task in it
// (target: seconds, no task over 50 ms).
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { costruisci, documentoPari, mediana, ms, paginaConRomanzo, servi } from './app.mjs';
import { progettoRomanzo } from './corpus.mjs';

/* global window, document, requestAnimationFrame */

const GIRI = 5;

/** Runs `azione` in the page and measures to the next painted frame, with the longest task meanwhile. */
async function misura(page, azione, arg) {
  return page.evaluate(
    async ({ corpo, arg }) => {
      const lunghi = [];
      const oss = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) lunghi.push(e.duration);
      });
      oss.observe({ type: 'longtask' });
      const fai = new Function('arg', `return (async () => { ${corpo} })()`);
      const t0 = performance.now();
      await fai(arg);
      // to the frame that shows the pages of every spread in view (a spread may be drawn a task later)
      const inVista = () => {
        const s = document.getElementById('spread');
        const v = s?.getBoundingClientRect();
        if (!s || !v || s.offsetParent === null) return true;
        return Array.from(s.querySelectorAll('.coppia')).every((c) => {
          const b = c.getBoundingClientRect();
          return b.bottom < v.top || b.top > v.bottom || c.querySelector('.pagina');
        });
      };
      for (let i = 0; i < 30; i++) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (inVista()) break;
      }
      const t = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 60));
      oss.disconnect();
      return { t, lungo: lunghi.length ? Math.max(...lunghi) : 0 };
    },
    { corpo: azione, arg },
  );
}

/** Showing the view, zooming and a one-word edit, GIRI times each: medians and the longest task. */
async function figure(page, etichetta) {
  const mostra = [];
  const zoom = [];
  const modifica = [];
  for (let g = 0; g < GIRI; g++) {
    await page.evaluate(() => window.__teko.app.vai('scrivi'));
    await page.waitForTimeout(200);
    mostra.push(await misura(page, "window.__teko.app.vai('impagina');"));
    await page.evaluate(() => document.querySelectorAll('#spread .coppia')[60]?.scrollIntoView());
    await page.waitForTimeout(200);
    zoom.push(
      await misura(
        page,
        "const z = document.getElementById('zoom'); z.value = String(arg); z.dispatchEvent(new Event('input', { bubbles: true }));",
        g % 2 ? 0.6 : 0.8,
      ),
    );
    await page.waitForTimeout(200);
    modifica.push(
      await misura(
        page,
        "const c = window.__teko.P.capitoli[10]; let n = 0; c.html = c.html.replace(/\\bfiume\\b/g, (w) => (n++ === 5 + arg ? 'torrente' : w)); await window.__teko.rifai();",
        g,
      ),
    );
  }
  console.log(`  ${etichetta}`);
  const riga = (nome, xs) => console.log(`    ${nome.padEnd(34)} ${ms(mediana(xs.map((x) => x.t)))}   (corse ${xs.map((x) => x.t.toFixed(0)).join(', ')} ms)   compito più lungo ${Math.max(...xs.map((x) => x.lungo)) ? ms(Math.max(...xs.map((x) => x.lungo))) : 'nessuno sopra 50 ms'}`);
  riga('mostrare la vista:', mostra);
  riga('cambiare lo zoom:', zoom);
  riga('una parola cambiata, fino al disegno:', modifica);
  console.log('    (obiettivo: sotto 100 ms, nessun compito oltre 50 ms)');
}

async function main() {
  const exe = trovaChromium();
  if (!exe) {
    console.log('Chromium non trovato: benchmark saltato.');
    return;
  }
  await costruisci();
  const romanzo = progettoRomanzo({ imp: { formato: '127x203' } });
  const server = await servi(documentoPari(romanzo));
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: argomentiChromium() });
  try {
    const { ctx, page } = await paginaConRomanzo(browser, base, romanzo);
    await page.evaluate(() => window.__teko.rifai());
    const pagine = await page.evaluate(() => window.__teko.ultimo.pagine.length);
    console.log(`Vista Impagina: romanzo di 120.000 parole, ${pagine} pagine (5 × 8 in).`);
    await figure(page, 'CPU normale');
    // a mid-range phone: the same book with the CPU slowed four times
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await figure(page, 'CPU rallentata 4 volte (telefono)');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await ctx.close();

    // a whole novel pasted as one chapter, 1 MB of text, in a fresh page: nothing measured before
    const testo = romanzo.capitoli.map((c) => c.html).join('');
    let html = '';
    while (html.length < 1_000_000) html += testo;
    html = html.slice(0, html.lastIndexOf('</p>', 1_000_000) + 4);
    const unico = { ...romanzo, capitoli: [{ id: 'grande', titolo: 'Tutto', html }] };
    const fresca = await paginaConRomanzo(browser, base, unico);
    const grande = await misura(fresca.page, 'await window.__teko.rifai();');
    const pg = await fresca.page.evaluate(() => window.__teko.ultimo.pagine.length);
    console.log(`  capitolo di 1 MB (${pg} pagine), a freddo: ${ms(grande.t)}   compito più lungo ${grande.lungo ? ms(grande.lungo) : 'nessuno sopra 50 ms'}   (obiettivo: secondi, nessun compito oltre 50 ms)`);
    await fresca.ctx.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
