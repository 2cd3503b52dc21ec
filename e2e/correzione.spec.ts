/*
 * Drives the writing aids of the editor in a real page: spelling marks, footnote and picture
 * popups, the style pane and the writer's own dictionary. Most tests put known text into the
 * editor, wait for the app to react, then compare what is highlighted, what a popup or pane shows
 * and what the app's data holds. Marks are read from the CSS highlight registry, since they leave
 * no elements in the chapter's markup. Reactions come after a delay, so their results are polled
 * rather than read once.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

type Teko = { P: { capitoli: { titolo: string; html: string }[] } };
/**
 * The project comes back as a serialised copy, so each call shows the state of that moment and
 * changing the result does not touch the app.
 */
const P = (page: Page) => page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P);
const toast = (page: Page) => page.locator('#toast');
const cmd = (page: Page, c: string) => page.locator(`#strumenti [data-cmd="${c}"]`);
const popup = (page: Page) => page.locator('.popup');

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  // A visible editor does not mean the app has started. The fallback to an empty object is needed
  // because the in operator throws on undefined while the global is not there yet.
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
}

/** The marked words of the `orto` highlight, in document order. */
const marche = (page: Page) =>
  page.evaluate(() => {
    // A Highlight is set-like and yields its ranges in the order they were added, so the result
    // follows the order in which the app added them.
    const h = CSS.highlights.get('orto');
    // A highlight that is not registered and one without ranges both give an empty list. Tests
    // that expect no marks at the start therefore first wait for the name to be registered.
    return h ? [...h].map((r) => (r as Range).toString()) : [];
  });

/** Replaces the open chapter's text the way typing would reach the app: content, then an input event. */
async function scrivi(page: Page, html: string) {
  // Assigning innerHTML fires no input event, so without the dispatched one the app would not
  // learn of the new text. No caret is placed either; tests that type afterwards click into a
  // paragraph first.
  await page.evaluate((h) => {
    const ed = document.getElementById('editor')!;
    ed.innerHTML = h;
    ed.dispatchEvent(new Event('input', { bubbles: true }));
  }, html);
}

