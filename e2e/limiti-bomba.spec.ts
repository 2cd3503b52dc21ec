import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { deflateRawSync, constants } from 'node:zlib';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { zipUnaVoce } from './zipProva';

// A Word file that lies: one entry of 6 GB of zeros declared as 10 KB, opened in a tab of little heap.
// It is refused with its reason, and the tab goes on working.
test.use({ launchOptions: { executablePath: trovaChromium(), args: [...argomentiChromium(), '--js-flags=--max-old-space-size=96'] } });

test('6 GB of zeros declared as 10 KB are refused, and the tab lives on', async ({ page }, info) => {
  // 256 MB of zeros flushed on a byte boundary, repeated 24 times, closed by an empty final block
  const blocco = deflateRawSync(Buffer.alloc(256 * 1024 * 1024), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const dati = Buffer.concat([...Array<Buffer>(24).fill(blocco), Buffer.from([0x03, 0x00])]);
  const file = info.outputPath('bomba.docx');
  writeFileSync(file, zipUnaVoce('word/document.xml', dati, 8, 10 * 1024));
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
  await page.locator('#schede button[data-vista="esporta"]').click();
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#impDocx').click()]);
  await scelta.setFiles(file);
  await expect(page.locator('#toast')).toHaveText('Non riesco a leggere questo Word: un file dell’archivio diventa più grande di quanto dichiara');
  await page.locator('#schede button[data-vista="scrivi"]').click();
  await expect(page.locator('#editor')).toBeVisible();
});
