/*
 * Drives the frame around the views in a real browser: the book menu, the title field, the tabs,
 * the save label, the dialogs and the narrow-screen drawers. Playwright hands each test a fresh
 * browser context, so each one starts from the two sample books and sees nothing another test
 * saved. They all go through apri before touching the page, since a press made earlier could be
 * lost. Where a test reloads, it first waits for the saved label, because that is the sign that
 * the change is stored. What the page doesn't show, such as ids or the open chapter's index, is
 * read through window.__teko.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * A locator is looked up again at each use, so the same call works after a reload or for a second
 * tab.
 */
const stato = (page: Page) => page.locator('#stSalvato');

/**
 * Returns only when the page can be used. The `?? {}` matters while the handle doesn't exist yet:
 * `in` on undefined would throw and end the wait instead of letting it try again.
 */
async function apri(page: Page) {
  await page.goto('/');
  // Asks for attached, not visible, because the options of a closed menu have no box on screen and
  // may never count as visible.
  await expect(page.locator('#progetti option').first()).toBeAttached();
  // the debug handle is the start-up's last step: once it is there, everything is wired
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}

test('first start shows the sample database', async ({ page }) => {
  await apri(page);
  await expect(page).toHaveTitle('Teko 筆 · dal manoscritto al libro');
  const opzioni = page.locator('#progetti option');
  // The menu mixes books and actions, books first. A list given to toHaveText also fixes the count
  // and the order, so an extra entry fails here, including the one for deleted books, which must
  // not show while there are none.
  await expect(opzioni).toHaveText(['La rilegatrice del fiume', 'Corvalia · Cronache', '+ Nuovo libro…', 'Elimina questo libro…']);
  await expect(page.locator('#progetti')).toHaveValue('esempio');
  // one line says what this is, with the way to a book of one's own in plain sight
  const benvenuto = page.locator('#benvenuto');
  await expect(benvenuto).toContainText('libro d’esempio');
  await benvenuto.getByRole('button', { name: 'Nuovo libro' }).click();
  await expect(page.locator('#titoloLibro')).toHaveValue('Il mio nuovo libro');
  await expect(page.locator('#toast')).toHaveText('Nuovo libro creato. Dagli un titolo in alto.');
  await expect(benvenuto).toBeHidden();
  // Back on the very sample that showed the welcome line at first, to check that it stays away
  // once a book has been made.
  await page.selectOption('#progetti', 'esempio');
  await expect(benvenuto).toBeHidden();
  await expect(page.locator('#titoloLibro')).toHaveValue('La rilegatrice del fiume');
  await expect(page.locator('#schede button')).toHaveText(['書Scrivi', '世Mondo', '映Serie', '頁Impagina', '表Copertina', '検Controllo', '出Esporta', '本Libreria', '話Community']);
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  await expect(page.locator('#barraStato .firma')).toHaveText('Teko · di Ambrel Studio');
  // "scrivi" comes last so that its press is a real change from another view. The count of one
  // active section shows that the view before it was closed, not just covered.
  for (const v of ['mondo', 'serie', 'impagina', 'copertina', 'controllo', 'esporta', 'libreria', 'community', 'scrivi']) {
    await page.click(`#schede button[data-vista="${v}"]`);
    await expect(page.locator(`section.vista[data-vista="${v}"]`)).toBeVisible();
    await expect(page.locator('section.vista.attiva')).toHaveCount(1);
  }
});