/** Clicks inside the first occurrence of a word in the editor (a collapsed caret there). */
async function cliccaParola(page: Page, parola: string) {
  // The search goes text node by text node and by plain substring, so the word must lie within one
  // node, and a longer word containing it would match too if it came first.
  const p = await page.evaluate((w) => {
    const ed = document.getElementById('editor')!;
    const giro = document.createTreeWalker(ed, NodeFilter.SHOW_TEXT);
    for (let n = giro.nextNode(); n; n = giro.nextNode()) {
      const i = (n as Text).data.indexOf(w);
      if (i < 0) continue;
      const r = document.createRange();
      // Measures the word's second character, so the click falls inside the word and not on its
      // edge; the word needs at least two characters. For "perchè" in "Il gatto dorme perchè", i
      // is 15 and the range covers 16 to 17, the first "e".
      r.setStart(n, i + 1);
      r.setEnd(n, i + 2);
      const b = r.getBoundingClientRect();
      // The rectangle is in viewport coordinates, the same that the mouse uses, so the word has to
      // be on screen.
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    return null;
  }, parola);
  expect(p).not.toBeNull();
  await page.mouse.click(p!.x, p!.y);
}

test('spelling: marks after start, re-marks after typing, suggestions, ignore, add, switch off and on', async ({ page }) => {
  await apri(page);
  // The lists load by themselves; the sample book's first chapter holds no misspelling.
  await expect(cmd(page, 'orto')).toHaveClass(/btn-on/);
  // Registration of the highlight is the sign that the checker has run; before that, the empty
  // list expected below would prove nothing.
  await expect.poll(() => page.evaluate(() => CSS.highlights.has('orto')), { timeout: 15_000 }).toBe(true);
  // The browser's own checker is off while the app's is on, and comes back when the app's is
  // switched off further down.
  expect(await page.locator('#editor').getAttribute('spellcheck')).toBe('false');
  expect(await marche(page)).toEqual([]);

  await scrivi(page, "<p>Il gatto dorme perchè è stanco. E' tardi, e l'anima vola un pò.</p><p>Qual'è la strada per la NATO? Poi Zorbaglio arriva. Lui dise di sì.</p><p>The cat sat on the mat and teh dog was quiet.</p>");
  // The list is not in text order: "un pò" comes ahead of "perchè", and its "pò" is a range of its
  // own. NATO and the capitalised Zorbaglio inside a sentence stay unmarked, and in the English
  // paragraph just "teh" is marked.
  await expect.poll(() => marche(page)).toEqual(['un pò', 'perchè', "E'", 'pò', "Qual'è", 'dise', 'teh']);
  // The chapter's markup holds no trace of the marks.
  expect(await page.locator('#editor').innerHTML()).not.toContain('orto');

  await cliccaParola(page, 'perchè');
  await expect(popup(page).locator('.popup-titolo')).toHaveText('perchè');
  // An array here demands exactly these buttons, so one suggestion and no more.
  await expect(popup(page).locator('.popup-suggerimenti button')).toHaveText(['perché']);
  await popup(page).getByRole('button', { name: 'perché' }).click();
  await expect(popup(page)).toHaveCount(0);
  await expect(page.locator('#editor p').first()).toContainText('dorme perché è stanco');
  // The editor's content changes first and the app's data may follow later, hence a poll on the
  // stored chapter after the check on the paragraph.
  await expect.poll(async () => (await P(page)).capitoli[0].html).toContain('perché è stanco');

  await cliccaParola(page, "E'");
  await expect(popup(page).locator('.popup-suggerimenti button')).toHaveText(['È']);
  await page.keyboard.press('Escape');
  await expect(popup(page)).toHaveCount(0);

  await cliccaParola(page, 'dise');
  await expect(popup(page).locator('.popup-suggerimenti button').first()).toBeVisible();
  const suggerimenti = await popup(page).locator('.popup-suggerimenti button').allTextContents();
  // The list of suggestions is capped at five; the test asks that "disse" be among them but not in
  // which place.
  expect(suggerimenti.length).toBeLessThanOrEqual(5);
  expect(suggerimenti).toContain('disse');
  await popup(page).getByRole('button', { name: 'Ignora' }).click();
  // Ignoring a word clears its mark without any change to the text.
  await expect.poll(() => marche(page)).not.toContain('dise');

  // A capital after ". " is checked; "Aggiungi al dizionario" remembers it across a restart.
  await scrivi(page, '<p>Il gatto dorme. Zorbaglio arriva.</p>');
  await expect.poll(() => marche(page)).toEqual(['Zorbaglio']);
  await cliccaParola(page, 'Zorbaglio');
  await popup(page).getByRole('button', { name: 'Aggiungi al dizionario' }).click();
  await expect(toast(page)).toHaveText('«Zorbaglio» aggiunta al tuo dizionario.');
  await expect.poll(() => marche(page)).toEqual([]);

  // Typing re-marks 700 ms after the last key.
  await page.locator('#editor p').first().click();
  // Moves the caret from where the click landed to the end of the line, so the new words follow
  // "arriva." and do not split a word.
  await page.keyboard.press('End');
  await page.keyboard.type(' Vedo una casx');
  await expect.poll(() => marche(page)).toEqual(['casx']);

  await cmd(page, 'orto').click();
  await expect(toast(page)).toHaveText('Correttore spento.');
  await expect(cmd(page, 'orto')).not.toHaveClass(/btn-on/);
  expect(await marche(page)).toEqual([]);
  expect(await page.locator('#editor').getAttribute('spellcheck')).toBe('true');

  // The choice survives a restart.
  await page.reload();
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await expect(cmd(page, 'orto')).not.toHaveClass(/btn-on/);
  // The switched-off state is stored as the string 0, which is what the reloaded page has just
  // obeyed.
  expect(await page.evaluate(() => localStorage.getItem('teko.orto'))).toBe('0');
  await cmd(page, 'orto').click();
  await expect(toast(page)).toHaveText(/^Correttore acceso: tocca una parola sottolineata/);
  await expect(cmd(page, 'orto')).toHaveClass(/btn-on/);
  // Zorbaglio starts a sentence here and would be marked if unknown. That only "casx" appears
  // shows that the added word outlived the reload.
  await scrivi(page, '<p>Il gatto dorme. Zorbaglio arriva con una casx.</p>');
  await expect.poll(() => marche(page), { timeout: 15_000 }).toEqual(['casx']);
});

test('footnotes and pictures through their popups', async ({ page }) => {
  await apri(page);
  await page.selectOption('#progetti', '__nuovo');
  await scrivi(page, '<p>Primo paragrafo.</p><p>Secondo paragrafo.</p>');

  // 注 at the caret: the marker shows its running number.
  await page.locator('#editor p').first().click();
  await page.keyboard.press('End');
  // The command uses the caret left by the click and the End key, so the marker lands at the end
  // of the first paragraph.
  await cmd(page, 'nota').click();
  await expect(popup(page).locator('.popup-titolo')).toHaveText('注 Nota a piè di pagina');
  await expect(popup(page).locator('textarea')).toBeFocused();
  await popup(page).locator('textarea').fill('Una fonte.');
  await popup(page).getByRole('button', { name: 'Inserisci' }).click();
  await expect(popup(page)).toHaveCount(0);
  const marcatore = page.locator('#editor p').first().locator('sup.nota');
  await expect(marcatore).toHaveAttribute('data-nota', 'Una fonte.');
  // The number is drawn by a CSS counter and is not part of the text, so markers need no rewriting
  // when one is added or removed before them.
  expect(await marcatore.evaluate((e) => getComputedStyle(e, '::after').content)).toBe('counter(nota)');
  // a screen reader hears the note's text for the marker (Playwright's own name reckoning knows no doc-* role)
  await expect(marcatore).toHaveAttribute('role', 'doc-noteref');
  await expect(marcatore).toHaveAttribute('aria-label', 'Nota: Una fonte.');
  await expect.poll(async () => (await P(page)).capitoli[0].html).toContain('data-nota="Una fonte."');

  // A click on the marker edits it; an empty text changes nothing; "Togli nota" removes it.
  await marcatore.click();
  await expect(popup(page).locator('textarea')).toHaveValue('Una fonte.');
  await popup(page).locator('textarea').fill('Un’altra fonte.');
  // Control+Enter in the text area confirms just as the button does.
  await popup(page).locator('textarea').press('Control+Enter');
  await expect(marcatore).toHaveAttribute('data-nota', 'Un’altra fonte.');
  await marcatore.click();
  // Three spaces count as empty: saving them keeps the earlier note, and removal needs its own
  // button.
  await popup(page).locator('textarea').fill('   ');
  await popup(page).getByRole('button', { name: 'Salva' }).click();
  await expect(marcatore).toHaveAttribute('data-nota', 'Un’altra fonte.');
  await marcatore.click();
  await popup(page).getByRole('button', { name: 'Togli nota' }).click();
  await expect(page.locator('#editor sup.nota')).toHaveCount(0);

  // A press outside closes the popup; a press inside does not.
  await cmd(page, 'nota').click();
  // The press inside comes first, on the same popup that the press on the title field then closes.
  await popup(page).locator('textarea').click();
  await expect(popup(page)).toHaveCount(1);
  await page.locator('#titoloCap').click();
  await expect(popup(page)).toHaveCount(0);

  // 図 after the paragraph holding the caret, at most 1800 px, with its caption popup.
  await page.locator('#editor p').first().click();
  // A picture of 2000 × 1000 px, made in the page: it comes back at 1800 px on its longest side.
  const png = Buffer.from(await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2000;
    c.height = 1000;
    c.getContext('2d')!.fillRect(0, 0, 50, 50);
    // Drops the data URL's prefix up to the comma, leaving the base64 part that Buffer decodes
    // into the bytes of a PNG.
    return c.toDataURL('image/png').split(',')[1];
  }), 'base64');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // file chooser.
  const scelta = page.waitForEvent('filechooser');
  await cmd(page, 'figura').click();
  await (await scelta).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
  await expect(toast(page)).toHaveText('Immagine inserita. Toccala per scrivere la didascalia.');
  const figura = page.locator('#editor figure');
  await expect(figura).toHaveCount(1);
  // The caret was in the first paragraph, so the figure must stand between the two and directly
  // under the editor, not inside a paragraph.
  expect(await page.evaluate(() => [...document.getElementById('editor')!.children].map((e) => e.tagName))).toEqual(['P', 'FIGURE', 'P']);
  // Scaling 2000 to 1800 is a factor of 0.9, which takes the height from 1000 to 900 and keeps the
  // proportions.
  await expect(figura).toHaveAttribute('data-w', '1800');
  await expect(figura).toHaveAttribute('data-h', '900');
  await figura.click();
  await expect(popup(page).locator('.popup-titolo')).toHaveText('図 Immagine');
  // The outer spaces are there to be trimmed: "  Il faro  " is kept as "Il faro", both in the
  // attribute and in the visible caption.
  await popup(page).getByLabel('Didascalia').fill('  Il faro  ');
  await popup(page).getByLabel('Didascalia').press('Enter');
  await expect(figura).toHaveAttribute('data-cap', 'Il faro');
  await expect(figura.locator('figcaption')).toHaveText('Il faro');
  await expect.poll(async () => (await P(page)).capitoli[0].html).toContain('data-cap="Il faro"');
});

