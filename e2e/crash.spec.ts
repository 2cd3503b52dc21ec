// The browser process killed outright (a crash, a power cut of the app) and a store whose side files are gone:
// Chromium is started by hand on a profile folder of its own, so it can be killed with SIGKILL and started again.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';

/**
 * Left as unknown because avvia only tests that the key exists and never reads its value.
 */
type T = { __teko: { P: unknown } };

/**
 * The process is kept beside the Playwright handles because a browser reached over CDP is only
 * attached: the child started by spawn has to be killed through its own handle.
 */
interface Avviato {
  processo: ChildProcess;
  browser: Browser;
  page: Page;
}

/**
 * Starts Chromium on the given profile and returns once the app has set its debug handle. Calling
 * it again on the same folder after uccidi gives a new process that knows only what reached the
 * disk, which is how the tests observe what survived.
 */
async function avvia(profilo: string, url: string): Promise<Avviato> {
  // A killed browser leaves this file behind. Without the removal the loop below would accept the
  // old port at once and connect to a process that is gone.
  rmSync(join(profilo, 'DevToolsActivePort'), { force: true });
  // Port 0 lets Chromium choose a free port and write it into the profile folder, so no fixed
  // number can clash with another run.
  const processo = spawn(trovaChromium()!, [...argomentiChromium(), '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profilo}`, 'about:blank'], {
    stdio: 'ignore',
  });
  const file = join(profilo, 'DevToolsActivePort');
  // Chromium creates the file before it writes the port into it: wait for a whole first line
  const portaScritta = () => (existsSync(file) ? /^(\d+)\n/.exec(readFileSync(file, 'utf8'))?.[1] : undefined);
  // Polls every 50 ms, at most 200 times, so about 10 seconds for a slow start.
  for (let i = 0; i < 200 && !portaScritta(); i++) await new Promise((r) => setTimeout(r, 50));
  const porta = portaScritta();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  // The first context is the browser's default one, backed by the profile folder. A context made
  // with newContext would have its own temporary storage, and nothing would be found after a
  // restart.
  const ctx = browser.contexts()[0];
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  // The fallback to an empty object matters while the handle is not set yet: the in operator
  // throws on undefined.
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  return { processo, browser, page };
}

/**
 * SIGKILL cannot be caught, so the browser gets no chance to flush or close anything. The listener
 * is attached before the signal, and the promise waits for the exit so that the next avvia does
 * not open a profile still in use. The process must still be running when this is called, since
 * exit is emitted once.
 */
function uccidi(a: Avviato): Promise<void> {
  return new Promise((ok) => {
    a.processo.once('exit', () => ok());
    a.processo.kill('SIGKILL');
  });
}

test.describe.configure({ mode: 'serial' });

test('killing the browser 50 ms or more after a keystroke loses nothing', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const profilo = mkdtempSync(join(tmpdir(), 'teko-crash-'));
  try {
    let a = await avvia(profilo, baseURL! + '/');
    // Twelve rounds, each a kill and a restart on the same profile. The shortest wait, 50 ms,
    // comes at the start and again near the end, when the profile has been through many kills.
    const ritardi = [50, 50, 60, 80, 100, 150, 200, 300, 70, 120, 50, 90];
    const scritte: string[] = [];
    for (const [i, ms] of ritardi.entries()) {
      // The index keeps words apart when the delay repeats: prova0x50, prova1x50 and prova10x50
      // are three different strings, and none contains another.
      const parola = `prova${i}x${ms}`;
      await a.page.locator('#editor p').first().click();
      // The click may land in the middle of the text. Moving to the very start keeps the new word
      // from splitting an earlier one and puts it in the first paragraph, the one read back below.
      await a.page.keyboard.press('Control+Home');
      await a.page.keyboard.type(parola + ' ');
      scritte.push(parola);
      await a.page.waitForTimeout(ms);
      await uccidi(a);
      a = await avvia(profilo, baseURL! + '/');
      const testo = await a.page.locator('#editor p').first().textContent();
      // Checks the words of all rounds so far, so a restart that recovers the latest word but
      // drops an older one fails too.
      for (const p of scritte) expect(testo, `dopo ${ms} ms`).toContain(p);
    }
    await a.browser.close();
    a.processo.kill('SIGKILL');
  } finally {
    // The last kill is not awaited, so the process gets a moment to end; the retries cover files
    // it is still releasing.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profilo, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/** Every file under a folder. */
function file(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? file(p) : [p];
  });
}