test('a title edit is saved after 400 ms and survives a reload and a closed tab', async ({ page, context }) => {
  await apri(page);
  const titolo = page.locator('#titoloLibro');
  await titolo.fill('');
  await titolo.pressSequentially('Il fiume caldo');
  await expect(page.locator('#progetti option').first()).toHaveText('Il fiume caldo');
  // This label lasts only from the last key to the save, about 400 ms, so nothing slow can go
  // between the typing and this check.
  await expect(stato(page)).toHaveText('Modifiche…');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  await page.reload();
  await expect(titolo).toHaveValue('Il fiume caldo');

  // the last keystroke, then the tab closes at once
  await titolo.press('End');
  await titolo.pressSequentially('!');
  // By default Playwright closes a page without running its beforeunload handlers. With this
  // option they run, which gives the page its chance to store the "!" still waiting for the timer.
  await page.close({ runBeforeUnload: true });
  // The new tab belongs to the same context, so it reads the same browser storage as the closed
  // one.
  const altra = await context.newPage();
  await apri(altra);
  await expect(altra.locator('#titoloLibro')).toHaveValue('Il fiume caldo!');
});

test('two new books, and the book data dialog', async ({ page }) => {
  await apri(page);
  // Two rounds give two books with the same title, so only their ids can tell them apart.
  for (let i = 0; i < 2; i++) {
    await page.selectOption('#progetti', '__nuovo');
    await expect(page.locator('#toast')).toHaveText('Nuovo libro creato. Dagli un titolo in alto.');
    await expect(page.locator('#titoloLibro')).toHaveValue('Il mio nuovo libro');
  }
  await expect(page.locator('#progetti option')).toHaveText([
    'La rilegatrice del fiume', 'Corvalia · Cronache', 'Il mio nuovo libro', 'Il mio nuovo libro', '+ Nuovo libro…', 'Elimina questo libro…',
  ]);
  const ids = await page.evaluate(() => Object.keys((window as never as { __teko: { DB: { progetti: object } } }).__teko.DB.progetti));
  // Two samples and two new books make four keys: the second new book didn't overwrite the first.
  expect(new Set(ids).size).toBe(4);

  await page.click('#btnLibro');
  const dlg = page.locator('#dlgLibro');
  await expect(dlg).toBeVisible();
  await expect(dlg.locator('.campi label')).toHaveText([
    'Titolo', 'Sottotitolo', 'Autore', 'Editore / marchio', 'Anno', 'ISBN (13 cifre)', 'ISBN ebook (13 cifre)', 'Lingua del testo (it, en…)', 'Obiettivo parole al giorno', 'Dedica',
  ]);
  await dlg.locator('input[name=titolo]').fill('Quaderno');
  // Checked while the dialog is still open: the title is passed on as it is typed, before "Fatto".
  await expect(page.locator('#titoloLibro')).toHaveValue('Quaderno');
  await dlg.locator('input[name=obiettivoGiorno]').fill('0');
  await dlg.getByRole('button', { name: 'Fatto' }).click();
  await expect(dlg).toBeHidden();
  const p = await page.evaluate(() => (window as never as { __teko: { P: { titolo: string; obiettivoGiorno: number } } }).__teko.P);
  // The 0 typed for the daily goal isn't kept: the book holds 800, and the dialog shows 800 when
  // opened again.
  expect(p).toMatchObject({ titolo: 'Quaderno', obiettivoGiorno: 800 });

  // what was typed for one book is not shown for the next one
  await page.click('#btnLibro');
  await expect(dlg.locator('input[name=obiettivoGiorno]')).toHaveValue('800');
  await dlg.locator('input[name=autore]').fill('Mario');
  await dlg.getByRole('button', { name: 'Fatto' }).click();
  await page.selectOption('#progetti', '__nuovo');
  await page.click('#btnLibro');
  await expect(dlg.locator('input[name=autore]')).toHaveValue('');
  await expect(dlg.locator('input[name=titolo]')).toHaveValue('Il mio nuovo libro');
});

