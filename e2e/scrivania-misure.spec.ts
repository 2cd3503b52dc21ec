/*
 * Measures the writing view in a real layout at two window sizes. apriLungo lengthens the first
 * chapter, inFondo scrolls to its end and returns plain numbers, and the tests compare those
 * numbers. The last test measures buttons instead, after opening the pane that holds the smallest
 * group.
 */
import { expect, test, type Page } from '@playwright/test';

// The writing view at a desktop and at a phone size, with a long chapter.
async function apriLungo(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'P' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.evaluate(() => {
    const app = (window as unknown as { __teko: { app: { P(): { capitoli: { html: string }[] }; caricaCapitolo(i: number): void } } }).__teko.app;
    const c = app.P().capitoli[0];
    // The record is changed in memory, so the chapter has to be loaded again before the editor
    // shows the longer text.
    c.html = c.html.repeat(25);
    app.caricaCapitolo(0);
  });
}

/** Scrolls the writing page to the chapter's end and gives where the toolbar and the last paragraph are. */
const inFondo = (page: Page) =>
  page.evaluate(async () => {
    const f = document.querySelector('.scrivi-foglio')!;
    f.scrollTop = f.scrollHeight;
    // Two animation frames let scrolling and sticky positions settle before anything is measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ultimo = document.querySelector('#editor > :last-child')!.getBoundingClientRect();
    // Only elements in the lower half of the window count as floating over the text. If there are
    // none, the reduce keeps its start value, the window height, and the text merely has to end
    // inside the window.
    const sopra = [...document.querySelectorAll('#latoSx, #latoDx, #schede')]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.top > innerHeight / 2)
      .reduce((m, r) => Math.min(m, r.top), innerHeight);
    return { barra: document.getElementById('strumenti')!.getBoundingClientRect().top, fine: ultimo.bottom, sopra, alto: innerHeight };
  });

for (const [nome, viewport] of [
  ['desktop', { width: 1440, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test.describe(nome, () => {
    test.use({ viewport, hasTouch: nome === 'phone' });

    test('the toolbar stays in view at the end of a long chapter, and the end clears the floating buttons', async ({ page }) => {
      await apriLungo(page);
      const { barra, fine, sopra, alto } = await inFondo(page);
      // under the header (and the first-start line), never scrolled away
      expect(barra).toBeGreaterThanOrEqual(0);
      // A quarter of the height is 225 px on the desktop and 211 px on the phone.
      expect(barra).toBeLessThan(alto / 4);
      expect(fine).toBeLessThan(sopra);
    });
  });
}

test.describe('phone touch targets', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });
  test('toolbar, tabs, side buttons, chapter entries and the style pane are at least 44 × 44 px', async ({ page }) => {
    // Stored before the page's scripts run, so the personal dictionary already has one word and
    // its row with a button is there to be measured.
    await page.addInitScript(() => localStorage.setItem('teko.dizionario', '["zorgo"]'));
    await apriLungo(page);
    await page.locator('#latoDx').click();
    await page.locator('#alSchede [data-scheda="rev"]').click();
    await expect(page.locator('.st-parola button')).toBeVisible();
    const piccoli = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#strumenti button, #schede button, #latoSx, #latoDx, #listaCap li, #nuovoCap, #alSchede button, #benvenuto button, .stile button')]
        .map((e) => ({ e: e.id || e.dataset.cmd || e.dataset.vista || e.dataset.scheda || e.tagName, r: e.getBoundingClientRect() }))
        // drawers are off screen but laid out; hidden elements measure 0
        .filter((x) => x.r.width > 0 && (x.r.width < 44 || x.r.height < 44))
        .map((x) => `${x.e} ${Math.round(x.r.width)}×${Math.round(x.r.height)}`),
    );
    expect(piccoli).toEqual([]);
  });
});
