/*
 * These tests run the book archive against an in-memory IndexedDB and check what it loads, what it
 * writes and what it refuses to write. A test builds a key-value store, opens an archive on it
 * through a recording context, changes the database object in place and saves. It then opens a
 * second archive on the same store, which amounts to a restart because the two share nothing but
 * the store and any local text handed to both. Spies on `scriviInsieme` and `leggiPrefisso` count
 * writes or make them fail. An archive gets its database through a callback, so a test must have
 * loaded it before a save asks for it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaKv, type Kv } from '../platform/kv';
import { eSpazioEsaurito, messaggioDanni, STATO_SPAZIO_ESAURITO } from './avvisiArchivio';
import {
  completaDatabase,
  creaArchivio,
  MESSAGGIO_ILLEGGIBILE,
  STATO_SALVATAGGIO,
  statoRiprova,
  TOAST_ERRORE_SALVATAGGIO,
  type ContestoArchivio,
  type TestoLocale,
} from './archivio';
import { databaseEsempio } from './esempio';
import { copiaProfonda, nuovoProgetto, type Database } from './modello';
import { chiaveProgetto, MESSAGGIO_INDICE_ILLEGGIBILE, MESSAGGIO_INDICE_RECENTE, TITOLO_DA_RECUPERARE } from './registri';
import { testoLocaleFinto } from './testoLocaleFinto';

/**
 * Each call of `kvNuovo` takes the next number, so tests do not see one another's records. A test
 * that wants a restart keeps its `kv` and builds another archive on it.
 */
let n = 0;
const kvNuovo = () => creaKv('teko-test-' + ++n);

/** A picture data URL of about `kb` kilobytes whose bytes depend on `seme`. */
const foto = (seme: string, kb = 8) => 'data:image/jpeg;base64,' + (seme + 'A').repeat(Math.ceil((kb * 1024) / (seme.length + 1)));


/**
 * `db` is a callback because many tests pass `() => letto` before `letto` is declared: that works
 * as long as nothing calls it before `caricaDatabase` has resolved. `extra` is spread last, so
 * whatever a test passes replaces the default of the same name.
 */
function contesto(kv: Kv, db: () => Database, extra: Partial<ContestoArchivio> = {}) {
  const stati: string[] = [];
  const toast: string[] = [];
  const dopo = vi.fn();
  const ctx: ContestoArchivio = {
    kv,
    vecchioLocale: () => null,
    DB: db,
    mostraStato: (t) => stati.push(t),
    toast: (t) => toast.push(t),
    // One spy is the whole listener list, so its call count is the number of saves reported as
    // successful.
    dopoSalvataggio: () => [dopo],
    ...extra,
  };
  return { ctx, stati, toast, dopo };
}

/** Loads, changes, saves at once and gives the archive. */
async function salvaSubito(kv: Kv, db: Database) {
  // This archive has read nothing beforehand, so its first `salvaLocale` puts the whole database
  // into the store.
  const a = creaArchivio(contesto(kv, () => db).ctx);
  await a.salvaLocale();
  return a;
}

/**
 * The new archive has no memory of earlier saves, so what it returns comes from the store. An
 * empty store gives the sample, which is why tests change a title or a text first: otherwise a
 * lost save and a good one would look alike.
 */
const rileggi = (kv: Kv) => creaArchivio(contesto(kv, () => databaseEsempio()).ctx).caricaDatabase();

describe('caricaDatabase', () => {
  const proprio = (): Database => {
    const p = nuovoProgetto('Mio');
    return { attivo: p.id, progetti: { [p.id]: p } };
  };

  // Three starts on empty stores: nothing anywhere gives the sample, a valid old value gives its
  // own book, and an old value that is not JSON gives the sample again instead of throwing.
  it('falls back from the store to teko.v1 to the sample', async () => {
    const db = proprio();
    const primo = await rileggi(kvNuovo());
    expect(primo.attivo).toBe('esempio');
    expect(Object.keys(primo.progetti)).toEqual(['esempio', 'corvalia']);
    const daVecchio = await creaArchivio(contesto(kvNuovo(), () => db, { vecchioLocale: () => JSON.stringify(db) }).ctx).caricaDatabase();
    expect(daVecchio.attivo).toBe(db.attivo);
    const rotto = await creaArchivio(contesto(kvNuovo(), () => db, { vecchioLocale: () => '{non json' }).ctx).caricaDatabase();
    expect(rotto.attivo).toBe('esempio');
  });

  it('ignores an older record whose active project is missing, and completes one without series', async () => {
    const kv = kvNuovo();
    // `attivo` names a book that is not among `progetti`, so the record cannot be opened as it
    // stands and the older local value must win.
    await kv.scriviKv('stato', { attivo: 'manca', progetti: { x: nuovoProgetto('x') } });
    const vecchio = proprio();
    const db = await creaArchivio(contesto(kv, () => vecchio, { vecchioLocale: () => JSON.stringify(vecchio) }).ctx).caricaDatabase();
    expect(db.attivo).toBe(vecchio.attivo);

    const kv2 = kvNuovo();
    const senza = databaseEsempio();
    delete senza.progetti.esempio.serie;
    delete senza.progetti.corvalia.serie;
    // A null book among good ones must be dropped without stopping the other two from loading.
    (senza.progetti as Record<string, unknown>).rotto = null;
    await kv2.scriviKv('stato', senza);
    const letto = await rileggi(kv2);
    expect(Object.keys(letto.progetti)).toEqual(['esempio', 'corvalia']);
    // The missing series is filled in per book: `esempio` gets back one with the episode `ep1`,
    // while `corvalia` gets an empty one.
    expect(letto.progetti.esempio.serie!.episodi[0].id).toBe('ep1');
    expect(letto.progetti.corvalia.serie).toEqual({ titolo: '', episodi: [] });
  });

  it('never puts the sample over stored books whose records are missing', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    db.progetti.corvalia.titolo = 'I miei anni';
    await salvaSubito(kv, db);
    // every book's record gone: the books stay, rebuilt from their chapters, and nothing is written over them
    await kv.scriviInsieme([], ['p:esempio', 'p:corvalia']);
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const a = creaArchivio(contesto(kv, () => letto).ctx);
    const letto = await a.caricaDatabase();
    expect(Object.keys(letto.progetti)).toEqual(['esempio', 'corvalia']);
    // Both sides are sorted because the check is on the set of chapters: with the book's own
    // record gone, their order is not something this test relies on.
    expect(letto.progetti.esempio.capitoli.map((c) => c.id).sort()).toEqual(db.progetti.esempio.capitoli.map((c) => c.id).sort());
    expect(a.danni().map((d) => d.chiave)).toEqual(['p:esempio', 'p:corvalia']);
    // The spy was set before the load, so the final check covers reading, the work after start and
    // the flush of anything pending. A write here could replace the damaged state with a rebuilt
    // one nobody has accepted.
    a.dopoAvvio();
    await a.salvaInSospeso();
    expect(scrivi).not.toHaveBeenCalled();
  });

  it('clamps layout numbers stored by releases that did not bound them', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    // Each number lies far outside its range and comes back at a bound: -1 becomes 1.15 and -11.5
    // becomes 9, both from below, while 1e9 becomes 2.5 from above.
    Object.assign(db.progetti.esempio.imp, { lh: -1, corpo: -11.5, rientro: 1e9 });
    await kv.scriviKv('stato', db);
    const imp = (await rileggi(kv)).progetti.esempio.imp;
    expect([imp.lh, imp.corpo, imp.rientro]).toEqual([1.15, 9, 2.5]);
  });
});

