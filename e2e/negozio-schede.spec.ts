// Two tabs when the writing one fails: its page stopped dead 80 ms after a key (paused by the debugger,
// as a crashed renderer that still holds its lock), or hung in a loop. The other tab says within 2 s that
// the writer does not answer, and takes over with its last words and titles.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

type T = { __teko: { P: unknown } };

async function apri(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
}

const primo = (p: Page) => p.locator('#editor p').first();

/** Two tabs of the app: `a` writes and has just typed `testo` at the start of the first chapter, `b` reads. */
async function dueSchede(context: BrowserContext, testo: string) {
  const a = await context.newPage();
  await apri(a);
  const b = await context.newPage();
  await apri(b);
  await primo(a).click();
  await a.keyboard.press('Control+Home');
  await a.keyboard.type(testo);
  return { a, b };
}

test('the writing tab stops dead 80 ms after a key: the other takes over with its last words and the titles typed', async ({ context }) => {
  const a = await context.newPage();
  await apri(a);
  const b = await context.newPage();
  await apri(b);
  await expect(b.locator('#avvisoScheda')).toBeVisible();

  await a.locator('#titoloLibro').fill('Il titolo appena scritto');
  await primo(a).click();
  await a.keyboard.press('Control+Home');
  await a.keyboard.type('Ultime parole. ');
  await a.waitForTimeout(80);
  const cdp = await context.newCDPSession(a);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');

  await b.getByRole('button', { name: 'Scrivi qui' }).click();
  await b.getByRole('button', { name: 'Scrivi qui comunque' }).click();
  await expect(primo(b)).toContainText('Ultime parole.');
  await expect(b.locator('#titoloLibro')).toHaveValue('Il titolo appena scritto');
  await expect(b.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await b.reload();
  await b.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(primo(b)).toContainText('Ultime parole.');
  await expect(b.locator('#titoloLibro')).toHaveValue('Il titolo appena scritto');
});

test('the writing tab hangs: "Scrivi qui" says so within 2 s and takes over on request', async ({ context }) => {
  const { a, b } = await dueSchede(context, 'Scritto prima del blocco. ');
  // the writer's page stops answering for good
  void a.evaluate(() => {
    for (;;);
  }).catch(() => undefined);
  await b.waitForTimeout(300);

  const prima = Date.now();
  await b.getByRole('button', { name: 'Scrivi qui' }).click();
  await expect(b.locator('#avvisoScheda')).toContainText('L’altra scheda non risponde', { timeout: 4000 });
  expect(Date.now() - prima).toBeLessThan(3500);
  await b.getByRole('button', { name: 'Scrivi qui comunque' }).click();
  await expect(b.locator('#avvisoScheda')).toHaveCount(0);
  await expect(primo(b)).toContainText('Scritto prima del blocco.');
  await primo(b).click();
  await b.keyboard.press('Control+Home');
  await b.keyboard.type('Poi qui. ');
  await expect(b.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
});

test('a hung writer that wakes after the other tab took over writes nothing over it', async ({ context }) => {
  const { a, b } = await dueSchede(context, 'Scritto prima del blocco. ');
  // hung with its save due (400 ms after the key), for long enough that the other tab takes over and writes
  void a
    .evaluate(() => {
      const fine = Date.now() + 7000;
      while (Date.now() < fine);
    })
    .catch(() => undefined);
  await b.getByRole('button', { name: 'Scrivi qui' }).click();
  await b.getByRole('button', { name: 'Scrivi qui comunque' }).click();
  await expect(primo(b)).toContainText('Scritto prima del blocco.');
  await primo(b).click();
  await b.keyboard.press('Control+Home');
  await b.keyboard.type('Poi qui. ');
  await expect(b.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  // the hung tab wakes, its due save comes first: it turns to reading instead
  await expect(a.locator('#avvisoScheda')).toBeVisible({ timeout: 10_000 });
  await a.waitForTimeout(1500);
  await b.reload();
  await b.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(primo(b)).toContainText('Poi qui. Scritto prima del blocco.');
});
