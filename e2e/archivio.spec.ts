// The local store as a writer meets it: books from the older layout, a store that cannot be read, two tabs,
// saves that fail, hostile project files, a large illustrated library.
import { expect, test, type Page } from '@playwright/test';
import { completaDatabase } from '../src/shell/archivio';
import { databaseEsempio } from '../src/shell/esempio';

/* global indexedDB, localStorage, IDBObjectStore, IDBDatabase, DOMException -- functions given to the page run there */

const stato = (page: Page) => page.locator('#stSalvato');
const toast = (page: Page) => page.locator('#toast');
/**
 * Types just the parts of the page's `__teko` object that these tests touch. The casts through
 * `never` check nothing at run time, so a renamed member shows up as a failing test and not as a
 * type error.
 */
type T = { __teko: { DB: { attivo: string; progetti: Record<string, Record<string, unknown> & { capitoli: { id: string; titolo: string; html: string }[]; cop: { immagine: string } }> }; app: { salva(): void; riapri(ids: string[]): void } } };

/**
 * The wait is for `P` inside `__teko`, since the page can be loaded before the app has a book in
 * hand. The `?? {}` matters because `in` throws on undefined, which is what `__teko` is until the
 * app sets it.
 */
async function apri(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
}

/** Every record of the page's store, as [key, value] pairs (read outside the app). */
function leggiStore(page: Page): Promise<[string, unknown][]> {
  // Runs inside the page, as IndexedDB belongs to the page's origin. The keys and the values are
  // asked for in one transaction: both lists come back in ascending key order, so entry i of one
  // belongs to entry i of the other, and requests finish in the order they were made, so
  // `k.result` is ready when `v` succeeds.
  return page.evaluate(
    () =>
      new Promise<[string, unknown][]>((ok, ko) => {
        const r = indexedDB.open('teko', 1);
        // Fires only if the database does not exist yet. Without it the open would leave a version
        // 1 with no `kv` store, and the transaction below would throw.
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const s = r.result.transaction('kv').objectStore('kv');
          const k = s.getAllKeys();
          const v = s.getAll();
          v.onsuccess = () => {
            // An open connection would block a later version change or deletion of the database,
            // so it is closed before the result is handed over.
            r.result.close();
            ok(k.result.map((x, i) => [String(x), v.result[i]]));
          };
          v.onerror = () => ko(v.error);
        };
      }),
  );
}

/** Writes records into the store from a static page of the same origin, before the app ever runs. */
async function seminaStore(page: Page, record: [string, unknown][]) {
  // An image has the app's origin, and so its IndexedDB, but runs none of the app's scripts.
  // Nothing can create or fill the store before the records below are in it.
  await page.goto('/icona.svg');
  await page.evaluate(
    (righe) =>
      new Promise<void>((ok, ko) => {
        const r = indexedDB.open('teko', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction('kv', 'readwrite');
          for (const [k, v] of righe) tx.objectStore('kv').put(v, k);
          // Waits for the whole transaction and not for the single puts: success on a put does not
          // yet mean a commit, and the caller navigates away as soon as this resolves.
          tx.oncomplete = () => {
            r.result.close();
            ok();
          };
          tx.onerror = () => ko(tx.error);
        };
      }),
    record,
  );
}

/** A JPEG-looking data URL of about `kb` kilobytes, different for every seed. */
const foto = (seme: string, kb: number) => 'data:image/jpeg;base64,' + (seme + 'Q').repeat(Math.ceil((kb * 1024) / (seme.length + 1)));

