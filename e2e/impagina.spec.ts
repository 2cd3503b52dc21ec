/*
 * Checks that the controls and views around the page layout agree with the layout itself. Each
 * test opens the sample book and waits for its first layout, then compares the status bar, side
 * preview and layout view with figures read from the debug handle. Text and setting changes lay
 * the book out again only after a delay, so a test waits for the screen to change before it reads
 * a new layout from the handle.
 */
import { expect, test, type Page } from '@playwright/test';

type Risultato = { pagine: { n: number; tipo: string; cap: number }[]; inizio: number[]; righe: number; lhPx: number };
type Teko = {
  P: { imp: { corpo: number; margini: { int: number; est: number; sup: number; inf: number } }; capitoli: { html: string }[] };
  ultimo?: Risultato;
  rifai: () => Promise<void>;
  blocchi: (html: string) => { tipo: string }[];
};
/**
 * Gives a snapshot, not a live view, so it must be called again after a change. Three plain fields
 * are copied from each page, which keeps the rest of the page data from being sent out of the
 * browser. Before any layout exists, ultimo is undefined.
 */
const teko = (page: Page) => page.evaluate(() => {
  const t = (window as unknown as { __teko: Teko }).__teko;
  return { P: t.P, ultimo: t.ultimo && { ...t.ultimo, pagine: t.ultimo.pagine.map((p) => ({ n: p.n, tipo: p.tipo, cap: p.cap })) } };
});

async function apri(page: Page) {
  await page.goto('/');
  // The tests read the last layout without checking that it exists, so they rely on this wait for
  // the page count.
  await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine · 14 × 21 cm$/);
}

test('the status bar and the side preview follow the book while the writer types', async ({ page }) => {
  await apri(page);
  const { ultimo } = await teko(page);
  expect(ultimo!.righe).toBe(30);
  expect(ultimo!.lhPx).toBeCloseTo(21.16, 6);
  // the sample book has a dedication: the first chapter opens on page 7
  expect(ultimo!.inizio[0]).toBe(7);
  // Every leaf has two sides, so the total must be even; the spread count in the next test relies
  // on this too.
  expect(ultimo!.pagine.length % 2).toBe(0);

  await page.locator('#alSchede [data-scheda="pagine"]').click();
  const voci = page.locator('#alPagine .anteprima-voce');
  await expect(voci.first()).toBeVisible();
  // The preview is capped at eight pages. A short chapter may show fewer at first; after the long
  // insertion below it must show exactly eight.
  expect(await voci.count()).toBeLessThanOrEqual(8);
  await expect(voci.first().locator('figcaption')).toHaveText('pagina 7');
  const larghezza = await voci.first().locator('.foglio').evaluate((e) => e.getBoundingClientRect().width);
  expect(larghezza).toBeCloseTo(250, 0);
  await expect(page.locator('#alPag')).toHaveText(`${ultimo!.pagine.length} pagine`);

  // a long insertion: the count changes once, 700 ms after the input stops
  const prima = ultimo!.pagine.length;
  await page.locator('#editor').click();
  await page.keyboard.press('Control+End');
  // Arrives as a single input rather than key by key. The sentence has 76 characters, so 200
  // copies add about 15,200, far more than the free space on one page.
  await page.keyboard.insertText(' Poi il fiume tornò a scorrere come sempre, lento e scuro tra le case basse.'.repeat(200));
  await expect(page.locator('#stPagine')).not.toHaveText(`${prima} pagine · 14 × 21 cm`, { timeout: 8000 });
  const dopo = (await teko(page)).ultimo!.pagine.length;
  expect(dopo).toBeGreaterThan(prima);
  await expect(voci).toHaveCount(8);
});

