// The reading library against the fixture catalogue of catalogo.ts (a slow answer, an error status,
// malformed JSON among its answers).
import { expect, test, type Page } from '@playwright/test';
import { catalogoDiProva, instradaCatalogo, richieste } from './catalogo';

catalogoDiProva();

/**
 * The catalogue routes are set before the page is opened, so that requests made while it loads
 * meet them too.
 */
async function apri(page: Page) {
  await instradaCatalogo(page);
  await page.goto('/');
  await page.click('button[data-vista="libreria"]');
}

test('search, shelve, rate and come back to the library', async ({ page }) => {
  await apri(page);
  const v = page.locator('#vistaLibreria');
  await expect(v.locator('.lb-corpo')).toContainText('Cerca un libro qui sopra: titolo, autore o ISBN.');
  await expect(v.locator('.lb-obiettivo')).toContainText('0/24');

  const cerca = v.locator('.lb-cerca');
  await cerca.fill('nome della rosa');
  await expect(v.locator('.lb-corpo h3')).toHaveText('Risultati per «nome della rosa» 3');
  // the Italian edition first; a hostile title is only text
  await expect(v.locator('.lb-tit')).toHaveText(['Il nome della rosa', 'The Name of the Rose', '<img src=x onerror="window.__preso=1">']);
  expect(await page.evaluate(() => (window as unknown as { __preso?: number }).__preso)).toBeUndefined();

  await v.locator('.lb-tessera').first().click();
  await expect(v.locator('.lb-pagina h2')).toHaveText('Il nome della rosa');
  await expect(v.locator('.lb-autori')).toHaveText('Umberto Eco · prima edizione 1980 · ~503 pagine');
  await expect(v.locator('.lb-descrizione')).toHaveText('Un monastero, sette giorni, un labirinto.');
  // without an account the public part says so, and the private part works
  await expect(v.locator('.lb-recensioni')).toContainText(/La community non (c’è in questa versione di Teko|risponde: )/);

  await v.locator('.lb-scaffali button[data-sz="letti"]').click();
  await expect(page.locator('#toast')).toHaveText('Segnato come letto. Lascia un voto e due righe: tra un anno ti farà piacere rileggerle.');
  await expect(v.locator('.lb-scaffali button[data-sz="letti"]')).toHaveAttribute('aria-pressed', 'true');
  await v.locator('.lb-voto button').nth(3).click();
  await expect(v.locator('.lb-voto button.acceso')).toHaveCount(4);
  // a screen reader hears which vote is given, and one star in the singular
  await expect(v.locator('.lb-voto button[aria-pressed="true"]')).toHaveAccessibleName('4 stelle');
  await expect(v.locator('.lb-voto button').first()).toHaveAccessibleName('1 stella');
  await expect(v.locator('.lb-obiettivo')).toContainText('1/24');
  await expect(v.locator('.lb-obiettivo')).toContainText('Voto medio 4,0 ★ su 1 libro');
  await v.locator('.lb-cit-testo').fill('Stat rosa pristina nomine');
  await v.locator('.lb-cit-pagina').fill('503');
  await v.locator('.lb-nuova-citazione button').click();
  await expect(v.locator('.lb-citazione')).toContainText('Stat rosa pristina nomine pag. 503');

  await v.getByRole('button', { name: '← Indietro' }).click();
  await expect(v.locator('.lb-tessera').first().locator('.lb-badge')).toHaveText('了');
  await v.locator('.lb-filtro[data-f="letti"]').click();
  await expect(v.locator('.lb-corpo h3')).toHaveText('Letti');
  await expect(v.locator('.lb-tessera .lb-stelle')).toHaveText('★★★★☆');
  await expect(cerca).toHaveValue('');

  // kept on the device
  // kept on the device once the save has committed (on a busy machine later than its 400 ms)
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await page.reload();
  await page.click('button[data-vista="libreria"]');
  await expect(page.locator('#vistaLibreria .lb-filtro[data-f="letti"] .n')).toHaveText('1');
});

test('a slow, failing or broken catalogue never breaks the view, and only the latest answer shows', async ({ page }) => {
  await apri(page);
  const v = page.locator('#vistaLibreria');
  const cerca = v.locator('.lb-cerca');
  await cerca.fill('lento');
  await cerca.press('Enter');
  await expect(v.locator('.lb-corpo')).toContainText('Cerco nel catalogo…');
  await cerca.fill('rosa');
  await cerca.press('Enter');
  await expect(v.locator('.lb-tessera')).toHaveCount(3);
  await page.waitForTimeout(1800);
  await expect(v.locator('.lb-tit').first()).toHaveText('Il nome della rosa');

  for (const q of ['errore', 'rotto']) {
    await cerca.fill(q);
    await cerca.press('Enter');
    // a search that failed is not a book that does not exist
    await expect(v.locator('.lb-corpo')).toContainText('Il catalogo non risponde adesso: riprova tra poco.');
  }
  // offline, what is missing is the connection (the stand-in catalogue fails as the network would)
  await page.context().setOffline(true);
  await cerca.fill('errore');
  await cerca.press('Enter');
  await expect(v.locator('.lb-corpo')).toContainText('Serve la connessione per cercare nel catalogo.');
  await page.context().setOffline(false);
  // an ISBN with hyphens is asked by its digits
  await cerca.fill('978-88-452-9261-3');
  await cerca.press('Enter');
  await expect(v.locator('.lb-tessera')).toHaveCount(1);
  expect(richieste).toContain('/search.json?isbn=9788845292613&limit=40&fields=key,title,author_name,first_publish_year,cover_i,edition_count,language,number_of_pages_median,subject');
  // spaces only: the library again
  await cerca.fill('   ');
  await cerca.press('Enter');
  await expect(v.locator('.lb-corpo h3')).toHaveText('La tua libreria');
});

test('the showcase and the publishing panel follow the project switcher', async ({ page }) => {
  await apri(page);
  // Switches to the first project that is neither the active one nor the "__nuovo" entry, and
  // returns its title. At least two projects must exist. The active one is read on every call, so
  // a second call moves on from where the first one left off.
  const altro = async () => {
    const attivo = await page.locator('#progetti').inputValue();
    const valori = await page.locator('#progetti option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    const id = valori.find((x) => x !== attivo && x !== '__nuovo')!;
    await page.selectOption('#progetti', id);
    return page.locator(`#progetti option[value="${id}"]`).textContent();
  };
  const titolo = await altro();
  await expect(page.locator('#vistaLibreria .lb-vetrina b').first()).toHaveText(titolo!);
  // The second switch is made with the community view open, so its panel has to follow while on
  // screen.
  await page.click('button[data-vista="community"]');
  const secondo = await altro();
  await expect(page.locator('#vistaCommunity .cm-pubblica h3')).toHaveText(`出 Pubblica «${secondo}»`);
});