test('the style pane: figures, lists, highlights, refresh after typing', async ({ page }) => {
  await apri(page);
  await page.selectOption('#progetti', '__nuovo');
  // Builds one sentence of 36 words, parola0 to parola35, ended by a full stop; the pane must
  // report it with that same count.
  const lunga = Array.from({ length: 36 }, (_, i) => `parola${i}`).join(' ') + '.';
  await scrivi(page, `<p>La luna sorge lentamente. La luna cala velocemente. La luna torna lentamente.</p><p>«Vieni» disse. ${lunga}</p><p>Una stella, poi stella e stella.</p>`);
  await page.locator('#alSchede [data-scheda="rev"]').click();
  const pane = page.locator('#alRev');
  await expect(pane).toBeVisible();
  await expect(pane.locator('.st-cifra span').first()).toHaveText(/^leggibilità Gulpease: /);
  await expect(pane.locator('.st-cifra span').nth(1)).toHaveText('parole per frase');
  await expect(pane.locator('.st-cifra span').nth(2)).toHaveText('di dialogo');
  await expect(pane.locator('.st-cifra span').nth(3)).toHaveText(/^cartelle \(\d+ battute\)$/);
  // Both words occur three times and are listed with their counts; no other word of the text may
  // appear here.
  await expect(pane.locator('.st-voce[data-parola]')).toHaveText(['luna 3', 'stella 3']);
  // Two different adverbs but three occurrences, since "lentamente" is used twice: the names are
  // listed once and the number counts uses.
  await expect(pane.locator('.st-avverbi')).toHaveText('lentamente, velocemente 3');
  await expect(pane.locator('.st-frase')).toHaveText([/^36 parole: «parola0 parola1/]);
  await expect(pane.locator('.st-libro')).toHaveText(/parole · \d+ cartelle · Gulpease \d+ · 1 minuto di lettura · \d+% dialogo$/);

  // Markup kept from before the first highlight, compared afterwards to show that highlighting a
  // word does not alter the chapter.
  const prima = await page.locator('#editor').innerHTML();
  // Returns the text of the named highlight's ranges. A name that is not registered gives an empty
  // list, the same as one that has been cleared.
  const evidenza = (nome: string) => page.evaluate((n) => [...(CSS.highlights.get(n) ?? [])].map((r) => (r as Range).toString()), nome);
  await pane.locator('.st-voce[data-parola="luna"]').click();
  await expect.poll(() => evidenza('rv-rip')).toEqual(['luna', 'luna', 'luna']);
  await expect(pane.locator('.st-voce[data-parola="luna"]')).toHaveClass(/attiva/);
  expect(await page.locator('#editor').innerHTML()).toBe(prima);
  // Another word moves the highlight to it; touching it again clears; the adverbs take their own highlight.
  await pane.locator('.st-voce[data-parola="stella"]').click();
  await expect.poll(() => evidenza('rv-rip')).toEqual(['stella', 'stella', 'stella']);
  await expect(pane.locator('.st-voce.attiva')).toHaveText(['stella 3']);
  // Two clicks are needed: the first moves the highlight from "stella" to "luna", the second, on
  // the word now active, clears it.
  await pane.locator('.st-voce[data-parola="luna"]').click();
  await pane.locator('.st-voce[data-parola="luna"]').click();
  await expect.poll(() => evidenza('rv-rip')).toEqual([]);
  await pane.locator('.st-avverbi').click();
  await expect.poll(() => evidenza('rv-avv')).toEqual(['lentamente', 'velocemente', 'lentamente']);
  await pane.locator('.st-frase').first().click();
  // The range runs from parola0 to the full stop and leaves out the «Vieni» disse before it. The
  // adverbs' highlight must be gone by then, so one choice replaces the other.
  await expect.poll(() => evidenza('rv-lung')).toEqual([lunga]);
  await expect.poll(() => evidenza('rv-avv')).toEqual([]);

  // Typing: the pane refreshes 1.5 s after the last key.
  await pane.locator('.st-voce[data-parola="luna"]').click();
  await page.locator('#editor p').first().click();
  await page.keyboard.press('End');
  await page.keyboard.type(' La luna splende.');
  // The typed sentence adds one use to the three, and the chosen word stays highlighted across the
  // refresh, now with four ranges.
  await expect.poll(() => evidenza('rv-rip')).toHaveLength(4);
  await expect(pane.locator('.st-voce[data-parola="luna"]')).toHaveText('luna 4', { timeout: 5000 });

  // Leaving the tab clears the review highlights.
  await page.locator('#alSchede [data-scheda="note"]').click();
  await expect.poll(() => evidenza('rv-rip')).toEqual([]);
});

