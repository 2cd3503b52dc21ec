// Book production as a writer uses it: the cover panel and sheet, the pre-press check, the Export
// view's cards and note line, the manuscript switch across projects and restarts, and pages given
// back to their views after a print is cancelled.
import { expect, test, type Page } from '@playwright/test';
import { apriConStampaFinta } from './pdf';

/**
 * The type covers just the parts of the page's debug handle that these tests read or change, and
 * it is checked at compile time only: a field renamed in the app would still compile here and give
 * undefined when the test runs.
 */
type Teko = {
  P: { id: string; isbn: string; cop: Record<string, unknown>; imp: Record<string, unknown>; impPrima?: unknown };
  DB: { progetti: Record<string, unknown> };
  ultimo: { pagine: unknown[] };
  rifai: () => Promise<void>;
  app: { miniCopertina: () => HTMLElement | undefined };
};
// f runs in the page on the debug handle
const teko = <T>(page: Page, f: (t: Teko) => T) => page.evaluate(`(${f.toString()})(window.__teko)`) as Promise<T>;
/**
 * Tabs are found by their data-vista value, not by their visible label. The click does not wait
 * for the view to be drawn; the retrying assertions that follow it do.
 */
const vista = (page: Page, v: string) => page.locator(`#schede [data-vista="${v}"]`).click();

