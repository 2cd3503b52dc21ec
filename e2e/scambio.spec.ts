/*
 * Takes the sample book out of the app as files and brings files back in, checking both the bytes
 * written and the book that results. Each export or import goes through one helper that starts
 * listening for the browser's download or file chooser before it triggers the operation. The
 * helpers expect the Export view to be open, so a test that has moved to the writing view returns
 * there first. Imports finish after the file is handed over, and the toast is what the tests wait
 * on.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trovaStrumento } from '../scripts/strumenti.mjs';
import { parolaDopoSegno, primaParola, stessaParola } from '../src/exchange/libriDiProva';
import { comprimiZip } from '../scripts/zip.mjs';

// Files in and out of the Export view: ePub, Word and Markdown downloads, Word and text imports.
// The view's buttons call the exchange seam; where a button is not drawn yet the test calls the seam.

type Operazione = 'epub' | 'onix' | 'docx' | 'markdown' | 'importaDocx' | 'importaTesto';
/**
 * The keys double as method names on the app's scambio object, so they must match it exactly. The
 * Record type makes the compiler ask for a selector for every operation.
 */
const BOTTONE: Record<Operazione, string> = { epub: '#expEpub', onix: '#expOnix', docx: '#expDocx', markdown: '#expMd', importaDocx: '#impDocx', importaTesto: '#impTxt' };

async function premi(page: Page, op: Operazione): Promise<void> {
  const b = page.locator(BOTTONE[op]);
  // count() answers at once without waiting, so a view not yet drawn would count as having no
  // button. The operation's name is passed as an argument below because the callback cannot see
  // variables of the test.
  if (await b.count()) await b.click();
  else await page.evaluate((o) => (window as unknown as { __teko: { app: { scambio: Record<string, () => void> } } }).__teko.app.scambio[o](), op);
}

async function scarica(page: Page, op: Operazione) {
  // The listener comes first in the array, so it is in place before the press; a quick download
  // could otherwise be missed.
  const [d] = await Promise.all([page.waitForEvent('download'), premi(page, op)]);
  return d;
}

async function importa(page: Page, op: 'importaDocx' | 'importaTesto', file: { name: string; mimeType: string; buffer: Buffer }) {
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), premi(page, op)]);
  await scelta.setFiles(file);
}

async function apri(page: Page) {
  await page.goto('/');
  // The fallback to an empty object matters: "in" throws on undefined, and the handle does not
  // exist until start-up has set it.
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.click('#schede button[data-vista="esporta"]');
}

test('the sample book goes out as ePub, Word and Markdown, and the Word and Markdown files come back as new books', async ({ page }) => {
  await apri(page);
  const epub = await scarica(page, 'epub');
  expect(epub.suggestedFilename()).toBe('La_rilegatrice_del_fiume.epub');
  await expect(page.locator('#toast')).toHaveText('ePub creato.');
  // A zip entry starts with a 30-byte header, then its name: "mimetype" fills bytes 30 to 37 and
  // the 20 characters of its content bytes 38 to 57. The match therefore proves that this entry is
  // first, uncompressed and without an extra field.
  expect(readFileSync(await epub.path()).subarray(30, 58).toString()).toBe('mimetypeapplication/epub+zip');
  // stored uncompressed: the parts can be read in the archive's bytes. The cover is the cover view's
  // front; the page-list has one entry per page of the book as laid out in the page
  const grezzo = readFileSync(await epub.path()).toString('utf8');
  expect(grezzo).toContain('<item id="copertina-img" href="copertina.png" media-type="image/png" properties="cover-image"/>');
  expect(grezzo).toContain('OEBPS/copertina.png');
  // the package the browser made, cover picture and layout included, passes the validator the shops use
  const jar = trovaStrumento('epubcheck');
  // Where Java or the validator is not installed, this step is skipped and the test can still
  // pass.
  if (jar && trovaStrumento('java')) {
    const file = join(mkdtempSync(join(tmpdir(), 'teko-e2e-')), 'libro.epub');
    // Playwright keeps downloads under a generated name, so the copy gives the validator a file
    // ending in .epub.
    copyFileSync(await epub.path(), file);
    const r = spawnSync('java', ['-jar', jar, file], { encoding: 'utf8' });
    expect(r.stdout + r.stderr).toContain('No errors or warnings detected');
  }
  const pagine = await page.evaluate(() => (window as unknown as { __teko: { app: { ultimo: { pagine: unknown[] } } } }).__teko.app.ultimo.pagine.length);
  expect(grezzo.match(/<li><a href="(fronte|cap\d+)\.xhtml#pag\d+">\d+<\/a><\/li>/g)).toHaveLength(pagine);
  // each marker stands before the first word its page prints, as the page's own engine set it
  type Inizio = Parameters<typeof primaParola>[0] & { n: number };
  // Each page is cut down to the texts of its first element's first line, as plain data that can
  // leave the browser. A page without a body gives an empty list.
  const inizi: Inizio[] = await page.evaluate(() =>
    (window as unknown as { __teko: { app: { ultimo: { pagine: Inizio[] } } } }).__teko.app.ultimo.pagine.map((pg) => {
      const e = pg.descr?.corpo?.elementi[0];
      return { n: pg.n, descr: { corpo: { elementi: e ? [{ k: e.k, righe: e.righe?.slice(0, 1).map((r) => ({ pezzi: r.pezzi.map((x) => ({ t: x.t })) })) }] : [] } } };
    }),
  );
  const confrontate = inizi.filter((pg) => primaParola(pg));
  // Without this check the loop below would pass even if no page had a first word to compare.
  expect(confrontate.length).toBeGreaterThan(0);
  for (const pg of confrontate) expect(stessaParola(primaParola(pg)!, parolaDopoSegno(grezzo, pg.n)), `pagina ${pg.n}`).toBe(true);
  const onix = await scarica(page, 'onix');
  expect(onix.suggestedFilename()).toBe('La_rilegatrice_del_fiume.onix.xml');
  expect(readFileSync(await onix.path(), 'utf8')).toContain('<ProductFormFeatureValue>19</ProductFormFeatureValue>');

  const docx = await scarica(page, 'docx');
  expect(docx.suggestedFilename()).toBe('La_rilegatrice_del_fiume.docx');
  await expect(page.locator('#toast')).toHaveText('Documento Word creato.');
  const md = await scarica(page, 'markdown');
  expect(md.suggestedFilename()).toBe('La_rilegatrice_del_fiume.md');
  const testoMd = readFileSync(await md.path(), 'utf8');
  expect(testoMd.startsWith('# La rilegatrice del fiume\n\n')).toBe(true);

  // Read before the import, which makes the new book the current one.
  const capitoli = await page.evaluate(() => (window as unknown as { __teko: { P: { capitoli: { titolo: string }[] } } }).__teko.P.capitoli.map((c) => c.titolo));
  // deflated, as Word writes its files: the page inflates it
  await importa(page, 'importaDocx', { name: 'rilegatrice.docx', mimeType: 'application/octet-stream', buffer: comprimiZip(readFileSync(await docx.path())) });
  // With three chapters the toast says 3 here, and 4 after the Markdown import further down.
  await expect(page.locator('#toast')).toHaveText(`Importato da Word: ${capitoli.length} capitoli. I capitoli si riconoscono dagli stili «Titolo 1».`);
  await expect(page.locator('#titoloLibro')).toHaveValue('La rilegatrice del fiume');
  // the books in the switcher, not its "+ Nuovo libro…" and deletion entries
  await expect(page.locator('#progetti option:not([value^="__"])')).toHaveCount(3);
  await page.click('#schede button[data-vista="scrivi"]');
  await expect(page.locator('#editor p').first()).toBeVisible();

  await page.click('#schede button[data-vista="esporta"]');
  await importa(page, 'importaTesto', { name: 'bozza.md', mimeType: 'text/markdown', buffer: Buffer.from(testoMd) });
  await expect(page.locator('#toast')).toHaveText(`Importati ${capitoli.length + 1} capitoli.`);
  // The title comes from the file name without its extension, although the text opens with the
  // original title as a heading.
  await expect(page.locator('#titoloLibro')).toHaveValue('bozza');
});