test('the one-value layout of today is migrated once, keeping every project, chapter, version and picture', async ({ page }) => {
  // `db` is both the seed and the expected value: after the completion step and the edits below,
  // the same object is compared with what the app loads.
  const db = databaseEsempio() as unknown as T['__teko']['DB'];
  completaDatabase(db as never);
  // The seed has 9 letters, so with the Q each unit is 10 characters: 300 × 1024 / 10 = 30,720
  // repeats, or 307,200 characters after the prefix.
  db.progetti.esempio.cop.immagine = foto('copertina', 300);
  (db.progetti.corvalia as unknown as { mondo: unknown }).mondo = { schede: [{ id: 'k1', tipo: 'personaggio', nome: 'Aria', epiteto: '', storia: '', campi: {}, legami: [], img: foto('ritratto', 40) }] };
  // The versions are keyed by chapter id. This is the chapter at index 1, the one that
  // `caricaCapitolo(1)` opens at the end to look for yesterday's version.
  const cid = db.progetti.esempio.capitoli[1].id;
  const versioni = { [cid]: [{ t: Date.now() - 60_000, html: '<p>La versione di ieri.</p>', parole: 4, manuale: true, nota: '' }] };
  // The same page under another name, not a second tab.
  const pagina2 = page;
  await seminaStore(pagina2, [
    ['stato', db],
    ['ver:esempio', versioni],
  ]);
  // the fresh store of that page holds only the older layout
  await apri(pagina2);
  const letto = await pagina2.evaluate(() => (window as never as T).__teko.DB);
  expect(letto.progetti.esempio.cop.immagine).toBe(db.progetti.esempio.cop.immagine);
  // Comparing the key lists as arrays checks the order of the projects too, not only that all of
  // them are there.
  expect(Object.keys(letto.progetti)).toEqual(Object.keys(db.progetti));
  for (const id of Object.keys(db.progetti)) expect(letto.progetti[id].capitoli).toEqual(db.progetti[id].capitoli);

  await expect(stato(pagina2)).toHaveText('Salvato su questo dispositivo');
  // The store is read again until the old keys are gone, because a single read could fall before
  // their removal. Both kinds must go: the one `stato` value and the `ver:` records.
  await expect.poll(async () => (await leggiStore(pagina2)).map(([k]) => k).filter((k) => k === 'stato' || k.startsWith('ver:'))).toEqual([]);
  const chiavi = (await leggiStore(pagina2)).map(([k]) => k);
  expect(chiavi).toContain('indice');
  // Two pictures were added to the seed, the cover of `esempio` and Aria's portrait in `corvalia`,
  // and two `i:` keys are expected.
  expect(chiavi.filter((k) => k.startsWith('i:'))).toHaveLength(2);

  // The first start read the old layout. Its keys are gone now, so this second start can only
  // rebuild the books from the new records, pictures included.
  await pagina2.reload();
  await pagina2.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  const dopo = await pagina2.evaluate(() => (window as never as T).__teko.DB);
  expect(dopo.progetti.corvalia.mondo).toEqual(db.progetti.corvalia.mondo);
  expect(dopo.progetti.esempio.cop.immagine).toBe(db.progetti.esempio.cop.immagine);
  await pagina2.evaluate(() => (window as never as { __teko: { app: { caricaCapitolo(i: number): void } } }).__teko.app.caricaCapitolo(1));
  await pagina2.click('button[data-scheda="ver"]');
  await expect(pagina2.locator('#alVer .versione').first()).toContainText('La versione di ieri.');
});

test('a read that fails (stubbed) shows the notice, writes nothing at start, and "Riprova" reads again', async ({ page }) => {
  await apri(page);
  const titolo = page.locator('#titoloLibro');
  // A title that the sample book does not have. When it comes back after "Riprova", the stored
  // book was read and not the sample shown in its place.
  await titolo.fill('I miei anni di lavoro');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  const prima = await leggiStore(page);

  // the next start's reads fail once, as Chromium's do when a side file of the store is missing
  await page.addInitScript(() => {
    // Init scripts run at every page load, so a flag in localStorage arms the failure for one load
    // only. It is cleared before the patch goes in, so a retry that reloads the page finds a
    // working store.
    if (!localStorage.getItem('prova.guasto')) return;
    localStorage.removeItem('prova.guasto');
    const vero = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function () {
      // The real method is put back before the throw, so just the first call fails. The test needs
      // this as well: `leggiStore` calls `getAll` in this same page a few lines below.
      IDBObjectStore.prototype.getAll = vero;
      throw new DOMException('file mancante', 'NotReadableError');
    };
  });
  await page.evaluate(() => localStorage.setItem('prova.guasto', '1'));
  await page.reload();
  await expect(page.locator('#avvisoArchivio')).toContainText('Non riesco a leggere i libri salvati su questo dispositivo.');
  await expect(page.locator('#avvisoArchivio button')).toHaveText(['Riprova', 'Ricomincia da capo']);
  // the day's count, the automatic versions at 3 s, a change: none of them writes
  await page.locator('#editor p').first().click();
  await page.keyboard.type('scritto sul campione ');
  await page.waitForTimeout(3600);
  // Compares every key and value with the snapshot taken before the failed start, so an added,
  // changed or removed record would show.
  expect(await leggiStore(page)).toEqual(prima);

  await page.click('#btnRiprovaArchivio');
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await expect(titolo).toHaveValue('I miei anni di lavoro');
  await expect(page.locator('#avvisoArchivio')).toHaveCount(0);
});

