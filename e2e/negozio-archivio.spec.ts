// The store as a hostile world treats it: records damaged behind the app's back, the database emptied
// under the page, an index from a later release, a full device. Each case ends in a restart: nothing
// shown as saved is lost, the second copy comes back where the database lost it, and "Salvato" is never
// shown over a store that lacks what it needs.
import { expect, test, type Page } from '@playwright/test';

/* global indexedDB, IDBDatabase, DOMException, localStorage -- functions given to the page run there */

const stato = (page: Page) => page.locator('#stSalvato');
/**
 * Only the part of the page's global that these tests read. The casts to it check nothing at run
 * time, so a renamed field shows up as a failing test and not as a type error.
 */
type T = { __teko: { DB: { attivo: string; progetti: Record<string, { titolo: string; capitoli: { id: string; titolo: string; html: string }[] }> } } };

/**
 * Ready means that the key `P` exists on `__teko`. While the global is not there yet, `?? {}`
 * turns the check into a plain false, so the wait goes on instead of throwing.
 */
async function apri(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
}

/** Runs puts (a value), deletes (undefined) or a clear ('*') on the store, from the page, beside the app. */
function tocca(page: Page, righe: [string, unknown][] | '*') {
  return page.evaluate(
    (righe) =>
      new Promise<void>((ok, ko) => {
        // No upgrade handler is given, so the app must have created `kv` already: call this after
        // `apri`. On a missing database, version 1 would be created without stores and
        // `transaction` would throw.
        const r = indexedDB.open('teko', 1);
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          // One transaction for all the rows: the damage lands whole or not at all.
          const tx = r.result.transaction('kv', 'readwrite');
          const s = tx.objectStore('kv');
          // `undefined` stands for a delete, so it cannot be stored as a value; `null` would be
          // put like any other.
          if (righe === '*') s.clear();
          else for (const [k, v] of righe) if (v === undefined) s.delete(k);
          else s.put(v, k);
          // Waiting for the transaction, not for the single requests, means a reload straight
          // after this call finds the changes committed.
          tx.oncomplete = () => {
            r.result.close();
            ok();
          };
          tx.onerror = () => ko(tx.error);
        };
      }),
    righe,
  );
}

/**
 * Reads the raw record past the app's own checks, so a test can tell what is stored from what the
 * page shows. A key that is not there gives `undefined`.
 */
function leggi(page: Page, chiave: string): Promise<unknown> {
  return page.evaluate(
    (chiave) =>
      new Promise<unknown>((ok, ko) => {
        const r = indexedDB.open('teko', 1);
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const g = r.result.transaction('kv').objectStore('kv').get(chiave);
          g.onsuccess = () => {
            r.result.close();
            ok(g.result);
          };
          g.onerror = () => ko(g.error);
        };
      }),
    chiave,
  );
}

/**
 * Keys come back in IndexedDB's key order, as strings, so the callers can filter them by prefix.
 */
const chiavi = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((ok, ko) => {
        const r = indexedDB.open('teko', 1);
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const g = r.result.transaction('kv').objectStore('kv').getAllKeys();
          g.onsuccess = () => {
            r.result.close();
            ok(g.result.map(String));
          };
        };
      }),
  );

/** Types at the start of the first chapter and waits for the save. */
async function scrivi(page: Page, testo: string) {
  // The click gives the editor the focus, and Control+Home then moves the caret to the very start.
  // It stays behind the typed text, so a later bare `keyboard.type` carries on from there.
  await page.locator('#editor p').first().click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.type(testo);
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
}

/**
 * Ids in chapter order, or `undefined` when the page does not hold the book.
 */
const capitoliDi = (page: Page, id: string) => page.evaluate((id) => (window as never as T).__teko.DB.progetti[id]?.capitoli.map((c) => c.id), id);

test('damaged records: the app starts, opens what is sound, names the damage and saves nothing until it is seen', async ({ page }) => {
  await apri(page);
  await scrivi(page, 'Tenuto. ');
  const ids = (await capitoliDi(page, 'esempio'))!;
  // Chapters 1 and 2 get damaged, while chapter 0 holds the typed words and must stay sound: three
  // at least.
  expect(ids.length).toBeGreaterThan(2);
  // Three shapes of damage: a field of the wrong type, a string where an object belongs, and a
  // book record that is garbage. Two hit chapters and one a book's own data, so the notice has to
  // name both kinds.
  await tocca(page, [
    [`c:esempio/${ids[1]}`, { html: 42 }],
    [`c:esempio/${ids[2]}`, 'una stringa'],
    ['p:corvalia', '\u0000garbage\u0000'],
  ]);
  // The running page still holds sound chapters in memory; only a fresh start has to read the
  // damaged records.
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  const avviso = page.locator('#avvisoDanni');
  await expect(avviso).toContainText('mancano o sono danneggiati');
  await expect(avviso).toContainText('i capitoli');
  await expect(avviso).toContainText('il titolo, i dati e le impostazioni');
  await expect(stato(page)).not.toHaveText('Salvato su questo dispositivo');
  // Same ids in the same order: an unreadable chapter keeps its place in the book.
  expect(await capitoliDi(page, 'esempio')).toEqual(ids);
  await expect(page.locator('#editor p').first()).toContainText('Tenuto.');
  // both books are still listed; nothing was written over the damaged records
  await expect(page.locator('#progetti option')).toHaveCount(4);
  expect(await leggi(page, `c:esempio/${ids[1]}`)).toEqual({ html: 42 });

  // Acknowledging the notice is what lets saving start again.
  await page.locator('#btnHoCapito').click();
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  // One `parte:` key for each damaged record: two chapters and one book.
  expect((await chiavi(page)).filter((k) => k.startsWith('parte:'))).toHaveLength(3);
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(page.locator('#avvisoDanni')).toHaveCount(0);
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  expect(await capitoliDi(page, 'esempio')).toEqual(ids);
  expect(await capitoliDi(page, 'corvalia')).toBeTruthy();
});

