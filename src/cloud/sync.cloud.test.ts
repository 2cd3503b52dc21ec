// The sync engine over the real cloud module and the emulators: two devices of one account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error jsdom ships without types; only its parser is used
import { JSDOM } from 'jsdom';
import { normalizzaProgetto, nuovoProgetto, type Database, type Progetto } from '../shell/modello';
import { attendiAccesso, emu, nuovaNuvola, svuotaEmulatori, utente } from './prova.cloud';
import { creaSync, type StatoSync } from './sync';
import type { Cloud } from './nuvola';

function progetto(id: string, html: string): Progetto {
  const p = nuovoProgetto(`Libro ${id}`, 'A', new Date(Date.UTC(2026, 0, 1)));
  p.id = id;
  p.capitoli = [{ id: `c${id}`, titolo: 'Uno', html }];
  return normalizzaProgetto(p);
}

/** One device: its database, its ledger store, the engine on the given cloud instance. */
function dispositivo(cloud: Cloud, db: Database) {
  const registri = new Map<string, string>();
  const stati: StatoSync[] = [];
  const toast: string[] = [];
  const sync = creaSync({
    DB: () => db,
    salvaLocale: async () => {},
    riapri: () => {},
    toast: (t) => toast.push(t),
    segnala: (s) => stati.push(s),
    cloud,
    online: () => true,
    impostazioni: { leggi: (k) => registri.get(k) ?? null, scrivi: (k, v) => void registri.set(k, v) },
    eventi: { suOnline: () => {}, suOffline: () => {}, suNascosta: () => {} },
  });
  return { db, sync, stati, toast };
}

// a project from another device is read as an opened file is, with a page's HTML parser; the test stays
// in Node, where the document client speaks gRPC
globalThis.DOMParser ??= (new JSDOM('') as { window: { DOMParser: typeof DOMParser } }).window.DOMParser;

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function finche(f: () => boolean, ms = 40_000): Promise<void> {
  const fine = Date.now() + ms;
  while (!f()) {
    if (Date.now() > fine) throw new Error('tempo scaduto');
    await pausa(200);
  }
}

describe.skipIf(!emu)('sync engine against the emulators', () => {
  let email = '';
  let a: Cloud;
  let b: Cloud;

  beforeAll(async () => {
    await svuotaEmulatori();
    a = await utente('Anna');
    email = a.stato.utente!.email!;
    b = nuovaNuvola();
    await b.avvia();
    await b.conEmail(email, 'password-lunga', false);
    await attendiAccesso(b);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.esci(), b?.esci()]);
  });

  it('a book of 500,000 CJK characters, two ordinary books and the library all reach the other device; a review written away and a shelf changed there both survive', async () => {
    // 2,500 paragraphs of 200 characters: 1.5 MB in UTF-8, under 700,000 UTF-16 units
    const grande = Array.from({ length: 2500 }, (_, i) => `<p>${'山川日月'.repeat(49)}第${String(i % 1000).padStart(3, '〇')}</p>`).join('');
    const da = dispositivo(a, {
      attivo: 'grande',
      progetti: { grande: progetto('grande', grande), uno: progetto('uno', '<p>primo</p>'), due: progetto('due', '<p>secondo</p>') },
      libreria: { libri: { '/works/OL1W': { key: '/works/OL1W', title: 'Il nome della rosa', recensione: 'bello', agg: 5 } }, obiettivo: 30 },
    });
    da.sync.collega(a.stato.utente);
    await finche(() => da.stati.at(-1) === 'ok');
    const voci = (await a.indiceRemoto())!;
    expect(voci.grande.n).toBeGreaterThan(1);

    const db: Database = { attivo: 'x', progetti: {} };
    const su = dispositivo(b, db);
    su.sync.collega(b.stato.utente);
    await finche(() => ['grande', 'uno', 'due'].every((k) => db.progetti[k]) && !!db.libreria);
    expect(db.progetti.grande.capitoli[0].html).toBe(grande);
    expect(db.progetti.due.capitoli[0].html).toBe('<p>secondo</p>');
    expect(db.libreria!.libri['/works/OL1W']).toMatchObject({ recensione: 'bello' });
    expect(db.libreria!.obiettivo).toBe(30);
    expect(su.toast).toEqual([]);

    // A is away and writes a long review; B moves the same book to another shelf
    da.sync.collega(null);
    const libro = (d: { db: Database }) => d.db.libreria!.libri['/works/OL1W'] as Record<string, unknown>;
    const cambia = (d: { db: Database }, campo: string, valore: unknown, t: number) => {
      const r = libro(d);
      r[campo] = valore;
      r.tempi = { ...(r.tempi as object), [campo]: t };
      r.agg = t;
    };
    const recensione = 'Un labirinto che si legge come un giallo. '.repeat(40);
    cambia(da, 'recensione', recensione, Date.now());
    cambia(su, 'scaffale', 'letti', Date.now() + 1);
    await su.sync.adesso();
    expect(su.stati.at(-1)).toBe('ok');
    da.sync.collega(a.stato.utente);
    await finche(() => libro(da).scaffale === 'letti' && libro(su).recensione === recensione);
    expect(libro(da).recensione).toBe(recensione);
    expect(libro(su).scaffale).toBe('letti');
    su.sync.collega(null);
    da.sync.collega(null);
  }, 90_000);

});
