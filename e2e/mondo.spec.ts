/*
 * Exercises the World view on the sample book: cards and their names in the text, the graph, the
 * timeline, the map, JSON in and out, and the phone layout. Actions go through the visible
 * controls, while results are read either from the page or from the state in `window.__teko`. What
 * must last is checked again after a reload, once the delayed save has had time to run. Spelling
 * marks are read from the browser's highlight registry, and printing is caught by replacing the
 * app's print method.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

type Scheda = { id: string; nome: string; tipo: string; alias?: string[] };
/**
 * Only the fields these tests read. `app` stays loosely typed because one test replaces a method
 * on it.
 */
type Teko = { P: { titolo: string; mondo: { schede: Scheda[]; pos?: Record<string, { x: number; y: number }> } }; app: Record<string, unknown> };
/**
 * Gives a serialised copy of the state at this moment: writing to it does not touch the app, and
 * each check after a change needs a new call.
 */
const P = (page: Page) => page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P);
const toast = (page: Page) => page.locator('#toast');

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
}
const vai = (page: Page, v: string) => page.locator(`#schede button[data-vista="${v}"]`).click();

/**
 * The marks are CSS highlight ranges, not elements, so no locator can find them. The texts come in
 * the order the ranges were added. An unregistered highlight gives an empty list, the same as a
 * text with nothing marked.
 */
const marche = (page: Page) =>
  page.evaluate(() => {
    const h = CSS.highlights.get('orto');
    return h ? [...h].map((r) => (r as Range).toString()) : [];
  });

test('World names: the chapter chips and the board follow a renamed card, and spelling never marks a World name', async ({ page }) => {
  await apri(page);
  const chips = page.locator('#nelCapitolo .chip > span:last-child');
  await expect(chips).toHaveText(['Irene Sarti', 'Anselmo Brusa']);

  // the board stays open while the card is renamed in the World
  await page.locator('#strumenti [data-cmd="bacheca"]').click();
  await expect(page.locator('.scheda-citati').first()).toHaveText('Irene Sarti, Anselmo Brusa');
  await vai(page, 'mondo');
  await page.locator('.scheda-voce', { hasText: 'Anselmo Brusa' }).click();
  await page.locator('#mNome').fill('Anselmo Bruni');
  await expect(page.locator('.scheda-voce.aperta b')).toHaveText('Anselmo Bruni');
  await vai(page, 'scrivi');
  await expect(page.locator('.scheda-citati').first()).toHaveText('Irene Sarti, Anselmo Bruni');
  await page.locator('#strumenti [data-cmd="bacheca"]').click();
  await expect(chips).toHaveText(['Irene Sarti', 'Anselmo Bruni']);
  // Index 1 is the second chip, the renamed card; the click must lead to that card under its new
  // name.
  await page.locator('#nelCapitolo .chip').nth(1).click();
  await expect(page.locator('#vistaMondo')).toBeVisible();
  await expect(page.locator('#mNome')).toHaveValue('Anselmo Bruni');
  await vai(page, 'scrivi');

  // a made-up name is marked until a World card carries it
  await expect.poll(() => page.evaluate(() => CSS.highlights.has('orto')), { timeout: 15_000 }).toBe(true);
  await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    ed.innerHTML = '<p>Il gatto dorme. Quorvatt arriva con Ezzelbrun.</p><p>Ezzelbrun ride.</p>';
    // Replacing `innerHTML` by script raises no input event, so the app is told of the change by
    // hand.
    ed.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // `Ezzelbrun` stands in both paragraphs but is expected in the list once.
  await expect.poll(() => marche(page)).toEqual(['Quorvatt', 'Ezzelbrun']);
  await vai(page, 'mondo');
  // The type is chosen before the press, so that the new card is made as a place.
  await page.locator('#mTipo').selectOption('luogo');
  await page.locator('#mNuova').click();
  // the new card's name takes the focus 30 ms after the press
  await expect(page.locator('#mNome')).toBeFocused();
  await page.locator('#mNome').fill('Quorvatt');
  // The alias has three words while the text has only the first, so the mark disappears only if a
  // single word of an alias counts as known.
  await page.locator('#mAlias').fill('Ezzelbrun il Grande');
  await page.locator('#mAlias').press('Enter');
  // A new card goes to the end of the list. The alias must be stored before leaving the view,
  // since the marks are then expected to clear.
  await expect.poll(async () => (await P(page)).mondo.schede.at(-1)?.alias).toEqual(['Ezzelbrun il Grande']);
  await vai(page, 'scrivi');
  await expect.poll(() => marche(page)).toEqual([]);
  // The new text no longer names Irene or Anselmo, so their chips are gone and only the new place
  // remains.
  await expect(chips).toHaveText(['Quorvatt']);
});

