/*
 * Checks the size limits from the editor, from the clipboard and from project files written by
 * hand, each time at or just past the boundary. Most limits cut or split the content and say so in
 * the toast; too many episodes instead stop the save. The tests compare three places that must
 * agree: the page, the downloaded JSON and the book in `window.__teko.P`. Where a test edits in
 * the page and then saves, it first waits for the device save to be reported.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { caretInFondo } from './editor';

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  // A visible editor is not enough, because the tests below reach into `window.__teko` directly.
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}


/** A paste at the end of the chapter as the platform raises it, with the given plain text and HTML on the clipboard. */
async function incolla(page: Page, testo: string, htmlAppunti = '') {
  await caretInFondo(page);
  await page.evaluate(
    ([t, h]) => {
      const ed = document.getElementById('editor')!;
      const dt = new DataTransfer();
      dt.setData('text/plain', t);
      // The HTML flavour is set only when given, so a plain paste looks to the app like a
      // clipboard with text alone.
      if (h) dt.setData('text/html', h);
      ed.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    },
    [testo, htmlAppunti],
  );
}

/**
 * Waits for a download, so it suits only saves that succeed; with a refused save it would hang
 * until the timeout.
 */
async function salvaProgetto(page: Page, file: string) {
  await page.click('#schede button[data-vista="esporta"]');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#expProg')]);
  await download.saveAs(file);
}

test('hostile sizes typed and pasted: the saved project file opens again as the same book', async ({ page }, info) => {
  await apri(page);
  const toast = page.locator('#toast');
  // One character past the limit of 2,000: the last one is dropped, and the field itself must show
  // the shortened title.
  await page.locator('#titoloLibro').fill('T'.repeat(2001));
  await expect(toast).toHaveText('Un titolo o un nome può avere al massimo 2.000 caratteri: il resto è stato tolto.');
  await expect(page.locator('#titoloLibro')).toHaveValue('T'.repeat(2000));
  await page.locator('#titoloCap').fill('C'.repeat(2001));
  await expect(page.locator('#titoloCap')).toHaveValue('C'.repeat(2000));

  await incolla(page, 'a'.repeat(10_001));
  await expect(toast).toContainText('una parola spezzata (più di 10.000 caratteri senza spazi)');
  // 201 nested `<i>` against a limit of 200 levels, so exactly one style goes. The plain text is
  // only `x`; the notice about styles shows that the HTML flavour was the one read.
  await incolla(page, 'x', '<p>' + '<i>'.repeat(201) + 'corsivo' + '</i>'.repeat(201) + '</p>');
  await expect(toast).toContainText('uno stile tolto perché annidato oltre i 200 livelli (il testo resta)');
  // The edits must have reached the device before the export, so that page and file speak of the
  // same book.
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');

  const file = info.outputPath('limiti.teko');
  await salvaProgetto(page, file);
  const salvato = JSON.parse(readFileSync(file, 'utf8')) as { titolo: string; capitoli: { titolo: string; html: string }[] };
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles(file);
  // The full match leaves no room for a notice after the title: what was bounded while editing is
  // not bounded again at the opening.
  await expect(toast).toHaveText('Aperto «' + 'T'.repeat(2000) + '».');
  const aperto = await page.evaluate(() => {
    const p = (window as never as { __teko: { P: { titolo: string; capitoli: { titolo: string; html: string }[] } } }).__teko.P;
    return { titolo: p.titolo, capitoli: p.capitoli.map((c) => ({ titolo: c.titolo, html: c.html })) };
  });
  // Only titles and HTML are compared; other fields of the file, such as ids, are left out on both
  // sides.
  expect(aperto).toEqual({ titolo: salvato.titolo, capitoli: salvato.capitoli.map((c) => ({ titolo: c.titolo, html: c.html })) });
});