describe('a store that cannot be read', () => {
  // Only the two timeout functions are faked. Promises and the other scheduling the store runs on
  // stay real, so a test can step through the 400 ms delay by hand while transactions still
  // finish. That is also why checks after an advance often sit in `vi.waitFor`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('is never written over until the writer starts over', async () => {
    const kv = kvNuovo();
    const mio = databaseEsempio();
    mio.progetti.esempio.titolo = 'I miei anni';
    await salvaSubito(kv, mio);
    // The real method is bound before it is replaced, so the replacement can still reach it.
    // Flipping `guasto` then breaks and repairs the same store within one test.
    const vero = kv.leggiPrefisso.bind(kv);
    let guasto = true;
    kv.leggiPrefisso = (p) => (guasto ? Promise.reject(new DOMException('file mancante', 'NotReadableError')) : vero(p));
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const { ctx } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    const db = await a.caricaDatabase();
    expect(a.illeggibile()).toBe(true);
    expect(MESSAGGIO_ILLEGGIBILE).toBe('Non riesco a leggere i libri salvati su questo dispositivo.');
    // the start's own writes: the day's count (a save), the automatic versions, the migration
    a.dopoAvvio();
    a.salva();
    // A refused version is reported with `false`, not with a rejection, so the caller must look at
    // the result.
    expect(await a.salvaVersioni('esempio', { c: [{ t: 1, html: 'x' }] })).toBe(false);
    // Five seconds is well past the 400 ms delay, so a save that had been scheduled in spite of
    // the unreadable store would have run by now.
    await vi.advanceTimersByTimeAsync(5000);
    await a.salvaInSospeso();
    expect(scrivi).not.toHaveBeenCalled();
    // what is typed over the sample meanwhile is held by nothing: closing the tab asks
    expect(a.nonSalvato()).toBe(true);
    guasto = false;
    expect((await rileggi(kv)).progetti.esempio.titolo).toBe('I miei anni');

    // the same for a tab taking over the books whose read of them fails: it writes nothing it did not read
    const b = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    // This load succeeds because the fault is off; the fault then hits `rileggi`. An archive that
    // once read its books must still turn unreadable when a later read fails, and it returns
    // undefined in place of a database.
    await b.caricaDatabase();
    guasto = true;
    expect(await b.rileggi()).toBeUndefined();
    expect(b.illeggibile()).toBe(true);
    guasto = false;

    // From here on writing is allowed again. The call itself schedules the save, which is why the
    // clock is moved 400 ms without a `salva`.
    a.ricominciaDaCapo();
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(scrivi).toHaveBeenCalled());
    await vi.waitFor(() => expect(a.nonSalvato()).toBe(false));
    // starting over wrote nothing over the records it could not read: the sample it keeps has ids of its own
    expect(JSON.stringify(await kv.leggiPrefisso(chiaveProgetto('esempio')))).toContain('I miei anni');
    // The index now names two books, neither with the id `esempio`, while the old book's record is
    // still in the store under its former key. Reusing the sample's ids would have overwritten it.
    const dopo = await rileggi(kv);
    expect(Object.keys(dopo.progetti)).not.toContain('esempio');
    expect(Object.keys(dopo.progetti)).toHaveLength(2);
  });
});