test('World: graph drag survives a restart and "Risistema" forgets it; JSON out and in; the bible goes to the print seam', async ({ page }) => {
  await apri(page);
  await vai(page, 'mondo');
  await page.locator('[data-modo="legami"]').click();
  await expect(page.locator('.grafo .nota-modo')).toHaveText('5 schede · 7 legami · trascina per sistemare, tocca per aprire');
  const nodo = page.locator('.nodo[data-id="tommaso"] circle');
  const b = (await nodo.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // The move is split into four steps, so the graph sees a drag with points in between rather than
  // one jump.
  await page.mouse.move(b.x + 60, b.y + 40, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await P(page)).mondo.pos?.tommaso).toBeTruthy();
  // a touch without movement opens the card
  const irene = (await page.locator('.nodo[data-id="irene"] circle').boundingBox())!;
  await page.mouse.click(irene.x + irene.width / 2, irene.y + irene.height / 2);
  await expect(page.locator('#mNome')).toHaveValue('Irene Sarti');

  await page.waitForTimeout(600); // the save runs 400 ms after the last change
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  // The page has been reloaded, so this position can only come from what was saved on the device.
  expect((await P(page)).mondo.pos?.tommaso).toBeTruthy();
  await vai(page, 'mondo');
  await page.locator('[data-modo="legami"]').click();
  await page.locator('#mRisistema').click();
  await page.waitForTimeout(600);
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  // Forgetting must be saved as well: after the reload the positions are an empty object, not the
  // old ones.
  expect((await P(page)).mondo.pos).toEqual({});

  // the portrait is scaled to a longest side of 900 px
  await vai(page, 'mondo');
  // The picture is drawn in the page, so no image file is needed. `toDataURL` puts a header before
  // the comma, and only the base64 after it is kept.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1200;
    c.height = 900;
    c.getContext('2d')!.fillRect(0, 0, 1200, 900);
    return c.toDataURL('image/png').split(',')[1];
  });
  await page.locator('.scheda-voce', { hasText: 'Tommaso Rive' }).click();
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.ritratto').click()]);
  await scelta.setFiles({ name: 'tommaso.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  // The new label shows that the portrait is in place; read any sooner, the card might still have
  // no image.
  await expect(page.locator('.ritratto > span:last-child')).toHaveText('Cambia immagine');
  const lati = await page.evaluate(async () => {
    const img = new Image();
    img.src = (window as unknown as { __teko: { P: { mondo: { schede: { id: string; img?: string }[] } } } }).__teko.P.mondo.schede.find((s) => s.id === 'tommaso')!.img!;
    // The natural sizes are reliable only once the image has been decoded.
    await img.decode();
    return [img.src.slice(0, 15), img.naturalWidth, img.naturalHeight];
  });
  // 1200 x 900 is scaled by 900 / 1200 = 0.75, which gives 900 x 675. The first 15 characters of
  // the address show that the PNG was turned into a JPEG.
  expect(lati).toEqual(['data:image/jpeg', 900, 675]);
  await expect(toast(page)).not.toContainText('piccola');

  // "Esporta JSON"
  const [scaricato] = await Promise.all([page.waitForEvent('download'), page.locator('#mEsporta').click()]);
  // The file name comes from the book's title, with underscores for spaces.
  expect(scaricato.suggestedFilename()).toBe('La_rilegatrice_del_fiume.mondo.json');
  const file = JSON.parse(readFileSync((await scaricato.path())!, 'utf8'));
  expect(file).toMatchObject({ formato: 'teko-mondo', versione: 1, progetto: 'La rilegatrice del fiume' });
  expect(file.schede.map((s: Scheda) => s.id)).toEqual(['irene', 'anselmo', 'tommaso', 'bottega', 'libro']);
  // The story is exported as plain text with a blank line between paragraphs. The `s` flag lets
  // the dot run across line breaks.
  expect(file.schede[0].storiaTesto).toMatch(/^Figlia di un tipografo.*\n\nNon ha mai lasciato Valdora/s);

  // "Importa JSON": another tool's list, then a file that is not JSON
  const importa = async (nome: string, testo: string) => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#mImporta').click()]);
    await chooser.setFiles({ name: nome, mimeType: 'application/json', buffer: Buffer.from(testo) });
  };
  // The keys are English and the role is a list, so the import has to map another shape onto a
  // card. The tags in the name must show as written, which proves they are not read as markup.
  await importa('pg.json', JSON.stringify({ characters: [{ name: '<b>Zeno</b>', role: ['guida', 'mentore'], story: 'Uno.\n\nDue.' }] }));
  await expect(toast(page)).toHaveText('Importata 1 scheda nel Mondo.');
  await expect(page.locator('.scheda-voce b').last()).toHaveText('<b>Zeno</b>');
  await importa('rotto.json', '{ rotto');
  await expect(toast(page)).toHaveText(/^JSON non riconosciuto: /);
  // Five sample cards and the one imported: the broken file added nothing.
  expect((await P(page)).mondo.schede).toHaveLength(6);

  // "Bibbia in PDF" hands one element, A4 with no margin, to the print seam
  await page.evaluate(() => {
    // The method is replaced on the app object itself, so the button's call lands here and no
    // print dialog opens.
    const app = (window as unknown as { __teko: Teko }).__teko.app as { stampaPagine: (...a: unknown[]) => void };
    (window as unknown as { stampato: unknown }).stampato = null;
    app.stampaPagine = (pagine, l, a, m) => {
      // Elements cannot be passed back to the test, so only numbers and strings taken from them
      // are kept.
      const el = (pagine as HTMLElement[])[0];
      (window as unknown as { stampato: unknown }).stampato = { n: (pagine as unknown[]).length, sezioni: el.querySelectorAll('section').length, l, a, m, classe: el.className };
    };
  });
  await page.locator('#mBibbia').click();
  // Six sections, as many as the cards now in the World. The margin arrives as a string, the two
  // sides as numbers.
  expect(await page.evaluate(() => (window as unknown as { stampato: unknown }).stampato)).toEqual({ n: 1, sezioni: 6, l: 210, a: 297, m: '0', classe: 'bibbia' });
});

