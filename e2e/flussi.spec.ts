import { expect, test, type Page } from '@playwright/test';

// Flows that cross areas: what one part of the app leaves behind must not trip the next.

const errori = (page: Page) => {
  const visti: string[] = [];
  page.on('pageerror', (e) => visti.push(e.message));
  return visti;
};

test('a project switch after moving a type slider relays the new project and shows its settings', async ({ page }) => {
  const visti = errori(page);
  await page.goto('/');
  await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine · 14 × 21 cm$/);
  const pagineEsempio = await page.locator('#stPagine').innerText();
  await page.locator('#schede [data-vista="impagina"]').click();
  await page.locator('#impCorpo').fill('12');
  await expect(page.locator('#impCorpoV')).toHaveText('12 pt');

  await page.locator('#progetti').selectOption('corvalia');
  await expect(page.locator('#impCorpoV')).toHaveText('11.5 pt');
  await expect(page.locator('#stPagine')).not.toHaveText(pagineEsempio);
  const pagineCorvalia = await page.locator('#stPagine').innerText();
  await expect(page.locator('#impInfo')).toContainText(pagineCorvalia.split(' · ')[0]);

  await page.locator('#progetti').selectOption('esempio');
  await expect(page.locator('#impCorpoV')).toHaveText('12 pt');
  await expect(page.locator('#impCorpo')).toHaveValue('12');
  await expect(page.locator('#stPagine')).not.toHaveText(pagineCorvalia);
  expect(visti).toEqual([]);
});
