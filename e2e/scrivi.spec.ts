import { expect, test, type Page } from '@playwright/test';
import { caretInFondo } from './editor';

type Cap = { id: string; titolo: string; html: string; tipo?: string; stato?: string; sinossi?: string; obiettivo?: number };
/**
 * In oggi, data is a UTC day and base the word count of the book from which that day's writing is
 * measured: the words of today are the present total minus base.
 */
type Teko = { P: { capitoli: Cap[]; cestino?: Cap[]; oggi?: { data: string; base: number } } };
/**
 * The result is a serialized copy. Changing it has no effect on the page, and it grows stale with
 * the next edit, so the tests call this again after each step.
 */
const P = (page: Page) => page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P);
const toast = (page: Page) => page.locator('#toast');
const cmd = (page: Page, c: string) => page.locator(`#strumenti [data-cmd="${c}"]`);
const voci = (page: Page) => page.locator('#listaCap li');

/** The two sizes the writing desk is tried at: a desktop window and a phone. */
const DIMENSIONI = [
  ['desktop', { width: 1440, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const;

/** "+" in the chapter column; on a phone it lives in the left drawer, which is closed again after. */
async function nuovoCapitolo(page: Page) {
  // At 860 px or less the chapter column is treated as a drawer. If no viewport is set, the
  // desktop width is assumed.
  const telefono = (page.viewportSize()?.width ?? 1440) <= 860;
  if (telefono) await page.locator('#latoSx').click();
  await page.locator('#nuovoCap').click();
  // The tap lands 20 px from the right edge, at x = 370 on the 390 px phone, because the drawer on
  // the left would catch a click in the middle of the veil.
  if (telefono) await page.locator('#velo').click({ position: { x: (page.viewportSize()!.width) - 20, y: 300 } });
}

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
}

/** A paste as the platform raises it, with only the given plain text on the clipboard. */
async function incolla(page: Page, testo: string, htmlAppunti = '') {
  await page.evaluate(
    ([t, h]) => {
      // A paste event made by script inserts nothing by itself, so whatever text appears
      // afterwards was put there by the app's own handler. The event is cancelable, as a real one
      // is, so that the handler can prevent the default.
      const dt = new DataTransfer();
      dt.setData('text/plain', t);
      if (h) dt.setData('text/html', h);
      document.getElementById('editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    },
    [testo, htmlAppunti],
  );
}


test('typing updates the chapter count, the goal and the status bar, and is saved', async ({ page }) => {
  await apri(page);
  await expect(voci(page)).toHaveCount(3);
  await expect(voci(page).locator('.pos')).toHaveText(['1', '2', '3']);
  await expect(voci(page).first()).toHaveClass(/attiva/);
  const prima = await P(page);
  const parole = Number(await voci(page).first().locator('.parole').innerText());
  await expect(page.locator('#parOggi')).toHaveText('0');
  await expect(page.locator('#obNota')).toHaveText('Obiettivo: 800 parole · ne mancano 800');
  expect(prima.oggi?.base).toBeGreaterThan(0);

  await caretInFondo(page);
  await page.keyboard.type(' Tre parole nuove');
  await expect(voci(page).first().locator('.parole')).toHaveText(String(parole + 3));
  await expect(page.locator('#parOggi')).toHaveText('3');
  await expect(page.locator('#obNota')).toHaveText('Obiettivo: 800 parole · ne mancano 797');
  // the bar stands at 3 of 800 words, whether each word's step glided or was drawn at once
  await expect(page.locator('#obBarra')).toHaveAttribute('style', /transform: scaleX\(0\.00375\)/);
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  expect((await P(page)).capitoli[0].html).toContain('Tre parole nuove');

  // the record reached the store: a reload shows the words
  await page.reload();
  await expect(page.locator('#editor')).toContainText('Tre parole nuove');
  await expect(page.locator('#parOggi')).toHaveText('3');
  // the page shows the words before start-up hands out its test handle
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));

  // a new UTC day: the first keystroke rewrites the day record and the count starts again from 0
  await page.evaluate(() => ((window as unknown as { __teko: Teko }).__teko.P.oggi = { data: '2000-01-01', base: 0 }));
  await caretInFondo(page);
  await page.keyboard.type(' ');
  await expect(page.locator('#parOggi')).toHaveText('0');
  const dopo = await P(page);
  expect(dopo.oggi?.data).toBe(new Date().toISOString().slice(0, 10));
  expect(dopo.oggi?.base).toBe(Number((await page.locator('#stParole').innerText()).replace(/\D/g, '')));
  await page.keyboard.type('ancora');
  await expect(page.locator('#parOggi')).toHaveText('1');

  // the chapter title field renames the entry
  await page.locator('#titoloCap').fill('');
  await expect(voci(page).first().locator('.tit')).toHaveText('Senza titolo');
  await page.locator('#titoloCap').fill('Nuovo nome');
  await expect(voci(page).first().locator('.tit')).toHaveText('Nuovo nome');
});

test('new chapter, drag reorder and paste', async ({ page }) => {
  await apri(page);
  await page.locator('#nuovoCap').click();
  await expect(voci(page)).toHaveCount(4);
  await expect(voci(page).nth(3).locator('.pos')).toHaveText('4');
  await expect(page.locator('#titoloCap')).toBeFocused();
  await expect(page.locator('#titoloCap')).toHaveValue('Nuovo capitolo');
  // The line break inside the empty paragraph gives it a height and a place for the caret.
  expect((await P(page)).capitoli[3].html).toBe('<p><br></p>');
  // The focused title has its default text selected, so typing replaces "Nuovo capitolo" instead
  // of adding to it.
  await page.keyboard.type('Quarto');
  await expect(voci(page).nth(3).locator('.tit')).toHaveText('Quarto');

  const titoli = async () => (await P(page)).capitoli.map((c) => c.titolo);
  const [a, b, c, d] = await titoli();
  // The dragged chapter takes the index of the one it is dropped on, and the others close up: a,
  // b, c, d becomes b, c, a, d. The open chapter stays a, now at index 2, so the editor must
  // follow the chapter and not its old position.
  await voci(page).nth(0).dragTo(voci(page).nth(2));
  expect(await titoli()).toEqual([b, c, a, d]);
  await expect(page.locator('#titoloCap')).toHaveValue(a);
  await expect(voci(page).nth(2)).toHaveClass(/attiva/);
  // The same rule going upwards: d is dropped on index 1, and b, c, a, d becomes b, d, c, a.
  await voci(page).nth(3).dragTo(voci(page).nth(1));
  expect(await titoli()).toEqual([b, d, c, a]);
  // onto itself: no change, no faded entry left
  await voci(page).nth(1).dragTo(voci(page).nth(1));
  expect(await titoli()).toEqual([b, d, c, a]);
  await expect(page.locator('#listaCap li.trascinata')).toHaveCount(0);

  // pasting into the empty chapter: one paragraph per line of plain text
  await voci(page).nth(1).click();
  await caretInFondo(page);
  // The text mixes both kinds of line ending and holds a blank line. The endings count as one
  // break each, and the blank line yields no empty paragraph, so three remain.
  await incolla(page, 'prima riga\nseconda riga\r\n\r\nterza riga');
  // the empty paragraph of the new chapter is filled, not kept
  await expect(page.locator('#editor p')).toHaveCount(3);
  let h = (await P(page)).capitoli[1].html;
  expect(h).toBe('<p>prima riga</p><p>seconda riga</p><p>terza riga</p>');
  // A single line goes in at the caret without starting a paragraph, hence "rigaTom" with nothing
  // between. Its markup is kept as escaped text because the clipboard offers plain text only.
  await incolla(page, 'Tom & <i>Jerry</i>');
  h = (await P(page)).capitoli[1].html;
  expect(h).toContain('terza rigaTom &amp; &lt;i&gt;Jerry&lt;/i&gt;</p>');
  await expect(page.locator('#editor p')).toHaveCount(3);

  // into the middle of an indented paragraph of text: the lines split it, and no style comes with them
  await voci(page).nth(0).click();
  // The caret is set after the fifth character of the second paragraph, and those five characters
  // are returned so that the split can be recognised in the saved HTML.
  const testa = await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    const p = ed.querySelectorAll('p')[1];
    ed.focus();
    const r = document.createRange();
    r.setStart(p.firstChild!, 5);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
    return p.firstChild!.textContent!.slice(0, 5);
  });
  await incolla(page, 'uno & <b>\ndue\n\ntre');
  h = (await P(page)).capitoli[0].html;
  // The first pasted line ends the paragraph that was cut, the middle line becomes its own, and
  // the last one takes the rest of the old text, so no closing tag is expected after "tre".
  expect(h).toContain('<p>' + testa + 'uno &amp; &lt;b&gt;</p><p>due</p><p>tre');
  expect(h).not.toMatch(/<span|style=/);
  // What is stored must equal what the editor holds, character for character; a difference would
  // show up as a change at the next load.
  expect(h).toBe(await page.locator('#editor').innerHTML());

  // Backspace at the start of the second paragraph joins it to the unindented first one, adding no style
  await page.evaluate(() => {
    const r = document.createRange();
    r.setStart(document.querySelectorAll('#editor p')[1].firstChild!, 0);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  });
  // Browsers tend to write inline styles when they join paragraphs that look different. The checks
  // after this key press require a merge that leaves the stored HTML plain.
  await page.keyboard.press('Backspace');
  h = (await P(page)).capitoli[0].html;
  expect(h).toContain(testa + 'uno &amp; &lt;b&gt;</p><p>due</p>');
  expect(h).not.toMatch(/<span|style=/);
  // the second paragraph is still drawn indented, the first is not
  const rientri = await page.evaluate(() =>
    [...document.querySelectorAll('#editor p')].slice(0, 2).map((p) => {
      // The indent is drawn by a ::before box, not by text-indent, so its width is what gets
      // measured. Content "none" means that the box does not exist, which counts as 0.
      const s = getComputedStyle(p, '::before');
      return s.content === 'none' ? 0 : parseFloat(s.width);
    }),
  );
  expect(rientri[0]).toBe(0);
  expect(rientri[1]).toBeGreaterThan(20);
});

