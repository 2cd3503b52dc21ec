// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { copiaProfonda, normalizzaProgetto, nuovoProgetto, type Database, type Progetto } from '../shell/modello';
import { databaseEsempio } from '../shell/esempio';
import { impronta } from './impronta';
import { creaRemotoFinto, type DispositivoFinto, type RemotoFinto } from './nuvolaFinta';
import { toastRecensioni } from './unione';
import { attesaRitenta, CHIAVE_LIBRERIA, creaSync, SUFFISSO_COPIA, toastArrivato, toastCopie, type StatoSync } from './sync';
import { avvisoTagli, LIMITI, nessunTaglio } from '../shell/limiti';
import { PARTI_SEMPLIFICATE } from '../shell/fileProgetto';

/**
 * The date is fixed and the ids come from the argument, so the same book built for two devices
 * does not differ by creation time or generated id. Normalizing comes last because `riapri` below
 * normalizes again: a project not yet in that form could change when it is reopened, and its hash
 * with it.
 */
function progetto(id: string, testo: string): Progetto {
  const p = nuovoProgetto(`Libro ${id}`, 'A', new Date(Date.UTC(2026, 0, 1)));
  p.id = id;
  p.capitoli = [{ id: `c${id}`, titolo: 'Uno', html: `<p>${testo}</p>` }];
  return normalizzaProgetto(p);
}

/**
 * A function and not a constant, because the tests edit these projects in place and two devices
 * must not share the same objects.
 */
const campioni = () => ({ esempio: progetto('esempio', 'campione'), corvalia: progetto('corvalia', 'corvo') });

/**
 * The handles a test has on one device. It edits `db` directly, as the editor would, and reads
 * what the engine reported from `stati`, `toast` and `riaperti`, each in call order. `registri`
 * outlives the device when it is passed on to another one.
 */
interface Prova {
  db: Database;
  rete: DispositivoFinto;
  sync: ReturnType<typeof creaSync>;
  stati: StatoSync[];
  toast: string[];
  riaperti: string[][];
  registri: Map<string, string>;
  /** the local store's write; a test makes it hang to stand for a tab closed while writing */
  salva: () => Promise<void>;
  online(): void;
  offline(): void;
  nascosta(): void;
}

/**
 * Wires an engine to its own connection on the shared remote. Passing the `registri` of an earlier
 * device stands for a restart with the ledger kept; without it each call gets a new empty map, as
 * on a device that never synced.
 */
function dispositivo(remoto: RemotoFinto, db: Database, registri = new Map<string, string>()): Prova {
  const rete = remoto.dispositivo();
  // The engine registers its listeners here through `eventi`, and the test fires them by calling
  // `online`, `offline` or `nascosta`.
  const ev: Record<string, (() => void)[]> = { on: [], off: [], via: [] };
  // The object exists before its engine because the engine's callbacks close over it; `sync` holds
  // a placeholder until the assignment below.
  const p: Prova = {
    db,
    rete,
    stati: [],
    toast: [],
    riaperti: [],
    registri,
    salva: () => Promise.resolve(),
    // The flag changes before the listeners run: the engine asks `rete.online` through its
    // `online` callback, and a listener that asked too early would still see the old state.
    online: () => {
      rete.online = true;
      ev.on.forEach((f) => f());
    },
    offline: () => {
      rete.online = false;
      ev.off.forEach((f) => f());
    },
    nascosta: () => ev.via.forEach((f) => f()),
    sync: undefined as never,
  };
  p.sync = creaSync({
    DB: () => p.db,
    // Looked up at each call, not passed as a value, so that a test can replace `salva` after the
    // engine has been created.
    salvaLocale: () => p.salva(),
    riapri: (k) => {
      // as the shell does: every project completed again
      for (const x of Object.values(p.db.progetti)) normalizzaProgetto(x);
      p.riaperti.push(k);
    },
    toast: (t) => p.toast.push(t),
    segnala: (s) => p.stati.push(s),
    cloud: rete,
    online: () => rete.online,
    impostazioni: { leggi: (k) => registri.get(k) ?? null, scrivi: (k, v) => void registri.set(k, v) },
    eventi: { suOnline: (f) => ev.on.push(f), suOffline: (f) => ev.off.push(f), suNascosta: (f) => ev.via.push(f) },
  });
  return p;
}

const testoDi = (p: Progetto) => p.capitoli.map((c) => c.html).join('');
const ultimo = (p: Prova) => p.stati[p.stati.length - 1];
/**
 * The async variant also lets promises settle between timers. The engine's awaits and the fake
 * network's delays alternate, so moving the clock alone would not carry a run to its end.
 */
const avanti = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** An upload run now, with the fake network's latency let through. */
async function corri(p: Prova): Promise<void> {
  // The run is started, then the clock moved, then the run awaited. Awaiting it first would hang,
  // because the latency it waits for is on the fake clock.
  const c = p.sync.adesso();
  await avanti(500);
  await c;
}

