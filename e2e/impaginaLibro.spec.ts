// A long book in the layout views: spreads drawn only near the view, the page in view kept across
// zoom, settings and views, and the side preview following the caret.
import { expect, test, type Page } from '@playwright/test';
import { progettoRomanzo } from '../bench/corpus.mjs';

/* global window, document */
type Finestra = { __teko: { P: Record<string, unknown> & { id: string; imp: Record<string, unknown> }; rifai: () => Promise<void>; ultimo?: { pagine: unknown[] }; app: { vai: (v: string) => void; caricaCapitolo: (i: number) => void } } };

/**
 * Waits for the first layout to put its page count in the status bar, merges the generated novel
 * into the live project, has rifai lay it out anew and returns the new number of pages.
 */
async function apriRomanzo(page: Page) {
  await page.goto('/');
  await expect(page.locator('#stPagine')).toHaveText(/pagine/);
  const p = progettoRomanzo({ parole: 40000, capitoli: 6, seme: 3 });
  await page.evaluate(async (p) => {
    const t = (window as unknown as Finestra).__teko;
    // Object.assign changes t.P in place instead of replacing it. The project's own id is put back
    // last, and imp is merged key by key, so settings that p.imp lacks keep their current values.
    Object.assign(t.P, p, { id: t.P.id, imp: { ...t.P.imp, ...p.imp } });
    await t.rifai();
  }, p);
  return page.evaluate(() => (window as unknown as Finestra).__teko.ultimo!.pagine.length);
}

/** The caption of the spread at the top of the view. */
const inCima = (page: Page) =>
  page.evaluate(() => {
    const s = document.getElementById('spread')!;
    const cima = s.getBoundingClientRect().top;
    // A spread counts as the top one only if it reaches more than 40 px below the container's top
    // edge, so a thin strip of the previous spread is skipped.
    const g = Array.from(s.querySelectorAll<HTMLElement>('.coppia')).find((x) => x.getBoundingClientRect().bottom > cima + 40);
    return g?.querySelector('.coppia-n')?.textContent ?? '';
  });

test('spreads are drawn near the view only, and the page in view stays across zoom, settings and views', async ({ page }) => {
  const n = await apriRomanzo(page);
  expect(n).toBeGreaterThan(100);
  await page.evaluate(() => (window as unknown as Finestra).__teko.app.vai('impagina'));
  // Page 1 stands alone and the others pair up: 120 pages give 1, then 59 pairs from 2–3 to
  // 118–119, then 120 alone, so 61 spreads. After the first, index i holds pages 2i and 2i + 1,
  // which is why index 20 is captioned 40 – 41.
  await expect(page.locator('#spread .coppia')).toHaveCount(n / 2 + 1);
  const disegnate = await page.locator('#spread .pagina').count();
  expect(disegnate).toBeGreaterThan(0);
  expect(disegnate).toBeLessThan(30);

  await page.evaluate(() => document.querySelectorAll('#spread .coppia')[20].scrollIntoView());
  await expect.poll(() => inCima(page)).toBe('40 – 41');
  await expect(page.locator('#spread .coppia').nth(20).locator('.pagina')).toHaveCount(2);

  await page.locator('#zoom').fill('0.9');
  await expect.poll(() => inCima(page)).toBe('40 – 41');

  await page.locator('#impCorpo').fill('12');
  await expect(page.locator('#impCorpoV')).toHaveText('12 pt');
  // Waiting for the page count to differ from n makes sure the caption below is read from the new
  // layout and not from the old one.
  await expect.poll(() => page.evaluate(() => (window as unknown as Finestra).__teko.ultimo!.pagine.length), { timeout: 8000 }).not.toBe(n);
  await expect.poll(() => inCima(page)).toBe('40 – 41');

  await page.evaluate(() => (window as unknown as Finestra).__teko.app.vai('scrivi'));
  await page.evaluate(() => (window as unknown as Finestra).__teko.app.vai('impagina'));
  await expect.poll(() => inCima(page)).toBe('40 – 41');
});

test('the side preview shows the pages around the caret', async ({ page }) => {
  await apriRomanzo(page);
  await page.evaluate(() => {
    const t = (window as unknown as Finestra).__teko;
    t.app.vai('scrivi');
    t.app.caricaCapitolo(1);
  });
  await page.locator('[data-scheda="pagine"]').click();
  const didascalie = page.locator('#alPagine figcaption');
  await expect(didascalie.first()).toBeVisible();
  const prima = await didascalie.first().textContent();
  await page.locator('#editor').click();
  await page.keyboard.press('Control+End');
  await expect.poll(() => didascalie.first().textContent(), { timeout: 5000 }).not.toBe(prima);
  const ultime = await page.evaluate(() => {
    const t = (window as unknown as Finestra).__teko as unknown as { ultimo: { pagine: { n: number; cap: number }[] } };
    // Chapter indexes start at 0, so cap 1 is the chapter loaded above. Its highest page number is
    // where the caret stands after Control+End.
    return Math.max(...t.ultimo.pagine.filter((p) => p.cap === 1).map((p) => p.n));
  });
  await expect(didascalie.last()).toHaveText(`pagina ${ultime}`);
});
