// The layout in its Worker: the page draws the pages without loading a shaper or unpacking a face
// of its own, and sets the book itself (loading them then) only when told to keep the layout there.
import { expect, test, type Page } from '@playwright/test';

/* global localStorage -- functions given to the page run there */

const formeSullaPagina = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /harfbuzz[^/]*\.wasm/.test(e.name)).length);

for (const [caso, dove, attese] of [
  ['in the Worker, the page loads no shaper of its own', null, 0],
  ['on the page (teko.impaginatore=pagina), the page loads its shaper', 'pagina', 1],
] as const) {
  test(`the book is set ${caso}`, async ({ page }) => {
    if (dove) await page.addInitScript((v) => localStorage.setItem('teko.impaginatore', v), dove);
    await page.goto('/');
    await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine · 14 × 21 cm$/);
    const n = await page.evaluate(() => (window as unknown as { __teko: { ultimo?: { pagine: unknown[] } } }).__teko.ultimo?.pagine.length ?? 0);
    expect(n).toBeGreaterThan(8);
    expect(await formeSullaPagina(page)).toBe(attese);
  });
}