test('a project file of a later format asks before it opens', async ({ page }, info) => {
  await apri(page);
  const file = info.outputPath('futuro.teko');
  writeFileSync(file, JSON.stringify({ formatoFile: 7, titolo: 'Dal futuro', capitoli: [{ id: 'c1', titolo: 'Uno', html: '<ul><li>punto uno</li><li>punto due</li></ul>' }] }));
  // Counted before both rounds. The final count of one more project shows that "Annulla" added
  // nothing and that "Apri comunque" added one.
  const opzioni = await page.locator('#progetti option').count();
  const dialogo = page.locator('#dlgFormato');
  // The cancelled round comes first, so the toast checked after the loop can only come from the
  // second.
  for (const scelta of ['Annulla', 'Apri comunque']) {
    // The tab click is chained before the import button, while the wait for the file picker is
    // already running.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#schede button[data-vista="esporta"]').then(() => page.click('#impProg'))]);
    await chooser.setFiles(file);
    await expect(dialogo).toContainText('creato con una versione più recente di Teko');
    // the dialog does not promise to keep what the opening turns into paragraphs
    await expect(dialogo).toContainText('elenchi, titoli interni e tabelle diventano paragrafi, con tutto il loro testo');
    await dialogo.getByRole('button', { name: scelta }).click();
    await expect(dialogo).toBeHidden();
  }
  await expect(page.locator('#toast')).toHaveText('Aperto «Dal futuro».');
  await expect(page.locator('#progetti option')).toHaveCount(opzioni + 1);
  await page.click('#schede button[data-vista="scrivi"]');
  // The two list items of the file arrive as two separate paragraphs, with their text whole.
  await expect(page.locator('#editor p')).toHaveText(['punto uno', 'punto due']);
});

test('a file an earlier release saved past the limits opens bounded, with the notice', async ({ page }, info) => {
  await apri(page);
  const file = info.outputPath('vecchio.teko');
  // This file carries no `formatoFile`, and the test expects it to open with no question. Its
  // 6,000 chapters are 1,000 over the limit of 5,000.
  writeFileSync(file, JSON.stringify({ titolo: 'Vecchio', capitoli: Array.from({ length: 6000 }, (_, i) => ({ id: 'c' + i, titolo: 'T' + i, html: '<p>x</p>' })) }));
  await page.click('#schede button[data-vista="esporta"]');
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles(file);
  await expect(page.locator('#toast')).toHaveText(
    'Aperto «Vecchio». Per restare nei limiti di Teko: 1.000 capitoli uniti ai precedenti (un libro ne può avere al massimo 5.000; i titoli restano nel testo).',
  );
  // Merging removes chapters, not text: 6,000 less the 1,000 merged leaves 5,000.
  expect(await page.evaluate(() => (window as never as { __teko: { P: { capitoli: unknown[] } } }).__teko.P.capitoli.length)).toBe(5000);
});

test('a word of 10,001 letters typed: "Salva progetto" splits it in the book and in the file, and says so', async ({ page }, info) => {
  await apri(page);
  await caretInFondo(page);
  // The leading space parts the new word from the end of the chapter, so it measures exactly
  // 10,001 letters. `insertText` enters it in one go, without a key press for each letter.
  await page.keyboard.insertText(' ' + 'z'.repeat(10_001));
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  const file = info.outputPath('digitato.teko');
  await salvaProgetto(page, file);
  await expect(page.locator('#toast')).toHaveText('Per restare nei limiti di Teko: una parola spezzata (più di 10.000 caratteri senza spazi).');
  const html = (JSON.parse(readFileSync(file, 'utf8')) as { capitoli: { html: string }[] }).capitoli[0].html;
  // 10,001 letters become 10,000, a space and the one left over. The editor is checked too, since
  // the save changes the open book and not just the file.
  expect(html).toContain(`${'z'.repeat(10_000)} z`);
  await expect(page.locator('#editor')).toContainText(`${'z'.repeat(10_000)} z`);
});

test('"Salva progetto" of a book with more episodes than a file opens with writes nothing and says why', async ({ page }) => {
  await apri(page);
  await page.evaluate(() => {
    // episodes made by hand in the Series view, one past the limit
    const app = (window as never as { __teko: { app: { P(): { serie?: { titolo: string; episodi: object[] } } } } }).__teko.app;
    const p = app.P();
    p.serie ??= { titolo: '', episodi: [] };
    // Starts from the episodes already present and stops at exactly 2,001, so the count holds
    // whatever the book had before.
    while (p.serie.episodi.length < 2001) p.serie.episodi.push({ id: 'e' + p.serie.episodi.length, titolo: 'E', logline: '', blocchi: [], board: [] });
  });
  // The listener is in place before the click. The count is read only after the toast, when the
  // save has already been refused.
  let scaricati = 0;
  page.on('download', () => scaricati++);
  await page.click('#schede button[data-vista="esporta"]');
  await page.click('#expProg');
  await expect(page.locator('#toast')).toContainText('Il progetto non è stato salvato: ha 2.001 episodi, Teko ne apre al massimo 2.000');
  await expect(page.locator('#toast')).toContainText('togli qualche episodio dalla serie e riprova');
  expect(scaricati).toBe(0);
  // Unlike chapters or titles, episodes are not trimmed to fit: the book in memory keeps all
  // 2,001.
  expect(await page.evaluate(() => (window as never as { __teko: { P: { serie: { episodi: unknown[] } } } }).__teko.P.serie.episodi.length)).toBe(2001);
});
