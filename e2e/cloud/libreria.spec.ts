// The reading library's public half against the emulators: a review published with its mean and
// status, taken back; a discussion opened by one reader and answered by another.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { catalogoDiProva, instradaCatalogo } from '../catalogo';
import { apri, emailNuova, entraConProfilo, saltaSenzaEmulatori, soloLocale } from './aiuti';

saltaSenzaEmulatori();
// Registers the hooks that start and stop the fixture server, so it must be called at file level.
// The port is known once the first hook has run, and the routes read it at each request.
catalogoDiProva();

async function apriLibro(page: Page): Promise<void> {
  await page.click('button[data-vista="libreria"]');
  const v = page.locator('#vistaLibreria');
  // The fixtures answer with their three works to any query containing "rosa".
  await v.locator('.lb-cerca').fill('nome della rosa');
  await v.locator('.lb-cerca').press('Enter');
  // The first tile is expected to be the Italian edition although the fixtures list the English
  // one first, so this step depends on the order the page gives to the results.
  await v.locator('.lb-tessera').first().click();
  await expect(v.locator('.lb-pagina h2')).toHaveText('Il nome della rosa');
}

/** Two browsers with the app open, the catalogue served locally, every request outside 127.0.0.1 collected. */
async function dueLettori(browser: Browser) {
  const [ca, cb] = [await browser.newContext(), await browser.newContext()];
  const fuori = [...(await soloLocale(ca)), ...(await soloLocale(cb))];
  const [a, b] = [await ca.newPage(), await cb.newPage()];
  // Playwright tries a page's routes before those of its context, so catalogue requests reach the
  // fixture server instead of being refused by soloLocale.
  for (const p of [a, b]) await instradaCatalogo(p);
  await apri(a);
  await apri(b);
  return { ca, cb, a, b, fuori };
}

test('a review and a discussion reach the other readers of the same book', async ({ browser }) => {
  const { ca, cb, a, b, fuori } = await dueLettori(browser);
  await entraConProfilo(a, 'Anna');
  await entraConProfilo(b, 'Bruno');

  await apriLibro(a);
  const va = a.locator('#vistaLibreria');
  // Needs emulators in which nobody has reviewed this book yet. A review left by another flow
  // would change this text and the mean below.
  await expect(va.locator('.lb-recensioni')).toHaveText('Nessuna recensione pubblica ancora. La tua può essere la prima.');
  await va.getByRole('button', { name: 'Pubblica la recensione' }).click();
  await expect(a.locator('#toast')).toHaveText('Dai almeno un voto o scrivi due righe.');
  // Counting starts at zero, so this is the fourth button and a vote of 4. As the single review it
  // gives the mean "4,0", written with the Italian decimal comma.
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
  // The refusal shows as focus returned to the title, so the writer can go on typing there.
  await expect(va.locator('.lb-disc-titolo')).toBeFocused();
  await va.locator('.lb-disc-titolo').fill('Il finale: chi era il bibliotecario?');
  await va.locator('.lb-disc-testo').fill('Ne parliamo?');
  // a double click opens one discussion
  await va.locator('.lb-nuova-discussione').getByRole('button', { name: 'Pubblica' }).dblclick();
  await expect(va.locator('.lb-discussione summary')).toContainText('Il finale: chi era il bibliotecario?');

  // B: the same book shows Anna's review and her discussion; B answers
  await apriLibro(b);
  const vb = b.locator('#vistaLibreria');
  await expect(vb.locator('.lb-recensione b')).toHaveText(['Anna']);
  // Bruno has published no review, so he must not be offered the control that takes one back, even
  // with Anna's in the list.
  await expect(vb.locator('.lb-togli')).toHaveCount(0);
  await vb.locator('.lb-discussione summary').click();
  await expect(vb.locator('.lb-risposte')).toBeEmpty();
  await vb.locator('.lb-rispondi textarea').fill('Secondo me era il narratore.');
  await vb.locator('.lb-rispondi').getByRole('button', { name: 'Rispondi' }).dblclick();
  await expect(vb.locator('.lb-risposta b')).toHaveText(['Bruno']);

  // A takes the review back: the status empties, the private review stays
  await va.getByRole('button', { name: 'Togli la mia recensione' }).click();
  await expect(va.locator('.lb-stato')).toHaveText('');
  await expect(va.locator('.lb-recensioni')).toHaveText('Nessuna recensione pubblica ancora. La tua può essere la prima.');
  await expect(va.locator('.lb-recensione-privata')).toHaveValue('Un labirinto che si legge come un giallo.');
  // past the second in which a second write of either double click would have gone: one of each
  await a.waitForTimeout(1500);
  await va.getByRole('button', { name: 'Pubblica la recensione' }).click();
  await expect(va.locator('.lb-stato')).toHaveText('Pubblicata ✓ (ripubblica per aggiornarla)');
  // One discussion and, below, one answer: neither double click wrote twice. The earlier checks
  // could have passed before a second write arrived.
  await expect(va.locator('.lb-discussione')).toHaveCount(1);
  await va.locator('.lb-discussione summary').click();
  await expect(va.locator('.lb-risposta')).toHaveCount(1);
  expect(fuori).toEqual([]);
  // These contexts were opened by hand in dueLettori, so the test closes them itself.
  await ca.close();
  await cb.close();
});

