// Keystroke cost of the writing view. With a 120,000-word book of 40 chapters open, how long do the
// editor's input handlers take per keystroke? Printed against the same handlers on the 3-chapter
// sample book, measured in the same run. Target: under 2 ms, and under 3 times the sample's figure.
//
// Then what the writer feels, with real key events: from the key to the next painted frame in the
// sample book with the CPU slowed four times (a mid-range phone; target under 16 ms); and a whole novel
// pasted (a 1 MB text with "Capitolo" headings, about 170,000 words): the offer to split, the paste
// landing split and not split (target under 2 s, no task over 200 ms), and typing afterwards in the
// unsplit chapter (target under 50 ms from key to frame).
//
// Each keystroke is simulated as the browser delivers it: one character lands in the caret's text
// node, then the editor's input event is dispatched; the time is that of the dispatch, which runs
// every input handler (the desk's, find's, the spelling's) synchronously. The app is the real build,
// served by vite preview; the book is written into the page's store before the app starts.
import { creaRomanzo, progettoRomanzo } from './corpus.mjs';
import { conApp, mediana } from './avvio-app.mjs';

/* global document, window, indexedDB, InputEvent, DataTransfer, ClipboardEvent, getSelection, requestAnimationFrame -- the functions given to page.evaluate run in the page */

const TASTI = 200;
const GIRI = 3;
const RISCALDAMENTO = 60;
const LOTTO = 10;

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

/** Installs in the page a key-to-frame recorder: keydown time to the end of the frame after its input. */
function installaTastoFrame() {
  window.__tf = [];
  window.__lunghi = [];
  let t0 = 0;
  document.addEventListener('keydown', (e) => (t0 = e.timeStamp), true);
  document.addEventListener(
    'input',
    () => {
      const da = t0;
      // the frame's callback runs before its paint; the task queued from it runs once the frame is out
      requestAnimationFrame(() => setTimeout(() => window.__tf.push(performance.now() - da), 0));
    },
    true,
  );
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lunghi.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

async function apriPagina(browser, base, progetto) {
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
  return { ctx, page };
}

async function misura(browser, base, progetto, capitolo) {
  const { ctx, page } = await apriPagina(browser, base, progetto);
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

/** Types real keys at the end of the open chapter, one every 120 ms; gives the key-to-frame times. */
async function digita(page, n) {
  await page.evaluate(() => {
    const ed = document.getElementById('editor');
    ed.focus();
    const r = document.createRange();
    r.selectNodeContents(ed.lastElementChild ?? ed);
    r.collapse(false);
    getSelection().removeAllRanges();
    getSelection().addRange(r);
    window.__tf.length = 0;
  });
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 6 === 5 ? 'Space' : 'KeyA');
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__tf.slice());
}

/** Key to frame in the sample book at four times slower CPU. */
async function tastoRallentato(browser, base) {
  const { ctx, page } = await apriPagina(browser, base);
  await page.evaluate(installaTastoFrame);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(4000); // the start-up versions and the first layout are over
  await digita(page, 15);
  const tempi = await digita(page, 60);
  await ctx.close();
  return tempi;
}

