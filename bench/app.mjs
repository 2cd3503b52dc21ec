// What the layout benchmarks share: the app built from src/ into a folder of its own and served on a
// free 127.0.0.1 port with the peer document (the same book as one HTML file that Chromium paginates
// itself), a fresh page holding the novel, and the measures taken in it.
import { createServer as creaHttp } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { build } from 'vite';

/* global window, document, requestAnimationFrame -- page.evaluate bodies run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const lavoro = join(radice, 'node_modules', '.cache', 'teko-bench-impaginazione');
const uscita = join(lavoro, 'dist');
const { hyphenateSync } = createRequire(import.meta.url)('hyphen/it');

export const mediana = (a) => {
  const s = [...a].filter((x) => Number.isFinite(x)).sort((x, y) => x - y);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(x < 10 ? 2 : 0)} ms` : 'n/d');

export async function costruisci() {
  await build({ root: radice, logLevel: 'error', build: { outDir: uscita, emptyOutDir: true, sourcemap: false } });
}

/** The peer document: every chapter in one HTML file, printed by Chromium at 140 × 210 mm. */
export function documentoPari(p) {
  const assets = readdirSync(join(uscita, 'assets'));
  const faccia = (peso, stile) => {
    const f = assets.find((a) => a.startsWith(`eb-garamond-latin-${peso}-${stile}-`) && a.endsWith('.woff2'));
    return f ? `@font-face{font-family:'EB Garamond';font-weight:${peso};font-style:${stile};src:url('/assets/${f}') format('woff2')}` : '';
  };
  const sillaba = (html) => html.replace(/>([^<]+)</g, (_, t) => '>' + hyphenateSync(t) + '<');
  const capitoli = p.capitoli
    .map((c, i) => `<section class="cap"><div class="n">Capitolo ${i + 1}</div><h2>${c.titolo}</h2><div class="f">· · ·</div>${sillaba(c.html).replace(/<sup class="nota"[^>]*><\/sup>/g, '<sup>*</sup>')}</section>`)
    .join('');
  return `<!doctype html><html lang="it"><meta charset="utf-8"><style>
${faccia(400, 'normal')}${faccia(400, 'italic')}${faccia(600, 'normal')}${faccia(600, 'italic')}
@page { size: 140mm 210mm; margin: 17mm 15mm 20mm 20mm; }
@page :left { margin: 17mm 20mm 20mm 15mm; }
body { margin: 0; font: 11.5pt/1.38 'EB Garamond', serif; color: #1b1a17; hyphens: manual; }
p { margin: 0; text-align: justify; text-indent: 1.2em; orphans: 2; widows: 2; }
h2 + .f + p, hr + p { text-indent: 0; }
hr { border: 0; height: 1.38em; margin: 0; }
hr::after { content: '⁂'; display: block; text-align: center; }
.cap { break-before: right; padding-top: 8lh; }
.n, h2, .f { text-align: center; margin: 0; }
h2 { font-size: 1.75em; font-style: italic; font-weight: 400; line-height: 1.2; }
figure { margin: .6em 0; text-align: center; } figure img { width: 60%; }
sup { font-size: .7em; line-height: 0; }
</style><body>${capitoli}</body></html>`;
}

export function servi(pari) {
  const tipi = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.json': 'application/json', '.txt': 'text/plain; charset=utf-8' };
  const server = creaHttp((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/__pari.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pari);
      return;
    }
    const p = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const file = join(uscita, p);
    if (!file.startsWith(uscita) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': tipi[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** A fresh page of the app holding the novel as its active project, first layout not yet run. */
export async function paginaConRomanzo(browser, base, progetto) {
  const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1400, height: 900 } });
  const page = await ctx.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.__teko?.ultimo && /pagine/.test(document.getElementById('stPagine')?.textContent ?? ''), null, { timeout: 30_000 });
  await page.evaluate((p) => {
    // the novel replaces the sample book in place: the app always reads the active project afresh
    const P = window.__teko.P;
    Object.assign(P, p, { id: P.id, imp: { ...P.imp, ...p.imp } });
  }, progetto);
  return { ctx, page };
}

export async function layoutFreddo(page) {
  return page.evaluate(async () => {
    const lunghi = [];
    const oss = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) lunghi.push(e.duration);
    });
    oss.observe({ type: 'longtask' });
    const t0 = performance.now();
    await window.__teko.rifai();
    const t = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    oss.disconnect();
    return { t, pagine: window.__teko.ultimo.pagine.length, lungo: lunghi.length ? Math.max(...lunghi) : 0 };
  });
}

/** The relayout after a one-word edit in chapter 20; `disegno`: with the drawing of that chapter's pages and a frame. */
export async function layoutDopoModifica(page, k, disegno = false) {
  return page.evaluate(
    async ({ k, disegno }) => {
      const c = window.__teko.P.capitoli[19];
      // one word changed in the middle of the chapter
      let n = 0;
      // (any word of five letters or more outside the markup, so the edit happens whatever the vocabulary)
      c.html = c.html.replace(/(?<![\p{L}&])\p{L}{5,}(?![^<]*>)/gu, (w) => (n++ === 20 + k ? 'torrente' : w));
      const t0 = performance.now();
      await window.__teko.rifai();
      if (disegno) {
        for (const p of window.__teko.ultimo.pagine) if (p.cap === 19) void p.el;
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      return performance.now() - t0;
    },
    { k, disegno },
  );
}

/** Types in chapter 20 for a while, pausing so that relayouts run between bursts; the longest task. */
export async function digitazione(page) {
  await page.evaluate(() => {
    window.__teko.app.vai('scrivi');
    window.__teko.app.caricaCapitolo(19);
  });
  await page.waitForTimeout(1500);
  await page.locator('#editor').click();
  await page.keyboard.press('Control+End');
  await page.waitForTimeout(1500);
  // observed from the first keystroke on: opening the chapter is not typing
  await page.evaluate(() => {
    window.__lunghi = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lunghi.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const corse0 = await page.evaluate(() => window.__teko.ultimo);
  let relayout = 0;
  for (let i = 0; i < 8; i++) {
    await page.keyboard.type(' e poi la sera', { delay: 45 });
    await page.waitForTimeout(1100);
    const u = await page.evaluate((u0) => window.__teko.ultimo !== u0, corse0);
    if (u) relayout++;
  }
  const lunghi = await page.evaluate(() => window.__lunghi);
  return { max: lunghi.length ? Math.max(...lunghi) : 0, n: lunghi.length, relayout };
}

export async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
}

export async function pari(browser, base) {
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(base + '__pari.html');
  await page.evaluate(() => document.fonts.ready);
  const t0 = performance.now();
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: false });
  const t = performance.now() - t0;
  const pagine = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
  await ctx.close();
  return { t, pagine };
}