describe('salva', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('merges a burst of changes into one write of the latest state', async () => {
    const kv = kvNuovo();
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const db = databaseEsempio();
    const { ctx, stati, dopo } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    // Ten changes 30 ms apart, with no advance after the last. Every `salva` restarts the 400 ms,
    // so although 270 ms have passed since the first change, the wait is counted from `T9`.
    for (let i = 0; i < 10; i++) {
      db.progetti.esempio.titolo = 'T' + i;
      a.salva();
      if (i < 9) await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(399);
    // Just the calls that carry the index count as saves here, so a write of other records alone
    // would not be mistaken for one. At 399 ms there must be none; one millisecond later the save
    // starts.
    expect(scrivi.mock.calls.filter(([s]) => s.some(([k]) => k === 'indice'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(dopo).toHaveBeenCalledTimes(1));
    expect(stati.filter((s) => s === STATO_SALVATAGGIO.salvato)).toHaveLength(1);
    expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato);
    // This change stays in memory without a `salva`. Reading back `T9` shows that the store holds
    // what was written at the save and does not follow the live object.
    db.progetti.esempio.titolo = 'dopo';
    expect((await rileggi(kv)).progetti.esempio.titolo).toBe('T9');
  });

  it('writes only the changed records, each picture once by content', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const p = db.progetti.esempio;
    p.cop.immagine = foto('copertina', 64);
    // The cards alternate between two pictures, and the chapter figure below repeats `uno`. With
    // the cover that makes three distinct contents, hence exactly three `i:` records however many
    // places use them.
    p.mondo.schede.forEach((s, i) => (s.img = foto(i % 2 ? 'uno' : 'due')));
    p.capitoli[1].html += `<figure contenteditable="false" data-w="4" data-h="3" data-cap=""><img src="${foto('uno')}"><figcaption></figcaption></figure>`;
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const a = await salvaSubito(kv, db);
    // Gives the keys written by the i-th call of `scriviInsieme`, counted from 0; the keys it
    // deletes are in the second argument and are not looked at.
    const chiavi = (i: number) => scrivi.mock.calls[i][0].map(([k]) => k);
    expect(chiavi(0).filter((k) => k.startsWith('i:'))).toHaveLength(3);

    // One word added to a chapter must cost that chapter's record and the index. The book record
    // and the pictures, which are much larger, stay as they are.
    p.capitoli[0].html = p.capitoli[0].html.replace('</p>', ' Una parola.</p>');
    await a.salvaLocale();
    expect(chiavi(1).sort()).toEqual([`c:esempio/${p.capitoli[0].id}`, 'indice']);

    p.cop.immagine = foto('nuova', 64);
    await a.salvaLocale();
    // The picture's key depends on its content, so the expected list borrows it from the actual
    // one. What the comparison proves is that the call wrote one picture, the index and the book
    // record, and no chapter.
    expect(chiavi(2).sort()).toEqual(['i:' + chiavi(2).find((k) => k.startsWith('i:'))!.slice(2), 'indice', 'p:esempio'].sort());
    // Nothing has changed since the last save, so this one resolves without a write and the count
    // stays at three.
    await a.salvaLocale();
    expect(scrivi).toHaveBeenCalledTimes(3);

    const letto = await rileggi(kv);
    expect(letto).toEqual(completaDatabase(copiaProfonda(db)));
  });

  it('keeps odd ids apart and drops the records of chapters no longer in the book', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const p = db.progetti.esempio;
    // These ids are chosen to break careless storage: `__proto__` used as a plain object key would
    // reach the prototype, and `/` and `:` are also the separators inside the store's keys. The
    // repeated `a/b:c` would put two chapters on one record.
    p.capitoli[0].id = '__proto__';
    p.capitoli[1].id = 'a/b:c';
    p.capitoli[2].id = 'a/b:c';
    p.cestino = [{ ...p.capitoli[0], id: 'a/b:c', titolo: 'nel cestino', eliminato: 5 }];
    db.libreria = { libri: { x: { titolo: 'Letto' } }, obiettivo: 24 };
    const a = await salvaSubito(kv, db);
    // The save itself made the ids distinct, and it did so in the live book: `p` is the same
    // object the archive writes from. Code holding a chapter id across a save must allow for this
    // when ids were duplicated.
    expect(new Set(p.capitoli.map((c) => c.id)).size).toBe(3);
    expect(await rileggi(kv)).toEqual(completaDatabase(copiaProfonda(db)));

    p.capitoli.splice(1, 1);
    // a book marked deleted is a book like any other; once purged from the database, its records go
    (db.progetti.corvalia as unknown as { eliminato: number }).eliminato = 1234;
    await a.salvaLocale();
    // Two records for the two chapters left. The chapter in `cestino` came back in the round trip
    // above, yet has no record under this prefix.
    expect((await kv.chiaviPrefisso('c:esempio/')).length).toBe(2);
    const letto = await rileggi(kv);
    expect(letto.progetti.esempio.capitoli.map((c) => c.titolo)).toEqual(p.capitoli.map((c) => c.titolo));
    expect(letto.progetti.corvalia).toHaveProperty('eliminato', 1234);
    delete (db.progetti as Record<string, unknown>).corvalia;
    await a.salvaLocale();
    expect(await kv.chiaviPrefisso('p:')).toEqual(['p:esempio']);
    expect(await kv.chiaviPrefisso('c:corvalia/')).toEqual([]);
  });

  it('retries a failed save after a second, then longer, and tells once', async () => {
    const kv = kvNuovo();
    // The counter goes down at each call, so the first two writes fail and the third goes through
    // to the real method.
    let guasti = 2;
    const vero = kv.scriviInsieme.bind(kv);
    kv.scriviInsieme = (s, c) => (guasti-- > 0 ? Promise.reject(new DOMException('no', 'UnknownError')) : vero(s, c));
    const db = databaseEsempio();
    const { ctx, stati, toast, dopo } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    a.salva();
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(stati.at(-1)).toBe(statoRiprova(1)));
    expect(a.nonSalvato()).toBe(true);
    a.salva(); // a change meanwhile keeps the warning up
    expect(stati.at(-1)).toBe(statoRiprova(1));
    // The new change brings its own 400 ms delay, which ends before the one-second retry. That
    // attempt is the second failure, so the status moves from 1 to 2.
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(stati.at(-1)).toBe(statoRiprova(2)));
    // Two failures, one toast: the status line keeps the writer informed of later attempts, and
    // the listeners are not told until a save succeeds.
    expect(toast).toEqual([TOAST_ERRORE_SALVATAGGIO]);
    expect(dopo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato));
    expect(a.nonSalvato()).toBe(false);
    expect(dopo).toHaveBeenCalledTimes(1);
  });

  it('writes a failed change at once when the page is hidden or hands over, not at its retry', async () => {
    const kv = kvNuovo();
    let guasto = true;
    const vero = kv.scriviInsieme.bind(kv);
    kv.scriviInsieme = (s, c) => (guasto ? Promise.reject(new DOMException('no', 'UnknownError')) : vero(s, c));
    const db = databaseEsempio();
    const a = creaArchivio(contesto(kv, () => db).ctx);
    a.salva();
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(a.nonSalvato()).toBe(true));
    guasto = false;
    // The faked clock has not moved since the failure, so the retry timer cannot have fired. The
    // write that clears `nonSalvato` comes from this call.
    await a.salvaInSospeso();
    expect(a.nonSalvato()).toBe(false);
    expect(await kv.leggiKv('indice')).toBeDefined();
  });

  it('on a full device says how much the books take and which to export', async () => {
    const kv = kvNuovo();
    kv.scriviInsieme = () => Promise.reject(new DOMException('pieno', 'QuotaExceededError'));
    const db = databaseEsempio();
    // 3000 × 1024 is about 3.07 million characters, shown as 3,1 MB, so the message counts in
    // millions and not in units of 1024 × 1024. This also makes `corvalia` the larger book, which
    // must be named first.
    db.progetti.corvalia.cop.immagine = foto('grande', 3000);
    const { ctx, toast } = contesto(kv, () => db);
    await creaArchivio(ctx).salvaLocale().catch(() => undefined);
    expect(toast[0]).toMatch(/occupano circa 3,\d MB/);
    expect(toast[0]).toContain('«Corvalia · Cronache» (3,1 MB), «La rilegatrice del fiume»');
  });
});

describe('migration from the one-value layout', () => {
  it('keeps every project, chapter, version and picture, and drops the old keys only after the new ones hold', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    db.progetti.esempio.cop.immagine = foto('cop', 32);
    const cid = db.progetti.esempio.capitoli[0].id;
    // The older version holds plain text and the newer one a picture, so the migration has to
    // carry over pictures that occur in versions as well as those in the books.
    const versioni = { [cid]: [{ t: 2, html: `<p>due<img src="${foto('v')}"></p>`, parole: 1, manuale: true, nota: '' }, { t: 1, html: '<p>uno</p>', parole: 1, manuale: false, nota: '' }] };
    await kv.scriviKv('stato', db);
    await kv.scriviKv('ver:esempio', versioni);

    const vero = kv.scriviInsieme.bind(kv);
    let guasto = true;
    kv.scriviInsieme = (s, c) => (guasto ? Promise.reject(new Error('no')) : vero(s, c));
    const a = creaArchivio(contesto(kv, () => letto).ctx);
    const letto = await a.caricaDatabase();
    // The first save fails on purpose. The old `stato` value must outlive it, since at this point
    // it is still the one copy of the books.
    await a.salvaLocale().catch(() => undefined);
    expect(await kv.leggiKv('stato')).toBeDefined();
    guasto = false;
    await a.salvaLocale();
    // Awaited with `waitFor` because the old keys may go a little after `salvaLocale` has
    // resolved; the order that matters is that they go after the new records are in.
    await vi.waitFor(async () => expect(await kv.leggiKv('stato')).toBeUndefined());
    expect(await kv.leggiKv('ver:esempio')).toBeUndefined();

    const b = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    const dopo = await b.caricaDatabase();
    expect(dopo).toEqual(JSON.parse(JSON.stringify(letto)) as Database);
    expect(dopo.progetti.esempio.cop.immagine).toBe(db.progetti.esempio.cop.immagine);
    expect(await b.caricaVersioni('esempio')).toEqual(versioni);
  });
});

