/*
 * Feeds oversized Word, Markdown and World JSON files and one huge paste into the running app,
 * then checks the stored book rather than the screen. Each import is finished only when its toast
 * appears, and that toast also says what was cut or merged. The round trip then takes a snapshot
 * of the book after the save and another after the reopening, and the two are compared. The import
 * tests start from the export view, while the paste test starts in the editor.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateRawSync } from 'node:zlib';
import { zipUnaVoce } from './zipProva';
import { caretInFondo } from './editor';

// Every way text comes in, at hostile sizes: what comes in is bounded with a notice, and "Salva progetto"
// then "Apri progetto" gives the same book back, with no notice at the opening.

type Libro = { titolo: string; capitoli: [string, string][]; schede: number; ritratti: number };

/**
 * The `?? {}` keeps the `in` check from throwing while `__teko` is still undefined, so the wait
 * polls until the app is there instead of failing.
 */
async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}

const vai = (page: Page, v: string) => page.locator(`#schede button[data-vista="${v}"]`).click();

/**
 * Returns a serialised copy, so a snapshot taken before the reopening cannot change with the page.
 * Ids are left out and portraits are only counted.
 */
const libro = (page: Page): Promise<Libro> =>
  page.evaluate(() => {
    const p = (window as never as { __teko: { P: { titolo: string; capitoli: { titolo: string; html: string }[]; mondo: { schede: { img?: string }[] } } } }).__teko.P;
    return {
      titolo: p.titolo,
      capitoli: p.capitoli.map((c): [string, string] => [c.titolo, c.html]),
      schede: p.mondo.schede.length,
      ritratti: p.mondo.schede.filter((s) => s.img).length,
    };
  });

/** "Salva progetto", then "Apri progetto" on the file it wrote: the book opened, and the opening's toast. */
async function salvaEApri(page: Page, file: string): Promise<{ prima: Libro; dopo: Libro; toast: string }> {
  await vai(page, 'esporta');
  // The wait for the download starts before the click; in the other order a quick download could
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#expProg')]);
  await download.saveAs(file);
  // the book as the save left it (the save bounds the book too when it had to)
  const prima = await libro(page);
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles(file);
  // This toast marks the end of the opening. Reading the book sooner could compare the old book
  // with itself.
  await expect(page.locator('#toast')).toHaveText(/^Aperto «/);
  return { prima, dopo: await libro(page), toast: (await page.locator('#toast').textContent()) ?? '' };
}

/**
 * Returns once the file is handed over, not when the import is done, so callers must wait for the
 * toast.
 */
async function importa(page: Page, bottone: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator(bottone).click()]);
  await scelta.setFiles(file);
}

/** A Word document of the given paragraphs (style, text), deflated as Word writes it. */
function word(paragrafi: [string, string][]): Buffer {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // Text goes in unescaped, so callers must pass none with `<` or `&`. An empty style gives a
  // paragraph with no style properties.
  const corpo = paragrafi
    .map(([stile, t]) => `<w:p>${stile ? `<w:pPr><w:pStyle w:val="${stile}"/></w:pPr>` : ''}<w:r><w:t>${t}</w:t></w:r></w:p>`)
    .join('');
  const xml = Buffer.from(`<w:document xmlns:w="${W}"><w:body>${corpo}</w:body></w:document>`);
  // A zip entry holds raw deflate data without the zlib header. The last argument is the true
  // unpacked size, so this archive declares itself honestly.
  return zipUnaVoce('word/document.xml', deflateRawSync(xml), 8, xml.length);
}

// Single expectations here wait up to 120 seconds, longer than Playwright's default limit for a
// whole test.
test.describe.configure({ timeout: 180_000 });