test('World timeline and map with a mouse: events in order and moved, a pin placed, opened and removed', async ({ page }) => {
  await apri(page);
  await vai(page, 'mondo');
  await page.locator('[data-modo="cronologia"]').click();
  // The later event is entered first, so the order checked below comes from the dates and not from
  // the order of entry. `1.200` must be read as the year 1200, not as 1.2, and `300 a.C.` falls
  // before it.
  for (const [nome, quando] of [['La piena', '1.200'], ['La fondazione', '300 a.C.']]) {
    await page.locator('#mNuovoEvento').click();
    await expect(page.locator('#mNome')).toBeFocused();
    await page.locator('#mNome').fill(nome);
    await page.locator('[data-campo="quando"]').fill(quando);
    // Making an event opens its card, so each round goes back to the timeline, where the button
    // for a new event is.
    await page.locator('[data-modo="cronologia"]').click();
  }
  await expect(page.locator('.evento b')).toHaveText(['La fondazione', 'La piena']);
  await page.locator('.evento').first().getByTitle('Dopo').click();
  // A move by hand outranks the date: the year 1200 now stands before 300 BC.
  await expect(page.locator('.evento b')).toHaveText(['La piena', 'La fondazione']);
  // The button sits inside the event, yet pressing it must not open the event's card and leave the
  // timeline.
  await expect(page.locator('.cronologia')).toBeVisible();

  await page.locator('[data-modo="mappa"]').click();
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c9b98f';
    g.fillRect(0, 0, 1600, 1000);
    return c.toDataURL('image/png').split(',')[1];
  });
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#mCaricaMappa').click()]);
  await scelta.setFiles({ name: 'mappa.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const mappa = page.locator('.mappa-foglio img');
  await expect(mappa).toBeVisible();
  await expect(page.locator('#mPosa option')).not.toContainText(['物 Il libro senza titolo']);
  // Choosing a card arms the map: the next click on it places that card's pin.
  await page.locator('#mPosa').selectOption('bottega');
  await expect(page.locator('#mStatoMappa')).toHaveText('Tocca la mappa nel punto giusto');
  const r = (await mappa.boundingBox())!;
  await page.mouse.click(r.x + r.width * 0.3, r.y + r.height * 0.4);
  await expect(page.locator('#mStatoMappa')).toHaveText('1 segnaposti');
  const pin = await page.evaluate(() => (window as unknown as { __teko: { P: { mondo: { mappa: { pin: Record<string, { x: number; y: number }> } } } } }).__teko.P.mondo.mappa.pin.bottega);
  // The pin is stored as fractions of the image's width and height, not in pixels, so it does not
  // depend on the size shown. The click was at 30% and 40%; two decimals leave a tolerance of
  // 0.005 for pixel rounding.
  expect(pin.x).toBeCloseTo(0.3, 2);
  expect(pin.y).toBeCloseTo(0.4, 2);
  await page.locator('.pin[data-id="bottega"] .goccia').click();
  await expect(page.locator('#mNome')).toHaveValue('La bottega di via dei Cordai');
  // The left click has opened the card, so the map must be shown again before the pin can be
  // reached.
  await page.locator('[data-modo="mappa"]').click();
  // The right button removes the pin at once, with no question, while the left one opens the card.
  await page.locator('.pin[data-id="bottega"] .goccia').click({ button: 'right' });
  await expect(page.locator('.pin')).toHaveCount(0);
  await expect(page.locator('#mStatoMappa')).toHaveText('0 segnaposti');
});