describe('a version made while the migration is under way', () => {
  it('is said stored only once the store holds it, also when the first save had already started', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const cid = db.progetti.esempio.capitoli[0].id;
    const v = (t: number) => ({ t, html: `<p>${t}</p>`, parole: 1, manuale: true, nota: '' });
    await kv.scriviKv('stato', db);
    await kv.scriviKv('ver:esempio', { [cid]: [v(1)] });
    const a = creaArchivio(contesto(kv, () => letto).ctx);
    const letto = await a.caricaDatabase();
    const vero = kv.scriviInsieme.bind(kv);
    kv.scriviInsieme = () => Promise.reject(new DOMException('pieno', 'QuotaExceededError'));
    // The migration is pending and the device refuses every write, so the answer must be `false`:
    // saying `true` would let the caller believe in a version that exists in memory alone.
    expect(await a.salvaVersioni('esempio', { [cid]: [v(2), v(1)] })).toBe(false);
    kv.scriviInsieme = vero;

    // Deliberately not awaited, so the version below arrives while this save is under way. It must
    // not be counted as part of a write that was put together before it existed.
    const primo = a.salvaLocale();
    expect(await a.salvaVersioni('esempio', { [cid]: [v(3), v(2), v(1)] })).toBe(true);
    await primo;
    // An archive that has loaded no database reads the versions from the store, which must hold
    // all three in the order given.
    expect((await creaArchivio(contesto(kv, () => databaseEsempio()).ctx).caricaVersioni('esempio'))[cid]).toEqual([v(3), v(2), v(1)]);
  });
});

describe('crash journal', () => {
  it('holds the open chapter at every change, is applied at start when newer, and goes once a save holds it', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    let t = 1000;
    const locale = testoLocaleFinto();
    const c = db.progetti.esempio.capitoli[1];
    const ctx = contesto(kv, () => db, { diario: locale, adesso: () => t, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c }) }).ctx;
    const a = creaArchivio(ctx);
    // The chapter has to be in the store first; the journal entry made next is compared with this
    // saved state at the following start.
    await a.salvaLocale();
    t = 2000;
    c.html = '<p>Scritto un attimo prima del guasto.</p>';
    a.salva(); // the browser dies before the 400 ms
    // Read straight after `salva` with nothing awaited: the local copy is written within the call,
    // which is what lets it survive a page that dies at once.
    expect(JSON.parse(locale.valore!)).toMatchObject({ p: 'esempio', c: c.id, html: c.html, t: 2000 });

    // Two starts from the same journal. The first finds it in both places; the second finds the
    // local copy alone, after the store's has been deleted. Neither archive saves, so the journal
    // is still there for the next one.
    for (const soloLocale of [false, true]) {
      if (soloLocale) await kv.scriviInsieme([], ['diario']);
      const { ctx: ctx2 } = contesto(kv, () => databaseEsempio(), { diario: locale });
      const b = creaArchivio(ctx2);
      const ripreso = await b.caricaDatabase();
      expect(ripreso.progetti.esempio.capitoli[1].html).toBe(c.html);
      expect(b.recupero()).toContain('«' + c.titolo + '»');
      expect(b.ripreso()).toEqual({ progetto: 'esempio', capitolo: c.id });
    }
    // A tab that only reads must open the books as stored and say nothing of a recovery, because
    // the journal belongs to the tab that is writing.
    const lettore = creaArchivio(contesto(kv, () => databaseEsempio(), { diario: locale }).ctx);
    lettore.impostaSolaLettura(true);
    expect((await lettore.caricaDatabase()).progetti.esempio.capitoli[1].html).not.toBe(c.html);
    expect(lettore.recupero()).toBeUndefined();

    // Once the save holds the text, both copies of the journal must be gone. One left behind could
    // be applied over newer text at a later start.
    await a.salvaInSospeso();
    expect(locale.valore).toBeNull();
    expect(await kv.leggiKv('diario')).toBeUndefined();
    const c2 = creaArchivio(contesto(kv, () => databaseEsempio(), { diario: locale }).ctx);
    await c2.caricaDatabase();
    expect([c2.recupero(), c2.ripreso()]).toEqual([undefined, undefined]);
  });
  it('writes a chapter the store does not hold yet at once, so its journal has a book and a chapter to go back into', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const locale = testoLocaleFinto();
    // Reassigned in the loop, so that the journal follows whichever chapter the test has just
    // created.
    let aperto = { progetto: 'esempio', capitolo: db.progetti.esempio.capitoli[0] };
    const a = creaArchivio(contesto(kv, () => db, { diario: locale, capitoloAperto: () => aperto }).ctx);
    await a.salvaLocale();
    for (const nuovo of ['libro', 'capitolo']) {
      const p = nuovo === 'libro' ? nuovoProgetto('Il mio nuovo libro') : db.progetti.esempio;
      if (nuovo === 'libro') db.progetti[p.id] = p;
      else p.capitoli.push({ ...p.capitoli[0], id: 'nuovo', titolo: 'Nuovo capitolo' });
      db.attivo = p.id;
      aperto = { progetto: p.id, capitolo: p.capitoli.at(-1)! };
      aperto.capitolo.html = `<p>Scritto nel ${nuovo} appena creato.</p>`;
      a.salva();
      // the browser dies before the 400 ms: only a write already under way reaches the store
      a.impostaSolaLettura(true);
      // The archive has just been made read only, which keeps the delayed save from writing. This
      // call waits for what `salva` had already begun, and that must be enough for the new book or
      // chapter to exist at the next start.
      await a.salvaInSospeso();
      a.impostaSolaLettura(false);
      const b = creaArchivio(contesto(kv, () => databaseEsempio(), { diario: locale }).ctx);
      const ripreso = await b.caricaDatabase();
      // The optional chaining turns a missing book into a failed comparison, and the second
      // argument names which of the two passes failed.
      expect(ripreso.progetti[p.id]?.capitoli.at(-1)?.html, nuovo).toBe(aperto.capitolo.html);
    }
  });
});