test('a book is deleted with two choices, waits among the deleted books and comes back; the samples can go too', async ({ page }) => {
  await apri(page);
  const opzioni = page.locator('#progetti option');
  await page.selectOption('#progetti', '__elimina');
  await expect(page.locator('#progetti option[value="__elimina"]')).toHaveText('Tocca di nuovo per eliminare «La rilegatrice del fiume»');
  // The menu must go back to the open book after the first press. A select left on the delete
  // entry would fire no change for a user who picks it again.
  await expect(page.locator('#progetti')).toHaveValue('esempio');
  // the second press is asked for at once, beside the closed menu
  await expect(page.locator('#confermaEliminaLibro')).toBeVisible();
  await expect(page.locator('#confermaEliminaLibro')).toHaveText('Tocca di nuovo per eliminare «La rilegatrice del fiume»');
  await page.selectOption('#progetti', '__elimina');
  await expect(page.locator('#confermaEliminaLibro')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('«La rilegatrice del fiume» è tra i libri eliminati: puoi rimetterlo per 30 giorni.');
  await expect(page.locator('#titoloLibro')).toHaveValue('Corvalia · Cronache');
  // The entry for deleted books appears with the first deletion, and its number follows the bin: 1
  // here, 2 after the next one, 1 again once a book is put back.
  await expect(opzioni).toHaveText(['Corvalia · Cronache', '+ Nuovo libro…', 'Elimina questo libro…', 'Libri eliminati (1)…']);

  // the other sample too, through the prompt: a new book takes the place of the last one
  await page.selectOption('#progetti', '__elimina');
  await page.locator('#confermaEliminaLibro').click();
  await expect(page.locator('#titoloLibro')).toHaveValue('Il mio nuovo libro');
  await expect(opzioni).toHaveText(['Il mio nuovo libro', '+ Nuovo libro…', 'Elimina questo libro…', 'Libri eliminati (2)…']);

  // still there after a reload, and brought back from the bin
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await page.reload();
  await expect(opzioni).toHaveText(['Il mio nuovo libro', '+ Nuovo libro…', 'Elimina questo libro…', 'Libri eliminati (2)…']);
  await page.selectOption('#progetti', '__cestino');
  const dlg = page.locator('#dlgLibriEliminati');
  // The latest deletion is listed first: Corvalia went second, so it stands on top.
  await expect(dlg.locator('li b')).toHaveText(['Corvalia · Cronache', 'La rilegatrice del fiume']);
  await expect(dlg.locator('li small').first()).toContainText('ancora 30 giorni');
  await dlg.locator('li', { hasText: 'La rilegatrice' }).getByRole('button', { name: 'Rimetti' }).click();
  await expect(dlg).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('«La rilegatrice del fiume» è tornato tra i tuoi libri.');
  await expect(page.locator('#titoloLibro')).toHaveValue('La rilegatrice del fiume');
  // Three chapters show that the content came back with the book, not only its title.
  await expect(page.locator('#listaCap li')).toHaveCount(3);
  await expect(opzioni).toHaveText(['La rilegatrice del fiume', 'Il mio nuovo libro', '+ Nuovo libro…', 'Elimina questo libro…', 'Libri eliminati (1)…']);
});

test('deleting a book opens the writer\'s other book, not a sample', async ({ page }) => {
  await apri(page);
  // The order matters: the first new book gets text, the second stays empty and is the one
  // deleted. Both samples are still there, so the app has a wrong book it could open.
  await page.selectOption('#progetti', '__nuovo');
  await page.locator('#editor').click();
  await page.keyboard.type('Prime parole');
  await expect(page.locator('#editor')).toContainText('Prime parole');
  await page.selectOption('#progetti', '__nuovo');
  await page.selectOption('#progetti', '__elimina');
  await page.locator('#confermaEliminaLibro').click();
  await expect(page.locator('#titoloLibro')).toHaveValue('Il mio nuovo libro');
  // Both new books have the same title, so only the typed words prove which one was opened.
  await expect(page.locator('#editor')).toContainText('Prime parole');
});

test('project file: save, open as a new project, refuse a foreign file', async ({ page }, info) => {
  await apri(page);
  await page.click('#schede button[data-vista="esporta"]');
  // The wait for the event starts together with the click; started after it, a quick download
  // could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#expProg')]);
  expect(download.suggestedFilename()).toBe('La_rilegatrice_del_fiume.teko');
  const file = info.outputPath('libro.teko');
  await download.saveAs(file);
  expect(JSON.parse(readFileSync(file, 'utf8')).capitoli).toHaveLength(3);

  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles(file);
  await expect(page.locator('#toast')).toHaveText('Aperto «La rilegatrice del fiume».');
  // Five entries: two samples, the opened copy and the two actions. The copy has the sample's
  // title but an id of its own, so the sample isn't replaced.
  await expect(page.locator('#progetti option')).toHaveCount(5);
  const attivo = await page.locator('#progetti').inputValue();
  expect(attivo).not.toBe('esempio');

  const [altra] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  // The content is valid JSON, so the refusal has to come from what the file holds and not from a
  // parsing error.
  await altra.setFiles({ name: 'note.json', mimeType: 'application/json', buffer: Buffer.from('{"ciao": 1}') });
  await expect(page.locator('#toast')).toHaveText('Questo file non è un progetto Teko.');
  await expect(page.locator('#progetti option')).toHaveCount(5);
  await expect(page.locator('#progetti')).toHaveValue(attivo);
});

test('narrow screen: tab bar at the bottom, no status bar', async ({ page }) => {
  // Set before the page loads, so the start-up itself runs at the narrow width.
  await page.setViewportSize({ width: 390, height: 800 });
  await apri(page);
  const barra = await page.locator('#schede').boundingBox();
  expect(barra!.y + barra!.height).toBeGreaterThan(790);
  // out of sight, yet the save status is still there for a screen reader
  expect((await page.locator('#barraStato').boundingBox())!.width).toBeLessThanOrEqual(1);
  await expect(page.getByRole('status').filter({ hasText: 'Salvato su questo dispositivo' })).toHaveCount(1);
  await expect(page.locator('.marchio-nome')).toBeHidden();
  // A width of at most 1 px, not a hidden element: boundingBox gives null for one that isn't
  // rendered, and the text has to remain for the button's accessible name.
  expect((await page.locator('#btnLibro .testo-largo').boundingBox())!.width).toBeLessThanOrEqual(1);
  await expect(page.locator('#btnLibro')).toHaveAccessibleName('Dati del libro');
  await expect(page.locator('#btnLibro .glifo-stretto')).toBeVisible();
  await page.click('#schede button[data-vista="esporta"]');
  await expect(page.locator('#latoSx')).toBeHidden();
  await page.click('#schede button[data-vista="impagina"]');
  await expect(page.locator('#latoSx')).toHaveText('頁 Impostazioni');
  await expect(page.locator('#latoDx')).toBeHidden();
});

test('narrow screen: the chapter drawer closes after a tap on a chapter, not on "+"', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await apri(page);
  const cassetto = page.locator('#vistaScrivi .laterale').first();
  // Reads the class once, without waiting. Closing is therefore polled below, while staying open
  // is checked after a pause.
  const aperto = () => cassetto.evaluate((e) => e.classList.contains('cassetto-aperto'));
  await expect(page.locator('#latoSx')).toHaveText('目 Capitoli');
  await expect(page.locator('#latoDx')).toHaveText('◧ Pannello');

  await page.click('#latoSx');
  await expect(page.locator('#velo')).toBeVisible();
  expect(await aperto()).toBe(true);
  await page.click('#nuovoCap');
  // Staying open can't be waited for as an event, so a wrong closing gets 300 ms to happen before
  // the class is read.
  await page.waitForTimeout(300);
  expect(await aperto()).toBe(true);

  await cassetto.locator('li[data-i="1"]').click();
  await expect.poll(aperto).toBe(false);
  await expect(page.locator('#velo')).toBeHidden();

  await page.click('#latoDx');
  await expect(page.locator('#velo')).toBeVisible();
  // Pressed near the left edge, because the open panel may lie over the centre, where a click
  // lands by default.
  await page.locator('#velo').click({ position: { x: 20, y: 300 } });
  await expect(page.locator('#velo')).toBeHidden();

  // a drawer left open while the window grows (a tablet turned) leaves no veil over the page
  await page.click('#latoSx');
  await page.setViewportSize({ width: 1024, height: 800 });
  await expect(page.locator('#velo')).toBeHidden();
  // Playwright clicks only if the target itself would receive the press, so a veil left over the
  // page would make this step fail.
  await page.click('#schede button[data-vista="esporta"]');
  await expect(page.locator('section.vista.attiva')).toHaveAttribute('data-vista', 'esporta');
});