for (const [dove, viewport] of DIMENSIONI) {
test(`${dove}: a paste from a word processor keeps paragraphs, italics and bold, and nothing else`, async ({ page }) => {
  await page.setViewportSize(viewport);
  await apri(page);
  await nuovoCapitolo(page);
  await caretInFondo(page);
  // Imitates what a word processor puts on the clipboard: a style sheet, class and style
  // attributes, a foreign element, italics expressed as a style, a link, a picture and a script.
  const word =
    '<html><head><style>.MsoNormal{color:red}</style></head><body><!--StartFragment-->' +
    '<p class=MsoNormal style="margin:0"><span style="font-family:Garamond">Era <i>proprio</i> lui: <b>Irene</b>.</span><o:p></o:p></p>' +
    '<p class=MsoNormal><span style="font-style:italic">Tutto</span> <a href="https://esempio.it">cambia</a><img src="https://esempio.it/x.png"></p>' +
    '<script>window.rotto = 1</script><!--EndFragment--></body></html>';
  await incolla(page, 'Era proprio lui: Irene.\nTutto cambia', word);
  await expect(page.locator('#editor p')).toHaveCount(2);
  const h = (await P(page)).capitoli[3].html;
  // Real italic and bold tags stay as they are, the styled span becomes em, and the link is
  // reduced to its words. The rest of the markup disappears.
  expect(h).toBe('<p>Era <i>proprio</i> lui: <b>Irene</b>.</p><p><em>Tutto</em> cambia</p>');
  // The script in the clipboard would set this variable if it ran, so it has to be undefined.
  expect(await page.evaluate(() => (window as unknown as { rotto?: number }).rotto)).toBeUndefined();
  // one line of HTML lands inside the paragraph holding the caret
  await incolla(page, ' ancora', '<span> <b>ancora</b></span>');
  // The space before the bold word inside the pasted span is dropped, so "cambia" and the bold
  // text touch.
  expect((await P(page)).capitoli[3].html).toBe('<p>Era <i>proprio</i> lui: <b>Irene</b>.</p><p><em>Tutto</em> cambia<b>ancora</b></p>');
});
}

