// The reading library's public half against the emulators: a review published with its mean and
// status, taken back; a discussion opened by one reader and answered by another.
import { expect, test, type Page } from '@playwright/test';
import { catalogoDiProva, instradaCatalogo } from '../catalogo';
import { apri, entraConProfilo, saltaSenzaEmulatori, soloLocale } from './aiuti';

saltaSenzaEmulatori();
// This registers hooks that start and stop the fixture server, so it belongs at the top level and
// not inside a test. The port is known only once the server listens; the routes read it at each
// request, not when they are installed.
catalogoDiProva();

/**
 * Goes from the library tab through a search to the page of one book, and returns only when its
 * heading is there. The query contains "rosa", so the fixture answers with its three documents,
 * the English edition first. The first tile must nevertheless be the Italian one, which the last
 * line confirms.
 */
async function apriLibro(page: Page): Promise<void> {
  await page.click('button[data-vista="libreria"]');
  const v = page.locator('#vistaLibreria');
  await v.locator('.lb-cerca').fill('nome della rosa');
  await v.locator('.lb-cerca').press('Enter');
  await v.locator('.lb-tessera').first().click();
  await expect(v.locator('.lb-pagina h2')).toHaveText('Il nome della rosa');
}

test('a review and a discussion reach the other readers of the same book', async ({ browser }) => {
  const [ca, cb] = [await browser.newContext(), await browser.newContext()];
  const fuori = [...(await soloLocale(ca)), ...(await soloLocale(cb))];
  const [a, b] = [await ca.newPage(), await cb.newPage()];
  // Routes set on a page are tried before those of its context, so catalogue requests go to the
  // fixture and do not reach the filter that would refuse them. The routes must be in place before
  // the app opens.
  for (const p of [a, b]) await instradaCatalogo(p);
  await apri(a);
  await apri(b);
  await entraConProfilo(a, 'Anna');
  await entraConProfilo(b, 'Bruno');

  await apriLibro(a);
  const va = a.locator('#vistaLibreria');
  // This holds only while nobody has reviewed this book in the emulators; another flow publishing
  // a review of the same work would break it and the mean below.
  await expect(va.locator('.lb-recensioni')).toHaveText('Nessuna recensione pubblica ancora. La tua può essere la prima.');
  // With neither a vote nor any text there is nothing to publish, and the app says so.
  await va.getByRole('button', { name: 'Pubblica la recensione' }).click();
  await expect(a.locator('#toast')).toHaveText('Dai almeno un voto o scrivi due righe.');
  // Index 3 is the fourth star, hence a vote of 4. With a single reviewer the mean is the same
  // number, written with the Italian decimal comma: 4,0.
  await va.locator('.lb-voto button').nth(3).click();
  await va.locator('.lb-recensione-privata').fill('Un labirinto che si legge come un giallo.');
  await va.getByRole('button', { name: 'Pubblica la recensione' }).click();
  await expect(a.locator('#toast')).toHaveText('Recensione pubblicata.');
  await expect(va.locator('.lb-stato')).toHaveText('Pubblicata ✓ (ripubblica per aggiornarla)');
  await expect(va.locator('.lb-media')).toHaveText('★ 4,0 da 1 lettori di Teko');

  // a discussion: two letters are not enough
  await va.locator('.lb-nuova-discussione summary').click();
  await va.locator('.lb-disc-titolo').fill('Il');
  await va.locator('.lb-nuova-discussione').getByRole('button', { name: 'Pubblica' }).click();
  // The refusal shows as the focus going back to the title field, with the form still open to be
  // corrected.
  await expect(va.locator('.lb-disc-titolo')).toBeFocused();
  await va.locator('.lb-disc-titolo').fill('Il finale: chi era il bibliotecario?');
  await va.locator('.lb-disc-testo').fill('Ne parliamo?');
  await va.locator('.lb-nuova-discussione').getByRole('button', { name: 'Pubblica' }).click();
  await expect(va.locator('.lb-discussione summary')).toContainText('Il finale: chi era il bibliotecario?');

  // B: the same book shows Anna's review and her discussion; B answers
  await apriLibro(b);
  const vb = b.locator('#vistaLibreria');
  await expect(vb.locator('.lb-recensione b')).toHaveText(['Anna']);
  // B wrote neither the review nor the discussion, so no control of this kind may be offered on
  // B's page.
  await expect(vb.locator('.lb-togli')).toHaveCount(0);
  await vb.locator('.lb-discussione summary').click();
  // The discussion has to be opened first; its list of answers exists but holds nothing until B
  // writes.
  await expect(vb.locator('.lb-risposte')).toBeEmpty();
  await vb.locator('.lb-rispondi textarea').fill('Secondo me era il narratore.');
  await vb.locator('.lb-rispondi').getByRole('button', { name: 'Rispondi' }).click();
  await expect(vb.locator('.lb-risposta b')).toHaveText(['Bruno']);

  // A takes the review back: the status empties, the private review stays
  await va.getByRole('button', { name: 'Togli la mia recensione' }).click();
  await expect(va.locator('.lb-stato')).toHaveText('');
  // The only review is gone, so the list falls back to the sentence it showed at the start.
  await expect(va.locator('.lb-recensioni')).toHaveText('Nessuna recensione pubblica ancora. La tua può essere la prima.');
  await expect(va.locator('.lb-recensione-privata')).toHaveValue('Un labirinto che si legge come un giallo.');
  expect(fuori).toEqual([]);
  await ca.close();
  await cb.close();
});
