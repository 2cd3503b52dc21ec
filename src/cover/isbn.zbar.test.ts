// The barcode read back by a real scanner: each symbol is drawn by Chromium, saved as PNG and
// decoded by zbarimg (Debian's zbar-tools), which must give back the 13 digits.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright';
import { argomentiChromium, trovaChromium } from '../../scripts/chromium.mjs';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { cifraDiControllo, codiceABarre } from './isbn';

const ZBARIMG = trovaStrumento('zbarimg');
const CHROMIUM = trovaChromium();
const motivo = motivoAssente('zbarimg') || (!CHROMIUM ? 'Chromium non trovato (CHROME_PATH)' : '');
if (motivo) console.warn(`[isbn.zbar] test saltato: ${motivo}`);

const conControllo = (dodici: string) => dodici + cifraDiControllo(dodici);

// Two ISBNs of both prefixes, then one EAN-13 per first digit so that every row of the parity
// table is read back (the first digit is encoded only by the parities of digits 2 to 7).
const CASI = [
  '9788800000000', '9791200000006', conControllo('978885512043'),
  ...Array.from({ length: 10 }, (_, d) => conControllo(`${d}12345678901`.slice(0, 12))),
];

describe.skipIf(Boolean(motivo))('codiceABarre read by zbarimg', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: argomentiChromium() });
    dir = mkdtempSync(join(tmpdir(), 'teko-ean-'));
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The white box of the back cover at its printed size (50.8 × 30.5 mm), drawn at 288 dpi as a
  // printer's raster would be: at 96 dpi a module is only 1.5 px wide and rounds unevenly.
  it.each(CASI)('%s', async (cifre) => {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 3 });
    try {
      await page.setContent(
        `<body style="margin:0;background:#fff"><div id="box" style="width:192px;height:115px;background:#fff;` +
          `display:flex;align-items:center;justify-content:center">${codiceABarre(cifre)}</div></body>`,
      );
      const file = join(dir, `${cifre}.png`);
      await page.locator('#box').screenshot({ path: file, scale: 'device' });
      const letto = execFileSync(ZBARIMG!, ['--raw', '-q', file], { encoding: 'utf8' }).trim();
      expect(letto).toBe(cifre);
    } finally {
      await page.close();
    }
  }, 30_000);
});