test('two tabs typing at once: one writes, the other reads until "Scrivi qui"; nothing typed is lost', async ({ context }) => {
  // Pages of one context share their storage, as two tabs of a browser do. A is fully started
  // before B is opened, which is why A is expected to write and B to show the notice.
  const a = await context.newPage();
  await apri(a);
  const b = await context.newPage();
  await apri(b);
  const primo = (p: Page) => p.locator('#editor p').first();
  await expect(a.locator('#avvisoScheda')).toHaveCount(0);
  await expect(b.locator('#avvisoScheda')).toContainText('Teko è aperto in un’altra scheda');

  await primo(a).click();
  await a.keyboard.press('Control+Home');
  // `force` skips Playwright's checks on whether the element can take a click, so the attempt is
  // made whatever state the reading tab keeps its editor in.
  await primo(b).click({ force: true });
  await b.keyboard.press('Control+Home');
  const prima = await primo(b).textContent();
  // The delays spread 14 and 12 keystrokes over about 200 ms, so the two tabs really overlap.
  await Promise.all([a.keyboard.type('Scritto in A. ', { delay: 15 }), b.keyboard.type('Perso in B? ', { delay: 15 })]);
  // the reading tab took no key: nothing it showed was typed and then thrown away
  expect(await primo(b).textContent()).toBe(prima);

  await b.getByRole('button', { name: 'Scrivi qui' }).click();
  await expect(toast(b)).toHaveText('Ora scrivi in questa scheda; l’altra è passata in sola lettura.');
  await expect(a.locator('#avvisoScheda')).toBeVisible();
  // The test does not wait for A to report a save before B takes over, so the handover itself has
  // to bring along A's latest typing.
  await expect(primo(b)).toContainText('Scritto in A.');
  await primo(b).click();
  // Typing at the start of the chapter puts B's words before A's, which gives the order "Poi in B.
  // Scritto in A." checked below.
  await b.keyboard.press('Control+Home');
  await b.keyboard.type('Poi in B. ');
  await expect(stato(b)).toHaveText('Salvato su questo dispositivo');

  await a.getByRole('button', { name: 'Scrivi qui' }).click();
  await expect(b.locator('#avvisoScheda')).toBeVisible();
  await expect(primo(a)).toContainText('Poi in B. Scritto in A.');
  // The text is checked again after a reload, to show that it is in the store and not just in A's
  // memory.
  await a.reload();
  await expect(primo(a)).toContainText('Poi in B. Scritto in A.');
});

test('a save that fails is retried and shown; closing the tab asks; the next start recovers the text', async ({ context }) => {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const vero = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<typeof vero>) {
      // The flag is looked up at each call, so the test can let one save through and then make the
      // following ones fail while the page runs. Reads pass, because only the `readwrite` mode is
      // caught.
      if (a[1] === 'readwrite' && localStorage.getItem('prova.pieno')) throw new DOMException('pieno', 'QuotaExceededError');
      return vero.apply(this, a);
    };
  });
  await apri(page);
  await page.locator('#editor p').first().click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('Salvato. ');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  await page.evaluate(() => localStorage.setItem('prova.pieno', '1'));
  await page.keyboard.type('Da non perdere. ');
  await expect(stato(page)).toHaveText(/⚠ Spazio esaurito: libera spazio o esporta una copia · riprovo tra 1 s/);
  await expect(toast(page)).toContainText('i tuoi libri occupano circa');
  await expect(page.locator('#avvisoSpazio #btnEsportaTutto')).toBeVisible();
  // The announced wait grows from 1 s to 2 s, so a second attempt must have been made and failed
  // in between.
  await expect(stato(page)).toHaveText(/riprovo tra 2 s/);

  // The listener is set before the close, or the question could come with nobody to answer it.
  // Accepting it lets the page go.
  const domanda = new Promise<string>((ok) => page.once('dialog', (d) => (ok(d.type()), void d.accept())));
  await page.close({ runBeforeUnload: true });
  expect(await domanda).toBe('beforeunload');

  const altra = await context.newPage();
  await altra.addInitScript(() => localStorage.removeItem('prova.pieno'));
  await apri(altra);
  // Every `readwrite` transaction the first page opened after the flag was set threw an error, so
  // this sentence cannot come from one of those saves. It has to have been kept some other way.
  await expect(altra.locator('#editor p').first()).toContainText('Da non perdere.');
  await expect(toast(altra)).toContainText('Ho ripreso da dove eri');
  await expect(stato(altra)).toHaveText('Salvato su questo dispositivo');
  await altra.reload();
  await expect(altra.locator('#editor p').first()).toContainText('Da non perdere.');
});

/**
 * Builds a project file with `n` chapters, ids `c0`, `c1` and so on. `extra` is spread after the
 * title and before the chapters, so it can replace the title, as the 1 MB case does, but not the
 * chapter list.
 */
