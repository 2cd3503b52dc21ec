/*
 * Drives the app in a browser through journeys that pass from one area to another, some with two
 * tabs on the same books. Every test gathers the uncaught errors of the tab it judges and ends by
 * requiring that there were none, so an exception that leaves the screen looking right still
 * fails. Most checks read visible text; where the screen can't tell, such as which project stored
 * a tick, the test reads the app's state through window.__teko. The two-tab tests depend on the
 * opening order, because the first tab becomes the writer.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

// Flows that cross areas: what one part of the app leaves behind must not trip the next.

const errori = (page: Page) => {
  // The array is live: the listener goes on pushing after the return, so callers compare it at the
  // end. Errors thrown before the call are not in it, which in the two-tab tests leaves out those
  // of the loading.
  const visti: string[] = [];
  page.on('pageerror', (e) => visti.push(e.message));
  return visti;
};

/**
 * The fallback to an empty object keeps the "in" test from throwing while the handle doesn't exist
 * yet, so the wait goes on polling.
 */
const pronta = (page: Page) => page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));

/** Two tabs on the same books: the first writes, the second only reads. */
async function dueSchede(context: BrowserContext): Promise<[Page, Page]> {
  const a = await context.newPage();
  const b = await context.newPage();
  // One tab after the other, not in parallel: the first must be ready before the second navigates,
  // or which one gets to write would be left to chance. Both come from one context and so share
  // the same storage.
  for (const p of [a, b]) {
    await p.goto('/');
    await pronta(p);
  }
  return [a, b];
}

test('a project switch after moving a type slider relays the new project and shows its settings', async ({ page }) => {
  const visti = errori(page);
  await page.goto('/');
  await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine · 14 × 21 cm$/);
  // Kept as a baseline. Later steps ask only that the text differs, so the test doesn't depend on
  // the sample book's exact length.
  const pagineEsempio = await page.locator('#stPagine').innerText();
  await page.locator('#schede [data-vista="impagina"]').click();
  await page.locator('#impCorpo').fill('12');
  await expect(page.locator('#impCorpoV')).toHaveText('12 pt');

  // The slider's label changes at once but the relayout comes after a delay, so the project is
  // switched while the old book's layout may still be waiting. A late result for the old book must
  // not end up on the new one.
  await page.locator('#progetti').selectOption('corvalia');
  await expect(page.locator('#impCorpoV')).toHaveText('11,5 pt');
  await expect(page.locator('#stPagine')).not.toHaveText(pagineEsempio);
  const pagineCorvalia = await page.locator('#stPagine').innerText();
  // The first piece of the status text is the count with its word, as in "120 pagine" from "120
  // pagine · 14 × 21 cm". Panel and status bar must agree on it.
  await expect(page.locator('#impInfo')).toContainText(pagineCorvalia.split(' · ')[0]);

  await page.locator('#progetti').selectOption('esempio');
  // The 12 set before the switch belongs to this book alone: it survives the detour, while the
  // other book showed its own 11,5.
  await expect(page.locator('#impCorpoV')).toHaveText('12 pt');
  await expect(page.locator('#impCorpo')).toHaveValue('12');
  await expect(page.locator('#stPagine')).not.toHaveText(pagineCorvalia);
  expect(visti).toEqual([]);
});

test('a replacement in the whole book updates the status bar word count and the day’s goal', async ({ page }) => {
  const visti = errori(page);
  await page.goto('/');
  await expect(page.locator('#stParole')).toHaveText('942 parole');
  await expect(page.locator('#parOggi')).toHaveText('0');
  await page.keyboard.press('Control+h');
  await page.locator('#cQ').fill('Irene');
  await expect(page.locator('#cConta')).toHaveText(/^15 risultati/);
  await page.locator('#cR').fill('Irene Maria');
  await page.locator('#cSostTutto').click();
  await page.keyboard.press('Escape');
  // fifteen one-word names became two-word names
  await expect(page.locator('#stParole')).toHaveText('957 parole');
  // 957 − 942 = 15: words added by a replacement count towards the day just as typed ones do.
  await expect(page.locator('#parOggi')).toHaveText('15');
  const lista = await page.locator('#listaCap li .parole').allInnerTexts();
  // The dots are Italian thousands separators and must go before Number, which would read "1.204"
  // as a little over one. The chapter counts must add up to the status bar's total.
  expect(lista.reduce((a, t) => a + Number(t.replace(/\./g, '')), 0)).toBe(957);
  expect(visti).toEqual([]);
});

