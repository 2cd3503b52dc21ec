// A catalogue that answers from fixtures: a local server shaped like Open Library's documented
// answers (search documents, work details, a cover picture), with a slow answer, an error status and
// malformed JSON. The page's requests to the catalogue hosts are routed to it; nothing reaches the internet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type Page } from '@playwright/test';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const DOCS = [
  { key: '/works/OL1W', title: 'The Name of the Rose', author_name: ['Umberto Eco'], first_publish_year: 1980, cover_i: 101, language: ['eng'], subject: ['Monasteries'] },
  { key: '/works/OL2W', title: 'Il nome della rosa', author_name: ['Umberto Eco'], first_publish_year: 1980, language: ['ita', 'eng'], number_of_pages_median: 503, subject: ['Romanzo storico', 'Abbazie'] },
  { key: '/works/OL3W', title: '<img src=x onerror="window.__preso=1">', author_name: ['<b>X</b>'], language: ['eng'] },
];

let server: Server;
let porta = 0;
/** Every path and query the catalogue was asked, in order. */
export const richieste: string[] = [];

/** Starts the fixture catalogue for the file's tests and stops it after them. */
export function catalogoDiProva(): void {
  test.beforeAll(async () => {
    server = createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x');
      richieste.push(u.pathname + u.search);
      const json = (x: unknown, ritardo = 0) => setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(x)), ritardo);
      if (u.pathname === '/search.json') {
        const q = u.searchParams.get('q') ?? u.searchParams.get('isbn') ?? '';
        if (q === 'lento') return json({ docs: [{ key: '/works/OL9W', title: 'Arrivato tardi' }] }, 1500);
        if (q === 'errore') return void res.writeHead(503).end('no');
        if (q === 'rotto') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"docs": [');
        if (q === '9788845292613') return json({ docs: [DOCS[1]] });
        return json({ docs: q.includes('rosa') ? DOCS : [] });
      }
      if (u.pathname === '/works/OL2W.json') return json({ description: { value: 'Un monastero, sette giorni, un [labirinto](https://x.example).\n\n----------\nFonte: Wikipedia' } });
      if (u.pathname.startsWith('/b/id/')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    porta = (server.address() as AddressInfo).port;
  });
  test.afterAll(() => new Promise<void>((r) => server.close(() => r())));
}

/** Routes the page's catalogue requests to the fixture server. */
export async function instradaCatalogo(page: Page): Promise<void> {
  for (const host of ['https://openlibrary.org', 'https://covers.openlibrary.org']) {
    await page.route(`${host}/**`, async (route) => {
      const u = new URL(route.request().url());
      const risposta = await route.fetch({ url: `http://127.0.0.1:${porta}${u.pathname}${u.search}` });
      await route.fulfill({ response: risposta });
    });
  }
}