describe('crash journal and a clock set back', () => {
  it('is applied at start although the clock now reads earlier than the stored state', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    // The store is stamped 5000, while the archive below runs at 1000. A plain comparison of
    // device times would take its journal for the older of the two and drop the last words typed.
    await creaArchivio(contesto(kv, () => db, { adesso: () => 5000 }).ctx).salvaLocale();
    const locale = testoLocaleFinto();
    // A holder object, because the context needs both the database and its open chapter through
    // callbacks before the load has produced them.
    const letto: { db?: Database } = {};
    const b = creaArchivio(contesto(kv, () => letto.db!, { diario: locale, adesso: () => 1000, capitoloAperto: () => ({ progetto: 'esempio', capitolo: letto.db!.progetti.esempio.capitoli[1] }) }).ctx);
    letto.db = await b.caricaDatabase();
    letto.db.progetti.esempio.capitoli[1].html = '<p>Scritto con l’orologio indietro.</p>';
    b.salva();
    // Keeps the pending save from reaching the store, so the next start has the journal alone to
    // recover the text from.
    b.impostaSolaLettura(true);
    const ripreso = await creaArchivio(contesto(kv, () => databaseEsempio(), { diario: locale }).ctx).caricaDatabase();
    expect(ripreso.progetti.esempio.capitoli[1].html).toBe('<p>Scritto con l’orologio indietro.</p>');
  });

  it('is taken away by the save that holds it although the clock went back in between, so it never comes back over a later text', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    let t = 1000;
    const locale = testoLocaleFinto();
    const c = db.progetti.esempio.capitoli[1];
    const a = creaArchivio(contesto(kv, () => db, { diario: locale, adesso: () => t, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c }) }).ctx);
    await a.salvaLocale();
    t = 5000;
    c.html = '<p>Scritto prima che l’orologio tornasse indietro.</p>';
    a.salva();
    // The entry was made at 5000 and the save happens at 2000. If removal went by time, the entry
    // would look newer than the save and stay.
    t = 2000;
    await a.salvaInSospeso();
    expect([locale.valore, await kv.leggiKv('diario')]).toEqual([null, undefined]);
    // then the chapter changes where the journal does not follow it: another device's text, through sync
    c.html = '<p>Dall’altro dispositivo.</p>';
    // `salvaLocale` is used without a `salva`, so this text reaches the store with no journal
    // entry of its own. A leftover entry would win over it at the next start.
    await a.salvaLocale();
    const b = creaArchivio(contesto(kv, () => databaseEsempio(), { diario: locale }).ctx);
    expect((await b.caricaDatabase()).progetti.esempio.capitoli[1].html).toBe(c.html);
    expect(b.recupero()).toBeUndefined();
  });
});

describe('crash journal of a long chapter', () => {
  // More than 90,000 characters, against which the limit of 300 used below shows that an entry
  // holds the change and not the chapter.
  const lungo = Array.from({ length: 1200 }, (_, i) => `<p>Paragrafo ${i}: l’uomo andò via, e la città rimase sola nel suo silenzio.</p>`).join('');

  /** A journal read back at start from the store and from local storage, from either alone, or from neither. */
  async function riprese(kv: Kv, locale: TestoLocale, base: TestoLocale) {
    const leggi = async (l?: TestoLocale, b?: TestoLocale) =>
      (await creaArchivio(contesto(kv, () => databaseEsempio(), { diario: l, diarioBase: b }).ctx).caricaDatabase()).progetti.esempio.capitoli[1].html;
    // Empty local texts force the archive to rebuild the chapter from the store's copy of the
    // journal.
    const dalloStore = await leggi(testoLocaleFinto(), testoLocaleFinto());
    const entrambi = await leggi(locale, base);
    const salvati = await Promise.all([kv.leggiKv('diario'), kv.leggiKv('diario.base')]);
    // Taking the store's two records away leaves the local copies as the one source.
    await kv.scriviInsieme([], ['diario', 'diario.base']);
    const soloLocale = await leggi(locale, base);
    // Puts the store back as it was, so that the helper can be called again in the same test. A
    // key that was absent is skipped instead of being written with the value undefined.
    await kv.scriviInsieme(salvati.flatMap((v, i) => (v === undefined ? [] : [[['diario', 'diario.base'][i], v] as [string, unknown]])));
    return { dalloStore, entrambi, soloLocale };
  }

  it('journals only what changed, and rebuilds the exact text at start, before and after a save holds it', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    let t = 1000;
    const [locale, base] = [testoLocaleFinto(), testoLocaleFinto()];
    const c = db.progetti.esempio.capitoli[1];
    const a = creaArchivio(contesto(kv, () => db, { diario: locale, diarioBase: base, adesso: () => t, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c }) }).ctx);
    await a.salvaLocale();
    // a long paste the store does not hold yet: the journal keeps it whole once, as the base of what follows
    t = 2000;
    c.html = lungo;
    a.salva();
    // The base holds the whole pasted text and something besides, so it is longer than the text
    // itself.
    expect(base.valore!.length).toBeGreaterThan(lungo.length);
    t = 2100;
    // Cuts the closing `</p>`, adds a few words and closes the paragraph again: a small change at
    // the far end of a long text.
    c.html = lungo.slice(0, -4) + ' e poi?</p>';
    a.salva();
    expect(locale.valore!.length).toBeLessThan(300);
    expect(await riprese(kv, locale, base)).toEqual({ dalloStore: c.html, entrambi: c.html, soloLocale: c.html });

    // a save that holds everything takes the base away; the changes that follow are taken from the stored chapter
    await a.salvaInSospeso();
    expect(base.valore === null).toBe(true);
    expect(await kv.leggiKv('diario.base')).toBeUndefined();
    t = 3000;
    // Now the change is at the beginning, which shifts all the text after it. The entry must still
    // stay under 300 characters, and with the base gone it can refer to nothing but the stored
    // chapter.
    c.html = '<p>Un inizio nuovo.</p>' + c.html;
    a.salva();
    expect(base.valore === null).toBe(true);
    expect(locale.valore!.length).toBeLessThan(300);
    expect(await riprese(kv, locale, base)).toEqual({ dalloStore: c.html, entrambi: c.html, soloLocale: c.html });
    // The last change still has a save pending, and this keeps it from writing.
    a.impostaSolaLettura(true);
  });

  it.each([true, false])('a change made while a save is written is rebuilt whether that save commits (%s) or fails', async (riesce) => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    let t = 1000;
    const [locale, base] = [testoLocaleFinto(), testoLocaleFinto()];
    const c = db.progetti.esempio.capitoli[1];
    c.html = lungo;
    const a = creaArchivio(contesto(kv, () => db, { diario: locale, diarioBase: base, adesso: () => t, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c }) }).ctx);
    await a.salvaLocale();
    t = 2000;
    c.html = lungo + '<p>a</p>';
    a.salva();
    const vero = kv.scriviInsieme.bind(kv);
    let prima = true;
    kv.scriviInsieme = (s, d) => {
      // Only the first write through this wrapper can fail; `prima` is cleared at each call, so
      // later ones reach the store in both variants.
      const fallisce = prima && !riesce;
      prima = false;
      return fallisce ? Promise.reject(new Error('disco')) : vero(s, d);
    };
    // Started but not awaited, so the next change lands in the middle of the write. When that
    // write commits the stored chapter ends in `<p>a</p>`, and when it fails it is still `lungo`
    // alone. The entry for `<p>ab</p>` has to be rebuilt from either.
    const scrittura = a.salvaInSospeso();
    t = 2001;
    c.html = lungo + '<p>ab</p>';
    a.salva();
    await scrittura;
    kv.scriviInsieme = vero;
    a.impostaSolaLettura(true);
    // No full copy was needed: the entry can be resolved against the stored chapter in both
    // outcomes.
    expect(base.valore === null).toBe(true);
    expect(await riprese(kv, locale, base)).toEqual({ dalloStore: c.html, entrambi: c.html, soloLocale: c.html });
  });

  it.each([
    ['a paste applied at start', true],
    ['a base no entry names (killed before the save that held its entry could take it away)', false],
  ])('what a former run left, %s, goes with the first save of the next one', async (_n, conVoce) => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const [locale, base] = [testoLocaleFinto(), testoLocaleFinto()];
    const c = db.progetti.esempio.capitoli[1];
    const a = creaArchivio(contesto(kv, () => db, { diario: locale, diarioBase: base, adesso: () => 2000, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c }) }).ctx);
    await a.salvaLocale();
    c.html = lungo;
    a.salva();
    // Stops the former run before its save, leaving the base and its entry behind as a crash
    // would.
    a.impostaSolaLettura(true);
    if (!conVoce) {
      locale.togli();
      // With the entry removed from both places, the base remains with nothing that refers to it.
      await kv.scriviInsieme([], ['diario']);
    }
    const letto: { db?: Database } = {};
    // This context has no `capitoloAperto`, so whatever journal is found at the end was left by
    // the former run.
    const b = creaArchivio(contesto(kv, () => letto.db!, { diario: locale, diarioBase: base, adesso: () => 3000 }).ctx);
    letto.db = await b.caricaDatabase();
    // A recovery is announced when there was an entry to apply; a base on its own restores nothing
    // and gives no message.
    expect(b.recupero() !== undefined).toBe(conVoce);
    b.dopoAvvio();
    letto.db.progetti.esempio.titolo = 'Un cambiamento qualunque';
    b.salva();
    await b.salvaInSospeso();
    expect([locale.valore, base.valore, await kv.leggiKv('diario'), await kv.leggiKv('diario.base')]).toEqual([null, null, undefined, undefined]);
  });
});

