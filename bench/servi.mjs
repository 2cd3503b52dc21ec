// Builds the app from src/ into a folder of its own and serves it on a free 127.0.0.1 port, for the
// benchmarks that drive the whole app in Chromium.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const radice = join(dirname(fileURLToPath(import.meta.url)), '..');
const TIPI = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.json': 'application/json', '.txt': 'text/plain; charset=utf-8' };

/** Builds into node_modules/.cache/<nome>/dist and serves it; gives the base address and a close. */
export async function costruisciEServi(nome) {
  const uscita = join(radice, 'node_modules', '.cache', nome, 'dist');
  await build({ root: radice, logLevel: 'error', build: { outDir: uscita, emptyOutDir: true, sourcemap: false } });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = join(uscita, url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname));
    if (!file.startsWith(uscita) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TIPI[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { base: `http://127.0.0.1:${server.address().port}/`, chiudi: () => server.close() };
}
