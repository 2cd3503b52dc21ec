// Main-thread blocking of one save, on the illustrated database of a novelist (120,000 words in 40 chapters,
// a 2 MB cover, 20 portraits: about 5.8 MB). Two saves: one keystroke in a chapter, and a new cover picture.
// Each is measured against today's whole-database save (a JSON deep copy, then one IndexedDB put of it)
// run in the same page, on the same database. The time is that of the synchronous part of the save, the
// part that holds the page: planning which records changed, copying them and handing them to the store.
// Targets: a keystroke under 5 ms, a new cover under 50 ms.
import { conApp, apriApp, databaseIllustrato, immagine, mediana, semina } from './avvio-app.mjs';

/* global window, document, indexedDB -- the functions given to page.evaluate run in the page */

const GIRI = 15;

/** In the page: one change, then the save's blocking time, new layout and whole-database save. */
async function misuraNellaPagina([tipo, giri, nuove]) {
  const t = window.__teko;
  const app = t.app;
  const db = await new Promise((ok, ko) => {
    const r = indexedDB.open('teko-bench-intero', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => ko(r.error);
  });
  const intero = async () => {
    const t0 = performance.now();
    const copia = JSON.parse(JSON.stringify(t.DB));
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(copia, 'stato');
    const t1 = performance.now();
    await new Promise((ok) => (tx.oncomplete = ok));
    return t1 - t0;
  };
  const cambia = (i) => {
    const p = t.P;
    if (tipo === 'tasto') {
      const c = p.capitoli[20];
      c.html = c.html.replace(/<\/p>/, i % 2 ? 'a</p>' : 'b</p>');
    } else p.cop.immagine = nuove[i % nuove.length];
  };
  const nuovo = [];
  const vecchio = [];
  for (let i = 0; i < giri; i++) {
    cambia(i);
    const t0 = performance.now();
    const fatto = app.salvaLocale();
    const t1 = performance.now();
    await fatto;
    nuovo.push(t1 - t0);
    cambia(i + 1);
    vecchio.push(await intero());
  }
  db.close();
  // what every keystroke pays at once: the crash journal of the open chapter (local storage and a small record)
  const diario = [];
  if (tipo === 'tasto') {
    app.caricaCapitolo(20);
    for (let i = 0; i < giri; i++) {
      cambia(i);
      const t0 = performance.now();
      app.salva();
      diario.push(performance.now() - t0);
    }
    await new Promise((ok) => setTimeout(ok, 800));
  }
  return { nuovo, vecchio, diario };
}

await conApp('salvataggio', async ({ browser, base }) => {
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  const database = databaseIllustrato();
  const mb = JSON.stringify(database).length / 1e6;
  await semina(page, base, database);
  await apriApp(page, base);
  // the start migrates the one-value layout; the figures are those of the saves after it
  await page.waitForFunction(() => document.getElementById('stSalvato').textContent === 'Salvato su questo dispositivo');
  await page.evaluate(() => window.__teko.app.salvaLocale());
  const coperte = Array.from({ length: 4 }, (_, i) => immagine(2_000_000, 500 + i));
  console.log(`Database: ${mb.toFixed(1)} MB (romanzo da 120.000 parole, copertina da 2 MB, 20 ritratti)`);
  let ok = true;
  for (const [tipo, etichetta, obiettivo] of [['tasto', 'un tasto in un capitolo', 5], ['copertina', 'una nuova copertina', 50]]) {
    await page.evaluate(misuraNellaPagina, [tipo, 3, coperte]); // warm-up
    const r = await page.evaluate(misuraNellaPagina, [tipo, GIRI, coperte]);
    const n = mediana(r.nuovo);
    const v = mediana(r.vecchio);
    console.log(`Salvataggio dopo ${etichetta}: blocco ${n.toFixed(2)} ms (max ${Math.max(...r.nuovo).toFixed(2)} ms)`);
    console.log(`  salvataggio del database intero, stessa pagina: ${v.toFixed(2)} ms · rapporto ${(v / Math.max(n, 0.01)).toFixed(1)}× più veloce`);
    if (r.diario.length) console.log(`  diario del capitolo aperto, a ogni tasto: ${mediana(r.diario).toFixed(2)} ms`);
    if (!(n < obiettivo)) ok = false;
    console.log(`  obiettivo < ${obiettivo} ms: ${n < obiettivo ? 'raggiunto' : 'NON raggiunto'}`);
  }
  await ctx.close();
  if (!ok) process.exitCode = 1;
});