// Timers are replaced before a test creates its devices, so that the engine's waits land on the
// fake clock. The spy on `console.warn` keeps expected failures quiet and lets tests check which
// entry was reported.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('impronta', () => {
  // Fixed outputs, because hashes are stored in the ledgers and in the remote index: a change of
  // algorithm would make unchanged books look different from their stored entries.
  it.each([
    ['abc', '7aigaz3'],
    ['', 'ztntfp0'],
  ])('%j → %s', (t, h) => expect(impronta(t)).toBe(h));
  it('counts UTF-16 units, not bytes', () => {
    // The second text consists of the units 0xC3 and 0xA9, which are the UTF-8 bytes of the first.
    // A hash taken over bytes could confuse the two.
    expect(impronta('é')).not.toBe(impronta('Ã©'));
    // The hash ends with the length of the text, as in '7aigaz3' for the three units of 'abc'. The
    // emoji is a surrogate pair, so it counts 2, where UTF-8 would give 4.
    expect(impronta('😀').endsWith('2')).toBe(true);
  });
});

describe('collega and the first pull', () => {
  it('a new device with the two samples takes the five remote books, replacing the samples without copies', async () => {
    const remoto = creaRemotoFinto();
    const altrove = campioni();
    altrove.esempio.capitoli[0].html = '<p>modificato altrove</p>';
    altrove.corvalia.capitoli[0].html = '<p>anche qui</p>';
    for (const p of [...Object.values(altrove), progetto('a1', 'uno'), progetto('a2', 'due'), progetto('a3', 'tre')]) remoto.metti(p.id, p, p.titolo);
    // The local samples are as the app ships them, with nothing written by the user, so replacing
    // them loses no work and needs neither a copy nor a toast.
    const d = dispositivo(remoto, databaseEsempio());
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    expect(Object.keys(d.db.progetti).sort()).toEqual(['a1', 'a2', 'a3', 'corvalia', 'esempio']);
    expect(testoDi(d.db.progetti.esempio)).toBe('<p>modificato altrove</p>');
    expect(d.toast).toEqual([]);
    expect(d.riaperti[0]).toContain('esempio');
    // The ledger is stored per account, under the uid, and maps each project id to the hash last
    // agreed with the cloud. Equal hashes mean that the entry is in step.
    expect(JSON.parse(d.registri.get('teko.sync.u1')!).a2.h).toBe(remoto.voci.a2.h);
  });

  it('a sample the user already wrote in before the first sync is kept as a copy', async () => {
    const remoto = creaRemotoFinto();
    remoto.metti('esempio', progetto('esempio', 'altrove'));
    const db = databaseEsempio();
    // With an empty ledger there is no earlier agreed version to compare with, so the difference
    // from the shipped sample is what shows that the user has written here.
    db.progetti.esempio.capitoli[0].html += '<p>scritto qui</p>';
    const d = dispositivo(remoto, db);
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    expect(Object.values(d.db.progetti).map(testoDi).join()).toContain('scritto qui');
    expect(d.toast).toEqual([toastCopie(1)]);
  });

  it('a project changed on both devices keeps both: a copy titled for this device, uploaded at the next run', async () => {
    const remoto = creaRemotoFinto();
    const a = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), libro: progetto('libro', 'base') } });
    const b = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), libro: progetto('libro', 'base') } });
    a.sync.collega({ uid: 'u1' });
    // The first device uploads the base version before the second connects. The second then finds
    // the same text in the cloud, so its ledger starts from the same hash and no copy is made.
    await avanti(2000);
    b.sync.collega({ uid: 'u1' });
    await avanti(2000);
    expect(b.toast).toEqual([]);
    b.rete.consegna();
    await avanti(2000);
    // both edit before either has uploaded
    a.db.progetti.libro.capitoli[0].html = '<p>da A</p>';
    b.db.progetti.libro.capitoli[0].html = '<p>da B</p>';
    // Now the cloud holds A's text while B's ledger still has the hash of the base. On B both
    // sides differ from that hash, which is what makes this a conflict and not a plain update.
    await corri(a);
    b.rete.consegna();
    await avanti(100);
    const titoli = Object.values(b.db.progetti).map((p) => p.titolo);
    // The cloud's version keeps the original id and the local text moves to a copy with a new id,
    // so the later upload of the copy cannot overwrite A's text.
    expect(titoli).toContain('Libro libro' + SUFFISSO_COPIA);
    expect(testoDi(b.db.progetti.libro)).toBe('<p>da A</p>');
    expect(b.toast).toEqual([toastCopie(1)]);
    await avanti(1500 + 100);
    // The copy's id is generated, so it is found by its title. Chunks are keyed by id and
    // position, hence the `_0` for the first one.
    const copia = Object.values(b.db.progetti).find((p) => p.titolo.endsWith(SUFFISSO_COPIA))!;
    expect(remoto.voci[copia.id]).toBeDefined();
    expect(JSON.parse(remoto.pezzi.get(`${copia.id}_0`)!).capitoli[0].html).toBe('<p>da B</p>');
  });

  it('typing while the other downloads are still arriving lands in the local book, kept as a copy, never in the downloaded one', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'k1', progetti: { ...campioni(), k1: progetto('k1', 'base') } });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    remoto.metti('k1', progetto('k1', 'da A'));
    remoto.metti('k2', progetto('k2', 'altro'));
    d.rete.consegna();
    // Stops the clock with the two downloads still under way. The book is then looked up through
    // `db` at the moment of typing, so a downloaded version put in place too early would receive
    // the typed text and the test would fail.
    await avanti(40);
    // the editor writes into the active book as the shell holds it now
    d.db.progetti[d.db.attivo].capitoli[0].html = '<p>digitato qui</p>';
    await avanti(200);
    const testi = Object.values(d.db.progetti).map(testoDi);
    expect(testi).toContain('<p>da A</p>');
    expect(testi).toContain('<p>digitato qui</p>');
    expect(d.toast).toEqual([toastCopie(1)]);
  });

  it('a tab closed while a pulled book is being written keeps the old ledger, so the old book never goes up over the new one', async () => {
    const remoto = creaRemotoFinto();
    const registri = new Map<string, string>();
    // A function, so that the restarted device below gets the old book again and not the object
    // the first device worked on.
    const base = () => ({ attivo: 'esempio', progetti: { ...campioni(), k: progetto('k', 'base') } });
    const a = dispositivo(remoto, base(), registri);
    a.sync.collega({ uid: 'u1' });
    await avanti(1000);
    remoto.metti('k', progetto('k', 'nuovo altrove'));
    // The save never finishes, so whatever the engine does after awaiting it never happens. The
    // ledger must be among those steps: written earlier, it would claim a version that the local
    // store does not yet hold.
    a.salva = () => new Promise<void>(() => {});
    a.rete.consegna();
    await avanti(100);
    a.sync.collega(null);
    // the next start: the store still holds the old book
    const dopo = dispositivo(remoto, base(), registri);
    // The ledger still has the hash of 'base' and so does the local book, so the change is on the
    // remote side and is pulled. Had the ledger already held the new hash, the old book would have
    // looked like a local edit and gone up over the new one.
    dopo.sync.collega({ uid: 'u1' });
    await avanti(3000);
    expect(JSON.parse(remoto.pezzi.get('k_0')!).capitoli[0].html).toBe('<p>nuovo altrove</p>');
    expect(testoDi(dopo.db.progetti.k)).toBe('<p>nuovo altrove</p>');
  });

  it('the first library merge: union of books, each field its later change, the remote goal unless it is 0', async () => {
    const remoto = creaRemotoFinto();
    // The later `agg` wins for a book on both sides: x is 5 here against 3 locally, so the remote
    // one stays, while z is 1 against 9, so the local one does. y exists on this side alone and is
    // added. The goal of 0 counts as not set and gives way to the local 30.
    remoto.metti(CHIAVE_LIBRERIA, { libri: { x: { t: 'remoto', agg: 5 }, y: { t: 'solo remoto' }, z: { t: 'vecchio', agg: 1 } }, obiettivo: 0 }, 'Libreria');
    const d = dispositivo(remoto, {
      attivo: 'esempio',
      progetti: campioni(),
      libreria: { libri: { x: { t: 'locale', agg: 3 }, z: { t: 'nuovo', agg: 9 }, w: { t: 'solo qui' } }, obiettivo: 30 },
    });
    d.sync.collega({ uid: 'u1' });
    await avanti(3000);
    expect(d.db.libreria).toMatchObject({
      libri: { x: { t: 'remoto', agg: 5 }, z: { t: 'nuovo', agg: 9 }, w: { t: 'solo qui' }, y: { t: 'solo remoto' } },
      obiettivo: 30,
    });
    // the run after the pull sends the merged library back
    expect(JSON.parse(remoto.pezzi.get(`${CHIAVE_LIBRERIA}_0`)!).libri.w).toEqual({ t: 'solo qui' });
  });

  it('the library on two devices: a review written offline on one and the shelf changed on the other both survive; two reviews are both kept', async () => {
    const remoto = creaRemotoFinto();
    const libro = { key: '/works/OL1W', title: 'Il nome della rosa', scaffale: 'daleggere', recensione: '', agg: 1 };
    const a = dispositivo(remoto, { attivo: 'esempio', progetti: campioni(), libreria: { libri: { [libro.key]: { ...libro } }, obiettivo: 24 } });
    const b = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    a.sync.collega({ uid: 'u1' });
    await avanti(2000);
    b.sync.collega({ uid: 'u1' });
    await avanti(2000);
    const di = (d: Prova) => d.db.libreria!.libri[libro.key] as Record<string, unknown>;
    /** a change as the library view makes it: the field, its time, the record's time */
    const cambia = (d: Prova, campo: string, valore: unknown, t: number) => {
      // Edits the record inside the database, keeping the times of the other fields. Those
      // separate times let a merge decide field by field instead of taking one whole record.
      const r = di(d);
      r[campo] = valore;
      r.tempi = { ...(r.tempi as object), [campo]: t };
      r.agg = t;
    };
    // Settling takes several rounds: a delivery can cause a merge, the merge an upload, and that
    // upload must in turn be delivered to the other device. Each round leaves 3 s for the runs in
    // between.
    const assesta = async () => {
      for (let i = 0; i < 4; i++) {
        a.rete.consegna();
        b.rete.consegna();
        await avanti(3000);
      }
    };
    expect(di(b)).toMatchObject({ scaffale: 'daleggere' });

    a.offline();
    cambia(a, 'recensione', 'Una recensione lunga, scritta in treno.', 100);
    // B's change is later than A's, 110 against 100. If the newer record simply won, the review
    // would be lost; with a time for each field, both changes survive.
    cambia(b, 'scaffale', 'letti', 110);
    await corri(b);
    a.online();
    await avanti(3000);
    await assesta();
    for (const d of [a, b]) expect(di(d)).toMatchObject({ recensione: 'Una recensione lunga, scritta in treno.', scaffale: 'letti' });
    expect([...a.toast, ...b.toast]).toEqual([]);

    cambia(a, 'recensione', 'testo A', 200);
    // Both devices change the same field, so the later time alone would drop 'testo A'. Reviews
    // are the user's own prose, so the two texts are joined and the user is told.
    cambia(b, 'recensione', 'testo B', 210);
    await corri(a);
    b.rete.consegna();
    await avanti(100);
    expect(di(b).recensione).toBe('testo A ⁂ testo B');
    expect(b.toast).toEqual([toastRecensioni(1)]);
    await avanti(3000);
    await assesta();
    expect(di(a).recensione).toBe('testo A ⁂ testo B');
    // Comparing the JSON text checks key order as well as values. It matters because the hash is
    // taken over that text: the same data in another order would count as a change.
    expect(JSON.stringify(a.db.libreria)).toBe(JSON.stringify(b.db.libreria));
    // settled: no more uploads
    const prima = a.rete.chiamate.length + b.rete.chiamate.length;
    // Merging an already merged library must give the same text again. Otherwise each delivery
    // would produce a new hash and the two devices would go on uploading to each other.
    await assesta();
    expect(a.rete.chiamate.length + b.rete.chiamate.length).toBe(prima);
  });

  it('hostile or broken remote entries are skipped with a console line; the others still arrive', async () => {
    const remoto = creaRemotoFinto();
    remoto.metti('rotto', 'non è un progetto');
    // Assigning to this key on a plain object replaces its prototype instead of adding an entry,
    // so the engine must refuse it; the check on the prototype below would notice.
    remoto.metti('__proto__', progetto('x', 'prototipo'));
    remoto.metti('buono', progetto('buono', 'ok'));
    const ostile = progetto('ostile', 'x');
    ostile.capitoli[0].html = '<p onclick="alert(1)">ciao<script>alert(2)</script><img src="https://spia.example/x.png"></p>';
    ostile.cop.immagine = 'https://spia.example/c.jpg';
    remoto.metti('ostile', ostile);
    // Written straight into the index, with no chunks behind it. The entry announces a trillion
    // chunks, so the engine cannot simply go by the count: the good books must still arrive within
    // the second allowed here.
    remoto.voci.gonfio = { titolo: '', agg: 0, n: 1e12, h: 'zzz' };
    // One chunk is announced and none is stored, so the download has nothing to assemble. The
    // failure must stay with this entry.
    remoto.voci.mancante = { titolo: '', agg: 0, n: 1, h: 'yyy' };
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    expect(d.db.progetti.buono).toBeDefined();
    expect(Object.getPrototypeOf(d.db.progetti)).toBe(Object.prototype);
    // The text and the tags remain, while the handler, the script and the outside address are
    // removed. A remote book goes through the same kind of cleaning as one opened from a file.
    expect(d.db.progetti.ostile.capitoli[0].html).toBe('<p>ciao<img></p>');
    expect(d.db.progetti.ostile.cop.immagine).toBe('');
    expect(d.db.progetti.rotto).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[teko sync] scarico', 'rotto', expect.anything());
  });
});

