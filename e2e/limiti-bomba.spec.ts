import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { deflateRawSync, constants } from 'node:zlib';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';

// A Word file that lies: one entry of 6 GB of zeros declared as 10 KB, opened in a tab of little heap.
// It is refused with its reason, and the tab goes on working.
test.use({ launchOptions: { executablePath: trovaChromium(), args: [...argomentiChromium(), '--js-flags=--max-old-space-size=96'] } });

test('6 GB of zeros declared as 10 KB are refused, and the tab lives on', async ({ page }, info) => {
  // 256 MB of zeros flushed on a byte boundary, repeated 24 times, closed by an empty final block
  const blocco = deflateRawSync(Buffer.alloc(256 * 1024 * 1024), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const dati = Buffer.concat([...Array<Buffer>(24).fill(blocco), Buffer.from([0x03, 0x00])]);
  const n = Buffer.from('word/document.xml');
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(8, 8);
  h.writeUInt32LE(dati.length, 18);
  h.writeUInt32LE(10 * 1024, 22);
  h.writeUInt16LE(n.length, 26);
  const c = Buffer.alloc(46);
  c.writeUInt32LE(0x02014b50, 0);
  c.writeUInt16LE(8, 10);
  c.writeUInt32LE(dati.length, 20);
  c.writeUInt32LE(10 * 1024, 24);
  c.writeUInt16LE(n.length, 28);
  const e = Buffer.alloc(22);
  e.writeUInt32LE(0x06054b50, 0);
  e.writeUInt16LE(1, 8);
  e.writeUInt16LE(1, 10);
  e.writeUInt32LE(46 + n.length, 12);
  e.writeUInt32LE(30 + n.length + dati.length, 16);
  const file = info.outputPath('bomba.docx');
  writeFileSync(file, Buffer.concat([h, n, dati, c, n, e]));
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
  await page.locator('#schede button[data-vista="esporta"]').click();
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#impDocx').click()]);
  await scelta.setFiles(file);
  await expect(page.locator('#toast')).toHaveText('Non riesco a leggere questo Word: un file dell’archivio diventa più grande di quanto dichiara');
  await page.locator('#schede button[data-vista="scrivi"]').click();
  await expect(page.locator('#editor')).toBeVisible();
});