test('the whole lexicon, the classic errors, sentence starts and English lines in the editor', async ({ page }) => {
  await apri(page);
  await page.selectOption('#progetti', '__nuovo');
  await expect.poll(() => page.evaluate(() => CSS.highlights.has('orto')), { timeout: 15_000 }).toBe(true);
  await scrivi(page, [
    '<p>Era stanchissima: portatemelo, parlargliene, trecentoventi, tiramisù e una nota a piè di pagina.</p>',
    '<p>Fu un’altro giorno, qual’era il punto, tutt’ora lo ricordo; bevve un caffe.</p>',
    '<p>«Dove vai?» Chiedde lei. «Andimo,» disse Marianna.</p>',
    "<p>I saw John's car and Jhon's dog.</p>",
  ].join(''));
  // The first paragraph gives no marks at all. "Chiedde" after a closing quotation and "Andimo" at
  // the start of one are checked despite their capitals, while "Marianna" inside the sentence is
  // not; the English line, with "Jhon's", stays unmarked.
  await expect.poll(() => marche(page)).toEqual(['un’altro', 'qual’era', 'tutt’ora', 'caffe', 'Chiedde', 'Andimo']);
  await cliccaParola(page, 'un’altro');
  await expect(popup(page).locator('.popup-suggerimenti button')).toHaveText(['un altro']);
  await popup(page).getByRole('button', { name: 'un altro' }).click();
  await expect(page.locator('#editor p').nth(1)).toContainText('Fu un altro giorno');
  // The accepted correction is not marked again and the other five marks stay in place.
  await expect.poll(() => marche(page)).toEqual(['qual’era', 'tutt’ora', 'caffe', 'Chiedde', 'Andimo']);
});

