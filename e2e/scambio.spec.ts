import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { comprimiZip } from '../scripts/zip.mjs';

// Files in and out of the Export view: ePub, Word and Markdown downloads, Word and text imports.
// The view's buttons call the exchange seam; where a button is not drawn yet the test calls the seam.

type Operazione = 'epub' | 'docx' | 'markdown' | 'importaDocx' | 'importaTesto';
const BOTTONE: Record<Operazione, string> = { epub: '#expEpub', docx: '#expDocx', markdown: '#expMd', importaDocx: '#impDocx', importaTesto: '#impTxt' };

async function premi(page: Page, op: Operazione): Promise<void> {
  const b = page.locator(BOTTONE[op]);
  if (await b.count()) await b.click();
  else await page.evaluate((o) => (window as unknown as { __teko: { app: { scambio: Record<string, () => void> } } }).__teko.app.scambio[o](), op);
}

async function scarica(page: Page, op: Operazione) {
  const [d] = await Promise.all([page.waitForEvent('download'), premi(page, op)]);
  return d;
}

async function importa(page: Page, op: 'importaDocx' | 'importaTesto', file: { name: string; mimeType: string; buffer: Buffer }) {
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), premi(page, op)]);
  await scelta.setFiles(file);
}

async function apri(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.click('#schede button[data-vista="esporta"]');
}

test('the sample book goes out as ePub, Word and Markdown, and the Word and Markdown files come back as new books', async ({ page }) => {
  await apri(page);
  const epub = await scarica(page, 'epub');
  expect(epub.suggestedFilename()).toBe('La_rilegatrice_del_fiume.epub');
  await expect(page.locator('#toast')).toHaveText('ePub creato.');
  expect(readFileSync(await epub.path()).subarray(30, 58).toString()).toBe('mimetypeapplication/epub+zip');

  const docx = await scarica(page, 'docx');
  expect(docx.suggestedFilename()).toBe('La_rilegatrice_del_fiume.docx');
  await expect(page.locator('#toast')).toHaveText('Documento Word creato.');
  const md = await scarica(page, 'markdown');
  expect(md.suggestedFilename()).toBe('La_rilegatrice_del_fiume.md');
  const testoMd = readFileSync(await md.path(), 'utf8');
  expect(testoMd.startsWith('# La rilegatrice del fiume\n\n')).toBe(true);

  const capitoli = await page.evaluate(() => (window as unknown as { __teko: { P: { capitoli: { titolo: string }[] } } }).__teko.P.capitoli.map((c) => c.titolo));
  // deflated, as Word writes its files: the page inflates it
  await importa(page, 'importaDocx', { name: 'rilegatrice.docx', mimeType: 'application/octet-stream', buffer: comprimiZip(readFileSync(await docx.path())) });
  await expect(page.locator('#toast')).toHaveText(`Importato da Word: ${capitoli.length} capitoli. I capitoli si riconoscono dagli stili «Titolo 1».`);
  await expect(page.locator('#titoloLibro')).toHaveValue('La rilegatrice del fiume');
  // the books in the switcher, not its "+ Nuovo libro…" and deletion entries
  await expect(page.locator('#progetti option:not([value^="__"])')).toHaveCount(3);
  await page.click('#schede button[data-vista="scrivi"]');
  await expect(page.locator('#editor p').first()).toBeVisible();

  await page.click('#schede button[data-vista="esporta"]');
  await importa(page, 'importaTesto', { name: 'bozza.md', mimeType: 'text/markdown', buffer: Buffer.from(testoMd) });
  await expect(page.locator('#toast')).toHaveText(`Importati ${capitoli.length + 1} capitoli.`);
  await expect(page.locator('#titoloLibro')).toHaveValue('bozza');
});

test('a hostile Word file stays text, fetches nothing, and a file that is not Word changes nothing', async ({ page }) => {
  const richieste: string[] = [];
  page.on('request', (r) => richieste.push(r.url()));
  const allarmi: string[] = [];
  page.on('dialog', (d) => {
    allarmi.push(d.message());
    void d.dismiss();
  });
  await apri(page);
  const base = new URL(page.url()).origin;

  // a Word document made in the page by our own writer, whose text is markup
  const docx = await page.evaluate(async () => {
    const { app } = (window as unknown as { __teko: { app: { scambio: { docx(): void }; P(): { titolo: string; capitoli: { titolo: string; html: string }[] } } } }).__teko;
    const p = app.P();
    const prima = JSON.stringify(p.capitoli);
    p.capitoli = [{ ...p.capitoli[0], titolo: '<img src=x onerror=alert(1)>', html: '<p>&lt;img src="http://127.0.0.1:9/spia.png" onerror="alert(2)"&gt;&lt;script&gt;alert(3)&lt;/script&gt;</p>' }];
    const fatto = new Promise<string>((ok) => {
      const orig = URL.createObjectURL;
      URL.createObjectURL = (b: Blob | MediaSource) => {
        URL.createObjectURL = orig;
        void (b as Blob).arrayBuffer().then((a) => ok(btoa(String.fromCharCode(...new Uint8Array(a)))));
        return orig(b);
      };
    });
    app.scambio.docx();
    const b64 = await fatto;
    p.capitoli = JSON.parse(prima);
    return b64;
  });
  await importa(page, 'importaDocx', { name: 'ostile.docx', mimeType: 'application/octet-stream', buffer: Buffer.from(docx, 'base64') });
  await expect(page.locator('#toast')).toHaveText(/^Importato da Word: 1 capitolo\./);
  await page.click('#schede button[data-vista="scrivi"]');
  await expect(page.locator('#editor')).toContainText('<script>alert(3)</script>');
  await expect(page.locator('#editor img, #editor script')).toHaveCount(0);

  const opzioni = await page.locator('#progetti option').count();
  await page.click('#schede button[data-vista="esporta"]');
  await importa(page, 'importaDocx', { name: 'finto.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('non sono un Word') });
  await expect(page.locator('#toast')).toHaveText('Non riesco a leggere questo Word: non è un file zip');
  await expect(page.locator('#progetti option')).toHaveCount(opzioni);
  await page.waitForTimeout(300);
  expect(allarmi).toEqual([]);
  expect(richieste.filter((u) => !u.startsWith(base) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
});
