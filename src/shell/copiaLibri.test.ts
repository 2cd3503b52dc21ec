// @vitest-environment jsdom
// The second copy of the books: written after saves, offered back when the database lost them. The
// copy is read back as project files, whose reader needs a DOM.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaKv } from '../platform/kv';
import { copiaInMemoria } from '../platform/copia';
import { creaArchivio, type ContestoArchivio } from './archivio';
import { messaggioCopia } from './copiaLibri';
import { databaseEsempio } from './esempio';
import type { Database } from './modello';
import { testoLocaleFinto } from './testoLocaleFinto';

let n = 0;
/**
 * A new name for each store keeps the tests apart, since they all share one fake IndexedDB.
 */
const kvNuovo = () => creaKv('teko-copia-' + ++n);


/**
 * The database is passed as a function because a start replaces the object it works on: the
 * archive must read the current one at each save. `extra` is spread last, so a test can override
 * any default.
 */
function contesto(kv: ContestoArchivio['kv'], db: () => Database, extra: Partial<ContestoArchivio> = {}) {
  const ctx: ContestoArchivio = {
    kv,
    vecchioLocale: () => null,
    DB: db,
    mostraStato: () => undefined,
    toast: () => undefined,
    dopoSalvataggio: () => [],
    ...extra,
  };
  return { ctx };
}

/** The sample's books saved and their copy written; `avvia` starts again on the same store and copy. */
async function salvatiECopiati(db = databaseEsempio(), extra: Partial<ContestoArchivio> = {}) {
  // The store, the copy and the local mark are created once and handed to both archives, so the
  // second one starts like a reloaded page on the same device.
  const kv = kvNuovo();
  const copia = copiaInMemoria();
  const marcaLocale = testoLocaleFinto();
  const a = creaArchivio(contesto(kv, () => db, { copia, marcaLocale, ...extra }).ctx);
  await a.caricaDatabase();
  a.salva();
  // The save must be finished before the clock moves: the copy follows it by 1.5 s, and 2000 ms is
  // enough to get it written.
  await a.salvaInSospeso();
  await vi.advanceTimersByTimeAsync(2000);
  const avvia = async (altro: Partial<ContestoArchivio> = {}) => {
    // The sample only fills the place until the load returns; the archive reads `stato.db` through
    // the closure, so the assignment below reaches it.
    const stato = { db: databaseEsempio() };
    const b = creaArchivio(contesto(kv, () => stato.db, { copia, marcaLocale, ...altro }).ctx);
    stato.db = await b.caricaDatabase();
    // The copy is compared with the database after the load, so what is offered can be relied on
    // only once this has settled.
    await b.copiaControllata();
    return { b, stato };
  };
  return { kv, copia, db, a, avvia };
}

describe('the second copy', () => {
  // Only these two timers are faked: the delays of the save and of the copy move by hand, while
  // the rest of the asynchronous work runs for real and can be awaited.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** The writer's two books saved, and their copy written. */
  async function conCopia() {
    const kv = kvNuovo();
    const copia = copiaInMemoria();
    const marcaLocale = testoLocaleFinto();
    const db = databaseEsempio();
    db.progetti.corvalia.titolo = 'I miei anni';
    // A fixed time for the copy (month 0 is January) gives the notice its exact words, "4 gennaio,
    // 18:02".
    const a = creaArchivio(contesto(kv, () => db, { copia, marcaLocale, adesso: () => new Date(2027, 0, 4, 18, 2).getTime() }).ctx);
    await a.caricaDatabase();
    a.salva();
    await a.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    const avvia = async () => {
      const stato = { db: databaseEsempio() };
      const b = creaArchivio(contesto(kv, () => stato.db, { copia, marcaLocale }).ctx);
      stato.db = await b.caricaDatabase();
      return { b, stato, letto: stato.db };
    };
    return { kv, copia, db, avvia };
  }

  it('is offered back when the database was reset, and puts every book back with its chapters', async () => {
    const { kv, copia, db, avvia } = await conCopia();
    expect(copia.indice?.libri.map((l) => l.id)).toEqual(['esempio', 'corvalia']);
    // Nothing to write and every key to delete, since the empty prefix matches them all. The copy
    // and the local mark live outside this store and survive.
    await kv.scriviInsieme([], await kv.chiaviPrefisso(''));
    const { b, stato } = await avvia();
    expect(b.svuotato()).toBe(true);
    expect(messaggioCopia(b.offertaCopia()!)).toBe('Ho trovato una copia di sicurezza di 2 libri del 4 gennaio, 18:02:');
    const rimesso = (await b.ripristinaCopia())!;
    expect(Object.keys(rimesso.progetti)).toEqual(['esempio', 'corvalia']);
    expect(rimesso.progetti.esempio.capitoli.map((c) => c.html)).toEqual(db.progetti.esempio.capitoli.map((c) => c.html));
    // The restored books must be in place before the damage is accepted: the save that follows
    // writes whatever `stato.db` holds, and would otherwise store the new empty book.
    stato.db = rimesso;
    await b.accettaDanni();
    await b.salvaInSospeso();
    // written over what the start found empty: the next start finds the books and no damage
    const { b: d, letto } = await avvia();
    expect(d.danni()).toEqual([]);
    expect(letto.progetti.corvalia.titolo).toBe('I miei anni');
  });

  it('puts back only the damaged book; a sound store with all its books offers nothing, and refreshes an older copy', async () => {
    const { kv, copia, avvia } = await conCopia();
    const cid = (await avvia()).letto.progetti.esempio.capitoli[0].id;
    // A chapter's html must be text, so a number makes this record count as damaged while the
    // book's own record stays sound.
    await kv.scriviKv(`c:esempio/${cid}`, { html: 42 });
    const { b, letto } = await avvia();
    letto.progetti.corvalia.titolo = 'Cambiato in memoria';
    // The offer counts the books the copy holds, here 2, not the one book that is damaged.
    expect(b.offertaCopia()?.libri).toBe(2);
    const rimesso = (await b.ripristinaCopia())!;
    expect(rimesso.progetti.esempio.capitoli[0].html).not.toBe('<p><br></p>');
    expect(rimesso.progetti.corvalia.titolo).toBe('Cambiato in memoria');

    const sano = await conCopia();
    copia.indice!.t = 0;
    const { b: e } = await sano.avvia();
    expect(e.offertaCopia()).toBeUndefined();
  });
});