describe('versioni', () => {
  it('one record per version: a dropped version goes, a "__proto__" chapter keeps its own', async () => {
    const kv = kvNuovo();
    const a = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    expect(await a.caricaVersioni('x')).toEqual({});
    const v = (t: number) => ({ t, html: `<p>${t}</p>`, parole: 1, manuale: true, nota: '' });
    const mappa = { c1: [v(3), v(2), v(1)], ['__proto__']: [v(5)] };
    // Makes `__proto__` an own, enumerable property, so that listing and spreading the map include
    // it like any other chapter id.
    Object.defineProperty(mappa, '__proto__', { value: [v(5)], enumerable: true });
    expect(await a.salvaVersioni('x', mappa)).toBe(true);
    expect((await kv.chiaviPrefisso('v:x/')).length).toBe(4);
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    // `v(4)` is new and `v(1)` is missing, so the call makes one write and one deletion. `v(3)`,
    // `v(2)` and the `__proto__` version are unchanged and cost nothing.
    await a.salvaVersioni('x', { ...mappa, c1: [v(4), v(3), v(2)] });
    expect(scrivi.mock.calls[0][0]).toHaveLength(1);
    expect(scrivi.mock.calls[0][1]).toHaveLength(1);
    const letto = await creaArchivio(contesto(kv, () => databaseEsempio()).ctx).caricaVersioni('x');
    expect(letto.c1).toEqual([v(4), v(3), v(2)]);
    // Asks for the own property, because a plain read of `__proto__` would give the object's
    // prototype if the chapter had been lost.
    expect(Object.getOwnPropertyDescriptor(letto, '__proto__')?.value).toEqual([v(5)]);

    // a page whose read of the map failed writes its new version without wiping the stored ones
    const cieco = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    expect(await cieco.salvaVersioni('x', { c1: [v(9)] })).toBe(true);
    // This archive has not read the map, so versions missing from what it is given are unknown to
    // it and not dropped. The stored list ends up with five: the two written here and the three
    // from before.
    expect(await cieco.salvaVersioni('x', { c1: [v(10), v(9)] })).toBe(true);
    expect((await creaArchivio(contesto(kv, () => databaseEsempio()).ctx).caricaVersioni('x')).c1).toEqual([v(10), v(9), v(4), v(3), v(2)]);
  });
});

describe('a tab that only reads', () => {
  it('stores nothing and says why', async () => {
    const kv = kvNuovo();
    const rifiutato = vi.fn();
    const a = creaArchivio(contesto(kv, () => databaseEsempio(), { rifiutato }).ctx);
    a.impostaSolaLettura(true);
    a.salva();
    // The two ways of saving refuse differently: `salva` returns and tells the `rifiutato`
    // listener, while `salvaLocale` rejects so that a caller waiting for it cannot go on as if the
    // data were stored.
    await expect(a.salvaLocale()).rejects.toThrow();
    expect(rifiutato).toHaveBeenCalled();
    // The empty prefix matches every key, so this rules out journal records as well as books.
    expect(await kv.chiaviPrefisso('')).toEqual([]);
  });
});

