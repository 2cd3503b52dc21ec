/*
 * Pastes a generated novel of one or five million characters and checks each answer the dialog
 * offers: split at the headings, keep in one chapter, or cancel. The shared helper adds an empty
 * chapter, pastes and returns the open dialog; each test then presses a button and inspects the
 * stored chapters. The waits on the heavy steps are long because of the amount of text.
 */
import { expect, test, type Page } from '@playwright/test';

type Cap = { titolo: string; html: string };
type App = { P(): { capitoli: Cap[] }; capitolo: number };
/**
 * Only the length and the first 200 characters of the open chapter leave the browser, not its
 * millions of characters. The length counts the HTML, tags included.
 */
const app = (page: Page) => page.evaluate(() => {
  const a = (window as unknown as { __teko: { app: App } }).__teko.app;
  return { titoli: a.P().capitoli.map((c) => c.titolo), aperto: a.capitolo, lunghezza: a.P().capitoli[a.capitolo].html.length, html: a.P().capitoli[a.capitolo].html.slice(0, 200) };
});

/** Pastes, into a new empty chapter, a novel of about `mega` million characters with "Capitolo" headings. */
async function incollaRomanzo(page: Page, mega: number) {
  await page.goto('/');
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.locator('#nuovoCap').click();
  await page.evaluate((n) => {
    // The ampersand is there to check escaping: it is pasted as plain text and must be stored as
    // an entity.
    const frase = 'Il fiume scorreva lento sotto il ponte & la nebbia saliva dalle rive, come ogni sera d’inverno. ';
    const par = frase.repeat(8).trim();
    // Text ahead of the first heading belongs to no pasted chapter; when the novel is split it has
    // to stay in the new chapter and not get lost.
    let s = 'Premessa del curatore.\n\n';
    let k = 0;
    // The size is tested between chapters, so the text overshoots by less than one. A chapter has
    // forty paragraphs of 767 characters plus line ends, about 30,740 in all, so five million
    // characters take 163 chapters.
    while (s.length < n * 1e6) {
      s += 'Capitolo ' + ++k + '. Il fiume\n\n';
      for (let i = 0; i < 40; i++) s += par + '\n';
    }
    const ed = document.getElementById('editor')!;
    ed.focus();
    getSelection()!.collapse(ed.firstElementChild!, 0);
    const dt = new DataTransfer();
    dt.setData('text/plain', s);
    ed.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, mega);
  const dlg = page.locator('#dlgIncolla');
  await expect(dlg).toBeVisible({ timeout: 20_000 });
  return dlg;
}

test('a pasted novel with headings is offered as chapters, and split lands one chapter per heading', async ({ page }) => {
  const dlg = await incollaRomanzo(page, 5);
  await expect(dlg).toContainText(/Stai incollando [\d.]+ parole con [\d.]+ titoli di capitolo/);
  await dlg.getByRole('button', { name: /^Dividi in [\d.]+ capitoli ai titoli$/ }).click();
  await expect(page.locator('#toast')).toHaveText(/^Incollati [\d.]+ capitoli, dal «Capitolo 1\. Il fiume»\. Ctrl\+Z li riunisce\.$/, { timeout: 20_000 });
  const s = await app(page);
  // the three sample chapters, the new one holding the text before the first heading, then the chapters
  expect(s.titoli.slice(3, 6)).toEqual(['Nuovo capitolo', 'Capitolo 1. Il fiume', 'Capitolo 2. Il fiume']);
  expect(s.titoli.length).toBeGreaterThan(150);
  // Indexes 0 to 2 are the sample chapters and 3 holds the preface, so 4 is the first one made
  // from a heading.
  expect(s.aperto).toBe(4);
  expect(s.html).toMatch(/^<p>Il fiume scorreva lento sotto il ponte &amp; la nebbia/);
  await expect(page.locator('#listaCap li')).toHaveCount(s.titoli.length);
  // typing still lands in the open chapter
  await page.locator('#editor').click();
  await page.keyboard.type('Fine ');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __teko: { app: App } }).__teko.app.P().capitoli[4].html.includes('Fine '))).toBe(true);
});

test('a pasted novel kept in one chapter lands whole, and typing goes on', async ({ page }) => {
  const dlg = await incollaRomanzo(page, 1);
  await dlg.getByRole('button', { name: 'Tutto in questo capitolo' }).click();
  await expect.poll(async () => (await app(page)).lunghezza, { timeout: 20_000 }).toBeGreaterThan(1e6);
  const s = await app(page);
  // Three sample chapters and the new one: the headings inside the text have made no others.
  expect(s.titoli).toHaveLength(4);
  expect(s.html).toMatch(/^<p>Premessa del curatore\.<\/p><p>Capitolo 1\. Il fiume<\/p><p>Il fiume/);
  // Typed without clicking first, so it also checks that the paste left the focus in the editor
  // and the caret at the very end of the text.
  await page.keyboard.type(' Fine del libro.');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __teko: { app: App } }).__teko.app.P().capitoli[3].html.endsWith('Fine del libro.</p>'))).toBe(true);
  // and what the editor shows is what the chapter holds
  expect(await page.evaluate(() => document.getElementById('editor')!.innerHTML === (window as unknown as { __teko: { app: App } }).__teko.app.P().capitoli[3].html)).toBe(true);
});

test('Annulla leaves the chapter as it was', async ({ page }) => {
  const dlg = await incollaRomanzo(page, 1);
  await dlg.getByRole('button', { name: 'Annulla' }).click();
  await expect(dlg).toBeHidden();
  // This is the markup of an empty chapter, one paragraph with a line break, so nothing of the
  // paste may have gone in before the answer.
  expect((await app(page)).html).toBe('<p><br></p>');
});