test('the layout view: panel, spreads, inner-margin note, outline and zoom', async ({ page }) => {
  await apri(page);
  await page.locator('#schede button[data-vista="impagina"]').click();
  const pannello = page.locator('#pannelloImp');
  for (const t of ['頁 Formato', 'Carta', '字 Testo', 'Carattere', 'Corpo', 'Interlinea', 'Rientro del paragrafo', 'Capolettera a inizio capitolo', 'Prima riga in maiuscoletto', '余 Margini (mm)', 'Interno (rilegatura)', 'Esterno', 'Superiore', 'Inferiore', 'Mostra la gabbia del testo', '章 Struttura', 'Testatine', 'Allineamento', 'Occhiello, colophon e dedica', 'Capitoli sempre su pagina destra', 'Indice in fondo al libro'])
    await expect(pannello.getByText(t, { exact: false }).first()).toBeVisible();
  await expect(pannello).toContainText('Righe orfane e vedove evitate in automatico, sillabazione italiana, ultima riga giustificata quando il paragrafo continua nella pagina dopo.');
  await expect(page.locator('#impCorpoV')).toHaveText('11,5 pt');

  const { ultimo } = await teko(page);
  const n = ultimo!.pagine.length;
  await expect(page.locator('#impInfo')).toHaveText(`${n} pagine · 30 righe per pagina · 14 × 21 cm · narrativa italiana`);
  await expect(page.locator('#notaMargini')).toHaveText(`Con ${n} pagine il margine interno minimo è 9,6 mm: ok.`);
  const didascalie = page.locator('#spread .coppia-n');
  // The first page stands alone on the right and the last alone on the left, with pairs between.
  // Ten pages would give 1, 2–3, 4–5, 6–7, 8–9 and 10, which is 10 / 2 + 1 = 6 captions.
  await expect(didascalie).toHaveCount(n / 2 + 1);
  await expect(didascalie.nth(0)).toHaveText('1');
  await expect(didascalie.nth(1)).toHaveText('2 – 3');
  await expect(didascalie.last()).toHaveText(String(n));

  await page.locator('#vediMargini').check();
  await expect(page.locator('#spread')).toHaveClass(/gabbia/);

  const foglio = page.locator('#spread .foglio:not(.segnaposto)').first();
  const w0 = await foglio.evaluate((e) => e.getBoundingClientRect().width);
  // CSS has 96 pixels to the inch, or 25.4 mm, so a 140 mm page is about 529.1 px wide; at the
  // starting zoom of 0.6 that makes about 317.5.
  expect(w0).toBeCloseTo(140 * (96 / 25.4) * 0.6, 0);
  await page.locator('#zoom').fill('1');
  await expect.poll(() => foglio.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(140 * (96 / 25.4), 0);

  // a margin of 1 mm stores 3 and the note warns; the field keeps what was typed
  await page.locator('#margint').fill('1');
  expect((await teko(page)).P.imp.margini.int).toBe(3);
  await expect(page.locator('#margint')).toHaveValue('1');
  await expect(page.locator('#notaMargini')).toContainText('Margine interno troppo stretto', { timeout: 5000 });

  // a larger body size relays the book 250 ms later: fewer lines per page
  await page.locator('#impCorpo').fill('14');
  await expect(page.locator('#impCorpoV')).toHaveText('14 pt');
  await expect(page.locator('#impInfo')).toContainText('25 righe per pagina', { timeout: 5000 });
  expect((await teko(page)).P.imp.corpo).toBe(14);
});

test('the debug handle offers the layout and the block reader', async ({ page }) => {
  await apri(page);
  const r = await page.evaluate(async () => {
    const t = (window as unknown as { __teko: Teko }).__teko;
    // Awaited so that a finished layout is there when its pages are counted below.
    await t.rifai();
    return { blocchi: t.blocchi('<p>a</p><hr><p><br></p>').map((b) => b.tipo), pagine: t.ultimo!.pagine.length };
  });
  // Three elements give two blocks: the rule becomes a scene break and the paragraph holding just
  // a line break is dropped.
  expect(r.blocchi).toEqual(['p', 'scena']);
  expect(r.pagine).toBeGreaterThan(8);
});
