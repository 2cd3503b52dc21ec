// @vitest-environment jsdom
// The second copy of the books: written after saves, offered back when the database lost them. The
// copy is read back as project files, whose reader needs a DOM.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaKv } from '../platform/kv';
import { copiaInMemoria } from '../platform/copia';
import { creaArchivio, type ContestoArchivio, type TestoLocale } from './archivio';
import { messaggioCopia } from './copiaLibri';
import { databaseEsempio } from './esempio';
import type { Database } from './modello';

let n = 0;
const kvNuovo = () => creaKv('teko-copia-' + ++n);

function localeFinto(): TestoLocale & { valore: string | null } {
  const l = {
    valore: null as string | null,
    leggi: () => l.valore,
    scrivi: (t: string) => void (l.valore = t),
    togli: () => void (l.valore = null),
  };
  return l;
}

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

describe('the second copy', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** The writer's two books saved, and their copy written. */
  async function conCopia() {
    const kv = kvNuovo();
    const copia = copiaInMemoria();
    const marcaLocale = localeFinto();
    const db = databaseEsempio();
    db.progetti.corvalia.titolo = 'I miei anni';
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
    await kv.scriviInsieme([], await kv.chiaviPrefisso(''));
    const { b, stato } = await avvia();
    expect(b.svuotato()).toBe(true);
    expect(messaggioCopia(b.offertaCopia()!)).toBe('Ho trovato una copia di sicurezza di 2 libri del 4 gennaio, 18:02:');
    const rimesso = (await b.ripristinaCopia())!;
    expect(Object.keys(rimesso.progetti)).toEqual(['esempio', 'corvalia']);
    expect(rimesso.progetti.esempio.capitoli.map((c) => c.html)).toEqual(db.progetti.esempio.capitoli.map((c) => c.html));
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
    await kv.scriviKv(`c:esempio/${cid}`, { html: 42 });
    const { b, letto } = await avvia();
    letto.progetti.corvalia.titolo = 'Cambiato in memoria';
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
    const marcaLocale = localeFinto();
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
    expect(b.offertaCopia()?.libri).toBe(2);
    // the writer goes on in the new book without putting the copy back
    await b.accettaDanni();
    await b.salvaInSospeso();
    await vi.advanceTimersByTimeAsync(2000);
    expect(copia.indice!.libri.map((l) => l.id)).toEqual([...Object.keys(stato.db.progetti), 'esempio', 'corvalia']);

    const c = creaArchivio(contesto(kv, () => databaseEsempio(), { copia, marcaLocale }).ctx);
    await c.caricaDatabase();
    expect(c.offertaCopia()?.libri).toBe(3);
    const rimesso = (await c.ripristinaCopia())!;
    expect(Object.keys(rimesso.progetti)).toEqual(expect.arrayContaining(['esempio', 'corvalia', ...Object.keys(stato.db.progetti)]));
  });
});