test('a hostile Word file stays text, fetches nothing, and a file that is not Word changes nothing', async ({ page }) => {
  const richieste: string[] = [];
  // Both listeners are attached before the app opens, so requests and dialogs during loading are
  // recorded too.
  page.on('request', (r) => richieste.push(r.url()));
  const allarmi: string[] = [];
  page.on('dialog', (d) => {
    allarmi.push(d.message());
    // Once a dialog listener exists, Playwright leaves the dialog to it; undismissed, it would
    // block the page.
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
      // The export hands its file to createObjectURL, so replacing that function for one call
      // gives the test the bytes. It puts the original back first and still returns a real URL, so
      // the download goes on as usual.
      URL.createObjectURL = (b: Blob | MediaSource) => {
        URL.createObjectURL = orig;
        void (b as Blob).arrayBuffer().then((a) => ok(btoa(String.fromCharCode(...new Uint8Array(a)))));
        return orig(b);
      };
    });
    app.scambio.docx();
    const b64 = await fatto;
    // The chapters are put back only once the bytes have arrived, so the export has seen the
    // altered text and the sample book is whole again.
    p.capitoli = JSON.parse(prima);
    return b64;
  });
  await importa(page, 'importaDocx', { name: 'ostile.docx', mimeType: 'application/octet-stream', buffer: Buffer.from(docx, 'base64') });
  await expect(page.locator('#toast')).toHaveText(/^Importato da Word: 1 capitolo\./);
  await page.click('#schede button[data-vista="scrivi"]');
  await expect(page.locator('#editor')).toContainText('<script>alert(3)</script>');
  // Seeing the tags as text is not enough: no img or script element may exist in the editor
  // either.
  await expect(page.locator('#editor img, #editor script')).toHaveCount(0);

  const opzioni = await page.locator('#progetti option').count();
  await page.click('#schede button[data-vista="esporta"]');
  await importa(page, 'importaDocx', { name: 'finto.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('non sono un Word') });
  await expect(page.locator('#toast')).toHaveText('Non riesco a leggere questo Word: non è un file zip');
  await expect(page.locator('#progetti option')).toHaveCount(opzioni);
  // The two checks below look once and do not retry, so this pause lets a late request or dialog
  // be recorded first.
  await page.waitForTimeout(300);
  expect(allarmi).toEqual([]);
  // Requests to the app's own origin and blob: or data: URLs are expected. A fetch of the picture
  // named in the chapter would remain in the list and fail the test.
  expect(richieste.filter((u) => !u.startsWith(base) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
});