describe('books a reading changes: of a later format, or past the limits', () => {
  // a newer device's book: a format this release does not know, a list it shows as paragraphs
  const recente = () => ({ ...progetto('nuovo', ''), formatoFile: 2, capitoli: [{ id: 'c1', titolo: 'Uno', html: '<ul><li>punto uno</li><li>punto due</li></ul>' }] });
  // a book of more chapters than a book holds here: joined when taken
  const grande = () => ({ ...progetto('grande', ''), capitoli: Array.from({ length: LIMITI.capitoli + 1 }, (_, i) => ({ id: 'g' + i, titolo: 'T' + i, html: '<p>x</p>' })) });
  const remotoCon = () => {
    const remoto = creaRemotoFinto();
    remoto.metti('nuovo', recente(), 'Libro nuovo');
    remoto.metti('grande', grande(), 'Libro grande');
    return remoto;
  };

  it('are taken with the notice "Apri progetto" gives, and not sent back over the other device’s version', async () => {
    const remoto = remotoCon();
    // The hashes of the cloud's versions are noted before the pull. Reading changes both books, so
    // their local text no longer matches these hashes, yet that difference is not an edit by the
    // writer and must not cause an upload.
    const prima = { nuovo: remoto.voci.nuovo.h, grande: remoto.voci.grande.h };
    const registri = new Map<string, string>();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() }, registri);
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    // The remote book has one chapter more than the limit. One is joined to the chapter before it,
    // which leaves exactly `LIMITI.capitoli` and explains the count of 1 in the notice.
    expect(d.db.progetti.grande.capitoli).toHaveLength(LIMITI.capitoli);
    // one toast, as a later one would hide an earlier
    const avvisi = [toastArrivato('Libro nuovo', { piuRecente: true }), toastArrivato('Libro grande', { avviso: avvisoTagli({ ...nessunTaglio(), capitoliUniti: 1 }) })];
    expect(d.toast).toEqual([avvisi.join(' ')]);
    expect(avvisi[0]).toContain(PARTI_SEMPLIFICATE);
    expect(avvisi[1]).toContain('un capitolo unito al precedente');
    // the upload runs that follow, and a new connection of this device, leave the cloud's versions alone
    await avanti(3000);
    await corri(d);
    // The same database and ledger with a new engine, as after a reload. What tells a change made
    // by reading from a change made by the writer must therefore be kept in the ledger, not in the
    // engine's memory.
    const dopo = dispositivo(remoto, d.db, registri);
    dopo.sync.collega({ uid: 'u1' });
    await avanti(3000);
    expect({ nuovo: remoto.voci.nuovo.h, grande: remoto.voci.grande.h }).toEqual(prima);
    expect(JSON.parse(remoto.pezzi.get('nuovo_0')!).capitoli[0].html).toContain('<li>');
    expect(dopo.toast).toEqual([]);
  });

  it('a newer version from the other device replaces the unchanged book without a copy; one changed here goes up', async () => {
    const remoto = remotoCon();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(3000);
    // The local book already differs from the cloud's earlier version, but through reading alone.
    // It must count as unchanged, or this update would be taken for a conflict and leave a copy.
    remoto.metti('nuovo', { ...recente(), titolo: 'Rinominato altrove' }, 'Rinominato altrove');
    d.rete.consegna();
    await avanti(3000);
    expect(Object.values(d.db.progetti).map((p) => p.titolo)).not.toContain('Libro nuovo' + SUFFISSO_COPIA);
    expect(d.db.progetti.nuovo.titolo).toBe('Rinominato altrove');
    // the writer changes the pulled book here, after its notice: that change is uploaded
    d.db.progetti.grande.capitoli[0].html = '<p>scritto qui</p>';
    // The limit on uploads covers the book as it was taken. Once the writer edits it, its text
    // differs from that state too, and the local version goes up.
    await corri(d);
    expect(JSON.parse(remoto.pezzi.get('grande_0')!).capitoli[0].html).toBe('<p>scritto qui</p>');
  });
});