test.describe('imports of hostile sizes, saved and opened again', () => {
  test.beforeEach(async ({ page }) => {
    await apri(page);
    await vai(page, 'esporta');
  });

  test('Word: 6,000 headings, a title of 3,000 characters, a word of 10,001 letters', async ({ page }, info) => {
    const paragrafi: [string, string][] = [['Title', 'L'.repeat(3000)], ['Heading1', 'H'.repeat(3000)], ['', 'a'.repeat(10_001)]];
    // The loop adds 5,999 headings to the first one: 6,000 in all, of which 5,000 stay chapters
    // and 1,000 are merged. The two shortened titles are the book's and the first heading's, both
    // of 3,000 characters.
    for (let i = 1; i < 6000; i++) paragrafi.push(['Heading1', 'T' + i], ['', 'x' + i]);
    await importa(page, '#impDocx', { name: 'ostile.docx', mimeType: 'application/octet-stream', buffer: word(paragrafi) });
    await expect(page.locator('#toast')).toHaveText(
      'Importato da Word: 5.000 capitoli. I capitoli si riconoscono dagli stili «Titolo 1». Per restare nei limiti di Teko: 1.000 capitoli uniti ai precedenti (un libro ne può avere al massimo 5.000; i titoli restano nel testo); una parola spezzata (più di 10.000 caratteri senza spazi); 2 titoli accorciati a 2.000 caratteri.',
      { timeout: 120_000 },
    );
    const { prima, dopo, toast } = await salvaEApri(page, info.outputPath('word.teko'));
    // The exact match matters: a notice about limits would follow the full stop, so this also
    // shows the saved file needed no more cutting.
    expect(toast).toBe('Aperto «' + 'L'.repeat(2000) + '».');
    expect(dopo).toEqual(prima);
  });

  test('Markdown: 100,000 chapters', async ({ page }, info) => {
    const testo = Array.from({ length: 100_000 }, (_, i) => `# Capitolo ${i}\nTesto ${i}.`).join('\n\n');
    await importa(page, '#impTxt', { name: 'centomila.md', mimeType: 'text/markdown', buffer: Buffer.from(testo) });
    await expect(page.locator('#toast')).toContainText('Importati 5.000 capitoli. Per restare nei limiti di Teko: 95.000 capitoli uniti ai precedenti', { timeout: 120_000 });
    const { prima, dopo, toast } = await salvaEApri(page, info.outputPath('md.teko'));
    expect(toast).toBe('Aperto «centomila».');
    expect(dopo).toEqual(prima);
    // every chapter's text is there, in order
    const testi = dopo.capitoli.map(([, h]) => h).join('');
    // Chapter 99999 lies past the limit, so its heading has to survive inside the HTML; `testi`
    // leaves out the chapter titles and would not find it there.
    expect([testi.includes('Testo 0.'), testi.includes('Capitolo 99999'), testi.includes('Testo 99999.')]).toEqual([true, true, true]);
  });

  test('World: 6,000 cards with portraits', async ({ page }, info) => {
    await vai(page, 'mondo');
    const schede = Array.from({ length: 6000 }, (_, i) => ({ nome: 'Scheda ' + i, img: 'data:image/png;base64,iVBORw0KGgo=' }));
    await importa(page, '#mImporta', { name: 'mondo.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(schede)) });
    // 6,000 portraits against a limit of 5,000 leave out at least 1,000. The pattern accepts 1.000
    // to 1.099, which leaves room for portraits already in the World.
    await expect(page.locator('#toast')).toHaveText(
      /Importate 6\.000 schede nel Mondo\. Per restare nei limiti di Teko: 1\.0\d\d ritratti non importati \(il Mondo ne può avere al massimo 5\.000\)\./,
    );
    const { prima, dopo } = await salvaEApri(page, info.outputPath('mondo.teko'));
    expect([dopo.schede, dopo.ritratti]).toEqual([prima.schede, prima.ritratti]);
    expect(dopo.ritratti).toBeLessThanOrEqual(5000);
  });
});

test('a paste of 5 MB, saved and opened again', async ({ page }, info) => {
  await apri(page);
  const riga = 'Una riga di prova con parole normali e qualche accento: perché, così, città. ';
  // The line has 77 characters, so four make 308. 5,242,880 / 308 is about 17,022.3, and
  // `Array.from` drops the fraction: 17,022 rows.
  const testo = Array.from({ length: 5 * 1024 * 1024 / (riga.length * 4) }, () => riga.repeat(4)).join('\n');
  await caretInFondo(page);
  // A paste event raised by script inserts nothing by itself, so the text can come in only through
  // the app's own handler.
  await page.evaluate((t) => {
    const dt = new DataTransfer();
    dt.setData('text/plain', t);
    document.getElementById('editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, testo);
  // a paste this long asks how to come in: as it is, in this chapter
  const qui = page.locator('#dlgIncolla [data-scelta="qui"]');
  // `isVisible` answers at once without waiting, hence the pause before asking whether the dialog
  // is there.
  await page.waitForTimeout(500);
  if (await qui.isVisible()) await qui.click();
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo', { timeout: 120_000 });
  const { prima, dopo, toast } = await salvaEApri(page, info.outputPath('incolla.teko'));
  expect(toast).toMatch(/^Aperto «[^»]*»\.$/);
  expect(dopo).toEqual(prima);
  // Equality alone would also hold if the paste had been lost, so the length proves the text is in
  // the book.
  expect(dopo.capitoli.map(([, h]) => h).join('').length).toBeGreaterThan(5_000_000);
});