test('notes tab: kind, state, synopsis, goal; deleting and putting back a chapter with its versions', async ({ page }) => {
  await apri(page);
  await page.locator('#alSchede [data-scheda="note"]').click();
  await expect(page.locator('#alNote')).toBeVisible();
  await expect(page.locator('#alPannelloPagine')).toBeHidden();

  await page.locator('#alNote select').selectOption('epilogo');
  // Kinds other than a plain chapter show a sign where the number would be: ◇ for an epilogue, 部
  // for a part.
  await expect(voci(page).first().locator('.pos')).toHaveText('◇');
  await page.locator('#alNote select').selectOption('parte');
  await expect(voci(page).first().locator('.pos')).toHaveText('部');

  await page.locator('#alNote [data-stato="revisione"]').click();
  await expect(page.locator('#alNote [data-stato="revisione"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(voci(page).first()).toHaveCSS('border-left-color', 'rgb(243, 178, 60)');
  // The state buttons are switches: pressing the active one again clears it, and the record then
  // holds an empty string.
  await page.locator('#alNote [data-stato="revisione"]').click();
  expect((await P(page)).capitoli[0].stato).toBe('');
  await expect(voci(page).first()).not.toHaveClass(/con-stato/);

  await page.locator('#alNote .n-sinossi').fill('Irene incontra la donna grigia.');
  const parole = Number(await voci(page).first().locator('.parole').innerText());
  await page.locator('#alNote .n-obiettivo').fill('1000');
  // Enter commits the goal, and the progress line shows it in Italian form, 1000 as 1.000.
  await page.locator('#alNote .n-obiettivo').press('Enter');
  await expect(page.locator('#alNote .n-progresso')).toHaveText(`${parole} di 1.000 parole`);
  expect((await P(page)).capitoli[0]).toMatchObject({ sinossi: 'Irene incontra la donna grigia.', obiettivo: 1000 });
  // another chapter's synopsis field does not keep what was typed here
  await voci(page).nth(1).click();
  // The note fields are shared by all chapters and must be refilled when the chapter changes. A
  // field left with the old text would attach one chapter's synopsis to another.
  await expect(page.locator('#alNote .n-sinossi')).toHaveValue('');

  // a version of the chapter to delete, so we can see it come back
  await cmd(page, 'versione').click();
  await expect(toast(page)).toHaveText('Versione salvata. La trovi in ⎘ Versioni.');
  const secondo = (await P(page)).capitoli[1];
  const elimina = page.locator('#alNote .elimina');
  // Deleting takes two clicks on the same button. The first arms it and puts the chapter's name in
  // the label, the second moves the chapter to the bin.
  await elimina.click();
  await expect(elimina).toHaveText(`Tocca di nuovo per eliminare «${secondo.titolo}»`);
  await expect(elimina).toHaveClass(/armato/);
  await elimina.click();
  await expect(toast(page)).toHaveText('Capitolo eliminato. Puoi rimetterlo da ⎘ Versioni → Capitoli eliminati.');
  await expect(voci(page)).toHaveCount(2);
  // The open chapter is gone, so the editor has to show another one, here the first.
  await expect(page.locator('#titoloCap')).toHaveValue((await P(page)).capitoli[0].titolo);

  // the first chapter is open: it comes back right after it, at index 1
  await page.locator('#alSchede [data-scheda="ver"]').click();
  await expect(page.locator('#alVer h3')).toHaveText('Capitoli eliminati');
  await expect(page.locator('#alVer .eliminato .v-parole')).toHaveText(/^eliminato .+ · \d+ parole$/);
  await page.locator('#alVer .eliminato button').click();
  await expect(toast(page)).toHaveText(`«${secondo.titolo}» è tornato al suo posto.`);
  const dopo = await P(page);
  expect(dopo.capitoli[1].id).toBe(secondo.id);
  // The mark of deletion is removed along with the bin entry, so the chapter is stored in the same
  // form as the others. The version saved before the deletion is listed again because the id is
  // unchanged.
  expect(dopo.capitoli[1]).not.toHaveProperty('eliminato');
  expect(dopo.cestino).toEqual([]);
  await expect(page.locator('#alVer .versione')).toHaveCount(1);
  await expect(page.locator('#alVer .versione .v-data')).toHaveText(/ · tua$/);
});

test('the last chapter cannot be deleted', async ({ page }) => {
  await apri(page);
  // A new project begins with a single chapter, which is the case the rule protects. Both clicks
  // must leave it in place, so the button is not armed by the first.
  await page.selectOption('#progetti', '__nuovo');
  await page.locator('#alSchede [data-scheda="note"]').click();
  await page.locator('#alNote .elimina').click();
  await expect(toast(page)).toHaveText('Un libro ha bisogno di almeno un capitolo.');
  await page.locator('#alNote .elimina').click();
  expect((await P(page)).capitoli).toHaveLength(1);
});

test('versions: manual, unchanged, at opening, and a restore with its safety copy', async ({ page }) => {
  await apri(page);
  await page.locator('#alSchede [data-scheda="ver"]').click();
  await expect(page.locator('#alVer .vuoto')).toHaveText('Ancora nessuna versione di questo capitolo.');
  // 3 s after start every chapter gets its automatic version
  await expect(page.locator('#alVer .versione')).toHaveCount(1, { timeout: 8000 });
  await expect(page.locator('#alVer .versione .v-data')).toHaveText(/ · all’apertura$/);
  await expect(page.locator('#alVer .versione .v-parole')).toHaveText(/^\d+ parole \(uguale a ora\)$/);

  await cmd(page, 'versione').click();
  await expect(toast(page)).toHaveText('Nessuna modifica dall’ultima versione salvata.');
  const conta = page.locator('#listaCap li.attiva .parole');
  const parolePrima = await conta.innerText();
  await caretInFondo(page);
  await page.keyboard.type(' Aggiunta di cinque parole.');
  await page.locator('#alVer .v-salva').click();
  await expect(toast(page)).toHaveText('Versione salvata. La trovi in ⎘ Versioni.');
  await expect(page.locator('#alVer .versione')).toHaveCount(2);
  await expect(page.locator('#alVer .versione').nth(1).locator('.v-parole')).toHaveText(/\(4 in meno di ora\)$/);
  // the older version's excerpt shows where it parts from the text of now: at its end, which now goes on
  await expect(page.locator('#alVer .versione').nth(1).locator('.v-estratto mark.v-qui')).toHaveCount(1);
  await expect(page.locator('#alVer .versione').nth(1).locator('.v-estratto')).toContainText('rumore.');
  await expect(page.locator('#alVer .versione').nth(0).locator('.v-estratto mark')).toHaveCount(0);

  // restoring the opening version: the present text is stored first
  await page.locator('#alVer .versione').nth(1).locator('button').click();
  await expect(toast(page)).toHaveText(/^Ripristinata la versione del .+\.$/);
  await expect(page.locator('#editor')).not.toContainText('Aggiunta di cinque');
  // the chapter list shows the restored text's count, not the one typing left there
  await expect(conta).toHaveText(parolePrima);
  // the present text equalled the newest version: no safety copy was needed
  await expect(page.locator('#alVer .versione')).toHaveCount(2);
  // now with a change not yet saved as a version
  await caretInFondo(page);
  await page.keyboard.type(' Ancora');
  await page.locator('#alVer .versione').nth(0).locator('button').click();
  await expect(page.locator('#alVer .versione')).toHaveCount(3);
  await expect(page.locator('#alVer .versione').first().locator('.v-data')).toHaveText(/ · tua · prima del ripristino$/);
  await expect(page.locator('#editor')).toContainText('Aggiunta di cinque parole.');

  // the versions are in the store: a reload lists them again
  await page.reload();
  await page.locator('#alSchede [data-scheda="ver"]').click();
  await expect(page.locator('#alVer .versione')).toHaveCount(3);

  // another project lists its own versions only, and coming back lists these again
  await page.selectOption('#progetti', 'corvalia');
  await expect(page.locator('#alVer .vuoto')).toHaveText('Ancora nessuna versione di questo capitolo.');
  await cmd(page, 'versione').click();
  await expect(page.locator('#alVer .versione')).toHaveCount(1);
  await page.selectOption('#progetti', 'esempio');
  await expect(page.locator('#alVer .versione')).toHaveCount(3);
});

test('an automatic version stored while the pointer is on the list is drawn when the pointer leaves it', async ({ page }) => {
  await apri(page);
  await page.locator('#alSchede [data-scheda="ver"]').click();
  await expect(page.locator('#alVer .versione')).toHaveCount(1, { timeout: 8000 });
  await caretInFondo(page);
  await page.keyboard.type(' Altro.');
  // While the pointer rests on the list a redraw would move the entries under it, so the app holds
  // it back. The typing before this makes the text differ, without which no new version would be
  // stored.
  await page.locator('#alVer .versione .v-estratto').hover();
  await page.evaluate(() => (window as unknown as { __teko: { app: { salvaVersione(t: string): boolean } } }).__teko.app.salvaVersione('automatica'));
  // The pause gives a redraw time to happen. Without it, the count of 1 could be read before a
  // wrong redraw had shown itself.
  await page.waitForTimeout(200);
  await expect(page.locator('#alVer .versione')).toHaveCount(1);
  await page.mouse.move(5, 5);
  await expect(page.locator('#alVer .versione')).toHaveCount(2);
});

test('toolbar: the fifteen buttons, bold, scene break, typography, focus mode', async ({ page }) => {
  await apri(page);
  const bottoni = page.locator('#strumenti button');
  await expect(bottoni).toHaveCount(15);
  expect(await bottoni.evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.cmd))).toEqual([
    'italic', 'bold', 'scena', 'dividi', 'nota', 'figura', 'tipo', 'virgolette', 'cerca', 'orto', 'leggi', 'sprint', 'versione', 'bacheca', 'focus',
  ]);
  await expect(page.locator('#strumenti .separatore')).toHaveCount(3);
  await expect(cmd(page, 'focus')).toHaveAttribute('title', 'Concentrazione (F9)');

  // bold on a selected word
  await page.evaluate(() => {
    const p = document.querySelector('#editor p')!;
    const t = p.firstChild as Text;
    const r = document.createRange();
    r.setStart(t, 0);
    r.setEnd(t, 2);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  });
  await cmd(page, 'bold').click();
  expect((await P(page)).capitoli[0].html).toMatch(/^<p><b>Il<\/b>/);
  // the keys for italic work; underline is not part of a chapter and does nothing
  await page.keyboard.press('Control+i');
  await page.keyboard.press('Control+u');
  expect((await P(page)).capitoli[0].html).toMatch(/^<p><b><i>Il<\/i><\/b>/);
  expect((await P(page)).capitoli[0].html).not.toContain('<u>');

  await caretInFondo(page);
  await cmd(page, 'scena').click();
  await page.keyboard.type('Dopo la scena');
  expect((await P(page)).capitoli[0].html).toMatch(/<hr><p>Dopo la scena<\/p>$/);

  // typography: typewriter characters everywhere in the book, then nothing left
  await page.keyboard.type(` "Sì" disse... E' tardi`);
  await cmd(page, 'tipo').click();
  await expect(toast(page)).toHaveText(/^Tipografia sistemata in \d+ punti: virgolette « », apostrofi ’, trattini –, puntini …$/);
  await expect(page.locator('#editor')).toContainText('Dopo la scena «Sì» disse… È tardi');
  await cmd(page, 'tipo').click();
  await expect(toast(page)).toHaveText('La tipografia è già perfetta.');

  // focus mode: the button, F9 twice, Escape
  await cmd(page, 'focus').click();
  await expect(page.locator('#testata')).toBeHidden();
  await expect(page.locator('#barraStato')).toBeHidden();
  await expect(page.locator('#listaCap')).toBeHidden();
  await expect(page.locator('#alSchede')).toBeHidden();
  await expect(page.locator('#editor')).toBeVisible();
  await page.keyboard.press('F9');
  await expect(page.locator('#testata')).toBeVisible();
  await page.keyboard.press('F9');
  await expect(page.locator('#testata')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#testata')).toBeVisible();
  await expect(page.locator('#listaCap')).toBeVisible();
});

for (const [dove, viewport] of DIMENSIONI) {
test(`${dove}: quotes as you type, undone by one Ctrl+Z; the typography fix treats titles and keeps the chapter as it was`, async ({ page }) => {
  await page.setViewportSize(viewport);
  await apri(page);
  await nuovoCapitolo(page);
  // on a phone closing the drawer took the focus from the title: give it back, its text selected
  await page.locator('#titoloCap').selectText();
  // Enter in the title goes to the start of the text
  await page.keyboard.type("Un titolo con l'apostrofo");
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor')).toBeFocused();
  await page.keyboard.type('Disse "va bene" e l\'altro... uno - due');
  const html = async () => (await P(page)).capitoli[3].html;
  await expect.poll(html).toBe('<p>Disse «va bene» e l’altro… uno – due</p>');
  // the title takes typographic quotes as it is typed, as the text does
  expect((await P(page)).capitoli[3].titolo).toBe('Un titolo con l’apostrofo');
  // a quote at the start of a line after Shift+Enter opens
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('"Sì"');
  await expect.poll(html).toContain('<br>«Sì»</p>');
  await page.keyboard.type(" l'");
  await expect.poll(html).toContain(' l’</p>');
  await page.keyboard.press('Control+z');
  await expect.poll(html).toContain(" l'</p>");

  // the switch turns it off, and stays off after a reload
  await expect(page.locator('#btnVirgolette')).toHaveClass(/btn-on/);
  await page.locator('#btnVirgolette').click();
  await expect(page.locator('#btnVirgolette')).not.toHaveClass(/btn-on/);
  await caretInFondo(page);
  await page.keyboard.type(' "no"');
  await expect.poll(html).toContain(' "no"</p>');

  // the whole-book fix: text and titles, with a safety version of each chapter it changes
  await cmd(page, 'tipo').click();
  await expect(toast(page)).toHaveText(/^Tipografia sistemata in \d+ punti/);
  expect((await P(page)).capitoli[3].titolo).toBe('Un titolo con l’apostrofo');
  await expect(page.locator('#titoloCap')).toHaveValue('Un titolo con l’apostrofo');
  await expect(voci(page).nth(3).locator('.tit')).toHaveText('Un titolo con l’apostrofo');
  if (viewport.width <= 860) await page.locator('#latoDx').click();
  await page.locator('#alSchede [data-scheda="ver"]').click();
  await expect(page.locator('#alVer .versione').first().locator('.v-data')).toContainText(' · tua · prima della tipografia');

  await page.reload();
  await expect(page.locator('#btnVirgolette')).not.toHaveClass(/btn-on/);
});
}

/** A new fourth chapter "Spazi", the caret in its text; gives a reader of its stored html. */
async function capitoloSpazi(page: Page) {
  await apri(page);
  await nuovoCapitolo(page);
  await page.locator('#titoloCap').selectText();
  await page.keyboard.type('Spazi');
  await page.keyboard.press('Enter');
  return async () => (await P(page)).capitoli[3].html;
}

test('a space typed at an italic\'s edge is stored plain once a letter follows; a no-break space typed on purpose stays', async ({ page }) => {
  const html = await capitoloSpazi(page);
  // each step: keys typed, or a text pasted (its no-break space is the writer's own)
  const passi: [string, string][] = [
    ['tipo', 'Una parola'],
    ['tasto', 'Control+i'],
    ['tipo', ' dopo'],
    ['tasto', 'Control+i'],
    ['tipo', ' e poi '],
    ['tasto', 'Control+i'],
    ['tipo', 'altro'],
    ['tasto', 'Control+i'],
    ['tipo', ' a '],
    ['incolla', '10\u00a0km'],
    ['tipo', ' e'],
  ];
  for (const [k, x] of passi) {
    if (k === 'tipo') await page.keyboard.type(x);
    else if (k === 'tasto') await page.keyboard.press(x);
    else await incolla(page, x);
  }
  await expect.poll(html).toBe('<p>Una parola<i> dopo</i> e poi <i>altro</i> a 10&nbsp;km e</p>');
  // one Ctrl+Z takes back the last word typed, as before
  await page.keyboard.press('Control+z');
  await expect.poll(html).not.toContain('km');
});

test('a typed space stays a no-break space where a plain one would not show, and turns plain again after a letter taken back', async ({ page }) => {
  const html = await capitoloSpazi(page);
  // each case: keys typed ('+' names a key), then the chapter as stored
  const casi: [string[], string][] = [
    // a space opening the line after Shift+Enter would vanish as a plain one
    [['abc', '+Shift+Enter', ' x'], '<p>abc<br>&nbsp;x</p>'],
    // the letter lands in the next paragraph: the space still ends its own line
    [['abc', '+Enter', 'def', '+ArrowUp', '+End', ' ', '+ArrowDown', '+Home', 'X'], '<p>abc&nbsp;</p><p>Xdef</p>'],
    // a letter typed after the space, taken back and typed again: the space is still the one typed
    [['+Control+i', 'parola', '+Control+i', ' x', '+Backspace', 'y'], '<p><i>parola</i> y</p>'],
    [['+Control+i', 'parola', '+Control+i', ' xz', '+Backspace', '+Backspace', 'y'], '<p><i>parola</i> y</p>'],
    [['+Control+i', 'parola', '+Control+i', ' x', '+ArrowLeft', '+Delete', 'y'], '<p><i>parola</i> y</p>'],
    // the word after the space composed by an input method ('~' composes, as a phone's keyboard does)
    [['+Control+i', 'parola', '+Control+i', ' ', '~es'], '<p><i>parola</i> es</p>'],
    [['+Control+i', 'parola', ' ', '+Control+i', '~es'], '<p><i>parola </i>es</p>'],
  ];
  const cdp = await page.context().newCDPSession(page);
  for (const [tasti, atteso] of casi) {
    // an empty chapter with no typing style left over from the case before
    await page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      ed.innerHTML = '<p><br></p>';
      ed.focus();
      getSelection()!.collapse(ed.firstChild, 0);
    });
    for (const t of tasti) {
      if (t.startsWith('+')) await page.keyboard.press(t.slice(1));
      else if (t.startsWith('~')) {
        for (let k = 1; k < t.length; k++) await cdp.send('Input.imeSetComposition', { text: t.slice(1, k + 1), selectionStart: k, selectionEnd: k });
        await cdp.send('Input.insertText', { text: t.slice(1) });
      } else await page.keyboard.type(t);
    }
    await expect.poll(html, { message: tasti.join(' ') }).toBe(atteso);
  }
});

