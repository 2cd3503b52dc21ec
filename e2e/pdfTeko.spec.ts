// The PDFs Teko writes itself, through the Export view's buttons: downloaded, read back by the tools
// a printer uses, and compared with the app's own pages (the same words on every page).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { motivoAssente } from '../scripts/strumenti.mjs';
import { inchiostri, oggetti } from '../src/pdf/controlliPdf';
import { apriConStampaFinta, controllaQpdf, facce, MOTIVO_PDF, soloParole, testoPagine } from './pdf';

// The reason doubles as the condition: an empty string runs the suite, any other text skips it and
// is reported.
test.skip(Boolean(MOTIVO_PDF), MOTIVO_PDF);

type Teko = { ultimo: { pagine: { el: HTMLElement }[] }; P: { isbn: string }; vai: (v: string) => void };

/**
 * One temporary folder for all the tests here, so each must save under its own file name.
 */
let dir: string;
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'teko-pdf-'));
});
test.afterAll(() => {
  // If the folder could not be made, `dir` is still unset and removing it would throw a second
  // error over the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Clicks an export button and keeps the download as `nome` in the shared folder. The wait is set
 * up before the click so the event cannot slip by, and the closing note must confirm the format
 * before the path is returned.
 */
async function scarica(page: Page, bottone: string, nome: string): Promise<string> {
  const attesa = page.waitForEvent('download');
  await page.locator(bottone).click();
  const d = await attesa;
  const file = join(dir, nome);
  await d.saveAs(file);
  expect(d.suggestedFilename()).toMatch(/\.pdf$/);
  await expect(page.locator('#notaStampa')).toContainText('PDF/X-1a:2001 pronto per la tipografia');
  return file;
}

/**
 * Trim width and height of each page in millimetres: the box's far corner less its near one, from
 * points. Edges at 8.50 and 405.35 give 396.85 pt × 25.4 / 72 = 140 mm. The high last page just
 * means all of them.
 */
const scatole = (file: string) =>
  [...execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '100000', file], { encoding: 'utf8' }).matchAll(/^Page\s+\d+\s+TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/gm)].map((m) =>
    [m[3], m[4]].map((v, i) => (Number(v) - Number(m[i + 1])) * (25.4 / 72)),
  );

test('"Crea il PDF interno" downloads the interior Teko wrote, page for page as the app shows it', async ({ page }) => {
  test.setTimeout(120_000);
  await apriConStampaFinta(page);
  await page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.vai('esporta'));
  const file = await scarica(page, '#expInterno', 'interno.pdf');
  // no print dialog was asked for
  expect(await page.evaluate(() => (window as unknown as { __stampe: number }).__stampe)).toBe(0);
  // The text is put in reading order, head, body, folio, to match how the PDF is read back.
  const testi = await page.evaluate(() =>
    (window as unknown as { __teko: Teko }).__teko.ultimo.pagine.map(({ el }) => {
      const testa = el.querySelector(':scope > .testa')?.textContent ?? '';
      const piede = el.querySelector(':scope > .piede')?.textContent ?? '';
      // The head and folio are taken out of a clone, so the app's live pages stay whole.
      const resto = el.cloneNode(true) as Element;
      resto.querySelector(':scope > .testa')?.remove();
      resto.querySelector(':scope > .piede')?.remove();
      return `${testa} ${resto.textContent ?? ''} ${piede}`;
    }),
  );
  const box = scatole(file);
  // The texts are compared by index further down, so the page counts must agree first.
  expect(box.length).toBe(testi.length);
  for (const [w, h] of box) {
    // Two digits allow 0.005 mm, just enough for the rounding of pdfinfo's two decimals.
    expect(w).toBeCloseTo(140, 2);
    expect(h).toBeCloseTo(210, 2);
  }
  // Lists the offending faces, so a failure names them: not embedded, or without the subset prefix
  // of six capitals and a plus, as in "ABCDEF+EBGaramond-Regular".
  expect(facce(file).filter((f) => !f.incorporato || !/^[A-Z]{6}\+/.test(f.nome))).toEqual([]);
  expect(controllaQpdf(file)).toBe('');
  // black ink alone on every page of the app's own download (where Ghostscript is installed)
  if (!motivoAssente('gs')) {
    const ink = inchiostri(file);
    expect(ink.length).toBe(testi.length);
    // Black is left out of the sum, so a page is listed only if it carries cyan, magenta or
    // yellow.
    expect(ink.filter(([c, m, y]) => c + m + y > 0)).toEqual([]);
  }
  // no press profile in the app: the file is the PDF/X-1a:2001 it conforms to, not a bare PDF/X-4 claim
  expect(readFileSync(file, 'latin1').slice(0, 8)).toBe('%PDF-1.3');
  expect(oggetti(file).info).toMatchObject({ '/GTS_PDFXVersion': 'u:PDF/X-1:2001', '/GTS_PDFXConformance': 'u:PDF/X-1a:2001' });
  const stampati = testoPagine(file);
  // A matching page gives 0 and is dropped, a differing one gives its number from 1: a failure on
  // the third and seventh pages reads [3, 7].
  const diversi = stampati.map((t, i) => (soloParole(t) === soloParole(testi[i]) ? 0 : i + 1)).filter(Boolean);
  expect(diversi, 'pagine il cui testo stampato non è quello mostrato').toEqual([]);
});