test('World on a phone: the card list is a drawer and a card opens from it', async ({ page }) => {
  // Set before the page loads, so the app starts in its narrow layout instead of changing to it
  // later.
  await page.setViewportSize({ width: 390, height: 800 });
  await apri(page);
  await vai(page, 'mondo');
  await page.locator('#latoSx').click();
  await page.locator('.scheda-voce', { hasText: 'Tommaso Rive' }).click();
  await expect(page.locator('#mNome')).toHaveValue('Tommaso Rive');
  // Visible is not enough on a small screen: the field could be drawn and still lie outside what
  // the reader sees.
  await expect(page.locator('#mNome')).toBeInViewport();
  await expect(page.locator('#latoDx')).toBeVisible();

  // "+ Nuova" and the modes close the drawer; the graph has no details to open
  await page.locator('#latoSx').click();
  await page.locator('#mNuova').click();
  // `#velo` hidden is taken as the sign that the drawer has closed.
  await expect(page.locator('#velo')).toBeHidden();
  await expect(page.locator('#mNome')).toBeFocused();
  await expect(page.locator('#mNome')).toHaveValue('Nuovo personaggio');
  await page.locator('#latoSx').click();
  await page.locator('[data-modo="legami"]').click();
  await expect(page.locator('#velo')).toBeHidden();
  await expect(page.locator('.grafo svg')).toBeInViewport();
  await expect(page.locator('#latoDx')).toBeHidden();
  await page.locator('#latoSx').click();
  await page.locator('[data-modo="schede"]').click();
  // The graph does not lose the open card: going back to the cards shows the one just made.
  await expect(page.locator('#mNome')).toHaveValue('Nuovo personaggio');
  await expect(page.locator('#latoDx')).toBeVisible();
});