test('reopening Teko lands on the chapter and the place where the writer left', async ({ page }) => {
  await apri(page);
  await page.evaluate(() => {
    const app = (window as unknown as { __teko: { app: { P(): { capitoli: { html: string }[] }; salva(): void } } }).__teko.app;
    const c = app.P().capitoli[1];
    // Eight copies make the chapter long enough for a paragraph at index 40 and for a real scroll
    // distance. The change is saved so that it is still there after the reload.
    c.html = c.html.repeat(8);
    app.salva();
  });
  await voci(page).nth(1).click();
  // the caret in the 40th paragraph, 7 characters in, and the page scrolled to it
  const atteso = await page.evaluate(async () => {
    const ed = document.getElementById('editor')!;
    const p = ed.children[40];
    ed.focus();
    getSelection()!.collapse(p.firstChild!, 7);
    p.scrollIntoView({ block: 'center' });
    // The place is recorded with some delay after the last movement, so the test waits before
    // noting the scroll position and reloading.
    await new Promise((r) => setTimeout(r, 800));
    return { s: document.querySelector('.scrivi-foglio')!.scrollTop, testo: p.textContent!.slice(0, 7) };
  });
  // Guards the comparison below: if the page had hardly scrolled, returning to the top would pass
  // as returning to the right place.
  expect(atteso.s).toBeGreaterThan(1000);
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await expect(voci(page).nth(1)).toHaveClass(/attiva/);
  const dopo = await page.evaluate(() => {
    const sel = getSelection()!;
    const ed = document.getElementById('editor')!;
    const r = document.createRange();
    // A range from the start of that paragraph to the caret turns into the text before the caret.
    // It matches the seven noted characters only if the caret is in the same paragraph at the same
    // offset.
    r.setStart(ed.children[40], 0);
    r.setEnd(sel.anchorNode!, sel.anchorOffset);
    return { s: document.querySelector('.scrivi-foglio')!.scrollTop, testo: r.toString() };
  });
  expect(dopo.testo).toBe(atteso.testo);
  // Fonts and line breaks may settle slightly differently, so 40 px of drift are accepted. The
  // message prints both positions on failure.
  expect(Math.abs(dopo.s - atteso.s), `${dopo.s} vs ${atteso.s}`).toBeLessThan(40);
});