describe('upload runs', () => {
  it('a project deleted here leaves the remote index and its chunks at the next run', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), via: progetto('via', 'x') } });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    expect(remoto.voci.via).toBeDefined();
    // No deletion call is made to the engine: a book that is in the ledger but no longer in the
    // database is one deleted here.
    delete d.db.progetti.via;
    await corri(d);
    expect(remoto.voci.via).toBeUndefined();
    expect(remoto.pezzi.has('via_0')).toBe(false);
    // The ledger entry goes together with the remote one. If it stayed, later runs would still see
    // a deletion to carry out.
    expect(JSON.parse(d.registri.get('teko.sync.u1')!).via).toBeUndefined();
  });

  it('a reconnection of the same account during an upload still records it: a later edit here makes no copy', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    // the run starts at 800 ms; while it uploads the sample, the writer types and the account is reloaded
    // (a new notification of the signed-in state)
    await avanti(845);
    d.db.progetti.esempio.capitoli[0].html = '<p>scritto qui</p>';
    d.sync.collega({ uid: 'u1' });
    await avanti(3000);
    // The index delivered now contains this device's own upload. If the reconnection had left it
    // out of the ledger, it would look like another device's change and, with the edit made
    // meanwhile, end in a conflict copy.
    d.rete.consegna();
    await avanti(3000);
    expect(Object.values(d.db.progetti).map((p) => p.titolo)).not.toContainEqual(expect.stringContaining(SUFFISSO_COPIA));
    expect(testoDi(d.db.progetti.esempio)).toBe('<p>scritto qui</p>');
    expect(d.toast).toEqual([]);
  });

  it('the network cut during the uploads: the run stops offline and keeps the removal of a deleted book for later', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), via: progetto('via', 'x') } });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    delete d.db.progetti.via;
    d.db.progetti.esempio.capitoli[0].html = '<p>nuovo</p>';
    // The wrapper lowers the network flag without firing the offline listeners, so the engine has
    // to notice the cut during the run itself.
    const carica = d.rete.carica;
    d.rete.carica = (...a) => {
      d.rete.online = false;
      return carica(...a);
    };
    await corri(d);
    expect(ultimo(d)).toBe('offline');
    expect(remoto.voci.via).toBeDefined();
    // The ledger entry is the one remaining trace of the deletion, since the book is gone from the
    // database. It has to stay until the cloud's entry has been removed.
    expect(JSON.parse(d.registri.get('teko.sync.u1')!).via).toBeDefined();
    d.rete.carica = carica;
    d.online();
    await avanti(1000);
    expect(remoto.voci.via).toBeUndefined();
    expect(JSON.parse(remoto.pezzi.get('esempio_0')!).capitoli[0].html).toBe('<p>nuovo</p>');
    expect(ultimo(d)).toBe('ok');
  });

  it('a book deleted on another device and then changed here is uploaded again', async () => {
    const remoto = creaRemotoFinto();
    const a = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), k: progetto('k', 'base') } });
    a.sync.collega({ uid: 'u1' });
    await avanti(1000);
    const b = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    b.sync.collega({ uid: 'u1' });
    await avanti(2000);
    expect(testoDi(b.db.progetti.k)).toBe('<p>base</p>');
    delete a.db.progetti.k;
    await corri(a);
    expect(remoto.voci.k).toBeUndefined();
    // B has not been told of the deletion, and its ledger still lists the book. The edit outweighs
    // the deletion: the run uploads the book anew instead of dropping it or stopping with an
    // error.
    b.db.progetti.k.capitoli[0].html = '<p>ancora mio</p>';
    await corri(b);
    expect(ultimo(b)).toBe('ok');
    expect(JSON.parse(remoto.pezzi.get('k_0')!).capitoli[0].html).toBe('<p>ancora mio</p>');
  });

  it('a book that arrives from another device during a run is not taken for one deleted here', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    d.db.progetti.esempio.titolo = 'uno';
    d.db.progetti.corvalia.titolo = 'due';
    // Started without awaiting, and with two changed titles to upload, so that the run is still
    // going when the new book arrives. A list of local books taken at the start would lack it
    // while the ledger has it, which is just how a deletion looks.
    const corsa = d.sync.adesso();
    remoto.metti('nuovo', progetto('nuovo', 'da B'));
    d.rete.consegna();
    await avanti(100);
    await corsa;
    expect(d.rete.chiamate).not.toContain('togliRemoto');
    expect(remoto.voci.nuovo).toBeDefined();
    expect(testoDi(d.db.progetti.nuovo)).toBe('<p>da B</p>');
  });

  it('a download cut by the network is taken when the network returns, with no other change in the cloud', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    remoto.metti('nuovo', progetto('nuovo', 'da B'));
    d.rete.consegna();
    // Just enough time for the download to begin, not to finish, before the network goes.
    await avanti(10);
    d.offline();
    await avanti(1000);
    expect(d.db.progetti.nuovo).toBeUndefined();
    // Nothing is delivered after this, so the engine must itself remember that the book is still
    // to be fetched.
    d.online();
    await avanti(1000);
    expect(testoDi(d.db.progetti.nuovo)).toBe('<p>da B</p>');
  });

  it('a save during a run leads to exactly one more run, 2 s after the first ends', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    d.db.progetti.esempio.capitoli[0].html = '<p>1</p>';
    // This run takes the first text. The second edit comes while it is going, and the two further
    // calls must fold into a single later run instead of starting parallel ones.
    const corsa = d.sync.adesso();
    d.db.progetti.esempio.capitoli[0].html = '<p>2</p>';
    void d.sync.adesso();
    void d.sync.adesso();
    await avanti(30);
    await corsa;
    const dopo = d.rete.chiamate.length;
    // One millisecond short of the 2 s wait: nothing may have gone out yet. The next 100 ms then
    // bring the single upload, and the 10 s after that show that no further run was queued.
    await avanti(1999);
    expect(d.rete.chiamate.length).toBe(dopo);
    await avanti(100);
    expect(d.rete.chiamate.slice(dopo)).toEqual(['carica']);
    await avanti(10_000);
    expect(d.rete.chiamate.slice(dopo)).toEqual(['carica']);
  });

  it('offline: the status at once, runs do not touch the network, back online a run follows in 500 ms', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    d.offline();
    expect(ultimo(d)).toBe('offline');
    const prima = d.rete.chiamate.length;
    d.db.progetti.esempio.titolo = 'offline';
    // Awaited without moving the clock: offline, the run must end without waiting for the network
    // or for a timer.
    await d.sync.adesso();
    expect(d.rete.chiamate.length).toBe(prima);
    expect(ultimo(d)).toBe('offline');
    d.online();
    await avanti(499);
    expect(d.rete.chiamate.length).toBe(prima);
    await avanti(100);
    expect(remoto.voci.esempio.titolo).toBe('offline');
    expect(ultimo(d)).toBe('ok');
  });

  it('a refused upload is reported for its entry, the run goes on with the others, and a retry follows with a growing wait', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), b: progetto('b', 'x') }, libreria: { libri: {}, obiettivo: 12 } });
    const carica = d.rete.carica;
    let rifiuti = 3;
    let n = 0;
    // Counts each upload call, refused or not. `rifiuti` goes down only for 'corvalia', because
    // `&&` stops at the key for the others. From 3, the first run and the retries after 4 s and 8
    // s are refused, and the one after 16 s passes.
    d.rete.carica = (k, ...a) => (n++, k === 'corvalia' && rifiuti-- > 0 ? Promise.reject(new Error('troppo grande')) : carica(k, ...a));
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    expect(ultimo(d)).toBe('errore');
    expect(console.warn).toHaveBeenCalledWith('[teko sync] invio', 'corvalia', expect.anything());
    expect(Object.keys(remoto.voci).sort()).toEqual(['b', 'esempio', CHIAVE_LIBRERIA]);
    const tentativi = () => n;
    const prima = tentativi();
    // the retries wait 4 s, then 8 s, then 16 s
    await avanti(4000 - 100);
    expect(tentativi()).toBe(prima);
    await avanti(300);
    // A single call more: the entries that went up in the first run are recorded and not sent
    // again.
    expect(tentativi()).toBe(prima + 1);
    await avanti(8000);
    expect(tentativi()).toBe(prima + 2);
    expect(remoto.voci.corvalia).toBeUndefined();
    await avanti(16_000);
    expect(remoto.voci.corvalia).toBeDefined();
    expect(ultimo(d)).toBe('ok');
    // all uploaded: no more retries
    const dopo = d.rete.chiamate.length;
    // Twice the longest retry wait of 300 s, so a retry still pending would have shown up.
    await avanti(600_000);
    expect(d.rete.chiamate.length).toBe(dopo);
  });

  // The wait doubles from 4 s: retry 7 gives 4,000 × 64 = 256,000 ms. Retry 8 would give 512,000
  // and is held at 300,000. Retry 40 checks that a large count stays at that ceiling, where 32-bit
  // shifts would wrap around.
  it.each([
    [1, 4000],
    [2, 8000],
    [7, 256_000],
    [8, 300_000],
    [40, 300_000],
  ])('retry %i waits %i ms', (n, ms) => expect(attesaRitenta(n)).toBe(ms));

  it('a book whose remote version cannot be read is not uploaded over, and the network is not asked again and again', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: { ...campioni(), k: progetto('k', 'mio') } });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    remoto.metti('k', 'non è un progetto');
    d.db.progetti.k.capitoli[0].html = '<p>cambiato qui</p>';
    // The remote change was not delivered beforehand, so this run has to find out that the cloud
    // has moved on. With an unreadable version there, it can neither merge nor make a copy, so it
    // leaves both sides alone and reports an error.
    await corri(d);
    const prima = d.rete.chiamate.length;
    await avanti(20_000);
    expect(d.rete.chiamate.length - prima).toBeLessThanOrEqual(1);
    expect(ultimo(d)).toBe('errore');
    expect(testoDi(d.db.progetti.k)).toBe('<p>cambiato qui</p>');
    expect(JSON.parse(remoto.pezzi.get('k_0')!)).toBe('non è un progetto');
  });

  it('hiding the page runs at once; signing out disconnects and schedules nothing', async () => {
    const remoto = creaRemotoFinto();
    const d = dispositivo(remoto, { attivo: 'esempio', progetti: campioni() });
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    d.db.progetti.esempio.titolo = 'nascosta';
    d.nascosta();
    // 40 ms cover an upload but not the ordinary wait before a run, which shows that hiding the
    // page skips that wait.
    await avanti(40);
    expect(remoto.voci.esempio.titolo).toBe('nascosta');
    d.sync.collega(null);
    expect(ultimo(d)).toBe('');
    const prima = d.rete.chiamate.length;
    // After signing out, an explicit request and a hidden page must both be ignored: there is no
    // account to upload to.
    d.sync.programma(10);
    d.nascosta();
    await avanti(10_000);
    expect(d.rete.chiamate.length).toBe(prima);
  });

  it('a second account on the same device uses its own ledger; the first stays untouched', async () => {
    const r1 = creaRemotoFinto();
    const registri = new Map<string, string>();
    const d = dispositivo(r1, { attivo: 'esempio', progetti: campioni() }, registri);
    d.sync.collega({ uid: 'u1' });
    await avanti(1000);
    const primo = registri.get('teko.sync.u1');
    // The account changes without a sign-out in between. The ledger of 'u2' starts empty and is
    // filled from its own first pull and run, not from the entries of 'u1'.
    d.sync.collega({ uid: 'u2' });
    await avanti(1000);
    expect(registri.get('teko.sync.u1')).toBe(primo);
    expect(Object.keys(JSON.parse(registri.get('teko.sync.u2')!)).sort()).toEqual(['corvalia', 'esempio']);
  });
});

