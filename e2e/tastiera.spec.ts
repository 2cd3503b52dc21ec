import { expect, test, type FileChooser, type Page } from '@playwright/test';

// The whole job with the keyboard alone: no click, no tap, no pointer anywhere. Focus is moved with
// Tab, Shift+Tab and the arrows, things are done with Enter, Space, Escape and the editor's own keys.

type Teko = {
  P: {
    titolo: string;
    capitoli: { titolo: string; html: string }[];
    imp: { formato: string };
    cop: { sfondo: string };
    mondo: { schede: { nome: string; tipo: string }[] };
    serie?: { episodi: unknown[] };
  };
  DB: { progetti: Record<string, unknown> };
};
const P = (page: Page) => page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P);
const libri = (page: Page) => page.evaluate(() => Object.keys((window as unknown as { __teko: Teko }).__teko.DB.progetti).length);

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}

const attivo = (page: Page, sel: string) => page.evaluate((s) => !!document.activeElement?.matches(s), sel);

/** Presses Tab (or Shift+Tab) until the focus is on an element matching the selector. */
async function tabA(page: Page, sel: string, indietro = false) {
  for (let i = 0; i < 120; i++) {
    if (await attivo(page, sel)) return;
    await page.keyboard.press(indietro ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('Tab non arriva a ' + sel + ', resta su ' + (await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))));
}

