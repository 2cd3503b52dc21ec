// Bytes flipped in the database files of a stopped browser: on the next start the books are either all
// there as they were saved, or the app says what is wrong, never says "Salvato" over it, and gives the
// books back from the second copy.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromium } from 'playwright';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';

type T = { __teko: { DB: { progetti: Record<string, { titolo: string; capitoli: { html: string }[] }> } } };

async function avvia(profilo: string, url: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await chromium.launchPersistentContext(profilo, { executablePath: trovaChromium(), args: argomentiChromium(), serviceWorkers: 'block' });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  return { ctx, page };
}

/** Every chapter's text, book by book, as the page holds it. */
const testi = (page: Page) =>
  page.evaluate(() => Object.values((window as never as T).__teko.DB.progetti).map((p) => [p.titolo, ...p.capitoli.map((c) => c.html)]));

function file(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? file(p) : [p];
  });
}

test('64 bytes flipped in the middle of the database files: the books are there, or said lost and given back', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profilo = mkdtempSync(join(tmpdir(), 'teko-disco-'));
  try {
    let a = await avvia(profilo, baseURL! + '/');
    await a.page.locator('#editor p').first().click();
    await a.page.keyboard.press('Control+Home');
    await a.page.keyboard.type('Da non perdere. ');
    await expect(a.page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
    // the second copy follows the save in the background
    await expect
      .poll(() =>
        a.page.evaluate(async () => {
          const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('teko-copia').catch(() => undefined);
          const f = await d?.getFileHandle('indice.json').catch(() => undefined);
          return (await f?.getFile())?.text();
        }),
      )
      .toContain('"corvalia"');
    const salvati = await testi(a.page);
    await a.ctx.close();

    // the largest file of the store, 64 bytes inverted in its middle
    const db = file(join(profilo, 'Default', 'IndexedDB')).filter((f) => /leveldb[\\/][^\\/]+\.(log|ldb)$/.test(f));
    expect(db.length).toBeGreaterThan(0);
    const grande = db.sort((x, y) => statSync(y).size - statSync(x).size)[0];
    const b = readFileSync(grande);
    const da = Math.max(0, Math.floor(b.length / 2) - 32);
    for (let i = da; i < Math.min(b.length, da + 64); i++) b[i] ^= 0xff;
    writeFileSync(grande, b);

    a = await avvia(profilo, baseURL! + '/');
    await a.page.waitForTimeout(1500);
    const avvisi = a.page.locator('#avvisoDanni, #avvisoArchivio, #avvisoCopia');
    if ((await avvisi.count()) === 0) {
      // nothing lost: every book and chapter as it was saved
      expect(await testi(a.page)).toEqual(salvati);
      await expect(a.page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
    } else {
      await expect(a.page.locator('#stSalvato')).not.toHaveText('Salvato su questo dispositivo');
      await a.page.locator('#btnRipristinaCopia').click();
      await expect(a.page.locator('#editor p').first()).toContainText('Da non perdere.');
      const dopo = await testi(a.page);
      for (const libro of salvati) expect(dopo).toContainEqual(libro);
    }
    await a.ctx.close();
  } finally {
    rmSync(profilo, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
