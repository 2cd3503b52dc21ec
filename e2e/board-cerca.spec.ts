/*
 * Drives the writing page through its board of chapter cards, find and replace, the timed writing
 * sprint and reading aloud. The tests act through the page's own controls and check the screen,
 * and where the book itself matters they read it back from `window.__teko`. Fakes for the clock
 * and for speech go in before the page is opened, so that the app meets them from its first line.
 * Within a test the steps build on each other: card positions, the last search and the log of
 * spoken sentences carry over from one to the next.
 */
import { expect, test, type Page } from '@playwright/test';

type Teko = { P: { capitoli: { titolo: string; html: string; stato?: string }[]; cestino?: { sinossi?: string }[]; sprint?: unknown[] } };
/**
 * Returns a copy, since `evaluate` serialises its result. It must be called again after every
 * change, and it does not retry as `expect` on a locator does.
 */
const P = (page: Page) => page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P);
const toast = (page: Page) => page.locator('#toast');
const cmd = (page: Page, c: string) => page.locator(`#strumenti [data-cmd="${c}"]`);

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
}

test('the board: a structure in a new book, a card dragged, a card opened', async ({ page }) => {
  await apri(page);
  await page.selectOption('#progetti', '__nuovo');
  await expect(page.locator('#titoloLibro')).toHaveValue('Il mio nuovo libro');

  await cmd(page, 'bacheca').click();
  await expect(page.locator('#bacheca')).toBeVisible();
  await expect(page.locator('#editor')).toBeHidden();
  await expect(page.locator('#titoloCap')).toBeHidden();
  await expect(page.locator('#btnBacheca')).toHaveClass(/btn-on/);
  await expect(page.locator('.bacheca-barra h3')).toHaveText('板 Bacheca · 1 scheda');

  // the only chapter has no words but a synopsis: the structure replaces it, and it waits in the bin
  await page.locator('.scheda-sinossi').fill('Lei parte all’alba.');
  // The blank chapter is replaced and not kept beside the new ones, so the board shows 8 cards and
  // not 9, and the bin holds exactly one entry, known by its synopsis.
  await page.selectOption('.bacheca-struttura', { label: 'Tre atti' });
  await expect(toast(page)).toHaveText('Aggiunte 8 schede: Tre atti.');
  const schede = page.locator('.scheda-bacheca');
  await expect(schede).toHaveCount(8);
  expect((await P(page)).cestino?.map((c) => c.sinossi)).toEqual(['Lei parte all’alba.']);
  await expect(schede.locator('.scheda-titolo').first()).toHaveText('Il mondo ordinario');
  // The text of neighbouring elements is joined without a space, hence "Capitolo uno" and "Idea"
  // in one word.
  await expect(schede.first().locator('.scheda-alto')).toHaveText('Capitolo unoIdea');
  // The list goes back to its empty choice, so picking the same structure again would count as a
  // change.
  await expect(page.locator('.bacheca-struttura')).toHaveValue('');
  expect((await P(page)).capitoli.every((c) => c.stato === 'idea')).toBe(true);

  // the first card onto the third: second, third, first…
  await schede.nth(0).dragTo(schede.nth(2), { targetPosition: { x: 20, y: 12 } });
  // This check retries until the cards are redrawn; the reading of the book after it happens once,
  // so the order of the two matters.
  await expect(schede.locator('.scheda-titolo').nth(2)).toHaveText('Il mondo ordinario');
  expect((await P(page)).capitoli.slice(0, 3).map((c) => c.titolo)).toEqual(['L’incidente scatenante', 'La soglia', 'Il mondo ordinario']);

  await cmd(page, 'bacheca').click();
  await expect(page.locator('#editor')).toBeVisible();
  // The open chapter moved from index 0 to index 2, and the editor still shows that chapter and
  // not whichever one took the first place.
  await expect(page.locator('#titoloCap')).toHaveValue('Il mondo ordinario');

  await cmd(page, 'bacheca').click();
  // Index 4 lies outside the three cards that the drag rearranged, so it is still the structure's
  // fifth chapter.
  await schede.locator('.scheda-titolo').nth(4).click();
  await expect(page.locator('#bacheca')).toBeHidden();
  await expect(page.locator('#titoloCap')).toHaveValue('Il punto di mezzo');

  // a card and the notes panel edit the same synopsis: the next drawing of the board shows the panel's
  await cmd(page, 'bacheca').click();
  const sinossi = schede.nth(4).locator('.scheda-sinossi');
  // The card is first given another text, then this original one is put back from the panel. If
  // the board kept its own copy, it would still say "Dalla scheda" at the end.
  const suggerita = await sinossi.inputValue();
  await sinossi.fill('Dalla scheda');
  await page.locator('#alSchede [data-scheda="note"]').click();
  await page.locator('#alNote .n-sinossi').fill(suggerita);
  await page.locator('#alNote .stato').first().click();
  await expect(sinossi).toHaveValue(suggerita);
});

