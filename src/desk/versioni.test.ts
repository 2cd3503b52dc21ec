/*
 * Exercises chapter histories: their limits, the word difference, merging, and the storing of
 * versions over a fake store. The bench wires the operations to in-memory projects, a clock moved
 * by hand, and switches for slow reads, refused writes and a read-only tab. Most cases load the
 * map first, because a version stored before the read ends has its write held back. Writes are
 * gathered in a microtask, so a test has to yield before it looks at what reached the store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Progetto } from '../shell/modello';
import { nuovoProgetto } from '../shell/modello';
import { applicaLimiti, creaVersioni, differenza, TOAST_VERSIONE_NON_SALVATA, unisciListe, type MappaVersioni, type Versione } from './versioni';

/**
 * Leaves out `n`, so these versions are ordered by `t` alone unless a test adds the store's clock.
 */
const v = (t: number, manuale: boolean): Versione => ({ t, html: '<p>' + t + '</p>', parole: 1, manuale, nota: '' });

/** A history, newest first: the automatic versions are the newer ones, the manual ones older. */
function storia(manuali: number, automatiche: number): Versione[] {
  const l: Versione[] = [];
  // Time drops by one per version, which keeps the list newest first; `applicaLimiti` counts by
  // position and does not sort.
  let t = 1000;
  for (let i = 0; i < automatiche; i++) l.push(v(t--, false));
  for (let i = 0; i < manuali; i++) l.push(v(t--, true));
  return l;
}

describe('applicaLimiti', () => {
  it.each([
    ['3 user and 25 automatic keep 23', 3, 25, 23, 3],
    ['75 user keep the newest 70', 75, 0, 70, 70],
    ['20 automatic all stay', 0, 20, 20, 0],
    ['60 user and 30 automatic: 80 cut to 70', 60, 30, 70, 50],
  ])('%s', (_, m, a, totale, manualiTenute) => {
    // With 60 manual and 30 automatic, 20 automatic stay, making 80; the cut to 70 then falls on
    // the oldest, which are manual here, leaving 50.
    const r = applicaLimiti(storia(m, a));
    expect(r.length).toBe(totale);
    expect(r.filter((x) => x.manuale).length).toBe(manualiTenute);
    // the newest are kept, in order
    expect(r.map((x) => x.t)).toEqual([...r.map((x) => x.t)].sort((x, y) => y - x));
  });

  it('drops the oldest automatic ones, not the newest', () => {
    const r = applicaLimiti(storia(0, 25));
    // Times run from 1000 down to 976; the twentieth kept is 981, and the five below it go.
    expect(r[19].t).toBe(1000 - 19);
  });
});

describe('differenza', () => {
  // The version's count comes first and the present text's second, so "in più" means the version
  // is the longer one. Thousands are grouped with a full stop.
  it.each([
    [1200, 1000, '200 in più'],
    [950, 1000, '50 in meno'],
    [1000, 1000, 'uguale'],
    [12000, 1000, '11.000 in più'],
  ])('%i against %i', (a, b, atteso) => expect(differenza(a, b)).toBe(atteso));
});

/**
 * Builds a fresh set of operations over two projects, `a` active at first. `stored` plays the
 * device's store and can be filled beforehand.
 */
function banco(stored: Record<string, MappaVersioni> = {}) {
  const db: Record<string, Progetto> = { a: { ...nuovoProgetto('A'), id: 'a' }, b: { ...nuovoProgetto('B'), id: 'b' } };
  let attivo = 'a';
  let t = 1_000_000;
  const scritti: [string, MappaVersioni][] = [];
  const toast = vi.fn();
  let risolvi: (() => void) | undefined;
  let lento = false;
  let rifiutato = false;
  let lettore = false;
  const ver = creaVersioni({
    P: () => db[attivo],
    carica: (id) =>
      new Promise((ok) => {
        // The store is read when the promise is resolved, not when the read is asked for, and is
        // cloned so that later changes in memory cannot reach it.
        const dai = () => ok(structuredClone(stored[id] ?? {}) as Record<string, unknown[]>);
        // A slow read stays open until the test calls `risolvi`, which leaves room to store a
        // version in the meantime.
        if (lento) risolvi = dai;
        else dai();
      }),
    scrivi: async (id, m) => {
      // Only an explicit `false` counts as a refusal; the normal path resolves to `undefined` and
      // is taken as stored.
      if (rifiutato) return false;
      // The map goes on being changed in place after a write, so each record needs its own
      // snapshot.
      scritti.push([id, structuredClone(m)]);
      stored[id] = structuredClone(m);
    },
    toast,
    adesso: () => t,
    cambiate: () => {},
    soloLettura: () => lettore,
  });
  return {
    db, ver, scritti, toast, stored,
    lettore: (x: boolean) => (lettore = x),
    passa: (id: string) => (attivo = id),
    avanti: (ms: number) => (t += ms),
    lento: (x: boolean) => (lento = x),
    risolvi: () => risolvi?.(),
    rifiuta: (x: boolean) => (rifiutato = x),
  };
}