/** A whole novel as plain text with its chapter headings, cut to the given number of characters. */
function testoRomanzo(caratteri) {
  const parole = Math.ceil(caratteri / 5.6);
  const { capitoli } = creaRomanzo({ parole, capitoli: Math.max(10, Math.round(parole / 3600)), seme: 7 });
  let s = '';
  capitoli.forEach((c, i) => {
    s += 'Capitolo ' + (i + 1) + '. ' + c.titolo + '\n\n';
    s += c.html
      .replace(/<sup[^>]*><\/sup>/g, '')
      .replace(/<\/p>|<hr>/g, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"');
  });
  return s.slice(0, caratteri);
}

/** Pastes the novel into a new empty chapter; `scelta` is the dialog's button. Gives the figures. */
async function incollaConTesto(browser, base, testo, scelta) {
  const { ctx, page } = await apriPagina(browser, base);
  await page.evaluate(installaTastoFrame);
  await page.evaluate((t) => (window.__testo = t), testo);
  await page.waitForTimeout(3500);
  await page.evaluate(() => document.getElementById('nuovoCap').click());
  await page.evaluate(() => {
    const ed = document.getElementById('editor');
    ed.focus();
    getSelection().collapse(ed.firstElementChild, 0);
    window.__lunghi.length = 0;
    window.__t0 = performance.now();
    const dt = new DataTransfer();
    dt.setData('text/plain', window.__testo);
    ed.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }).catch(() => {});
  // the text is handed to the page first, outside the measured time
  await page.waitForSelector('#dlgIncolla[open]', { timeout: 20_000 });
  const offerta = await page.evaluate(() => ({ ms: performance.now() - window.__t0, lunghi: window.__lunghi.splice(0) }));
  await page.evaluate((s) => {
    window.__t0 = performance.now();
    window.__lunghi.length = 0;
    const n0 = window.__teko.app.P().capitoli.length;
    window.__arrivato = new Promise((ok) => {
      const guarda = () => {
        const app = window.__teko.app;
        const fatto = s === 'dividi' ? app.P().capitoli.length > n0 + 10 : app.P().capitoli[app.capitolo].html.length > 500_000;
        if (fatto) requestAnimationFrame(() => setTimeout(() => ok(performance.now() - window.__t0), 0));
        else setTimeout(guarda, 5);
      };
      guarda();
    });
    document.querySelector(`#dlgIncolla [data-scelta="${s}"]`).click();
  }, scelta);
  const ms = await page.evaluate(() => window.__arrivato);
  await page.waitForTimeout(300);
  const lunghi = await page.evaluate(() => window.__lunghi.splice(0));
  const info = await page.evaluate(() => ({ capitoli: window.__teko.app.P().capitoli.length, caratteri: window.__teko.app.P().capitoli[window.__teko.app.capitolo].html.length }));
  let tasti = [];
  if (scelta === 'qui') tasti = await digita(page, 30);
  await ctx.close();
  return { offerta, ms, lunghi, info, tasti };
}

await conApp('scrittura', async ({ browser, base }) => {
  const f = (x) => x.toFixed(3) + ' ms';
  const p95 = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length * 0.95)];
  // TEKO_BENCH_PARTE=incolla runs the paste figures only, TEKO_BENCH_PARTE=lento the slowed typing only
  const parte = process.env.TEKO_BENCH_PARTE;
  if (!parte) {
  const esempio = await misura(browser, base, undefined, 0);
  const romanzo = progettoRomanzo();
  const libro = await misura(browser, base, romanzo, 20);

  console.log(`Libro d’esempio: ${esempio.capitoli} capitoli, ${esempio.parole} parole; capitolo aperto ${esempio.aperto} caratteri`);
  console.log(`  mediana per tasto ${f(esempio.mediana)} · 95° percentile ${f(esempio.p95)}`);
  console.log(`Romanzo: ${libro.capitoli} capitoli, ${libro.parole} parole; capitolo aperto ${libro.aperto} caratteri`);
  console.log(`  mediana per tasto ${f(libro.mediana)} · 95° percentile ${f(libro.p95)}`);
  const rapporto = libro.mediana / Math.max(esempio.mediana, 1e-6);
  console.log(`Rapporto romanzo / esempio: ${rapporto.toFixed(2)}×`);
  const ok = libro.mediana < 2 && rapporto < 3;
  console.log(ok ? 'Obiettivo raggiunto (< 2 ms e < 3×).' : 'Obiettivo NON raggiunto (< 2 ms e < 3×).');
  }

  if (!parte || parte === 'lento') {
  const lento = await tastoRallentato(browser, base);
  console.log(`\nLibro d’esempio, CPU 4× più lenta: dal tasto al frame mediana ${f(mediana(lento))} · 95° percentile ${f(p95(lento))}`);
  console.log(mediana(lento) < 16 ? 'Obiettivo raggiunto (< 16 ms).' : 'Obiettivo NON raggiunto (< 16 ms).');
  }

  if (parte === 'lento') return;
  for (const [caratteri, scelta] of [[1e6, 'qui'], [1e6, 'dividi'], [5e6, 'qui'], [5e6, 'dividi']]) {
  const testo = testoRomanzo(caratteri);
  const paroleTesto = testo.match(/[\p{L}\p{N}’']+/gu).length;
  console.log(`\nIncollo un romanzo: ${(testo.length / 1e6).toFixed(2)} milioni di caratteri, ${paroleTesto} parole`);
    const r = await incollaConTesto(browser, base, testo, scelta);
    const max = (a) => (a.length ? Math.max(...a) : 0);
    console.log(`  ${scelta === 'qui' ? 'in un capitolo' : 'diviso in capitoli'} (${r.info.capitoli} capitoli, aperto ${r.info.caratteri} caratteri)`);
    console.log(`    offerta di dividere dopo ${f(r.offerta.ms)} · compito più lungo ${f(max(r.offerta.lunghi))}`);
    console.log(`    incollato in ${f(r.ms)} · compito più lungo ${f(max(r.lunghi))}`);
    const okIncolla = r.ms < 2000 && max(r.lunghi) < 200 && max(r.offerta.lunghi) < 200;
    console.log(okIncolla ? '    Obiettivo raggiunto (< 2 s, nessun compito > 200 ms).' : '    Obiettivo NON raggiunto (< 2 s, nessun compito > 200 ms).');
    if (r.tasti.length) {
      console.log(`    poi dal tasto al frame: mediana ${f(mediana(r.tasti))} · 95° percentile ${f(p95(r.tasti))}`);
      console.log(mediana(r.tasti) < 50 ? '    Obiettivo raggiunto (< 50 ms).' : '    Obiettivo NON raggiunto (< 50 ms).');
    }
  }
});