test('a tab that reads keeps its open episode as the books are saved elsewhere, and types into the books it took', async ({ context }) => {
  const [a, b] = await dueSchede(context);
  const visti = errori(b);
  await a.locator('#schede [data-vista="serie"]').click();
  await a.getByRole('button', { name: '+ Nuovo episodio' }).click();
  await expect(a.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await b.locator('#schede [data-vista="serie"]').click();
  // The second episode was made in the other tab; seeing it here without a reload shows that the
  // saved books reached the reading tab.
  await expect(b.locator('.serie-ep')).toHaveCount(2);
  // Opens the second episode before the first tab saves again, so that the refresh has a selection
  // it could lose.
  await b.locator('.serie-ep').nth(1).click();
  await a.locator('#schede [data-vista="scrivi"]').click();
  await a.locator('#editor p').first().click();
  await a.keyboard.type('Scritto in A. ');
  await expect(a.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');

  // From here the roles are swapped: this tab writes and the other becomes read-only.
  await b.getByRole('button', { name: 'Scrivi qui' }).click();
  await expect(b.locator('#toast')).toHaveText('Ora scrivi in questa scheda; l’altra è passata in sola lettura.');
  await expect(b.locator('.serie-ep.attiva')).toContainText('Episodio 2');
  await b.locator('.copione-pagina .blocco').last().click();
  await b.keyboard.type('INT. FARO - NOTTE');
  // Reads the last block of the second episode from the state of tab b. With no blocks it gives
  // undefined, so the poll retries instead of throwing; after the reload the same reader shows
  // what was really stored.
  const ultimo = () =>
    b.evaluate(() => (window as unknown as { __teko: { P: { serie: { episodi: { blocchi: { x: string }[] }[] } } } }).__teko.P.serie.episodi[1].blocchi.at(-1)?.x);
  await expect.poll(ultimo).toBe('INT. FARO - NOTTE');
  // The reload must wait for the save, or it could discard the line just typed.
  await expect(b.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await b.reload();
  await pronta(b);
  expect(await ultimo()).toBe('INT. FARO - NOTTE');
  // Both tabs' work is there: the sentence typed in the first before the handover and the scene
  // heading typed in the second after it. Had the second written over the books as it first loaded
  // them, this sentence would be gone.
  await expect(b.locator('#editor p').first()).toContainText('Scritto in A.');
  expect(visti).toEqual([]);
});

test('another book chosen while the library is on show puts that book in the showcase', async ({ page }) => {
  const visti = errori(page);
  await page.goto('/');
  await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine/);
  await page.locator('#schede [data-vista="libreria"]').click();
  // A locator is resolved afresh at each use, so this one also finds the showcase if the project
  // change redraws it.
  const vetrina = page.locator('.lb-vetrina');
  await expect(vetrina.locator('p b')).toHaveText('La rilegatrice del fiume');
  await expect(vetrina.locator('.mini-cop')).toHaveCount(1);
  await page.locator('#progetti').selectOption('corvalia');
  await expect(vetrina.locator('p b')).toHaveText('Corvalia · Cronache');
  await expect(vetrina.locator('.mini-cop')).toContainText('Corvalia');
  expect(visti).toEqual([]);
});

test('another book chosen while the community is on show is the one its publishing panel offers and marks', async ({ page }) => {
  const visti = errori(page);
  await page.goto('/');
  await pronta(page);
  await page.locator('#schede [data-vista="community"]').click();
  const pannello = page.locator('.cm-pubblica');
  await expect(pannello.locator('h3')).toHaveText('出 Pubblica «La rilegatrice del fiume»');
  await page.locator('#progetti').selectOption('corvalia');
  await expect(pannello.locator('h3')).toHaveText('出 Pubblica «Corvalia · Cronache»');
  await pannello.locator('.cm-capitoli input').first().check();
  type Pr = { capitoli: { id: string }[]; pubblica?: { capitoli: Record<string, boolean> } };
  const scelte = await page.evaluate(() => {
    // The panel shows one book at a time, so both projects are read from the database to see where
    // the tick went.
    const db = (window as unknown as { __teko: { app: { db: { progetti: Record<string, Pr> } } } }).__teko.app.db;
    const { esempio, corvalia } = db.progetti;
    // A project without publishing data counts as having no ticks. Checking both books matters: a
    // tick stored under the previous one would show up in esempio and be missing from corvalia.
    return { esempio: esempio.pubblica?.capitoli ?? {}, corvalia: corvalia.pubblica?.capitoli[corvalia.capitoli[0].id] };
  });
  expect(scelte).toEqual({ esempio: {}, corvalia: true });
  expect(visti).toEqual([]);
});

test('a button pressed in a tab that only reads changes nothing that a reload would not show', async ({ context }) => {
  // The first tab isn't used by name, but it has to stay open: it holds the writing role, which
  // makes the second a reader.
  const [, b] = await dueSchede(context);
  const visti = errori(b);
  await expect(b.locator('#avvisoScheda')).toBeVisible();
  await b.locator('#schede [data-vista="mondo"]').click();
  const schede = b.locator('.scheda-voce');
  await expect(schede).toHaveCount(5);
  await b.locator('#mNuova').click();
  await expect(b.locator('#avvisoScheda')).toHaveClass(/lampo/);
  // Counted again after the notice has reacted, when the press has been handled; the first count
  // alone says nothing about its effect.
  await expect(schede).toHaveCount(5);
  await b.locator('#schede [data-vista="esporta"]').click();
  await b.locator('#expMs').click();
  await expect(b.locator('#expMs')).toHaveText('Prepara il manoscritto');
  await b.locator('#schede [data-vista="scrivi"]').click();
  await b.locator('button[title="Nuovo capitolo"]').click();
  await expect(b.locator('#listaCap li')).toHaveCount(3);
  expect(visti).toEqual([]);
});
