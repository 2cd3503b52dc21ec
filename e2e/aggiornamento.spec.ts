// In a browser the live update stays asleep: no bundle description, no server, no plugin, and the
// page is not marked as the phone shell's.
import { expect, test } from '@playwright/test';

test('a browser asks nothing of the live-update server', async ({ page }) => {
  const richieste: string[] = [];
  await page.route('**/*', (route) => {
    richieste.push(route.request().url());
    return route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#progetti')).toBeVisible();
  // past the 5 s check of the phone shell, and back to the page once
  await page.waitForTimeout(5500);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(300);
  expect(richieste.filter((u) => /\/lu\/|\/lu-get\/|teko-live\.json/.test(u))).toEqual([]);
  expect(richieste.filter((u) => !u.startsWith('http://127.0.0.1:'))).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.className)).not.toMatch(/nativa|pf-/);
});