test('find and replace across the book, with highlights and safety versions', async ({ page }) => {
  await apri(page);
  await page.keyboard.press('Control+H');
  const dlg = page.locator('#dlgCerca');
  await expect(dlg).toBeVisible();
  await expect(page.locator('#cQ')).toBeFocused();
  await page.locator('#cQ').pressSequentially('Mulini');
  await expect(page.locator('#cConta')).toHaveText('2 risultati in 2 capitoli');
  await expect(page.locator('#cRis li').first().locator('small')).toHaveText(/^2\. /);
  await expect(page.locator('#cRis li b').first()).toHaveText('Mulini');

  // The first result was in chapter 2 and there is one in each of two chapters. The second is
  // expected in the third chapter, index 2 in the book.
  await page.locator('#cRis li').nth(1).click();
  await expect(dlg).toBeHidden();
  await expect(page.locator('#titoloCap')).toHaveValue((await P(page)).capitoli[2].titolo);
  // The size is the number of ranges under that name: only the result clicked is marked, not every
  // match.
  expect(await page.evaluate(() => CSS.highlights.get('rv-cerca')?.size)).toBe(1);

  // a keystroke in the editor removes the highlight
  await page.locator('#editor p').first().click();
  await page.keyboard.type('x');
  // The `?? 0` accepts both ways of clearing, an emptied highlight or one removed from the
  // registry.
  await expect.poll(() => page.evaluate(() => CSS.highlights.get('rv-cerca')?.size ?? 0)).toBe(0);
  // Takes back the typed letter, so the chapter is as before when the replacement runs.
  await page.keyboard.press('Backspace');

  await page.keyboard.press('Control+Shift+F');
  await expect(page.locator('#cQ')).toHaveValue('Mulini');
  await page.locator('#cR').fill('Molini');
  await page.locator('#cSostTutto').click();
  await expect(toast(page)).toHaveText('Sostituite 2 occorrenze. Se hai cambiato idea, la versione di prima è in ⎘ Versioni.');
  // The dialog searches again for the old word, which no longer occurs, and stays open with that
  // answer.
  await expect(page.locator('#cConta')).toHaveText('Nessun risultato');
  await expect(dlg).toBeVisible();
  await page.getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('#editor')).toContainText('ponte dei Molini');
  const libro = await P(page);
  expect(libro.capitoli.filter((c) => c.html.includes('Molini'))).toHaveLength(2);

  await page.locator('#alSchede').getByText('⎘ Versioni').click();
  await expect(page.locator('#alVer')).toContainText(' · tua · prima di «sostituisci»');
});

test('a sprint on a fake clock: countdown, words, the end toast and the log', async ({ page }) => {
  // Must come before the page loads, so that the app's dates and timers belong to the fake clock
  // from the start.
  await page.clock.install({ time: new Date('2026-12-23T09:00:00Z') });
  await apri(page);
  await cmd(page, 'sprint').click();
  await expect(page.locator('.menu-sprint')).toContainText('Sprint di scrittura');
  await page.locator('.menu-sprint button', { hasText: '10 minuti' }).click();
  await expect(page.locator('#btnSprint')).toHaveClass(/btn-on/);
  await expect(page.locator('#btnSprint')).toHaveText(/^走9:5\d · \+0$/);
  await expect(page.locator('#editor')).toBeFocused();
  await page.keyboard.press('Control+End');
  // The leading space keeps "tre" apart from the chapter's last word. Without it the two would run
  // together and the count would be 2 instead of 3.
  await page.keyboard.type(' tre parole nuove');
  await page.clock.runFor(61_000);
  // the page's clock also runs on its own between steps: the seconds may have moved on a little
  await expect(page.locator('#btnSprint')).toHaveText(/^走8:[45]\d · \+3$/);
  // With the 61 seconds already run this makes 601, one past the 600 of the sprint. Three words in
  // 10 minutes are 0.3 a minute, shown as 0.
  await page.clock.runFor(9 * 60_000);
  await expect(toast(page)).toHaveText('Sprint finito: 3 parole in 10 minuti (0 al minuto)');
  await expect(page.locator('#btnSprint')).toHaveText('走');
  await expect(page.locator('#btnSprint')).not.toHaveClass(/btn-on/);
  expect((await P(page)).sprint).toHaveLength(1);
});