describe('creaVersioni', () => {
  it('a second press without typing stores nothing and says so', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    const c = b.db.a.capitoli[0];
    expect(b.ver.salvaVersione('utente', c)).toBe(true);
    // "saved" waits for the store
    expect(b.toast).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(b.toast).toHaveBeenCalledWith('Versione salvata. La trovi in ⎘ Versioni.'));
    // The newest version already holds the same html, so nothing is stored and the toast comes at
    // once, without waiting for a write.
    expect(b.ver.salvaVersione('utente', c)).toBe(false);
    expect(b.toast.mock.calls.map((x) => x[0])).toEqual([
      'Versione salvata. La trovi in ⎘ Versioni.',
      'Nessuna modifica dall’ultima versione salvata.',
    ]);
    expect(b.ver.versioniDi(c.id)).toHaveLength(1);
    expect(b.ver.versioniDi(c.id)[0]).toMatchObject({ manuale: true, nota: '', parole: 0 });
  });

  it('a tab that only reads makes no automatic versions (the writing tab makes them) and says nothing', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    b.lettore(true);
    b.ver.passaggio('all’apertura');
    // A timer fires after the pending microtasks, so a write gathered by the pass would have shown
    // up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.scritti).toEqual([]);
    expect(b.toast).not.toHaveBeenCalled();
  });

  it('a version the store refuses is told, whatever asked for it; a "__proto__" chapter keeps its own list', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    // On an ordinary object, assigning to `__proto__` would replace the prototype instead of
    // adding a key; the map has no prototype, so the id works like any other.
    const c = { ...b.db.a.capitoli[0], id: '__proto__' };
    b.rifiuta(true);
    // True means the version entered the list in memory; the store's refusal arrives later, as a
    // toast, and the version stays in the list.
    expect(b.ver.salvaVersione('automatica', c)).toBe(true);
    await vi.waitFor(() => expect(b.toast).toHaveBeenCalledWith(TOAST_VERSIONE_NON_SALVATA));
    expect(b.toast).not.toHaveBeenCalledWith('Versione salvata. La trovi in ⎘ Versioni.');
    expect(b.ver.versioniDi('__proto__')).toHaveLength(1);
    expect(Object.getPrototypeOf(b.ver.versioniDi('__proto__'))).toBe(Array.prototype);
  });

  it('an automatic or safety version shows no toast', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    const c = b.db.a.capitoli[0];
    b.ver.salvaVersione('automatica', c, 'all’apertura');
    // Without a change of text the safety copy would be skipped as identical to the newest
    // version.
    c.html = '<p>altro</p>';
    b.ver.salvaVersione('sicurezza', c, 'prima del ripristino');
    expect(b.toast).not.toHaveBeenCalled();
    expect(b.ver.versioniDi(c.id).map((x) => [x.manuale, x.nota])).toEqual([
      [true, 'prima del ripristino'],
      [false, 'all’apertura'],
    ]);
  });

  it('the ten-minute pass runs only after more than 600 000 ms', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    const c = b.db.a.capitoli[0];
    // Exactly the interval is not enough: the pass needs more than 600 000 ms, so the single extra
    // millisecond below sets it off.
    b.avanti(600_000);
    b.ver.dopoSalvataggio();
    expect(b.ver.versioniDi(c.id)).toHaveLength(0);
    b.avanti(1);
    b.ver.dopoSalvataggio();
    expect(b.ver.versioniDi(c.id)).toHaveLength(1);
    // The text differs, so what stops a second version is the interval, counted again from the
    // last pass, and not the check for identical html.
    c.html = '<p>nuovo</p>';
    b.avanti(60_000);
    b.ver.dopoSalvataggio();
    expect(b.ver.versioniDi(c.id)).toHaveLength(1);
  });

  it('the ten-minute pass keeps running after the device clock is set back a day', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    const c = b.db.a.capitoli[0];
    b.avanti(-86_400_000);
    // Finds the clock behind the last pass and moves the starting point back to the present,
    // without making a version. Otherwise the next pass would wait a whole day longer.
    b.ver.dopoSalvataggio();
    c.html = '<p>nuovo</p>';
    b.avanti(600_001);
    b.ver.dopoSalvataggio();
    expect(b.ver.versioniDi(c.id)).toHaveLength(1);
  });

  it('keeps each project under its own key across a switch', async () => {
    const b = banco({ b: { x: [v(5, true)] } });
    await b.ver.caricaVersioni();
    b.ver.salvaVersione('utente', b.db.a.capitoli[0]);
    b.passa('b');
    // Loading notices the switch, starts an empty map for `b` and reads its history. The write for
    // `a` was queued with its own id and map, so it still lands under `a`.
    await b.ver.caricaVersioni();
    expect(b.ver.versioniDi('x')).toHaveLength(1);
    expect(b.ver.versioniDi(b.db.a.capitoli[0].id)).toHaveLength(0);
    b.ver.salvaVersione('utente', b.db.b.capitoli[0]);
    // One turn of the microtask queue is enough, since the gathered write was queued earlier and
    // the fake store records it without awaiting.
    await Promise.resolve();
    expect(Object.keys(b.stored.a)).toEqual([b.db.a.capitoli[0].id]);
    expect(Object.keys(b.stored.b).sort()).toEqual([b.db.b.capitoli[0].id, 'x'].sort());
  });

  it('a pass over every chapter writes the map once', async () => {
    const b = banco();
    await b.ver.caricaVersioni();
    b.db.a.capitoli.push({ id: 'c2', titolo: 'due', html: '<p>due</p>' }, { id: 'c3', titolo: 'tre', html: '<p>tre</p>' });
    // Each of the three chapters asks for a write, but they share one pending entry per project,
    // so the store gets a single map with all three keys.
    b.ver.passaggio('all’apertura');
    await Promise.resolve();
    expect(b.scritti).toHaveLength(1);
    expect(Object.keys(b.scritti[0][1])).toHaveLength(3);
  });

  it('a version stored while the map is being read joins the stored history', async () => {
    const id = nuovoProgetto('x').capitoli[0].id;
    const b = banco({ a: {} });
    b.db.a.capitoli[0].id = id;
    b.stored.a = { [id]: [v(5, true)] };
    b.lento(true);
    const p = b.ver.caricaVersioni();
    b.db.a.capitoli[0].html = '<p>scritto</p>';
    b.ver.salvaVersione('utente', b.db.a.capitoli[0]);
    // Until the read ends, a write is only noted as due; writing now would put the one new version
    // in place of the stored history.
    expect(b.scritti).toHaveLength(0);
    b.risolvi();
    await p;
    // The merge puts the bench's present time, 1 000 000, ahead of the stored version at 5, and
    // the postponed write then saves both.
    expect(b.ver.versioniDi(id).map((x) => x.t)).toEqual([1_000_000, 5]);
    expect(b.stored.a[id]).toHaveLength(2);
  });
});

describe('versions and a clock set back', () => {
  it('versions made with the clock set back stay the newest, and the oldest by the store’s clock go past the limit', () => {
    // 16 versions with the clock right, then 5 with the clock a month behind; the store's clock only grows
    const lista: Versione[] = [];
    // `unshift` keeps the list newest first by `n`. From index 16 on, `t` falls thirty days back
    // while `n` keeps growing.
    for (let i = 0; i < 21; i++) lista.unshift({ ...v(i < 16 ? 1e12 + i : 1e12 - 30 * 86_400_000 + i, false), n: 1e12 + i });
    const tenute = unisciListe(lista, []);
    expect(tenute).toHaveLength(20);
    // Of the 21 automatic versions, the one dropped is index 0, the lowest `n`, although five
    // others carry earlier dates.
    expect(tenute.map((x) => x.n)).toEqual(lista.slice(0, 20).map((x) => x.n));
    // without the store's clock, the date alone would keep the older ones and drop a newest one
    expect(unisciListe(lista.map(({ n: _n, ...x }) => x), []).map((x) => x.t)).not.toContain(1e12 - 30 * 86_400_000 + 16);
  });
});