const capitoli = (n: number, html: (i: number) => string, extra = {}) =>
  JSON.stringify({ titolo: 'Ostile', ...extra, capitoli: Array.from({ length: n }, (_, i) => ({ id: 'c' + i, titolo: 'T' + i, html: html(i) })) });

/**
 * Each row has a name, a function that builds the file and the toast expected. The builders are
 * functions so that the huge strings exist only while their step runs. For 100,000 chapters the
 * message counts 95,000 merged, which leaves 5,000.
 */
const OSTILI: [string, () => string, RegExp][] = [
  ['a line height of -1 and a body of -11.5', () => capitoli(3, () => '<p>' + 'parola '.repeat(2000) + '</p>', { imp: { lh: -1, corpo: -11.5 } }), /^Aperto «Ostile»\.$/],
  ['a title that is an object with its own toString', () => JSON.stringify({ titolo: 'T', capitoli: [{ id: 'a', titolo: { toString: 'x' }, html: '<p>a</p>' }] }), /^Aperto «T»\.$/],
  ['100,000 chapters', () => capitoli(100_000, () => '<p>a</p>'), /95\.000 capitoli uniti ai precedenti/],
  ['1 MB titles', () => capitoli(2, () => '<p>a</p>', { titolo: 'x'.repeat(1 << 20) }), /un titolo accorciato a 2\.000 caratteri/],
  ['one 256 KB word', () => capitoli(1, () => '<p>' + 'a'.repeat(256 * 1024) + '</p>'), /parol[ae] spezzat[ae] \(più di 10\.000 caratteri senza spazi\)/],
  ['100,000 footnotes', () => capitoli(1, () => '<p>' + 'x<sup class="nota" contenteditable="false" data-nota="n"></sup>'.repeat(100_000) + '</p>'), /note riportate nel testo tra parentesi quadre/],
  ['100,000 nested bold', () => capitoli(1, () => '<p>' + '<b>'.repeat(100_000) + 'x</p>'), /stili tolti perché annidati oltre i 200 livelli/],
];

test('hostile project files: each opens clamped or is refused with its reason, and the next start is quick', async ({ page }) => {
  test.setTimeout(120_000);
  await apri(page);
  await page.click('#schede button[data-vista="esporta"]');
  for (const [nome, testo, atteso] of OSTILI) {
    await test.step(nome, async () => {
      // The wait starts together with the click; begun after it, it could miss the file chooser's
      // event.
      const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
      const t0 = Date.now();
      // `testo()` runs after `t0` is taken, so building the file counts towards the 5 seconds too.
      await scelta.setFiles({ name: 'ostile.teko', mimeType: 'application/json', buffer: Buffer.from(testo()) });
      await expect(toast(page)).toHaveText(atteso);
      expect(Date.now() - t0).toBeLessThan(5000);
      // Reloading before the save has ended would time a start without the hostile book.
      await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
      const t1 = Date.now();
      await page.reload();
      await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
      expect(Date.now() - t1).toBeLessThan(5000);
      await page.click('#schede button[data-vista="esporta"]');
    });
  }
  // The first row's values are checked here, as its toast does not mention them: -1 must have
  // become at least 1.15 and -11.5 at least 9. The sample books are held to the same limits.
  const imp = await page.evaluate(() => Object.values((window as never as T).__teko.DB.progetti).map((p) => p.imp));
  for (const i of imp as { lh: number; corpo: number }[]) {
    expect(i.lh).toBeGreaterThanOrEqual(1.15);
    expect(i.corpo).toBeGreaterThanOrEqual(9);
  }
});