describe('a copy offered and not taken', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps the books the database lost in its index, and offers them again at the next start', async () => {
    const kv = kvNuovo();
    const copia = copiaInMemoria();
    const marcaLocale = testoLocaleFinto();
    const db = databaseEsempio();
    const a = creaArchivio(contesto(kv, () => db, { copia, marcaLocale }).ctx);
    await a.caricaDatabase();
    a.salva();
    await a.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    await kv.scriviInsieme([], await kv.chiaviPrefisso(''));

    const stato = { db: databaseEsempio() };
    const b = creaArchivio(contesto(kv, () => stato.db, { copia, marcaLocale }).ctx);
    stato.db = await b.caricaDatabase();
    await b.copiaControllata();
    expect(b.offertaCopia()?.libri).toBe(2);
    // the writer goes on in the new book without putting the copy back
    await b.accettaDanni();
    await b.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    // The books now in the database come first, then the two it lost, whose entries must outlive
    // the renewal or they could never be offered again.
    expect(copia.indice!.libri.map((l) => l.id)).toEqual([...Object.keys(stato.db.progetti), 'esempio', 'corvalia']);

    const c = creaArchivio(contesto(kv, () => databaseEsempio(), { copia, marcaLocale }).ctx);
    await c.caricaDatabase();
    await c.copiaControllata();
    // The new book of the second start plus the two lost ones make 3.
    expect(c.offertaCopia()?.libri).toBe(3);
    const rimesso = (await c.ripristinaCopia())!;
    expect(Object.keys(rimesso.progetti)).toEqual(expect.arrayContaining(['esempio', 'corvalia', ...Object.keys(stato.db.progetti)]));
  });
});

describe('a damaged book put back from the copy', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The copy is written 1.5 s after a save: a save the copy has not reached yet (a crash, a copy that
  // failed) holds text newer than the copy, which a restore must not take back
  it.each([
    ['a chapter record', (cid: string) => [`c:esempio/${cid}`, { html: 42 }] as const],
    ['the book record', () => ['p:esempio', 'garbage'] as const],
  ])('whose %s is damaged keeps the sound chapters the database holds newer than the copy', async (_, danno) => {
    const { kv, db, a, avvia } = await salvatiECopiati();
    const [primo, secondo] = db.progetti.esempio.capitoli;
    // This chapter is not edited, so its text is the same in the copy and is what the restore
    // should bring back.
    const vecchio = primo.html;
    // written to the database, not yet to the copy
    secondo.html = '<p>Le ultime parole, salvate un attimo prima del guasto.</p>';
    a.salva();
    // The clock is not moved after this save, so the copy still holds the second chapter's old
    // text.
    await a.salvaInSospeso();
    const [k, v] = danno(primo.id);
    await kv.scriviKv(k, v);

    const { b } = await avvia();
    expect(b.offertaCopia()).toBeDefined();
    const rimesso = (await b.ripristinaCopia())!;
    const capitoli = rimesso.progetti.esempio.capitoli;
    // The ids are compared in order: joining chapters from two sources must neither lose, double
    // nor move one.
    expect(capitoli.map((c) => c.id)).toEqual(db.progetti.esempio.capitoli.map((c) => c.id));
    // This text exists only in the database; taking the whole book from the copy would lose it.
    expect(capitoli[1].html).toBe(secondo.html);
    expect(capitoli[0].html).toBe(vecchio);
    expect(rimesso.progetti.esempio.titolo).toBe(db.progetti.esempio.titolo);
  });
});