test('«PDF/X-1a» downloads the interior as PDF/X-1a:2001 for printers that ask for it', async ({ page }) => {
  await apriConStampaFinta(page);
  await page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.vai('esporta'));
  const attesa = page.waitForEvent('download');
  await page.locator('#expInternoX1a').click();
  const file = join(dir, 'x1a.pdf');
  await (await attesa).saveAs(file);
  await expect(page.locator('#notaStampa')).toContainText('PDF/X-1a:2001 pronto per la tipografia');
  const testo = readFileSync(file, 'latin1');
  expect(testo.slice(0, 8)).toBe('%PDF-1.3');
  expect(testo).toContain('/GTS_PDFXConformance (PDF/X-1a:2001)');
});

test('"Crea il PDF di copertina" downloads the sheet with its trim declared and a readable barcode', async ({ page }) => {
  test.setTimeout(90_000);
  await apriConStampaFinta(page);
  await page.evaluate(() => {
    const t = (window as unknown as { __teko: Teko }).__teko;
    t.P.isbn = '9788804668237';
    t.vai('esporta');
  });
  const file = await scarica(page, '#expCop', 'copertina.pdf');
  const [[w, h]] = scatole(file);
  // Two panels of the 140 mm page width already make 280, so the sheet must be wider than that.
  expect(w).toBeGreaterThan(280);
  expect(h).toBeCloseTo(210, 2);
  // `-singlefile` adds no page number and pdftoppm appends the extension itself, so the picture is
  // `cop.png`.
  execFileSync('pdftoppm', ['-r', '300', '-png', '-singlefile', file, join(dir, 'cop')]);
  // `--raw` prints the digits without the symbology name. With no barcode found, zbarimg exits
  // with an error and the call throws.
  expect(execFileSync('zbarimg', ['--quiet', '--raw', join(dir, 'cop.png')], { encoding: 'utf8' }).trim()).toBe('9788804668237');
});

test('the pre-press check offers the typography fix, and the book comes back clean', async ({ page }) => {
  await apriConStampaFinta(page);
  await page.evaluate(async () => {
    const t = (window as unknown as { __teko: Teko & { P: { capitoli: { html: string }[] }; rifai: () => Promise<void> } }).__teko;
    // One of each fault: straight quotes, a double hyphen, three dots. The single "--" is the 1
    // that the check must count.
    t.P.capitoli[0].html = '<p>Disse "vieni" -- e poi... niente.</p>' + t.P.capitoli[0].html;
    await t.rifai();
    t.vai('controllo');
  });
  const voce = page.locator('.ctl-voce', { hasText: 'Puntini, trattini, spazi' });
  await expect(voce).toContainText('1 «--» al posto della lineetta');
  await voce.locator('.ctl-correggi').click();
  // Waits for the book to be laid out again after the fix, before the results are read.
  await page.evaluate(() => (window as unknown as { __teko: { rifai: () => Promise<void> } }).__teko.rifai());
  await expect(page.locator('.ctl-voce', { hasText: 'Puntini, trattini, spazi' })).toContainText('Puliti.');
  // The quotes come right as well, though the button pressed belongs to the dots and dashes entry.
  await expect(page.locator('.ctl-voce', { hasText: 'Virgolette e apostrofi' })).toContainText('Tutte tipografiche');
  await expect(page.locator('.ctl-correggi')).toHaveCount(0);
});