describe('two or three devices in any interleaving', () => {
  // One step of a random scenario: `k` is the action, `d` the device that performs it, `p` a
  // number from which the project to edit is picked. 'tempo' belongs to no device, since they
  // share one clock.
  type Passo =
    | { k: 'modifica'; d: number; p: number }
    | { k: 'nuovo'; d: number }
    | { k: 'salva'; d: number }
    | { k: 'adesso'; d: number }
    | { k: 'consegna'; d: number }
    | { k: 'taglia'; d: number }
    | { k: 'ripristina'; d: number }
    | { k: 'tempo'; ms: number };

  // `fc.nat` includes its bound, so `n - 1` keeps the device index valid. The number of projects
  // changes during a scenario, so `p` is a free number from 0 to 5, reduced to a real index when
  // the step runs.
  const passo = (n: number): fc.Arbitrary<Passo> =>
    fc.oneof(
      fc.record({ k: fc.constant('modifica' as const), d: fc.nat(n - 1), p: fc.nat(5) }),
      fc.record({ k: fc.constant('nuovo' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('salva' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('adesso' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('consegna' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('taglia' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('ripristina' as const), d: fc.nat(n - 1) }),
      fc.record({ k: fc.constant('tempo' as const), ms: fc.integer({ min: 1, max: 7000 }) }),
    );

  // The guarantee the whole engine rests on: whatever the order of edits, deliveries and cuts, no
  // written text is lost and the devices end up equal.
  it('every saved version ends on every device, as the project or a conflict copy, and the ledgers agree', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }).chain((n) => fc.tuple(fc.constant(n), fc.array(passo(n), { minLength: 5, maxLength: 40 }))),
        async ([n, passi]) => {
          const remoto = creaRemotoFinto();
          const base = campioni();
          // Deep copies, so the devices start with the same books but an edit on one does not
          // appear on the others by itself.
          const dev = Array.from({ length: n }, () => dispositivo(remoto, { attivo: 'esempio', progetti: copiaProfonda(base) }));
          const scritti: string[] = [];
          let contatore = 0;
          dev.forEach((d) => d.sync.collega({ uid: 'u1' }));
          // Only 'tempo' moves the clock, and 'adesso' is not awaited. The steps that follow can
          // therefore fall in the middle of a run, which is where the difficult interleavings are.
          for (const s of passi) {
            if (s.k === 'tempo') await avanti(s.ms);
            else {
              const d = dev[s.d];
              if (s.k === 'modifica' || s.k === 'nuovo') {
                // The counter is shared by the devices, so each mark, and each id made from it, is
                // unique within the scenario.
                const segno = `v${++contatore}`;
                scritti.push(segno);
                if (s.k === 'nuovo') {
                  const id = `n${contatore}`;
                  d.db.progetti[id] = progetto(id, segno);
                } else {
                  const chiavi = Object.keys(d.db.progetti);
                  // The modulo turns the free number into an existing index: with 2 projects, a
                  // `p` of 5 picks index 1.
                  const p = d.db.progetti[chiavi[s.p % chiavi.length]];
                  // each edit keeps what came before, so a version is present when its mark is
                  p.capitoli[0].html = p.capitoli[0].html.replace('</p>', ` ${segno}</p>`);
                }
                d.sync.programma();
              } else if (s.k === 'salva') d.sync.programma();
              else if (s.k === 'adesso') void d.sync.adesso();
              else if (s.k === 'consegna') d.rete.consegna();
              else if (s.k === 'taglia') d.offline();
              else d.online();
            }
          }
          // the network comes back everywhere and the devices settle
          dev.forEach((d) => d.online());
          // Each round gives time for pulls and uploads, then delivers the result to the others. A
          // conflict copy made on one device needs further rounds to be uploaded and to reach the
          // rest, hence many rounds and a last wait after the final delivery.
          for (let giro = 0; giro < 12; giro++) {
            await avanti(7000);
            dev.forEach((d) => d.rete.consegna());
          }
          await avanti(7000);
          for (const d of dev) {
            const tutto = Object.values(d.db.progetti).map(testoDi).join(' ');
            // The word boundaries keep `v1` from being found inside `v12`.
            for (const segno of scritti) expect(tutto).toMatch(new RegExp(`\\b${segno}\\b`));
            const registro = JSON.parse(d.registri.get('teko.sync.u1') ?? '{}') as Record<string, { h: string }>;
            // Equal key sets rule out both a copy that was never uploaded and a remote book that
            // never arrived.
            expect(Object.keys(d.db.progetti).sort()).toEqual(Object.keys(remoto.voci).sort());
            for (const [k, v] of Object.entries(remoto.voci)) {
              // Ledger, cloud and local text must give the same hash. A difference would mean that
              // the next run still had something to send or to fetch.
              expect(registro[k]?.h).toBe(v.h);
              expect(impronta(JSON.stringify(d.db.progetti[k]))).toBe(v.h);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 120_000);
});