test('a 10 MB illustrated book opens, and the app starts after it, without a long frozen page', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    // The script runs again at each load, so the reload below starts with an empty list. The
    // browser reports a task as long from 50 ms up.
    (window as never as { __compiti: number[] }).__compiti = [];
    new PerformanceObserver((l) => (window as never as { __compiti: number[] }).__compiti.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  });
  await apri(page);
  const paragrafo = '<p>' + 'Il fiume di Valdora non gelava mai, lo sapevano i barcaioli e i vecchi. '.repeat(12) + '</p>';
  const figura = (i: number) =>
    `<figure contenteditable="false" data-w="800" data-h="600" data-cap="Tavola ${i}"><img src="${foto('tavola' + i, 200)}"><figcaption>Tavola ${i}</figcaption></figure>`;
  // Each chapter has 30 paragraphs of 871 characters and a picture of about 204,800. Over 40
  // chapters that is some 1.05 million of text and 8.2 million of pictures, just above the 9
  // million required below.
  const testo = capitoli(40, (i) => paragrafo.repeat(30) + figura(i));
  expect(testo.length).toBeGreaterThan(9_000_000);
  await page.click('#schede button[data-vista="esporta"]');
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  // Drops the tasks of the first start. Setting the length keeps the same array, so the entries
  // reported from here on still land in the list being read.
  await page.evaluate(() => ((window as never as { __compiti: number[] }).__compiti.length = 0));
  await scelta.setFiles({ name: 'grande.teko', mimeType: 'application/json', buffer: Buffer.from(testo) });
  await expect(toast(page)).toHaveText('Aperto «Ostile».');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
  // Gives late tasks time to run and the observer time to report them.
  await page.waitForTimeout(1500);
  // With no entries, `Math.max()` alone would give -Infinity; the leading 0 makes that case count
  // as no long task.
  const apertura = await page.evaluate(() => Math.max(0, ...(window as never as { __compiti: number[] }).__compiti));
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  await page.waitForTimeout(1500);
  const avvio = await page.evaluate(() => Math.max(0, ...(window as never as { __compiti: number[] }).__compiti));
  console.log(`10 MB: compito più lungo all’apertura ${apertura.toFixed(0)} ms, all’avvio dopo ${avvio.toFixed(0)} ms`);
  expect(apertura).toBeLessThan(2000);
  expect(avvio).toBeLessThan(2000);
});

// On a plain object, assigning to the key `__proto__` sets the prototype instead of adding an
// entry. Versions filed by chapter id could vanish that way while the app still says they are
// saved.
test('a "__proto__" chapter id: the version saved is told only once stored, and the panel shows it', async ({ page }) => {
  await apri(page);
  await page.click('#schede button[data-vista="esporta"]');
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.click('#impProg')]);
  await scelta.setFiles({
    name: 'proto.teko',
    mimeType: 'application/json',
    buffer: Buffer.from('{"titolo":"Proto","capitoli":[{"id":"__proto__","titolo":"Uno","html":"<p>Testo.</p>"}]}'),
  });
  await expect(toast(page)).toHaveText('Aperto «Proto».');
  await page.click('#schede button[data-vista="scrivi"]');
  await page.click('button[data-scheda="ver"]');
  await page.getByRole('button', { name: 'Salva una versione adesso' }).click();
  await expect(toast(page)).toHaveText('Versione salvata. La trovi in ⎘ Versioni.');
  await expect(page.locator('#alVer .versione')).toHaveCount(1);
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}));
  // No book is chosen after the reload, so the start must come back to "Proto" for its one version
  // to be listed.
  await page.click('button[data-scheda="ver"]');
  await expect(page.locator('#alVer .versione')).toHaveCount(1);
});

test('a library pushed past 150 MB of pictures saves, reopens, and a letter typed then still saves', async ({ page }) => {
  test.setTimeout(180_000);
  await apri(page);
  // 80 illustrated books' covers of 2 MB each, every one different
  await page.evaluate(() => {
    const t = (window as never as T).__teko;
    const base = t.DB.progetti.corvalia;
    for (let i = 0; i < 80; i++) {
      // A deep copy, so each book has its own `cop`. With a shallow one all 80 would share a
      // single cover object, and the last picture would replace the others.
      const p = structuredClone(base);
      const id = 'grande' + i;
      p.id = id;
      p.titolo = 'Illustrato ' + i;
      // The unit is 7 characters long and `repeat` drops the fraction: 299,593 × 7 = 2,097,151
      // characters a cover, about 168 million for the 80.
      p.cop.immagine = 'data:image/jpeg;base64,' + (String(i).padStart(3, '0') + 'QUJD').repeat(2 * 1024 * 1024 / 7);
      t.DB.progetti[id] = p;
    }
    t.app.salva();
  });
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo', { timeout: 120_000 });
  await page.reload();
  await page.waitForFunction(() => 'P' in ((window as never as Partial<T>).__teko ?? {}), undefined, { timeout: 120_000 });
  // The lengths are added up inside the page, so just two numbers cross over to the test and not
  // the pictures.
  const n = await page.evaluate(() => {
    const ps = Object.values((window as never as T).__teko.DB.progetti);
    return { libri: ps.length, mb: ps.reduce((s, p) => s + p.cop.immagine.length, 0) / 1e6 };
  });
  // The 80 added books and the two samples.
  expect(n.libri).toBe(82);
  expect(n.mb).toBeGreaterThan(150);
  await page.locator('#editor p').first().click();
  await page.keyboard.type('x');
  await expect(stato(page)).toHaveText('Salvato su questo dispositivo');
});