/** Goes to a view with the tab bar, by keyboard. */
async function vista(page: Page, v: string) {
  await tabA(page, `#schede button[data-vista="${v}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`section.vista[data-vista="${v}"]`)).toHaveClass(/attiva/);
}

/** Goes along the writing toolbar with the arrows to a command. */
async function comando(page: Page, cmd: string) {
  await tabA(page, '#strumenti button[data-cmd]', true);
  for (let i = 0; i < 14 && !(await attivo(page, `[data-cmd="${cmd}"]`)); i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator(`#strumenti [data-cmd="${cmd}"]`)).toBeFocused();
}

test.use({ viewport: { width: 1280, height: 800 } });

test('a book from start to export with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  // choosers are caught from the start: turning the catch on when the chooser is due can come too late
  const scelte: FileChooser[] = [];
  page.on('filechooser', (f) => scelte.push(f));
  await apri(page);
  const prima = await libri(page);

  // a new book: arrowing onto "+ Nuovo libro…" only points at it, Enter makes it
  await tabA(page, '#progetti');
  for (let i = 0; i < 6 && (await page.locator('#progetti').inputValue()) !== '__nuovo'; i++) await page.keyboard.press('ArrowDown');
  await expect(page.locator('#progetti')).toHaveValue('__nuovo');
  expect(await libri(page)).toBe(prima);
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Nuovo libro creato. Dagli un titolo in alto.');
  expect(await libri(page)).toBe(prima + 1);
  // the focus waits in the title, its placeholder selected
  await expect(page.locator('#titoloLibro')).toBeFocused();
  await page.keyboard.type('Il lago');
  await expect.poll(async () => (await P(page)).titolo).toBe('Il lago');
  // Enter ends the title: the caret waits at the start of the text
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor')).toBeFocused();

  // write, then italicise the last word from the toolbar: Shift+Tab passes the chapter title
  await tabA(page, '#editor');
  await page.keyboard.type('La nebbia copre il lago');
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
  await comando(page, 'italic');
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor')).toContainText('La nebbia copre il lago');
  await expect(page.locator('#editor i')).toHaveText('lago');

  // a footnote at the end, then the same note edited from the caret beside it
  await tabA(page, '#editor');
  await page.keyboard.press('Control+End');
  await comando(page, 'nota');
  await page.keyboard.press('Enter');
  await expect(page.locator('.popup textarea')).toBeFocused();
  await page.keyboard.type('Il lago di Garda.');
  await page.keyboard.press('Tab');
  await expect(page.locator('.popup button.principale')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor sup.nota')).toHaveAttribute('aria-label', 'Nota: Il lago di Garda.');
  await expect(page.locator('#editor')).toBeFocused();
  await page.keyboard.press('Shift+F10');
  await expect(page.locator('.popup textarea')).toHaveValue('Il lago di Garda.');
  // Tab stays inside the popup; Escape gives the focus back to the text
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.popup'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('.popup')).toHaveCount(0);
  await expect(page.locator('#editor')).toBeFocused();

  // a picture, chosen through the file chooser the keyboard opened, and its caption from the caret
  const png = Buffer.from(await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 20;
    return c.toDataURL('image/png').split(',')[1]!;
  }), 'base64');
  await comando(page, 'figura');
  await page.keyboard.press('Enter');
  await expect.poll(() => scelte.length).toBe(1);
  await scelte[0]!.setFiles({ name: 'lago.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('#editor figure')).toHaveCount(1);
  await tabA(page, '#editor');
  await page.keyboard.press('Control+End');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Home');
  await page.evaluate(() => {
    // the caret just after the picture, where the arrows leave it in front of the paragraph below
    const f = document.querySelector('#editor figure')!;
    const r = document.createRange();
    r.setStartAfter(f);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  });
  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('textbox', { name: 'Didascalia' })).toBeFocused();
  await page.keyboard.type('Il lago al mattino');
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor figcaption')).toHaveText('Il lago al mattino');

  // a second chapter, named, then the first opened again from the list
  await tabA(page, '#nuovoCap');
  await page.keyboard.press('Enter');
  await expect(page.locator('#titoloCap')).toBeFocused();
  await page.keyboard.type('Il ritorno');
  await expect.poll(async () => (await P(page)).capitoli.map((c) => c.titolo)).toEqual([expect.any(String), 'Il ritorno']);
  await expect(page.locator('#listaCap li').nth(1)).toHaveAttribute('aria-current', 'true');
  await tabA(page, '#listaCap li[data-i="0"]', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#listaCap li').first()).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('#editor i')).toHaveText('lago');
  // Alt+Down moves it after the second, the focus going with it; Alt+Up brings it back
  await page.keyboard.press('Alt+ArrowDown');
  await expect.poll(async () => (await P(page)).capitoli[0]!.titolo).toBe('Il ritorno');
  await expect(page.locator('#listaCap li[data-i="1"]')).toBeFocused();
  await page.keyboard.press('Alt+ArrowUp');
  await expect.poll(async () => (await P(page)).capitoli[1]!.titolo).toBe('Il ritorno');
  await expect(page.locator('#listaCap li[data-i="0"]')).toBeFocused();

  // spelling (on from the start, the toolbar says so): F7 goes to the marked word, Enter takes the first suggestion
  await comando(page, 'orto');
  await expect(page.locator('#btnOrto')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('#btnOrto')).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  await expect(page.locator('#btnOrto')).toHaveAttribute('aria-pressed', 'true');
  await tabA(page, '#editor');
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' Ma perchè?');
  await expect.poll(() => page.evaluate(() => document.getElementById('ortoSegnate')?.textContent ?? ''), { timeout: 20_000 }).toContain('perchè');
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('F7');
  await expect(page.locator('.popup .popup-titolo')).toHaveText('perchè');
  await expect(page.locator('.popup .popup-suggerimenti button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor')).toContainText('Ma perché?');
  await expect(page.locator('#editor')).toBeFocused();

  // layout: another trim size from the menu
  await vista(page, 'impagina');
  const formato = (await P(page)).imp.formato;
  await tabA(page, '#impFormato');
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await P(page)).imp.formato).not.toBe(formato);

  // cover: a background swatch
  await vista(page, 'copertina');
  await tabA(page, '.cop-campioni[data-campo="sfondo"] .campione[aria-pressed="false"]');
  const colore = await page.evaluate(() => (document.activeElement as HTMLElement).title);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await P(page)).cop.sfondo).toBe(colore);

  // World: a new card named, then opened from the list and from the graph
  await vista(page, 'mondo');
  await tabA(page, '#mNuova');
  await page.keyboard.press('Enter');
  await expect(page.locator('#mNome')).toBeFocused();
  await page.keyboard.type('Ada Lago');
  await expect.poll(async () => (await P(page)).mondo.schede.map((s) => s.nome)).toContain('Ada Lago');
  await tabA(page, '[data-modo="legami"]', true);
  await page.keyboard.press('Enter');
  await tabA(page, '.grafo-tela .nodo');
  const nodo = await page.evaluate(() => document.activeElement!.getAttribute('data-id'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('.scheda-voce.aperta')).toHaveAttribute('data-id', nodo!);

  // series: the first episode, made and opened
  await vista(page, 'serie');
  await tabA(page, '.serie-invito button.primario, .serie-nuovo');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await P(page)).serie?.episodi.length ?? 0).toBe(1);
  // the new episode's page takes the focus; it keeps Tab for its blocks, Escape first lets the focus go
  await expect(page.locator('.copione-pagina')).toBeFocused();
  await page.keyboard.press('Escape');
  await tabA(page, '.serie-ep', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.serie-ep').first()).toHaveAttribute('aria-current', 'true');
  // Tab inside the screenplay page changes the block's type; Escape then Tab leaves it
  await tabA(page, '.copione-pagina');
  await page.keyboard.press('Tab');
  await expect(page.locator('.copione-pagina')).toBeFocused();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(page.locator('.copione-pagina')).not.toBeFocused();

  // export: the ePub
  await vista(page, 'esporta');
  await tabA(page, '#expEpub');
  const scarico = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await scarico).suggestedFilename()).toMatch(/\.epub$/);
});

