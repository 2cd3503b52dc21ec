// Start-up with the CPU slowed four times (a mid-range phone): from navigation to an interactive page (the
// debug handle is published at the end of the start-up sequence), and the longest main-thread task until
// then, as the browser's Long Tasks report them. Cold runs: a new browser context each time, the book
// already in the store. Two books: the sample of a first start, and the illustrated novel (5.8 MB).
// Targets: interactive under 800 ms, no task over 100 ms.
import { conApp, apriApp, databaseIllustrato, mediana, semina } from './avvio-app.mjs';

/* global window, document -- the functions given to the page run there */

const GIRI = 5;
const RALLENTAMENTO = 4;

async function una(browser, base, db) {
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  if (db) {
    await semina(page, base, db);
    // one start migrates the book into the per-record layout, as a writer's first start after the update does
    await apriApp(page, base);
    await page.waitForFunction(() => document.getElementById('stSalvato').textContent === 'Salvato su questo dispositivo');
    await page.evaluate(() => window.__teko.app.salvaLocale());
  }
  await page.addInitScript(() => {
    window.__compiti = [];
    new PerformanceObserver((l) => window.__compiti.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALLENTAMENTO });
  await apriApp(page, base);
  const r = await page.evaluate(() => ({ pronta: performance.now(), compito: Math.max(0, ...window.__compiti) }));
  await ctx.close();
  return r;
}

await conApp('avvio', async ({ browser, base }) => {
  for (const [nome, db] of [['libro d’esempio (primo avvio)', undefined], ['romanzo illustrato, 5,8 MB', databaseIllustrato()]]) {
    await una(browser, base, db); // warm-up of the server and the disk cache
    const giri = [];
    for (let i = 0; i < GIRI; i++) giri.push(await una(browser, base, db));
    const pronta = mediana(giri.map((g) => g.pronta));
    const compito = mediana(giri.map((g) => g.compito));
    console.log(`Avvio, CPU ${RALLENTAMENTO}× più lenta, ${nome}: interattivo in ${pronta.toFixed(0)} ms · compito più lungo ${compito.toFixed(0)} ms`);
    console.log(`  obiettivo < 800 ms e nessun compito > 100 ms: ${pronta < 800 && compito <= 100 ? 'raggiunto' : 'NON raggiunto'}`);
  }
});