test('the writer’s dictionary: listed in the style pane, removed there, carried by the project file', async ({ page }, info) => {
  await apri(page);
  await expect.poll(() => page.evaluate(() => CSS.highlights.has('orto')), { timeout: 15_000 }).toBe(true);
  await page.locator('#alSchede [data-scheda="rev"]').click();
  const voci = page.locator('#alRev .st-parola');
  await expect(page.locator('#alRev')).toContainText('Nessuna parola aggiunta');

  // Marianna appears three times, the count at which "luna" is listed in the style pane test, so
  // her absence from the list is a real check.
  await scrivi(page, '<p>Il gatto dorme. Zorbaglio arriva. Poi gnaffete.</p><p>Marianna guarda. Marianna ride, e Marianna canta.</p>');
  await expect.poll(() => marche(page)).toEqual(['Zorbaglio', 'gnaffete']);
  for (const w of ['Zorbaglio', 'gnaffete']) {
    await cliccaParola(page, w);
    await popup(page).getByRole('button', { name: 'Aggiungi al dizionario' }).click();
  }
  // Words are kept in lower case and shown alphabetically, not in the order they were added; the ×
  // is the text of each entry's remove button.
  await expect(voci).toHaveText(['gnaffete×', 'zorbaglio×']);
  await expect.poll(() => marche(page)).toEqual([]);
  // the heroine's name does not lead the over-used words
  await expect(page.locator('#alRev .st-voce[data-parola]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Togli «gnaffete» dal dizionario' }).click();
  await expect(toast(page)).toHaveText('«gnaffete» tolta dal tuo dizionario.');
  await expect(voci).toHaveText(['zorbaglio×']);
  // Taking a word out of the dictionary marks it again with no typing in between.
  await expect.poll(() => marche(page)).toEqual(['gnaffete']);

  // Saved with the project file; opened on a device that lacks it, the word joins its dictionary.
  await page.click('#schede button[data-vista="esporta"]');
  // Listening and clicking start together, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#expProg')]);
  const file = info.outputPath('libro.teko');
  await download.saveAs(file);
  expect(JSON.parse(readFileSync(file, 'utf8')).dizionario).toEqual(['zorbaglio']);
  // Stands in for another device. The reload is needed as well, because the running page may still
  // hold the words in memory.
  await page.evaluate(() => localStorage.removeItem('teko.dizionario'));
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.click('#schede button[data-vista="esporta"]');
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles(file);
  await expect(toast(page)).toHaveText(/^Aperto «/);
  // The stored dictionary is a JSON array, and opening the file has put the word back into it.
  expect(await page.evaluate(() => localStorage.getItem('teko.dizionario'))).toBe('["zorbaglio"]');
  // The list travels in the file but does not stay in the open project. The quotation marks in the
  // search limit it to a key or value of exactly that name, so the bare word in a chapter would
  // not count.
  expect(await page.evaluate(() => JSON.stringify((window as unknown as { __teko: { P: object } }).__teko.P))).not.toContain('"dizionario"');
  await page.click('#schede button[data-vista="scrivi"]');
  await page.locator('#alSchede [data-scheda="rev"]').click();
  await expect(voci).toHaveText(['zorbaglio×']);
});