test('a spelling suggestion left open closes when typing resumes', async ({ page }) => {
  await apri(page);
  // The highlight is registered once the spelling check has run for the first time. Loading its
  // data can take a while, hence the 15 seconds.
  await expect.poll(() => page.evaluate(() => CSS.highlights.has('orto')), { timeout: 15_000 }).toBe(true);
  await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    ed.innerHTML = '<p>Il gatto dise di sì.</p>';
    // Setting innerHTML raises no input event, so it is sent by hand to make the app take over the
    // new text and check it.
    ed.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(() => page.evaluate(() => [...(CSS.highlights.get('orto') ?? [])].map((r) => (r as Range).toString()))).toEqual(['dise']);
  const punto = await page.evaluate(() => {
    const t = document.querySelector('#editor p')!.firstChild as Text;
    const r = document.createRange();
    // In "Il gatto dise di sì." the word "dise" covers offsets 9 to 12, so the range from 10 to 11
    // is its "i".
    r.setStart(t, 10);
    r.setEnd(t, 11);
    const b = r.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  });
  // A CSS highlight is not an element and offers nothing to locate, so the mouse clicks the middle
  // of the measured letter.
  await page.mouse.click(punto.x, punto.y);
  await expect(page.locator('.popup')).toHaveCount(1);
  // The key moves the caret away from the marked word before typing, so the new text lands at the
  // end of the line and the word itself stays misspelled. The popup must then close because of the
  // typing, not because the error is gone.
  await page.keyboard.press('End');
  await page.keyboard.type(' Sì');
  await expect(page.locator('.popup')).toHaveCount(0);
});