test('sprint menu and drawers by keyboard', async ({ page }) => {
  await apri(page);
  // the sprint menu: arrows move, Escape closes and gives the focus back to 走
  await tabA(page, '#editor');
  await comando(page, 'sprint');
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu-sprint [role=menuitem]').first()).toBeFocused();
  await expect(page.locator('#btnSprint')).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.menu-sprint [role=menuitem]').nth(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.menu-sprint [role=menuitem]').last()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.menu-sprint')).toHaveCount(0);
  await expect(page.locator('#btnSprint')).toBeFocused();
  await expect(page.locator('#btnSprint')).toHaveAttribute('aria-expanded', 'false');

  // the board: a card moved with Alt+Right, the focus going with it
  const titoli = async (p: Page) => (await P(p)).capitoli.map((c) => c.titolo);
  const prima = await titoli(page);
  await page.keyboard.press('ArrowRight'); // from 走 along the bar
  await comando(page, 'bacheca');
  await page.keyboard.press('Enter');
  await expect(page.locator('#btnBacheca')).toHaveAttribute('aria-pressed', 'true');
  await tabA(page, '.scheda-bacheca[data-i="0"] .scheda-titolo');
  await page.keyboard.press('Alt+ArrowRight');
  await expect.poll(() => titoli(page)).toEqual([prima[1], prima[0], ...prima.slice(2)]);
  await expect(page.locator('.scheda-bacheca[data-i="1"] .scheda-titolo')).toBeFocused();
  await page.keyboard.press('Alt+ArrowLeft');
  await expect.poll(() => titoli(page)).toEqual(prima);

  // the book data dialog: Enter opens it with the focus inside, Escape closes it and the focus comes back
  await tabA(page, '#btnLibro', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dlgLibro')).toBeVisible();
  expect(await page.evaluate(() => !!document.activeElement?.closest('#dlgLibro'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#dlgLibro')).toBeHidden();
  await expect(page.locator('#btnLibro')).toBeFocused();

  // find results are buttons: Tab reaches them, Enter opens the chapter
  await page.keyboard.press('Control+h');
  await page.keyboard.type('Mulini');
  await tabA(page, '#cRis button');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dlgCerca')).not.toHaveAttribute('open');
});

test.describe('phone drawers', () => {
  test.use({ viewport: { width: 375, height: 812 } });
  test('a closed drawer is out of the Tab order; an opened one takes the focus, Escape gives it back', async ({ page }) => {
    await apri(page);
    const cassetto = page.locator('#vistaScrivi .scrivi-capitoli');
    await expect(cassetto).toHaveJSProperty('inert', true);
    await expect(page.locator('#latoSx')).toHaveAttribute('aria-expanded', 'false');
    // "Capitoli" is a few Tabs away, not forty
    let tab = 0;
    while (!(await attivo(page, '#latoSx')) && tab < 40) {
      await page.keyboard.press('Tab');
      tab++;
    }
    expect(tab).toBeLessThan(30);
    await page.keyboard.press('Enter');
    await expect(page.locator('#latoSx')).toHaveAttribute('aria-expanded', 'true');
    await expect(cassetto).toHaveJSProperty('inert', false);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.scrivi-capitoli'))).toBe(true);
    // Tab goes round inside the open drawer
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.scrivi-capitoli'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#velo')).toBeHidden();
    await expect(page.locator('#latoSx')).toBeFocused();
    await expect(cassetto).toHaveJSProperty('inert', true);
  });
});

test('the World timeline and map by keyboard', async ({ page }) => {
  await apri(page);
  await page.evaluate(() => {
    const t = (window as unknown as { __teko: { P: { mondo: { schede: Record<string, unknown>[]; mappa?: unknown } } } }).__teko;
    const c = document.createElement('canvas');
    c.width = 200;
    c.height = 100;
    t.P.mondo.schede.push({ id: 'ev1', tipo: 'evento', nome: 'La piena', campi: { quando: '1931' } });
    t.P.mondo.mappa = { img: c.toDataURL('image/png'), pin: { ev1: { x: 0.5, y: 0.5 } } };
  });
  await vista(page, 'mondo');
  await tabA(page, '[data-modo="cronologia"]', true);
  await page.keyboard.press('Enter');
  await tabA(page, '.ev-apri');
  await page.keyboard.press('Enter');
  await expect(page.locator('#mNome')).toHaveValue('La piena');

  await tabA(page, '[data-modo="mappa"]', true);
  await page.keyboard.press('Enter');
  await tabA(page, '.pin[data-id="ev1"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#mNome')).toHaveValue('La piena');
  // back on the map, Delete takes the pin off as a long press does
  await tabA(page, '[data-modo="mappa"]', true);
  await page.keyboard.press('Enter');
  await tabA(page, '.pin[data-id="ev1"]');
  await page.keyboard.press('Delete');
  await expect(page.locator('.pin')).toHaveCount(0);
  // placed again by keyboard: the card chosen in the menu, Enter on the map, then an arrow nudges it
  await tabA(page, '#mPosa', true);
  for (let i = 0; i < 12 && (await page.locator('#mPosa').inputValue()) !== 'ev1'; i++) await page.keyboard.press('ArrowDown');
  await expect(page.locator('#mPosa')).toHaveValue('ev1');
  await expect(page.locator('#mStatoMappa')).toHaveText('Tocca la mappa nel punto giusto');
  await tabA(page, '.mappa-foglio');
  await page.keyboard.press('Enter');
  await expect(page.locator('.pin[data-id="ev1"]')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  const pin = () => page.evaluate(() => (window as unknown as { __teko: { P: { mondo: { mappa: { pin: Record<string, { x: number; y: number }> } } } } }).__teko.P.mondo.mappa.pin.ev1);
  await expect.poll(pin).toEqual({ x: 0.51, y: 0.5 });
  await expect(page.locator('.pin[data-id="ev1"]')).toBeFocused();
});