describe('a store that checks itself', () => {
  /** A book of three chapters, saved. */
  async function treCapitoli() {
    // The middle chapter, `c1`, is the one the tests damage. Its neighbours show that a bad record
    // changes neither the number nor the order of the chapters.
    const kv = kvNuovo();
    const p = nuovoProgetto('Il fiume');
    p.capitoli = ['Uno', 'Due', 'Tre'].map((titolo, i) => ({ id: 'c' + i, titolo, html: `<p>${titolo} capitolo.</p>` }));
    const db: Database = { attivo: p.id, progetti: { [p.id]: p } };
    await salvaSubito(kv, db);
    return { kv, p, chiave: `c:${p.id}/c1` };
  }

  it.each([
    ['a number for its text', { id: 'c1', titolo: 'Due', html: 42 }, true],
    ['a bare string', 'garbage', true],
    ['missing', undefined, true],
    ['its text altered', { id: 'c1', titolo: 'Due', html: '<p>Dxe capitolo.</p>' }, false],
    ['its fields of other types', { id: 'c1', titolo: { toString: 1 }, html: '<p>Dxe capitolo.</p>', note: { toString: 1 } }, false],
  ])('a chapter record %s: the book opens whole, the notice names it, nothing is saved until it is seen', async (_n, valore, perso) => {
    const { kv, p, chiave } = await treCapitoli();
    if (valore === undefined) await kv.scriviInsieme([], [chiave]);
    else await kv.scriviKv(chiave, valore);
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const a = creaArchivio(contesto(kv, () => db).ctx);
    const db = await a.caricaDatabase();
    const capitoli = db.progetti[p.id].capitoli;
    expect(capitoli.map((c) => c.id)).toEqual(['c0', 'c1', 'c2']);
    // `perso` tells the two kinds of damage apart. Where no text can be read the chapter opens as
    // an empty paragraph; where there is text, even altered, it is shown as found and still
    // reported.
    expect(capitoli[1].html).toBe(perso ? '<p><br></p>' : '<p>Dxe capitolo.</p>');
    expect(a.danni()).toEqual([{ chiave, progetto: p.id, capitolo: 'c1', perso }]);
    // The title in the notice depends on what the record still has: its own when that is a string,
    // `Senza titolo` when the field has another type, `Capitolo illeggibile` when there is no
    // usable record.
    const titolo = valore === 'garbage' || valore === undefined ? 'Capitolo illeggibile' : typeof (valore as { titolo: unknown }).titolo === 'string' ? 'Due' : 'Senza titolo';
    expect(messaggioDanni(a.danni(), db)).toContain(`danneggiati: nel libro «Il fiume», il capitolo «${titolo}». Ho aperto`);
    expect(capitoli.every((c) => typeof c.titolo === 'string' && !('note' in c && typeof c.note !== 'string'))).toBe(true);
    a.dopoAvvio();
    capitoli[0].html = '<p>Uno cambiato.</p>';
    a.salva();
    await a.salvaInSospeso();
    // Calls that write nothing but the journal are allowed. Any other record written before the
    // damage is accepted would fail the check.
    expect(scrivi.mock.calls.filter(([w]) => w.some(([k]) => k !== 'diario'))).toEqual([]);
    expect(a.nonSalvato()).toBe(true);

    // Accepting lifts the block, and the change held back until now is written by the following
    // flush.
    await a.accettaDanni();
    await a.salvaInSospeso();
    const chiavi = await kv.chiaviPrefisso('');
    // the damaged value is kept aside; the chapter is written anew, the book has its three chapters
    if (valore !== undefined) expect(chiavi.filter((k) => k.startsWith('parte:' + chiave))).toHaveLength(1);
    // A further start must find no damage: the accepted state has been written as a consistent
    // whole and is not reported a second time.
    const b = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    const dopo = await b.caricaDatabase();
    expect(b.danni()).toEqual([]);
    expect(dopo.progetti[p.id].capitoli.map((c) => c.html)).toEqual(['<p>Uno cambiato.</p>', capitoli[1].html, '<p>Tre capitolo.</p>']);
  });

  it.each([['garbage', 'x'.repeat(20)], ['without its chapter list', { titolo: { toString: 1 }, capitoli: 5 }]])('a book record of %s keeps the book, its chapters and its place in the index', async (_n, valore) => {
    const { kv, p } = await treCapitoli();
    await kv.scriviKv(`p:${p.id}`, valore);
    const a = creaArchivio(contesto(kv, () => db).ctx);
    const db = await a.caricaDatabase();
    expect(db.progetti[p.id].titolo).toBe(TITOLO_DA_RECUPERARE);
    // The titles come from the chapters' own records, which are intact. They are sorted because
    // the chapter list in the book record is not usable here.
    expect(db.progetti[p.id].capitoli.map((c) => c.titolo).sort()).toEqual(['Due', 'Tre', 'Uno']);
    await a.accettaDanni();
    await a.salvaInSospeso();
    const indice = (await kv.leggiKv('indice')) as { progetti: string[] };
    expect(indice.progetti).toEqual([p.id]);
  });

  it('a store reset under the page is written again in full by the next save, and only then said saved', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const { ctx, stati } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    await a.salvaLocale();
    const prima = (await kv.chiaviPrefisso('')).filter((k) => /^(p|c|i):/.test(k)).length;
    // Empties the store without the archive knowing. Going by its memory of earlier writes it
    // would store the changed chapter and the index, and leave a store without the other records.
    await kv.scriviInsieme([], await kv.chiaviPrefisso(''));
    db.progetti.esempio.capitoli[0].html = '<p>Dopo il guasto.</p>';
    stati.length = 0;
    await a.salvaInSospeso();
    a.salva();
    await a.salvaInSospeso();
    expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato);
    // The number of book, chapter and picture records is back to what it was before the reset, so
    // the save wrote the unchanged ones again too.
    expect((await kv.chiaviPrefisso('')).filter((k) => /^(p|c|i):/.test(k)).length).toBe(prima);
    const b = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    const letto = await b.caricaDatabase();
    expect(b.danni()).toEqual([]);
    expect(letto.progetti.esempio.capitoli.length).toBe(db.progetti.esempio.capitoli.length);
    expect(letto.progetti.esempio.capitoli[0].html).toBe('<p>Dopo il guasto.</p>');
    expect(Object.keys(letto.progetti)).toEqual(['esempio', 'corvalia']);
  });

  it.each([
    ['from a later release', { formato: 3, attivo: 'esempio', progetti: ['esempio', 'corvalia'], t: 1 }, MESSAGGIO_INDICE_RECENTE],
    ['of garbage', '{{{{', MESSAGGIO_INDICE_ILLEGGIBILE],
  ])('an index %s is kept aside and the books open read only from their records', async (_n, indice, motivo) => {
    const kv = kvNuovo();
    const mio = databaseEsempio();
    mio.progetti.corvalia.titolo = 'I miei anni';
    await salvaSubito(kv, mio);
    await kv.scriviKv('indice', indice);
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const a = creaArchivio(contesto(kv, () => db).ctx);
    const db = await a.caricaDatabase();
    // `illeggibile` can be true while the books are open. Here it means that nothing may be
    // written, and the reason says which of the two index problems it was.
    expect([a.illeggibile(), a.motivoIlleggibile()]).toEqual([true, motivo]);
    expect(db.progetti.corvalia.titolo).toBe('I miei anni');
    a.dopoAvvio();
    db.progetti.corvalia.titolo = 'Altro';
    a.salva();
    await a.salvaInSospeso();
    // The load, the work after start and the refused save together make a single write.
    await vi.waitFor(() => expect(scrivi).toHaveBeenCalledTimes(1));
    // the one write is the copy aside; the index is untouched
    expect(scrivi.mock.calls[0][0].map(([k]) => k)).toEqual([expect.stringMatching(/^parte:indice#/)]);
    expect(await kv.leggiKv('indice')).toEqual(indice);
  });

  it.each([
    ['a store that never held books gets the sample', {}, false],
    ['an emptied store with its mark gets a new book and a notice', { marca: true }, true],
    ['an emptied store whose device kept the mark gets a new book and a notice', { locale: true }, true],
  ])('%s', async (_n, { marca, locale }: { marca?: boolean; locale?: boolean }, svuotato) => {
    const kv = kvNuovo();
    // Either mark, in the store or in local text, is enough to tell an emptied store from a new
    // one. Without that, the sample would quietly take the place of lost books.
    if (marca) await kv.scriviKv('marca', { libri: true });
    const marcaLocale = testoLocaleFinto();
    if (locale) marcaLocale.valore = '1';
    const scrivi = vi.spyOn(kv, 'scriviInsieme');
    const a = creaArchivio(contesto(kv, () => databaseEsempio(), { marcaLocale }).ctx);
    const db = await a.caricaDatabase();
    expect(a.svuotato()).toBe(svuotato);
    expect('esempio' in db.progetti).toBe(!svuotato);
    a.dopoAvvio();
    await a.salvaInSospeso();
    // The sample is written at the first start, but the new book that replaces lost ones is not:
    // after an emptying the store stays as it was found until something more happens.
    expect(scrivi.mock.calls.length > 0).toBe(!svuotato);
    if (!svuotato) expect(marcaLocale.valore).toBe('1');
  });
});

describe('a full device', () => {
  // The name settles `QuotaExceededError`, but `UnknownError` covers many faults, so for it the
  // message must speak of a full disk or of no space left.
  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [new DOMException('Encountered full disk while opening backing store for indexedDB.open.', 'UnknownError'), true],
    [new DOMException('Internal error committing transaction. IO error: No space left on device', 'UnknownError'), true],
    [new DOMException('file mancante', 'NotReadableError'), false],
    [new Error('rete'), false],
  ])('%s is a full device: %s', (e, pieno) => expect(eSpazioEsaurito(e)).toBe(pieno));

  it('says so in the status and the notice until a save succeeds, also when the error does not say why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const kv = kvNuovo();
      const db = databaseEsempio();
      const vero = kv.scriviInsieme.bind(kv);
      let guasto = true;
      // Neither the name nor the empty message points to a lack of space. The estimate given below
      // does, with 99 of 100 million bytes in use.
      kv.scriviInsieme = (w, c) => (guasto ? Promise.reject(new DOMException('', 'UnknownError')) : vero(w, c));
      const pieno = vi.fn();
      const { ctx, stati } = contesto(kv, () => db, { spazioEsaurito: pieno, stimaSpazio: async () => ({ usage: 99e6, quota: 100e6 }) });
      const a = creaArchivio(ctx);
      a.salva();
      await vi.advanceTimersByTimeAsync(400);
      await vi.waitFor(() => expect(pieno).toHaveBeenLastCalledWith(true));
      expect(stati.at(-1)).toBe(STATO_SPAZIO_ESAURITO + ' · riprovo tra 1 s');
      guasto = false;
      // The first retry comes after one second, as the status said, and its success must also
      // withdraw the notice by calling `pieno` with `false`.
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(pieno).toHaveBeenLastCalledWith(false));
      expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato);
    } finally {
      // In a `finally`, so that a failed check does not leave the faked timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('the store’s clock', () => {
  it('never goes back, across a restart with the device clock set back, and orders the versions read back', async () => {
    const kv = kvNuovo();
    let ora = 2e12;
    const db = databaseEsempio();
    const a = creaArchivio(contesto(kv, () => db, { adesso: () => ora }).ctx);
    await a.caricaDatabase();
    const primo = a.orologio();
    // Saving is what carries the clock's value to the next archive; `primo` was taken just before.
    await a.salvaLocale();
    // Forty days back. From the device time alone the second archive would give numbers far below
    // `primo`.
    ora -= 40 * 86_400_000;
    const b = creaArchivio(contesto(kv, () => db, { adesso: () => ora }).ctx);
    await b.caricaDatabase();
    const dopo = b.orologio();
    expect(dopo).toBeGreaterThan(primo);
    const cid = db.progetti.esempio.capitoli[0].id;
    const ver = (t: number, n: number) => ({ t, n, html: `<p>${n}</p>`, parole: 1, manuale: true, nota: '' });
    await b.caricaVersioni('esempio');
    // The two orders disagree on purpose: by `t` the version of 2e12 is the later one, by `n` it
    // is the earlier. Reading back `dopo` first shows that `n` decides.
    expect(await b.salvaVersioni('esempio', { [cid]: [ver(ora, dopo), ver(2e12, primo)] })).toBe(true);
    const c = creaArchivio(contesto(kv, () => db, { adesso: () => ora }).ctx);
    await c.caricaDatabase();
    const lette = (await c.caricaVersioni('esempio'))[cid] as { n: number }[];
    expect(lette.map((x) => x.n)).toEqual([dopo, primo]);
    // The second archive stored versions but saved no books, so the clock has to continue past the
    // number those versions carry.
    expect(c.orologio()).toBeGreaterThan(dopo);
  });
});