test('chiediNumero: Enter or "Ok" hands over a number above 0, closes the popup', async ({ page }) => {
  await apri(page);
  type W = { __teko: { app: { chiediNumero(e: string, n: number, cb: (n: number) => void): void } }; __n?: number[] };
  const chiedi = () =>
    page.evaluate(() => {
      // The callback runs inside the page and can't reach the test's variables, so the numbers are
      // gathered on window. The list is made once and kept, so both calls add to the same one.
      const w = window as never as W;
      w.__n ??= [];
      w.__teko.app.chiediNumero('Libri da leggere', 24, (n) => w.__n!.push(n));
    });
  await chiedi();
  const popup = page.locator('.popup-numero');
  await expect(popup.locator('b')).toHaveText('Libri da leggere');
  await expect(popup.locator('input')).toHaveValue('24');
  await popup.locator('input').fill('30');
  await popup.locator('input').press('Enter');
  await expect(popup).toHaveCount(0);
  await chiedi();
  await popup.locator('input').fill('0');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);
  // One number from two calls: 30 was handed over, while 0 closed the popup without calling back.
  expect(await page.evaluate(() => (window as never as W).__n)).toEqual([30]);
});

test('riapri: a change to another project only renames it in the switcher; one to the open book re-opens it', async ({ page }) => {
  await apri(page);
  type T = { __teko: { DB: { progetti: Record<string, { titolo: string; capitoli: unknown[] }> }; app: { riapri(ids: string[]): void; capitolo: number; caricaCapitolo(i: number): void } } };
  await page.locator('#listaCap li[data-i="2"]').click();
  await page.evaluate(() => {
    const t = (window as never as T).__teko;
    // Emptied first, so that the later check for an empty toast means riapri wrote nothing, not
    // that an old message had gone.
    document.getElementById('toast')!.textContent = '';
    // A changed copy takes the old object's place, as data coming from elsewhere would, instead of
    // the same object being edited.
    t.DB.progetti.corvalia = { ...structuredClone(t.DB.progetti.corvalia), titolo: 'Corvalia, da un altro' };
    t.app.riapri(['corvalia']);
  });
  await expect(page.locator('#progetti option').nth(1)).toHaveText('Corvalia, da un altro');
  await expect(page.locator('#toast')).toHaveText('');
  expect(await page.evaluate(() => (window as never as T).__teko.app.capitolo)).toBe(2);

  await page.evaluate(() => {
    const t = (window as never as T).__teko;
    const remoto = structuredClone(t.DB.progetti.esempio);
    remoto.titolo = 'Dal telefono';
    // Chapter index 2 is open and the copy keeps only indexes 0 and 1. The open chapter no longer
    // exists, so re-opening has to fall back to the last one, index 1.
    remoto.capitoli = remoto.capitoli.slice(0, 2);
    t.DB.progetti.esempio = remoto;
    t.app.riapri(['esempio']);
  });
  await expect(page.locator('#toast')).toHaveText('Aggiornato con le modifiche dall’altro dispositivo.');
  await expect(page.locator('#titoloLibro')).toHaveValue('Dal telefono');
  expect(await page.evaluate(() => (window as never as T).__teko.app.capitolo)).toBe(1);
});
