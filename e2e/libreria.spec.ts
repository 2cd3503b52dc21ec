// The reading library against a catalogue that answers from fixtures: a local server shaped like
// Open Library's documented answers (search documents, work details, a cover picture), with a slow
// answer, an error status and malformed JSON. The page's requests to the catalogue hosts are routed
// to it; nothing reaches the internet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const DOCS = [
  { key: '/works/OL1W', title: 'The Name of the Rose', author_name: ['Umberto Eco'], first_publish_year: 1980, cover_i: 101, language: ['eng'], subject: ['Monasteries'] },
  { key: '/works/OL2W', title: 'Il nome della rosa', author_name: ['Umberto Eco'], first_publish_year: 1980, language: ['ita', 'eng'], number_of_pages_median: 503, subject: ['Romanzo storico', 'Abbazie'] },
  { key: '/works/OL3W', title: '<img src=x onerror="window.__preso=1">', author_name: ['<b>X</b>'], language: ['eng'] },
];

let server: Server;
let porta = 0;
const richieste: string[] = [];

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

async function apri(page: Page) {
  for (const host of ['https://openlibrary.org', 'https://covers.openlibrary.org']) {
    await page.route(`${host}/**`, async (route) => {
      const u = new URL(route.request().url());
      const risposta = await route.fetch({ url: `http://127.0.0.1:${porta}${u.pathname}${u.search}` });
      await route.fulfill({ response: risposta });
    });
  }
  await page.goto('/');
  await page.click('button[data-vista="libreria"]');
}

test('search, shelve, rate and come back to the library', async ({ page }) => {
  await apri(page);
  const v = page.locator('#vistaLibreria');
  await expect(v.locator('.lb-corpo')).toContainText('Cerca un libro qui sopra: titolo, autore o ISBN.');
  await expect(v.locator('.lb-obiettivo')).toContainText('0/24');

  const cerca = v.locator('.lb-cerca');
  await cerca.fill('nome della rosa');
  await expect(v.locator('.lb-corpo h3')).toHaveText('Risultati per «nome della rosa» 3');
  // the Italian edition first; a hostile title is only text
  await expect(v.locator('.lb-tit')).toHaveText(['Il nome della rosa', 'The Name of the Rose', '<img src=x onerror="window.__preso=1">']);
  expect(await page.evaluate(() => (window as unknown as { __preso?: number }).__preso)).toBeUndefined();

  await v.locator('.lb-tessera').first().click();
  await expect(v.locator('.lb-pagina h2')).toHaveText('Il nome della rosa');
  await expect(v.locator('.lb-autori')).toHaveText('Umberto Eco · prima edizione 1980 · ~503 pagine');
  await expect(v.locator('.lb-descrizione')).toHaveText('Un monastero, sette giorni, un labirinto.');
  // without an account the public part says so, and the private part works
  await expect(v.locator('.lb-recensioni')).toContainText('La community non risponde: ');

  await v.locator('.lb-scaffali button[data-sz="letti"]').click();
  await expect(page.locator('#toast')).toHaveText('Segnato come letto. Lascia un voto e due righe: tra un anno ti farà piacere rileggerle.');
  await v.locator('.lb-voto button').nth(3).click();
  await expect(v.locator('.lb-voto button.acceso')).toHaveCount(4);
  await expect(v.locator('.lb-obiettivo')).toContainText('1/24');
  await expect(v.locator('.lb-obiettivo')).toContainText('Voto medio 4,0 ★ su 1 libri');
  await v.locator('.lb-cit-testo').fill('Stat rosa pristina nomine');
  await v.locator('.lb-cit-pagina').fill('503');
  await v.locator('.lb-nuova-citazione button').click();
  await expect(v.locator('.lb-citazione')).toContainText('Stat rosa pristina nomine pag. 503');

  await v.getByRole('button', { name: '← Indietro' }).click();
  await expect(v.locator('.lb-tessera').first().locator('.lb-badge')).toHaveText('了');
  await v.locator('.lb-filtro[data-f="letti"]').click();
  await expect(v.locator('.lb-corpo h3')).toHaveText('Letti');
  await expect(v.locator('.lb-tessera .lb-stelle')).toHaveText('★★★★☆');
  await expect(cerca).toHaveValue('');

  // kept on the device
  await page.waitForTimeout(700);
  await page.reload();
  await page.click('button[data-vista="libreria"]');
  await expect(page.locator('#vistaLibreria .lb-filtro[data-f="letti"] .n')).toHaveText('1');
});

test('a slow, failing or broken catalogue never breaks the view, and only the latest answer shows', async ({ page }) => {
  await apri(page);
  const v = page.locator('#vistaLibreria');
  const cerca = v.locator('.lb-cerca');
  await cerca.fill('lento');
  await cerca.press('Enter');
  await expect(v.locator('.lb-corpo')).toContainText('Cerco nel catalogo…');
  await cerca.fill('rosa');
  await cerca.press('Enter');
  await expect(v.locator('.lb-tessera')).toHaveCount(3);
  await page.waitForTimeout(1800);
  await expect(v.locator('.lb-tit').first()).toHaveText('Il nome della rosa');

  for (const q of ['errore', 'rotto']) {
    await cerca.fill(q);
    await cerca.press('Enter');
    await expect(page.locator('#toast')).toHaveText('Il catalogo non risponde: controlla la connessione.');
    await expect(v.locator('.lb-corpo')).toContainText('Nessun libro trovato. Prova con titolo e autore, o con l’ISBN.');
  }
  // an ISBN with hyphens is asked by its digits
  await cerca.fill('978-88-452-9261-3');
  await cerca.press('Enter');
  await expect(v.locator('.lb-tessera')).toHaveCount(1);
  expect(richieste).toContain('/search.json?isbn=9788845292613&limit=40&fields=key,title,author_name,first_publish_year,cover_i,edition_count,language,number_of_pages_median,subject');
  // spaces only: the library again
  await cerca.fill('   ');
  await cerca.press('Enter');
  await expect(v.locator('.lb-corpo h3')).toHaveText('La tua libreria');
});

test('the showcase and the publishing panel follow the project switcher', async ({ page }) => {
  await apri(page);
  const altro = async () => {
    const attivo = await page.locator('#progetti').inputValue();
    const valori = await page.locator('#progetti option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    const id = valori.find((x) => x !== attivo && x !== '__nuovo')!;
    await page.selectOption('#progetti', id);
    return page.locator(`#progetti option[value="${id}"]`).textContent();
  };
  const titolo = await altro();
  await expect(page.locator('#vistaLibreria .lb-vetrina b').first()).toHaveText(titolo!);
  await page.click('button[data-vista="community"]');
  const secondo = await altro();
  await expect(page.locator('#vistaCommunity .cm-pubblica h3')).toHaveText(`出 Pubblica «${secondo}»`);
});