describe('crash journal shared by the tabs', () => {
  it('holds the titles typed just before a crash, and the tab taking over applies it before it writes', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const locale = testoLocaleFinto();
    const p = db.progetti.esempio;
    const c = p.capitoli[0];
    const scrittore = creaArchivio(
      contesto(kv, () => db, { diario: locale, capitoloAperto: () => ({ progetto: 'esempio', capitolo: c, libro: p.titolo }) }).ctx,
    );
    await scrittore.caricaDatabase();
    await scrittore.salvaLocale();

    // the other tab reads the same books
    const stato = { db: databaseEsempio() };
    const lettore = creaArchivio(contesto(kv, () => stato.db, { diario: locale }).ctx);
    lettore.impostaSolaLettura(true);
    stato.db = await lettore.caricaDatabase();

    // the writer takes a title and a line, and crashes within the 400 ms
    p.titolo = 'Il titolo nuovo';
    c.titolo = 'Capitolo rinominato';
    c.html = '<p>Le ultime parole.</p>';
    scrittore.salva();

    // The tab is still read only here, yet with `true` the reread applies the journal. The titles
    // of the book and the chapter come back along with the text.
    const preso = (await lettore.rileggi(true))!;
    expect([preso.progetti.esempio.titolo, preso.progetti.esempio.capitoli[0].titolo, preso.progetti.esempio.capitoli[0].html]).toEqual([
      'Il titolo nuovo',
      'Capitolo rinominato',
      '<p>Le ultime parole.</p>',
    ]);
    expect(lettore.recupero()).toContain('«Capitolo rinominato»');
    // The order matters: the tab must hold the recovered books before it may write, or its first
    // save would store the older ones it opened with.
    stato.db = preso;
    lettore.impostaSolaLettura(false);
    lettore.dopoAvvio();
    // No `salva` was called, so it is the recovered journal itself that leaves something to write.
    await lettore.salvaInSospeso();
    const dopo = await rileggi(kv);
    expect([dopo.progetti.esempio.titolo, dopo.progetti.esempio.capitoli[0].html]).toEqual(['Il titolo nuovo', '<p>Le ultime parole.</p>']);
  });
});

describe('salvaLocale, when this tab may not write', () => {
  // the sync engine writes its ledger of downloaded books only once they are stored: a write that did
  // not happen must not look done, or the next run would upload the older stored books over them
  it.each([
    ['another tab writes', async (a: ReturnType<typeof creaArchivio>) => a.impostaSolaLettura(true)],
    ['damage not yet seen', async () => undefined],
  ])('fails (%s)', async (caso, prepara) => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    await salvaSubito(kv, db);
    // A number in place of the text makes the load report damage, and that alone must block
    // writing; the preparing step does nothing in this case.
    if (caso === 'damage not yet seen') await kv.scriviKv(`c:esempio/${db.progetti.esempio.capitoli[0].id}`, { html: 42 });
    const a = creaArchivio(contesto(kv, () => letto).ctx);
    const letto = await a.caricaDatabase();
    // Runs after the load, so in the first case the archive has read the books normally and loses
    // the right to write afterwards.
    await prepara(a);
    await expect(a.salvaLocale()).rejects.toThrow();
  });
});