test('a database emptied under the page: the next save writes it whole; emptied again, the second copy comes back', async ({ page }) => {
  await apri(page);
  await scrivi(page, 'Primo. ');
  // The colon must be the second character, so neither `indice` nor the `parte:` keys are counted.
  const tutte = (await chiavi(page)).filter((k) => /^[pci]:/.test(k)).length;
  // reset under the running page: the next save finds what is missing and writes everything
  await tocca(page, '*');
  // No click is needed: emptying the store leaves focus and caret alone, so the chapter now begins
  // "Primo. Secondo."
  await page.keyboard.type('Secondo. ');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  // The same count as before the reset, so the save wrote back the untouched records too, not just
  // the chapter being typed in.
  expect((await chiavi(page)).filter((k) => /^[pci]:/.test(k)).length).toBe(tutte);
  // the second copy is written in the background after the save
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // A folder or file not there yet becomes `undefined` instead of an error, and the poll
        // simply asks again.
        const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('teko-copia').catch(() => undefined);
        const f = await d?.getFileHandle('indice.json').catch(() => undefined);
        return (await f?.getFile())?.text();
      }),
    )
    .toContain('"corvalia"');

  // Only now, with the second copy known to be on disk: emptied earlier, there might be nothing to
  // restore. Nothing is typed before the reload, so no new edit calls for a save.
  await tocca(page, '*');
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(page.locator('#avvisoDanni')).toContainText('non ci sono più');
  // The day and time vary, so only their form is checked: "2 libri del 5 marzo, 14:07:" would
  // match.
  await expect(page.locator('#avvisoDanni')).toContainText(/Ho trovato una copia di sicurezza di 2 libri del \d+ \w+, \d\d:\d\d:\s*ripristina/);
  await expect(stato(page)).not.toHaveText('Salvato su questo dispositivo');
  await page.locator('#btnRipristinaCopia').click();
  await expect(page.locator('#editor p').first()).toContainText('Primo. Secondo.');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  // A second start shows that the restored books reached the database and were not just in the
  // page's memory.
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(page.locator('#editor p').first()).toContainText('Primo. Secondo.');
  await expect(page.locator('#avvisoDanni, #avvisoCopia')).toHaveCount(0);
});

test('an index from a later release: the books open read only, the index is kept aside, nothing is written over it', async ({ page }) => {
  await apri(page);
  await scrivi(page, 'Mio. ');
  const indice = (await leggi(page, 'indice')) as Record<string, unknown>;
  // All other fields stay as the app wrote them, so the format number is the sole difference.
  const recente = { ...indice, formato: 3 };
  await tocca(page, [['indice', recente]]);
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(page.locator('#avvisoArchivio')).toContainText('versione più recente di Teko');
  await expect(page.locator('#editor p').first()).toContainText('Mio.');
  // the start's own timers (the day's count, the versions at three seconds) pass without a write
  await page.waitForTimeout(6500);
  expect(await leggi(page, 'indice')).toEqual(recente);
  // Exactly one copy set aside, even after the wait.
  expect((await chiavi(page)).filter((k) => k.startsWith('parte:indice#'))).toHaveLength(1);
  await expect(stato(page)).not.toHaveText('Salvato su questo dispositivo');
});

test('a full device that Chromium reports as an IO error says so, and exports every book at once', async ({ page }) => {
  // Init scripts run before the page's own on every load, so this must be registered before
  // `apri`.
  await page.addInitScript(() => {
    const vero = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<typeof vero>) {
      // Reads still pass; only write transactions fail, and only while the flag is set, so the
      // test can fill and free the device without a reload. The error's name is generic: only its
      // message speaks of space.
      if (a[1] === 'readwrite' && localStorage.getItem('prova.pieno'))
        throw new DOMException('Internal error committing transaction: IO error: No space left on device', 'UnknownError');
      // The native method needs the database as its receiver, hence `apply` with `this`.
      return vero.apply(this, a);
    };
  });
  await apri(page);
  await scrivi(page, 'Prima. ');
  await page.evaluate(() => localStorage.setItem('prova.pieno', '1'));
  await page.keyboard.type('Dopo. ');
  // The seconds count down, so their number is left open while the rest must match whole.
  await expect(stato(page)).toHaveText(/^⚠ Spazio esaurito: libera spazio o esporta una copia · riprovo tra \d+ s$/);
  // Listening starts before the click, or a quick download could be missed.
  const scaricato = page.waitForEvent('download');
  await page.locator('#avvisoSpazio #btnEsportaTutto').click();
  expect((await scaricato).suggestedFilename()).toBe('Teko_tutti_i_libri.zip');
  await page.evaluate(() => localStorage.removeItem('prova.pieno'));
  // No key is pressed after the space is freed: the app's own retry has to save "Dopo.", and the
  // longer timeout leaves room for its countdown.
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo', { timeout: 15_000 });
  await expect(page.locator('#avvisoSpazio')).toHaveCount(0);
});