describe('a book that leaves the database on purpose', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('leaves the copy’s index too: purged from the bin, it is not offered back at the next start', async () => {
    const { copia, db, a, avvia } = await salvatiECopiati();
    // the bin's purge takes the book out of the database: the save writes the index and deletes its records
    delete db.progetti.corvalia;
    a.salva();
    await a.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    // The opposite of books that were lost: here a save removed the book, so its entry goes from
    // the copy's index as well.
    expect(copia.indice!.libri.map((l) => l.id)).toEqual(['esempio']);

    const { b, stato } = await avvia();
    expect(Object.keys(stato.db.progetti)).toEqual(['esempio']);
    expect(b.offertaCopia()).toBeUndefined();
  });
});

describe('a copy put back after the database was lost with the last words unsaved', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('gives back the words the crash journal holds, newer than the copy', async () => {
    const diario = testoLocaleFinto();
    const db = databaseEsempio();
    // The chapter is looked up at each call, so the journal receives the text as it stands at that
    // moment.
    const aperto = () => ({ progetto: 'esempio', capitolo: db.progetti.esempio.capitoli[0], libro: db.progetti.esempio.titolo });
    const { kv, a, avvia } = await salvatiECopiati(db, { diario, capitoloAperto: aperto });
    // typed on a full device: journalled, never saved; then the database is reset and the tab killed
    db.progetti.esempio.capitoli[0].html = '<p>Le parole scritte a disco pieno.</p>';
    // Neither `salvaInSospeso` nor the clock follows, so the delayed write to the database does
    // not run and the words are left in the journal alone.
    a.salva();
    await kv.scriviInsieme([], await kv.chiaviPrefisso(''));

    // The same journal goes to the second start; the copy by itself would give back the sample's
    // text.
    const { b } = await avvia({ diario });
    expect(b.svuotato()).toBe(true);
    const rimesso = (await b.ripristinaCopia())!;
    expect(rimesso.progetti.esempio.capitoli[0].html).toBe('<p>Le parole scritte a disco pieno.</p>');
  });
});

describe('a database gone back to an older state', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // a damaged log that the browser repairs to an older point: the index and the records agree, but the
  // last saves are gone; the copy, taken from a later state, still has them
  it('is said so, writes nothing, and the copy gives back the last saves', async () => {
    const { kv, db, a, avvia } = await salvatiECopiati();
    // Every key with its value, taken before the second save, to be put back later as the older
    // state.
    const prima = await kv.leggiPrefisso('');
    db.progetti.esempio.capitoli[1].html = '<p>Salvato, e copiato.</p>';
    a.salva();
    await a.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    // Writes the old values back and deletes the keys added since, in one call, so that the store
    // is whole and consistent but older than its copy.
    await kv.scriviInsieme(prima, (await kv.chiaviPrefisso('')).filter((k) => !prima.some(([p]) => p === k)));

    const scritte: string[] = [];
    const { b, stato } = await avvia();
    expect(stato.db.progetti.esempio.capitoli[1].html).not.toBe('<p>Salvato, e copiato.</p>');
    expect(b.indietro()).toBe(true);
    expect(b.offertaCopia()?.libri).toBe(2);
    // Wrapped after the start, so only keys written from here on are recorded; the real write
    // still runs.
    const scriviInsieme = kv.scriviInsieme;
    kv.scriviInsieme = (s, c) => (scritte.push(...s.map(([k]) => k)), scriviInsieme(s, c));
    // The writer has not accepted the notice yet, so even after 1000 ms this save may write
    // nothing but the journal's key. Writing the books would put the older state over the one to
    // be recovered.
    b.salva();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scritte.filter((k) => k !== 'diario')).toEqual([]);
    const rimesso = (await b.ripristinaCopia())!;
    expect(rimesso.progetti.esempio.capitoli[1].html).toBe('<p>Salvato, e copiato.</p>');

    // an ordinary restart after a save and its copy finds nothing to offer
    const c = creaArchivio(contesto(kvNuovo(), () => db, { copia: copiaInMemoria(), marcaLocale: testoLocaleFinto() }).ctx);
    await c.caricaDatabase();
    await c.copiaControllata();
    expect(c.indietro()).toBe(false);
  });
});

describe('the copy checked at start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('holds a save back until it is over, and for a few seconds at most when the file system never answers', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    // Reading the copy's index never settles, as with a file system that hangs; the other methods
    // stay those of the in-memory copy.
    const muta = { ...copiaInMemoria(), leggiIndice: () => new Promise<never>(() => undefined) };
    const a = creaArchivio(contesto(kv, () => db, { copia: muta }).ctx);
    await a.caricaDatabase();
    a.salva();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await kv.chiaviPrefisso('p:')).toEqual([]);
    // With the 1000 ms before, 3500 ms have passed and the wait has run out. Without such a limit
    // the next line would never return and no book would be saved.
    await vi.advanceTimersByTimeAsync(2500);
    await a.copiaControllata();
    await a.salvaInSospeso();
    // The keys come back in key order, so corvalia precedes esempio although the database lists
    // them the other way round.
    expect(await kv.chiaviPrefisso('p:')).toEqual(['p:corvalia', 'p:esempio']);
  });
});
