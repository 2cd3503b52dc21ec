import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaKv, type Kv } from '../platform/kv';
import { creaArchivio, STATO_SALVATAGGIO, TOAST_ERRORE_SALVATAGGIO, type ContestoArchivio } from './archivio';
import { databaseEsempio } from './esempio';
import { nuovoProgetto, type Database } from './modello';

let n = 0;
const kvNuovo = () => creaKv('teko-test-' + ++n);

function contesto(kv: Kv, db: () => Database, vecchio: string | null = null) {
  const stati: string[] = [];
  const toast: string[] = [];
  const dopo = vi.fn();
  const ctx: ContestoArchivio = {
    kv,
    vecchioLocale: () => vecchio,
    DB: db,
    mostraStato: (t) => stati.push(t),
    toast: (t) => toast.push(t),
    dopoSalvataggio: () => [dopo],
  };
  return { ctx, stati, toast, dopo };
}

describe('caricaDatabase', () => {
  const proprio = (): Database => {
    const p = nuovoProgetto('Mio');
    return { attivo: p.id, progetti: { [p.id]: p } };
  };

  it('falls back from the store to teko.v1 to the sample', async () => {
    const db = proprio();
    const vuoto = creaArchivio(contesto(kvNuovo(), () => db).ctx);
    const primo = await vuoto.caricaDatabase();
    expect(primo.attivo).toBe('esempio');
    expect(Object.keys(primo.progetti)).toEqual(['esempio', 'corvalia']);

    const daVecchio = await creaArchivio(contesto(kvNuovo(), () => db, JSON.stringify(db)).ctx).caricaDatabase();
    expect(daVecchio.attivo).toBe(db.attivo);

    const rotto = await creaArchivio(contesto(kvNuovo(), () => db, '{non json').ctx).caricaDatabase();
    expect(rotto.attivo).toBe('esempio');
  });

  it('ignores a stored record whose active project is missing', async () => {
    const kv = kvNuovo();
    await kv.scriviKv('stato', { attivo: 'manca', progetti: { x: nuovoProgetto('x') } });
    const vecchio = proprio();
    const db = await creaArchivio(contesto(kv, () => vecchio, JSON.stringify(vecchio)).ctx).caricaDatabase();
    expect(db.attivo).toBe(vecchio.attivo);
  });

  it('completes a database from a release without series', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    delete db.progetti.esempio.serie;
    delete db.progetti.corvalia.serie;
    await kv.scriviKv('stato', db);
    const letto = await creaArchivio(contesto(kv, () => db).ctx).caricaDatabase();
    expect(letto.progetti.esempio.serie!.episodi[0].id).toBe('ep1');
    expect(letto.progetti.corvalia.serie).toEqual({ titolo: '', episodi: [] });
  });

  it('passes over entries that are not projects', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio() as unknown as { progetti: Record<string, unknown> };
    db.progetti.rotto = null;
    db.progetti.lista = [1];
    await kv.scriviKv('stato', db);
    const letto = await creaArchivio(contesto(kv, () => databaseEsempio()).ctx).caricaDatabase();
    expect(Object.keys(letto.progetti)).toEqual(['esempio', 'corvalia']);
  });

  it('falls back when the store cannot be read', async () => {
    const rotto: Kv = { leggiKv: () => Promise.reject(new Error('no')), scriviKv: () => Promise.reject(new Error('no')) };
    const db = await creaArchivio(contesto(rotto, () => databaseEsempio()).ctx).caricaDatabase();
    expect(db.attivo).toBe('esempio');
  });
});

describe('salva', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('merges a burst of changes into one write of the latest state', async () => {
    const kv = kvNuovo();
    const scrivi = vi.spyOn(kv, 'scriviKv');
    const db = databaseEsempio();
    const { ctx, stati, dopo } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    for (let i = 0; i < 10; i++) {
      db.progetti.esempio.titolo = 'T' + i;
      a.salva();
      if (i < 9) await vi.advanceTimersByTimeAsync(30);
    }
    expect(scrivi).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(399);
    expect(scrivi).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(dopo).toHaveBeenCalledTimes(1));
    expect(scrivi).toHaveBeenCalledTimes(1);
    expect(stati.filter((s) => s === STATO_SALVATAGGIO.salvato)).toHaveLength(1);
    expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato);
    const stored = (await kv.leggiKv('stato')) as Database;
    expect(stored.progetti.esempio.titolo).toBe('T9');
    // the store holds a copy: later edits do not reach it
    db.progetti.esempio.titolo = 'dopo';
    expect(((await kv.leggiKv('stato')) as Database).progetti.esempio.titolo).toBe('T9');
  });

  it('shows the warning until a later write succeeds, and keeps the memory intact', async () => {
    const kv = kvNuovo();
    let guasto = true;
    const vero = kv.scriviKv.bind(kv);
    kv.scriviKv = (k, v) => (guasto ? Promise.reject(new DOMException('pieno', 'QuotaExceededError')) : vero(k, v));
    const db = databaseEsempio();
    const { ctx, stati, toast, dopo } = contesto(kv, () => db);
    const a = creaArchivio(ctx);
    a.salva();
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.errore));
    expect(toast).toEqual([TOAST_ERRORE_SALVATAGGIO]);
    expect(dopo).not.toHaveBeenCalled();
    expect(db.progetti.esempio.capitoli).toHaveLength(3);
    guasto = false;
    a.salva();
    expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.attesa);
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(stati.at(-1)).toBe(STATO_SALVATAGGIO.salvato));
    expect(dopo).toHaveBeenCalledTimes(1);
  });

  it('writes a waiting save at once when the page goes away', async () => {
    const kv = kvNuovo();
    const db = databaseEsempio();
    const a = creaArchivio(contesto(kv, () => db).ctx);
    db.progetti.esempio.titolo = 'Ultimo tasto';
    a.salva();
    await a.salvaInSospeso();
    expect(((await kv.leggiKv('stato')) as Database).progetti.esempio.titolo).toBe('Ultimo tasto');
    await a.salvaInSospeso(); // nothing waiting: no second write
  });
});

describe('versioni', () => {
  it('reads an empty map when missing or broken, and stores a copy', async () => {
    const kv = kvNuovo();
    const a = creaArchivio(contesto(kv, () => databaseEsempio()).ctx);
    expect(await a.caricaVersioni('x')).toEqual({});
    await kv.scriviKv('ver:y', 'rotto');
    expect(await a.caricaVersioni('y')).toEqual({});
    const v = { c1: [{ t: 1 }] };
    await a.salvaVersioni('x', v);
    v.c1.push({ t: 2 });
    expect(await a.caricaVersioni('x')).toEqual({ c1: [{ t: 1 }] });
  });
});