test('one device writes a review offline while the other moves the same book to another shelf: both survive', async ({ browser }) => {
  const { ca, cb, a, b, fuori } = await dueLettori(browser);
  const email = emailNuova('lettrice');
  // The order matters: the first page creates the account and the second signs in to it, so both
  // are devices of one user. Each must finish its first sync before the book is touched.
  for (const [p, crea] of [[a, true], [b, false]] as const) {
    await p.evaluate(
      async ([email, crea]) =>
        (window as unknown as { __teko: { CLOUD: import('../../src/cloud/nuvola').Cloud } }).__teko.CLOUD.conEmail(email as string, 'password-lunga', crea as boolean),
      [email, crea] as const,
    );
    await expect(p.locator('#btnAccount')).toHaveAttribute('title', /Tutto sincronizzato ✓/);
  }
  const libro = (p: Page) =>
    p.evaluate(() => {
      const db = (window as unknown as { __teko: { DB: { libreria?: { libri: Record<string, { scaffale?: string; recensione?: string }> } } } }).__teko.DB;
      // Takes the first book because the test shelves just one. Null while the library is empty
      // makes the polls below try again.
      return Object.values(db.libreria?.libri ?? {})[0] ?? null;
    });

  // A puts the book on "Da leggere"; it reaches B
  await apriLibro(a);
  const va = a.locator('#vistaLibreria');
  await va.locator('.lb-scaffali button[data-sz="daleggere"]').click();
  // Nothing is done on B here: the book has to arrive by sync alone.
  await expect.poll(() => libro(b), { timeout: 30_000 }).toMatchObject({ scaffale: 'daleggere' });

  // A, offline, writes a long review; B moves the book to "Letti" and syncs
  await ca.setOffline(true);
  // Twelve copies of an 85-character sentence, less the last space: 1019 characters.
  const recensione = 'Un labirinto che si legge come un giallo, e un giallo che si legge come un trattato. '.repeat(12).trim();
  await va.locator('.lb-recensione-privata').fill(recensione);
  await apriLibro(b);
  await b.locator('#vistaLibreria .lb-scaffali button[data-sz="letti"]').click();
  // as "Sincronizza ora" does
  await b.evaluate(() => (window as unknown as { __teko: { SYNC: { adesso(): Promise<void> } } }).__teko.SYNC.adesso());
  // B's move must have reached the cloud before A returns. Otherwise A would not come back with an
  // older shelf to reconcile.
  await expect(b.locator('#btnAccount')).toHaveAttribute('title', /Tutto sincronizzato ✓/);
  // A returns with "daleggere" and the review, while the cloud holds "letti" without it. If either
  // record replaced the other whole, the shelf or the review would be lost, so both devices must
  // end with the two changes joined.
  await ca.setOffline(false);
  for (const p of [a, b]) await expect.poll(() => libro(p), { timeout: 40_000 }).toMatchObject({ scaffale: 'letti', recensione });
  // The open page must keep the text too: the merged record arriving from the cloud may not empty
  // the field.
  await expect(va.locator('.lb-recensione-privata')).toHaveValue(recensione);
  expect(fuori.filter((u) => !u.startsWith('https://www.google.com/images/cleardot.gif'))).toEqual([]);
  await ca.close();
  await cb.close();
});