test('a store whose side files are missing is never overwritten, and reads again once they are back', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profilo = mkdtempSync(join(tmpdir(), 'teko-lettura-'));
  try {
    let a = await avvia(profilo, baseURL! + '/');
    // a cover of 2 MB: Chromium keeps values this large in side files next to the database
    await a.page.evaluate(() => {
      const t = (window as never as { __teko: { P: { cop: { immagine: string }; titolo: string }; app: { salva(): void } } }).__teko;
      // 4 characters × 524,288 repeats = 2,097,152 characters after the prefix.
      t.P.cop.immagine = 'data:image/jpeg;base64,' + 'QUJD'.repeat(512 * 1024);
      t.P.titolo = 'Il mio libro illustrato';
      t.app.salva();
    });
    await expect(a.page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
    await a.browser.close().catch(() => undefined);
    await uccidi(a).catch(() => undefined);

    // The match is on the whole path, so files inside a folder with .blob in its name count as
    // well.
    const blob = file(join(profilo, 'Default', 'IndexedDB')).filter((f) => f.includes('.blob'));
    expect(blob.length).toBeGreaterThan(0);
    // Contents are read into memory before the deletion, to be written back later byte for byte at
    // the same paths.
    const salvati = blob.map((f) => [f, readFileSync(f)] as const);
    for (const f of blob) rmSync(f);

    a = await avvia(profilo, baseURL! + '/');
    await expect(a.page.locator('#avvisoArchivio')).toContainText('Non riesco a leggere i libri salvati su questo dispositivo.');
    // Leaves the app time to attempt a save of its own. Had it written over the store, the title
    // check after the files return would fail.
    await a.page.waitForTimeout(3500);
    await a.browser.close().catch(() => undefined);
    await uccidi(a).catch(() => undefined);

    // the files come back (a sync client, a restore): the books are all there
    const { writeFileSync } = await import('node:fs');
    for (const [f, b] of salvati) writeFileSync(f, b);
    a = await avvia(profilo, baseURL! + '/');
    await expect(a.page.locator('#titoloLibro')).toHaveValue('Il mio libro illustrato');
    await expect(a.page.locator('#avvisoArchivio')).toHaveCount(0);
    await a.browser.close();
    a.processo.kill('SIGKILL');
  } finally {
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profilo, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('killing the browser just after a keystroke and a switch to another chapter or book loses nothing', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profilo = mkdtempSync(join(tmpdir(), 'teko-cambio-'));
  type D = { __teko: { DB: { progetti: Record<string, { capitoli: { html: string }[] }> }; app: { caricaCapitolo(i: number): void } } };
  // the window of a browser started by hand is phone-sized: the chapter list is in a drawer
  const apriCapitolo = (p: Page, i: number) => p.evaluate((i) => (window as never as D).__teko.app.caricaCapitolo(i), i);
  try {
    let a = await avvia(profilo, baseURL! + '/');
    const cambi: [string, (p: Page) => Promise<unknown>][] = [
      // the first keystroke in the next chapter moves the journal to it (and writes the one left); the
      // next ones are only in the journal
      ['capitolo', async (p) => (await apriCapitolo(p, 1), await p.locator('#editor p').first().click(), await p.keyboard.type('xyz'))],
      ['libro', (p) => p.locator('#progetti').selectOption('corvalia')],
    ];
    for (const [nome, cambia] of cambi) {
      await a.page.locator('#progetti').selectOption('esempio');
      await apriCapitolo(a.page, 0);
      await a.page.locator('#editor p').first().click();
      await a.page.keyboard.press('Control+Home');
      await a.page.keyboard.type(`prima del cambio di ${nome} `);
      await cambia(a.page);
      await a.page.waitForTimeout(50);
      await uccidi(a);
      a = await avvia(profilo, baseURL! + '/');
      const html = await a.page.evaluate(() => (window as never as D).__teko.DB.progetti.esempio.capitoli[0].html);
      expect(html, nome).toContain(`prima del cambio di ${nome}`);
      // the chapter whose last words the journal gave back is the one open again, whatever the remembered place
      if (nome === 'capitolo') expect(await a.page.evaluate(() => (window as never as { __teko: { app: { capitolo: number } } }).__teko.app.capitolo)).toBe(1);
    }
    await a.browser.close();
    a.processo.kill('SIGKILL');
  } finally {
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profilo, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('killing the browser just after a keystroke in a long chapter gives back its exact text', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profilo = mkdtempSync(join(tmpdir(), 'teko-lungo-'));
  type D = { __teko: { app: { P(): { capitoli: { html: string }[] }; capitolo: number } } };
  const aperto = (p: Page) => p.evaluate(() => {
    const app = (window as never as D).__teko.app;
    return { i: app.capitolo, html: app.P().capitoli[app.capitolo].html };
  });
  const allaFine = (p: Page) => p.evaluate(() => {
    const ed = document.getElementById('editor')!;
    ed.focus();
    getSelection()!.collapse(ed.lastElementChild!, ed.lastElementChild!.childNodes.length);
  });
  try {
    let a = await avvia(profilo, baseURL! + '/');
    // about 70,000 characters pasted: journalled as changes from a base, not whole at every key
    await a.page.locator('#editor p').first().click();
    await a.page.evaluate(() => {
      const testo = Array.from({ length: 120 }, (_, i) => `Paragrafo ${i}: ` + 'l’uomo andò via, e la città rimase sola nel suo silenzio antico. '.repeat(8)).join('\n');
      const dt = new DataTransfer();
      dt.setData('text/plain', testo);
      document.getElementById('editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await expect.poll(async () => (await aperto(a.page)).html.length).toBeGreaterThan(60_000);
    // killed before the paste is saved (the journal's base), then after it is (the stored chapter)
    for (const [parola, salvato] of [['appenaIncollato', false], ['dopoIlSalvataggio', true]] as const) {
      if (salvato) await expect(a.page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
      await allaFine(a.page);
      await a.page.keyboard.type(' ' + parola);
      const prima = await aperto(a.page);
      await a.page.waitForTimeout(60);
      await uccidi(a);
      a = await avvia(profilo, baseURL! + '/');
      await a.page.evaluate((i) => (window as never as { __teko: { app: { caricaCapitolo(i: number): void } } }).__teko.app.caricaCapitolo(i), prima.i);
      const dopo = await aperto(a.page);
      expect(dopo.html.length, parola).toBe(prima.html.length);
      expect(dopo.html === prima.html, parola).toBe(true);
    }
    await a.browser.close();
    a.processo.kill('SIGKILL');
  } finally {
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profilo, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
