// What the store's benchmarks share: the real build served by vite preview on a free port, Chromium, a
// book written into the page's store (in today's one-value layout) before the app starts, and the
// illustrated database of a novelist: the 120,000-word novel, a 2 MB cover and 20 portraits.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { generatore, progettoRomanzo } from './corpus.mjs';

/* global window, indexedDB -- the functions given to page.evaluate run in the page */

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');

export const mediana = (a) => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A free port on the loopback address. */
export function portaLibera() {
  return new Promise((ok, ko) => {
    const s = createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** Waits until an address answers with success. */
export async function attendi(url, ms = 30_000) {
  const fine = Date.now() + ms;
  while (Date.now() < fine) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('il server non risponde: ' + url);
}

/** A base64 JPEG-like data URL of about `byte` bytes, from a seeded generator (every seed a different picture). */
export function immagine(byte, seme) {
  const caso = generatore(seme);
  const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const pezzo = Array.from({ length: 4096 }, () => alfabeto[Math.floor(caso() * 64)]).join('');
  return 'data:image/jpeg;base64,/9j/' + pezzo.repeat(Math.ceil(byte / pezzo.length)).slice(0, byte);
}

/** The novel of the corpus with a 2 MB cover and 20 World portraits of about 150 KB: about 5.8 MB in all. */
export function databaseIllustrato() {
  const p = progettoRomanzo();
  p.cop.immagine = immagine(2_000_000, 11);
  p.mondo = {
    schede: Array.from({ length: 20 }, (_, i) => ({
      id: 'ritratto' + i, tipo: 'personaggio', nome: 'Personaggio ' + i, epiteto: '', storia: '<p>Una storia breve.</p>',
      campi: {}, legami: [], img: immagine(150_000, 100 + i),
    })),
  };
  return { attivo: p.id, progetti: { [p.id]: p } };
}

/** Builds the app, serves it and starts Chromium; `lavoro` gets { browser, base }. Cleans up after. */
export async function conApp(nome, lavoro) {
  const uscita = mkdtempSync(join(tmpdir(), 'teko-bench-' + nome + '-'));
  let server;
  let browser;
  try {
    console.log('Costruisco l’app…');
    const b = spawnSync(process.execPath, [join(radice, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', uscita, '--logLevel', 'error'], {
      cwd: radice,
      stdio: 'inherit',
    });
    if (b.status !== 0) throw new Error('build non riuscita');
    const porta = await portaLibera();
    server = spawn(process.execPath, [join(radice, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', String(porta), '--strictPort', '--bypass-lock', '--outDir', uscita], {
      cwd: radice,
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${porta}`;
    await attendi(base + '/');
    browser = await chromium.launch({ executablePath: trovaChromium(), args: argomentiChromium() });
    return await lavoro({ browser, base });
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(uscita, { recursive: true, force: true });
  }
}

/** Writes a database under `stato` (the one-value layout) from a static page of the origin, before the app runs. */
export async function semina(page, base, db) {
  await page.goto(base + '/icona.svg');
  await page.evaluate(
    (d) =>
      new Promise((ok, ko) => {
        const r = indexedDB.open('teko', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(d, 'stato');
          tx.oncomplete = () => {
            r.result.close();
            ok();
          };
          tx.onerror = () => ko(tx.error);
        };
      }),
    db,
  );
}

/** Opens the app and waits for its debug handle (the end of start-up). */
export async function apriApp(page, base) {
  await page.goto(base + '/');
  await page.waitForFunction(() => window.__teko && 'P' in window.__teko, undefined, { timeout: 120_000 });
}