test('reading aloud: without speech the browser says so', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as unknown as { speechSynthesis?: unknown }).speechSynthesis;
    // The name still exists on `window` but holds undefined, so a test such as `'speechSynthesis'
    // in window` would wrongly find speech here.
    Object.defineProperty(window, 'speechSynthesis', { value: undefined });
  });
  await apri(page);
  await cmd(page, 'leggi').click();
  await expect(toast(page)).toHaveText('Questo browser non sa leggere ad alta voce.');
  await expect(page.locator('#btnLeggi')).not.toHaveClass(/btn-on/);
});

test('reading aloud: the selection sentence by sentence with an Italian voice; a second press stops', async ({ page }) => {
  await page.addInitScript(() => {
    // A stand-in for the platform's speech: records each utterance and ends it on request.
    const detti: { testo: string; lang: string; rate: number; voce?: string }[] = [];
    let inCorso: { onend: (() => void) | null }[] = [];
    class Frase {
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      lang = '';
      rate = 1;
      voice: { name: string } | null = null;
      constructor(public text: string) {}
    }
    // The English voice comes first and "Alice" before "Google italiano", yet the last is the one
    // expected. Taking the first voice, or the first Italian one, would not pass.
    const voci = [
      { name: 'Daniel', lang: 'en-GB' },
      { name: 'Alice', lang: 'it-IT' },
      { name: 'Google italiano', lang: 'it-IT' },
    ];
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Frase });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => voci,
        speak(u: Frase) {
          detti.push({ testo: u.text, lang: u.lang, rate: u.rate, voce: u.voice?.name });
          inCorso.push(u);
        },
        cancel() {
          // The list is emptied before the callbacks run, so an utterance started by an `onend` is
          // not caught in the same loop. Cancelled sentences get `onend` too, so the app has to
          // tell a stop from a natural end.
          const d = inCorso;
          inCorso = [];
          for (const u of d) u.onend?.();
        },
      },
    });
    // `finisci` ends the oldest sentence still being spoken, and does nothing when there is none.
    Object.assign(window, { __voce: { detti, finisci: () => inCorso.shift()?.onend?.() } });
  });
  await apri(page);
  type V = { __voce: { detti: { testo: string; lang: string; rate: number; voce?: string }[]; finisci(): void } };
  const detti = () => page.evaluate(() => (window as unknown as V).__voce.detti);
  const finisci = () => page.evaluate(() => (window as unknown as V).__voce.finisci());

  await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    ed.innerHTML = '<p>Prima frase. «Seconda?» Terza senza punto</p><p>continua qui.</p>';
    // Replacing the HTML from a script fires no input event, so one is sent by hand to tell the
    // app that the text changed.
    ed.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
  await cmd(page, 'leggi').click();
  await expect(toast(page)).toHaveText('Leggo il capitolo. Tocca di nuovo 声 per fermarmi.');
  await expect(page.locator('#btnLeggi')).toHaveClass(/btn-on/);
  // One entry only: the second sentence is not handed over until the first has ended.
  expect(await detti()).toEqual([{ testo: 'Prima frase.', lang: 'it-IT', rate: 0.98, voce: 'Google italiano' }]);
  await finisci();
  await finisci();
  await finisci();
  // The first paragraph ends without a full stop, so its last sentence runs on into the next
  // paragraph, joined by a line break.
  expect((await detti()).map((d) => d.testo)).toEqual(['Prima frase.', '«Seconda?»', 'Terza senza punto\ncontinua qui.']);
  await expect(page.locator('#btnLeggi')).not.toHaveClass(/btn-on/);

  // a selection is read alone; pressing again stops before the next sentence
  await page.evaluate(() => {
    const p = document.querySelector('#editor p')!;
    getSelection()!.selectAllChildren(p);
  });
  await cmd(page, 'leggi').click();
  await expect(toast(page)).toHaveText('Leggo la parte selezionata.');
  await cmd(page, 'leggi').click();
  await expect(page.locator('#btnLeggi')).not.toHaveClass(/btn-on/);
  await finisci();
  // The first three entries belong to the reading of the whole chapter. After them there is one
  // sentence, though the selected paragraph holds more, so the second press did stop it.
  expect((await detti()).slice(3).map((d) => d.testo)).toEqual(['Prima frase.']);

  // leaving the writing view stops a reading
  await cmd(page, 'leggi').click();
  await expect(page.locator('#btnLeggi')).toHaveClass(/btn-on/);
  await page.click('#schede button[data-vista="impagina"]');
  await expect(page.locator('#btnLeggi')).not.toHaveClass(/btn-on/);
});
