// A second visit works with the network off: the service worker serves the app, its fonts and the
// word lists it has already read.
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('the app opens offline once it has been visited', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Teko 筆 · dal manoscritto al libro');
  // The worker installs (precaching everything) and claims the page.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });

  // A word list is not precached, but once read it is kept.
  const dizionario = await page.evaluate(async () => [(await fetch('./dict/it.txt')).status, (await fetch('./dict/it.forme')).status]);
  expect(dizionario).toEqual([200, 200]);
  const cache = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) urls.push(`${n} ${r.url}`);
      return urls;
    });
  // The worker stores the answer after handing it to the page.
  await expect.poll(async () => (await cache()).filter((u) => u.includes('/dict/')).sort()).toEqual([
    expect.stringMatching(/^teko-dizionari .*\/dict\/it\.forme$/),
    expect.stringMatching(/^teko-dizionari .*\/dict\/it\.txt$/),
  ]);
  const precache = await cache();
  expect(precache.some((u) => /\.woff2(\?|$)/.test(u))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Teko 筆 · dal manoscritto al libro');
  await expect(page.locator('.marchio-glifo')).toHaveText('筆');
  // The interface and book faces come from the cache too.
  const facce = await page.evaluate(async () => {
    const a = await document.fonts.load('700 22px "Shippori Mincho B1"', '筆 Teko');
    const b = await document.fonts.load('italic 11pt "EB Garamond"', 'a');
    return [a.length, b.length, document.fonts.check('700 22px "Shippori Mincho B1"', '筆')];
  });
  expect(facce).toEqual([expect.any(Number), expect.any(Number), true]);
  expect((facce[0] as number) > 0 && (facce[1] as number) > 0).toBe(true);
  const dati = await page.evaluate(async () => [
    (await (await fetch('./dict/it.txt')).text()).length,
    (await (await fetch('./dict/it.forme')).arrayBuffer()).byteLength,
  ]);
  expect(dati.every((n) => n > 1000)).toBe(true);
});