/** A 1800 × 2700 JPEG made by the page's own canvas. */
async function immagine(page: Page): Promise<Buffer> {
  // This callback runs in the browser, where a canvas exists. Its result crosses to Node as base64
  // text, because evaluate hands back serialisable values and a Buffer cannot be made in the page.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // 1800 px across the 140 mm trim width is about 326 dpi, above the 300 dpi the panel asks for,
    // and 1800 : 2700 has the same proportion as 140 × 210 mm.
    c.width = 1800;
    c.height = 2700;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a6';
    g.fillRect(0, 0, 1800, 2700);
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

test('the cover panel edits the sheet at once, and the sheet follows the paper and the page count', async ({ page }) => {
  await apriConStampaFinta(page);
  await vista(page, 'copertina');
  // The count comes from the last layout run, so the expected sheet line below keeps matching if
  // the sample text grows or shrinks.
  const n = await teko(page, (t) => t.ultimo.pagine.length);
  const pannello = page.locator('#pannelloCop');
  for (const t of ['表 Prima di copertina', 'Immagine', 'Sfondo', 'Testo', 'Accento', 'Carattere', '背 Dorso', 'Carta', 'Verso del testo', '裏 Quarta di copertina', 'Testo di presentazione', 'Biografia dell’autore', 'Prezzo'])
    await expect(pannello.getByText(t, { exact: true }).first()).toBeVisible();
  await expect(pannello).toContainText('Il codice a barre viene creato dall’ISBN, lo stesso dei Dati del libro.');
  await expect(pannello).toContainText('Senza immagine Teko disegna una lanterna. Per la stampa servono almeno 300 dpi.');
  await expect(page.locator('#copHost .c-lanterna')).toHaveCount(1);
  await expect(page.locator('#copImg')).toHaveText('Carica immagine');
  await expect(page.locator('#copNoImg')).toHaveCount(0);
  // the sample is short: no spine text, and the note says why
  await expect(page.locator('#notaDorso')).toHaveText(/^Dorso di \d+,\d mm: sotto le 80 pagine KDP non permette testo sul dorso\.$/);
  await expect(page.locator('#copHost .c-dorso-riga')).toHaveCount(0);
  // The width is left open because the spine varies with the page count. The height is fixed: 210
  // mm of trim plus 3.2 mm of bleed at top and bottom gives 216.4 mm.
  await expect(page.locator('#copInfo')).toHaveText(new RegExp(`^Foglio copertina \\d+,\\d × 216,4 mm · dorso \\d+,\\d mm per ${n} pagine$`));

  // a swatch is stored and marked; a picked colour matching none leaves none marked
  const sfondo = page.locator('.cop-campioni[data-campo="sfondo"]');
  await sfondo.locator('.campione[title="#14352d"]').click();
  await expect(sfondo.locator('.scelto')).toHaveAttribute('title', '#14352d');
  // Computed colours come back in decimal: hex 14, 35 and 2d are 20, 53 and 45.
  await expect(page.locator('#copHost .copertina')).toHaveCSS('background-color', 'rgb(20, 53, 45)');
  await sfondo.locator('input[type=color]').fill('#123456');
  await expect(page.locator('#copHost .copertina')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  await expect(sfondo.locator('.scelto')).toHaveCount(0);
  await page.locator('#copFont').selectOption('Lora');
  await expect(page.locator('#copHost .copertina')).toHaveCSS('font-family', /Lora/);

  // texts of the back, escaped; the price line only when there is a price
  await page.locator('#copBlurb').fill('Prima riga\nseconda <b>riga</b>\n\nAltro paragrafo');
  await expect(page.locator('#copHost .q-blurb p')).toHaveCount(2);
  // The single line break must have become an element that adds no text, because a newline
  // character would be normalised to a space between the two words. The b tags are visible as
  // typed, which shows they were escaped.
  await expect(page.locator('#copHost .q-blurb p').first()).toHaveText('Prima rigaseconda <b>riga</b>');
  await page.locator('#copPrezzo').fill('');
  await expect(page.locator('#copHost .q-prezzo')).toHaveCount(0);
  await page.locator('#copPrezzo').fill('€ 18,00');
  await expect(page.locator('#copHost .q-prezzo')).toHaveText('€ 18,00');
  await expect(page.locator('#copHost .q-ean svg')).toHaveCount(1);

  // the guides switch
  await expect(page.locator('#copHost .g-taglio')).toBeVisible();
  await page.locator('#guide').uncheck();
  await expect(page.locator('#copHost .g-taglio')).toBeHidden();
  await expect(page.locator('#copHost .g-piega').first()).toBeHidden();
  // With the guides on again, the zero counted in the small cover further down means that it
  // carries none of its own, not that the switch was off.
  await page.locator('#guide').check();

  // a picture: veil slider instead of the lantern note, "Togli" takes it away
  const jpeg = await immagine(page);
  const scelta = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click and is awaited after it; started
  // later, it could miss the event.
  await page.locator('#copImg').click();
  await (await scelta).setFiles({ name: 'copertina.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.locator('#copImg')).toHaveText('Cambia immagine');
  await expect(page.locator('#copHost .c-img')).toHaveCount(1);
  await expect(page.locator('#copHost .c-lanterna')).toHaveCount(0);
  await expect(page.locator('#copVeloV')).toHaveText('35%');
  await page.locator('#copVelo').fill('0.6');
  await expect(page.locator('#copVeloV')).toHaveText('60%');
  await expect(page.locator('#copHost .c-velo')).toHaveAttribute('style', /rgba\(0,0,0,0\.6\)/);
  // toBe compares strictly, so the slider's text value must have been turned into a number before
  // it was stored.
  expect(await teko(page, (t) => t.P.cop.velo)).toBe(0.6);
  await page.locator('#copNoImg').click();
  await expect(page.locator('#copHost .c-lanterna')).toHaveCount(1);
  expect(await teko(page, (t) => t.P.cop.immagine)).toBe('');

  // a book of 240 pages: the paper narrows the spine at once, and the spine line turns as chosen
  await page.evaluate(() => {
    const t = (window as unknown as { __teko: Teko & { ultimo: { pagine: unknown[] } } }).__teko;
    // Raising length only adds empty slots, which is enough where just the number of pages counts.
    // The assignment redraws nothing; the paper choice below makes the panel read the new count.
    t.ultimo.pagine.length = 240;
  });
  await page.locator('#copCarta').selectOption('crema');
  // Two covers of 140 mm, two bleeds of 3.2 mm and the spine: 280 + 6.4 + 15.2 = 301.6 mm.
  await expect(page.locator('#copInfo')).toHaveText('Foglio copertina 301,6 × 216,4 mm · dorso 15,2 mm per 240 pagine');
  await expect(page.locator('#notaDorso')).toHaveText('Dorso di 15,2 mm: c’è spazio per titolo e autore.');
  await page.locator('#copCarta').selectOption('bianca');
  // Same sum with the thinner paper: 280 + 6.4 + 13.7 = 300.1 mm, so the sheet loses exactly the
  // 1.5 mm the spine loses.
  await expect(page.locator('#copInfo')).toHaveText('Foglio copertina 300,1 × 216,4 mm · dorso 13,7 mm per 240 pagine');
  await expect(page.locator('#copHost .c-dorso-riga')).toHaveAttribute('style', /rotate\(-90deg\)/);
  await page.locator('#copVerso').selectOption('alto-basso');
  // The bracket right before 90 matters: the pattern cannot match the earlier -90deg, so it passes
  // only after the redraw.
  await expect(page.locator('#copHost .c-dorso-riga')).toHaveAttribute('style', /rotate\(90deg\)/);
  await expect(page.locator('#copHost .c-dorso-riga')).toHaveAttribute('style', /font-size:\s*11pt/);

  // the library's small front cover: the trim size at 0.42
  const mini = await page.evaluate(() => {
    const el = (window as unknown as { __teko: Teko }).__teko.app.miniCopertina();
    if (!el) return null;
    // A detached element has no layout and would measure 0 × 0, so it is put in the document
    // before its box is read.
    document.body.append(el);
    const r = el.getBoundingClientRect();
    return { w: r.width, h: r.height, guide: el.querySelectorAll('.guide').length };
  });
  expect(mini).not.toBeNull();
  // At 96 px per inch, 140 mm is 529.1 px, and × 0.42 gives 222.2 px; the height works out at
  // 333.4 px. Precision 0 accepts a difference below half a pixel, which leaves room for rounding.
  expect(mini!.w).toBeCloseTo(140 * (96 / 25.4) * 0.42, 0);
  expect(mini!.h).toBeCloseTo(210 * (96 / 25.4) * 0.42, 0);
  expect(mini!.guide).toBe(0);
});

test('the pre-press check reads the book and follows each layout run', async ({ page }) => {
  await apriConStampaFinta(page);
  await vista(page, 'controllo');
  const v = page.locator('#vistaControllo');
  await expect(v.locator('h2')).toHaveText('Controllo prima della stampa');
  await expect(v).toContainText('Teko controlla il tuo libro come farebbe una tipografia, prima che lo faccia Amazon KDP o lo stampatore.');
  await expect(page.locator('#statCards > *')).toHaveCount(4);
  const parole = await page.evaluate(() => (window as unknown as { __teko: { app: { paroleLibro(): number } } }).__teko.app.paroleLibro());
  // Italian formatting by default leaves four-digit numbers ungrouped (1234), while "always" gives
  // 1.234. No space precedes "parole" because the number and its label are read as one run of
  // text.
  await expect(page.locator('#statCards')).toContainText(`${parole.toLocaleString('it-IT', { useGrouping: 'always' } as Intl.NumberFormatOptions)}parole`);
  const titoli = page.locator('#controlli .ctl-titolo');
  await expect(titoli.first()).toHaveText('Numero di pagine');
  await expect(page.locator('#controlli .ctl-voce').first()).toHaveAttribute('data-stato', 'err');
  await expect(page.locator('#controlli .ctl-voce').first().locator('.ctl-segno')).toHaveText('誤');

  // a wrong check digit typed in the book data: after the layout run the ISBN line is an error
  await page.locator('#btnLibro').click();
  // The check digit is wrong on purpose: the first twelve digits, weighted 1 and 3 in turn, add up
  // to 9 + 21 + 8 + 24 + 8 = 70, so the last digit would have to be 0, not 1.
  await page.locator('#dlgLibro input[name=isbn]').fill('9788800000001');
  await page.locator('#dlgLibro').getByRole('button', { name: 'Fatto' }).click();
  // The entry is found by its whole title, so that another entry merely mentioning the ISBN cannot
  // match, and its position in the list does not matter.
  const isbn = page.locator('#controlli .ctl-voce', { has: page.locator('.ctl-titolo', { hasText: /^ISBN$/ }) });
  // The layout run needs no wait of its own, since this assertion retries until the entry changes
  // state or the timeout ends.
  await expect(isbn).toHaveAttribute('data-stato', 'err');
  await expect(isbn).toContainText('La cifra di controllo non torna: ricontrolla il numero.');
  await expect(isbn.locator('.ctl-dove')).toHaveText(/ Correggilo in Dati del libro › ISBN \(13 cifre\) o in Copertina; finché è sbagliato la copertina resta senza codice a barre\.$/);
});

test('the Export view: six cards, the note line per PDF, pages back in their views after a cancelled print', async ({ page }) => {
  await apriConStampaFinta(page);
  await vista(page, 'esporta');
  const v = page.locator('#vistaEsporta');
  await expect(v.locator('h2')).toHaveText('Esporta');
  await expect(v).toContainText('Tutto viene creato su questo dispositivo: il tuo testo non lo lascia mai.');
  // Given an array, toHaveText checks the number of cards and their order as well as each heading.
  await expect(v.locator('.esp-carta h3')).toHaveText([
    'PDF interno per la stampa', 'PDF della copertina', 'ePub per gli ebook', 'Progetto Teko', 'Word e Markdown', 'Manoscritto per editori e concorsi',
  ]);
  for (const [id, t] of [
    ['expInterno', 'Crea il PDF interno'], ['expCop', 'Crea il PDF di copertina'], ['expEpub', 'Scarica l’ePub'], ['expOnix', 'Scheda di accessibilità (ONIX)'], ['expProg', 'Salva progetto'],
    ['impProg', 'Apri progetto'], ['impDocx', 'Importa da Word (.docx)'], ['impTxt', 'Importa testo (.txt / .md)'], ['expDocx', 'Scarica .docx'],
    ['expMd', 'Scarica .md'], ['expMs', 'Prepara il manoscritto'],
  ])
    await expect(page.locator('#' + id)).toHaveText(t);
  // The same 3.2 mm enters the cover sheet's size, so a change of bleed must reach both this text
  // and the sums in the cover test.
  await expect(v.locator('.esp-carta').nth(1)).toContainText('con 3,2\u00a0mm di abbondanza');
  await expect(page.locator('#notaStampa')).toHaveText('');

  // "Salva progetto" still downloads the project file from its card
  const scaricato = page.waitForEvent('download');
  await page.locator('#expProg').click();
  // The file name is the book's title with underscores for spaces.
  expect((await scaricato).suggestedFilename()).toBe('La_rilegatrice_del_fiume.teko');

  await page.locator('#expCopCasa').click();
  await expect(page.locator('#notaStampa')).toHaveText('Nella finestra di stampa scegli «Salva come PDF», margini «Nessuno» e spunta «Grafica di sfondo».');
  // The counter stands at 1 after this first print request and must reach 2 for the interior
  // below. Waiting for the exact number keeps the checks on #stampa from running before the print
  // was asked for.
  await page.waitForFunction(() => (window as unknown as { __stampe: number }).__stampe === 1);
  await expect(page.locator('#stampa > .copertina')).toHaveCount(1);
  // the dialog proposes the book's title as the file name
  await expect(page).toHaveTitle('La rilegatrice del fiume - copertina');
  // The event is raised by hand to stand for the dialog being closed. Browsers fire afterprint
  // whether the user printed or cancelled, so the title and the print container are restored on
  // the same path in both cases.
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page).toHaveTitle('Teko 筆 · dal manoscritto al libro');
  await expect(page.locator('#stampa > *')).toHaveCount(0);

  // the interior asked for from the spreads, then cancelled: every page is back in the spread view
  // (the spread view draws only the spreads in and near view: those it held come back)
  const n = await teko(page, (t) => t.ultimo.pagine.length);
  await vista(page, 'impagina');
  await expect(page.locator('#spread .pagina').first()).toBeVisible();
  // Counted before printing, as this is the number that must be back in the spread view
  // afterwards; it can be smaller than n.
  const inVista = await page.locator('#spread .pagina').count();
  // The button belongs to the Export view, which is not the open one, and a Playwright click would
  // wait for it to become visible. Calling click() on the element itself avoids that.
  await page.evaluate(() => document.getElementById('expInternoCasa')!.click());
  await page.waitForFunction(() => (window as unknown as { __stampe: number }).__stampe === 2);
  await expect(page.locator('#stampa > .pagina')).toHaveCount(n);
  // The spreads are empty while #stampa holds all n pages: the page elements leave their view for
  // the print, which is why they have to be given back.
  await expect(page.locator('#spread .pagina')).toHaveCount(0);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('#spread .pagina')).toHaveCount(inVista);
  await expect(page.locator('#stampa > *')).toHaveCount(0);
  await vista(page, 'scrivi');
  await page.locator('#alSchede [data-scheda="pagine"]').click();
  // The page strip beside the editor is a second view that shows pages, so it is checked after the
  // print too.
  await expect(page.locator('#alPagine .pagina').first()).toBeVisible();
});

test('the manuscript label follows the project, at start-up too', async ({ page }) => {
  await apriConStampaFinta(page);
  await vista(page, 'esporta');
  const ms = page.locator('#expMs');
  // The button is a switch whose label names the next action: once the manuscript is on, it offers
  // the way back to the laid-out book.
  await ms.click();
  await expect(ms).toHaveText('Torna al libro impaginato');
  await page.locator('#progetti').selectOption('corvalia');
  // The other project was never switched, so its label must be the starting one; a state shared by
  // all projects would fail here.
  await expect(ms).toHaveText('Prepara il manoscritto');
  await page.locator('#progetti').selectOption('esempio');
  await expect(ms).toHaveText('Torna al libro impaginato');
  // The reload must wait for the saved message, or the page could start again from a record
  // without the switch.
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await page.reload();
  await expect(page.locator('#expMs')).toHaveText('Torna al libro impaginato');
  // The label alone could be right over the wrong layout; A4 in the status bar shows that the
  // manuscript format itself came back.
  await expect(page.locator('#stPagine')).toContainText('A4');
});
