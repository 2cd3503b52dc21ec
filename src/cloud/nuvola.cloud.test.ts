// The cloud module against the local emulators (Node: the document client speaks gRPC here).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, writeBatch, getDocs, Timestamp, type Firestore } from 'firebase/firestore';
import { attendiAccesso, emu, nuovaNuvola, svuotaEmulatori, utente } from './prova.cloud';
import type { Cloud } from './nuvola';

/**
 * Assigned once in `beforeAll` and used by `semina`, so fixtures can be written only from inside a
 * test or a later hook.
 */
let env: RulesTestEnvironment;

/** Writes documents straight into the emulator, past the rules (fixtures of other users). */
async function semina(f: (db: Firestore) => Promise<void>) {
  // The context's Firestore has a type of its own, hence the cast to the modular client's
  // `Firestore` that `doc` and `writeBatch` expect.
  await env.withSecurityRulesDisabled(async (ctx) => f(ctx.firestore() as unknown as Firestore));
}

// Without `emu` the whole suite is skipped, its hooks included, which is why the code inside can
// read `emu!` unchecked.
describe.skipIf(!emu)('cloud module against the emulators', () => {
  // One signed-in user shared by the tests below. What she uploads and publishes stays, and later
  // tests count on it, so their order matters.
  let giulia: Cloud;

  beforeAll(async () => {
    await svuotaEmulatori();
    // A `host:port` text: the port must become a number for the test environment.
    const [host, porta] = emu!.firestore.split(':');
    env = await initializeTestEnvironment({
      projectId: emu!.progetto,
      firestore: { host, port: Number(porta), rules: readFileSync('firestore.rules', 'utf8') },
    });
    // The spaces around the name are deliberate: the profile test expects them trimmed to 'Giulia
    // Neri'.
    giulia = await utente('  Giulia Neri  ');
  });
  afterAll(async () => {
    // If the setup failed before the assignment, `env` is still undefined, and the optional call
    // keeps that first failure from being followed by a second one here.
    await env?.cleanup();
  });

  it('starts once for every early caller; without a configuration it says so', async () => {
    const c = nuovaNuvola();
    const cambi: unknown[] = [];
    // Subscribed before the start, so the list holds each notification the start causes.
    c.suCambio((s) => cambi.push(s.pronto));
    // The three calls share the single promise kept in `avvio`. With a start per call, more than
    // one auth listener would notify and `cambi` would be longer than one.
    const tre = await Promise.all([c.avvia(), c.avvia(), c.avvia()]);
    expect(tre).toEqual([true, true, true]);
    expect(cambi).toEqual([true]);
    expect(c.stato).toMatchObject({ utente: null, profilo: null, pronto: true });
    const { creaCloud } = await import('./nuvola');
    // With no `config` the start rejects before it loads the client libraries, so no emulator is
    // involved in this case.
    await expect(creaCloud({}).avvia()).rejects.toThrow('Il cloud non è configurato su questa installazione.');
  });

  it('a password reset answers alike for a known and an unknown address', async () => {
    const c = nuovaNuvola();
    await expect(c.passwordDimenticata(giulia.stato.utente!.email!)).resolves.toBeUndefined();
    // The auth service may refuse an unknown address. `passwordDimenticata` swallows just that
    // error, recognised by `senzaAccount`, so both calls end with the same undefined.
    await expect(c.passwordDimenticata('nessuno.qui@prova.it')).resolves.toBeUndefined();
  });

  it('salvaProfilo trims and cuts the name, defaults the colour, keeps `creato`, and tells the listeners', async () => {
    expect(giulia.stato.profilo).toMatchObject({ nome: 'Giulia Neri', colore: '#5fa37a', uid: giulia.stato.utente!.uid });
    const prima = await giulia.profilo(giulia.stato.utente!.uid);
    let avvisi = 0;
    const via = giulia.suCambio(() => avvisi++);
    // The 40 letter name is cut to 30. The bio is trimmed first, from 322 characters to 320, then
    // cut to 300. 'viola' is not among `COLORI`, so the first colour takes its place.
    await giulia.salvaProfilo({ nome: 'x'.repeat(40), bio: ` ${'b'.repeat(320)} `, colore: 'viola' });
    via();
    const dopo = await giulia.profilo(giulia.stato.utente!.uid);
    expect(dopo).toMatchObject({ nome: 'x'.repeat(30), bio: 'b'.repeat(300), colore: '#e2572b' });
    // `creato` is written only when the state holds no profile yet. This save merges into an
    // existing document and leaves the field out, so the first time survives.
    expect((dopo!.creato as Timestamp).toMillis()).toBe((prima!.creato as Timestamp).toMillis());
    // One save gives one notification, sent after the write has succeeded and `stato.profilo` has
    // been updated.
    expect(avvisi).toBe(1);
    expect(giulia.stato.profilo!.nome).toBe('x'.repeat(30));
    // Puts the name back, because the works test further down expects 'Giulia Neri' as the author.
    await giulia.salvaProfilo({ nome: 'Giulia Neri', colore: '#5fa37a' });
  });

  describe('sync entries', () => {
    // The limit of a chunk is 700,000 units of JSON text, so the two lengths stand on either side
    // of it. The cases reuse key `k1`, and the last one shrinks it from two chunks to one.
    it.each([
      ['700,000 units: one chunk', 700_000 - 2, 1],
      ['700,001 units: two chunks', 700_001 - 2, 2],
      ['the empty text: one chunk', -1, 1],
    ])('%s', async (_, lunghezza, pezzi) => {
      // a JSON string of n characters is n + 2 units long with its quotes
      const valore = lunghezza < 0 ? '' : 'a'.repeat(lunghezza);
      // `JSON.stringify(undefined)` gives undefined, which `carica` replaces with the text 'null'.
      // That is still one chunk, and it comes back as null.
      await giulia.carica('k1', lunghezza < 0 ? undefined : valore, 'Titolo', 123);
      const voci = (await giulia.indiceRemoto())!;
      expect(voci.k1).toMatchObject({ titolo: 'Titolo', agg: 123, n: pezzi });
      expect(await giulia.scarica('k1', voci.k1)).toEqual(lunghezza < 0 ? null : valore);
    });

    it('a smaller upload deletes the chunks it no longer needs, in the same batch; removal takes entry and chunks', async () => {
      const uid = giulia.stato.utente!.uid;
      // With its quotes the text is 2,000,002 units long: two full chunks and one of 600,002,
      // stored as `k3_0` to `k3_2`.
      await giulia.carica('k3', 'x'.repeat(2_000_000), '', 1);
      await giulia.carica('altro', { a: 1 }, 'Altro', 2);
      // The transaction reads the old count, 3, and writes one chunk, so it deletes numbers 1 and
      // 2. Left behind, they would be orphans that the new count no longer reaches.
      await giulia.carica('k3', { piccolo: true }, '', 3);
      const pezzi = async () => {
        let ids: string[] = [];
        // `semina` hands nothing back, so the ids leave through the outer variable.
        await semina(async (db) => void (ids = (await getDocs(collection(db, 'teko_sync', uid, 'p'))).docs.map((d) => d.id)));
        return ids.sort();
      };
      // `k1_0` comes from the cases above. That `k1_1` is absent shows that its shrinking upload
      // cleaned up too.
      expect(await pezzi()).toEqual(['altro_0', 'k1_0', 'k3_0']);
      await giulia.togliRemoto('k3');
      expect(await pezzi()).toEqual(['altro_0', 'k1_0']);
      expect(Object.keys((await giulia.indiceRemoto())!).sort()).toEqual(['altro', 'k1']);
      // the other entry is untouched
      expect(await giulia.scarica('altro', (await giulia.indiceRemoto())!.altro)).toEqual({ a: 1 });
    });

    it('an upload based on a version another device replaced is refused with code conflitto', async () => {
      await giulia.carica('c', { v: 1 }, '', 1);
      const h1 = (await giulia.indiceRemoto())!.c.h;
      // The remote fingerprint still equals `h1`, so this upload passes and replaces it with that
      // of version 2.
      await giulia.carica('c', { v: 2 }, '', 2, h1);
      // `h1` is now stale, and the remote fingerprint differs from that of version 3 as well. Both
      // must differ for a refusal: uploading content identical to the remote one is accepted
      // whatever `atteso` says.
      await expect(giulia.carica('c', { v: 3 }, '', 3, h1)).rejects.toMatchObject({ code: 'conflitto' });
      expect(await giulia.scarica('c', (await giulia.indiceRemoto())!.c)).toEqual({ v: 2 });
      // removed by another device: the version kept here goes up again
      await giulia.togliRemoto('c');
      // The same stale `h1` is accepted here, because with no entry in the index there is nothing
      // to conflict with.
      await giulia.carica('c', { v: 4 }, '', 4, h1);
      expect(await giulia.scarica('c', (await giulia.indiceRemoto())!.c)).toEqual({ v: 4 });
    });

    it('the index listener sees own unconfirmed writes flagged, then the confirmed index', async () => {
      const visti: [string[], boolean][] = [];
      const via = giulia.ascoltaIndice((voci, sospeso) => visti.push([Object.keys(voci).sort(), sospeso]));
      // `ascoltaIndice` attaches its snapshot listener only after the start's promise resolves, so
      // the upload waits for it to be in place.
      await new Promise((r) => setTimeout(r, 300));
      await giulia.carica('ascolto', 1, '', 1);
      await new Promise((r) => setTimeout(r, 500));
      via();
      // Views may arrive in varying number, so the check asks only that one of them holds the key
      // with no write pending.
      expect(visti.some(([k, s]) => k.includes('ascolto') && !s)).toBe(true);
    });

    it('signed out: no index, uploads do nothing, a download is refused', async () => {
      const c = nuovaNuvola();
      await c.avvia();
      expect(await c.indiceRemoto()).toBeNull();
      // An upload without a user returns quietly, while `scarica` below throws: it has to return a
      // value and has none to give.
      await expect(c.carica('k', 1, '', 1)).resolves.toBeUndefined();
      await expect(c.scarica('k', { titolo: '', agg: 0, n: 1, h: '' })).rejects.toMatchObject({ code: 'accedi' });
      await expect(c.segnala('teko_opere/x', 'spam')).rejects.toMatchObject({ code: 'accedi' });
    });
  });

  describe('works', () => {
    it('republishing A, C after A, B, C deletes cap/B, renumbers, and keeps `creato`', async () => {
      const p = { id: 'progetto1', titolo: '', sottotitolo: 'Sotto' };
      const cap = (id: string) => ({ id, titolo: `Cap ${id}`, html: `<p>${id}</p>` });
      // The id is the author's uid and the project id joined by an underscore, the form that later
      // tests rebuild by hand to reach this same work.
      const id = await giulia.pubblicaOpera(p, [cap('A'), cap('B'), cap('C')], { quarta: 'q'.repeat(3500), parole: 100 });
      const prima = (await giulia.opera(id))!;
      expect(prima).toMatchObject({ titolo: 'Senza titolo', autore: 'Giulia Neri', parole: 100 });
      expect((prima.quarta as string).length).toBe(3000);
      await giulia.pubblicaOpera(p, [cap('A'), cap('C')], {});
      const dopo = (await giulia.opera(id))!;
      expect((dopo.creato as Timestamp).toMillis()).toBe((prima.creato as Timestamp).toMillis());
      expect(await giulia.capitolo(id, 'B')).toBeNull();
      // Positions count from 0: C was number 2 and moves to 1 once B is gone.
      expect(await giulia.capitolo(id, 'C')).toMatchObject({ n: 1, html: '<p>C</p>' });
      expect(dopo.capitoli).toEqual([{ id: 'A', titolo: 'Cap A' }, { id: 'C', titolo: 'Cap C' }]);
    });

    it('opere: none for an empty uid list, the first 30 of 31 uids, the latest 40 without a filter', async () => {
      await semina(async (db) => {
        const b = writeBatch(db);
        // The times run from 1000 to 1044 ms, one per uid, so the expected order is known exactly.
        for (let i = 0; i < 45; i++) b.set(doc(db, 'teko_opere', `u${i}_p`), { uid: `u${i}`, titolo: `O${i}`, agg: Timestamp.fromMillis(1000 + i) });
        await b.commit();
      });
      expect(await giulia.opere({ uids: [] })).toEqual([]);
      // The list goes from `u0` to `u30` and the last uid is dropped. The newest work left is that
      // of `u29`, hence the time 1029 below.
      const trenta = await giulia.opere({ uids: Array.from({ length: 31 }, (_, i) => `u${i}`) });
      expect(trenta.map((o) => o.uid).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `u${i}`).sort());
      expect(trenta[0].agg).toBe(1029);
      const ultime = await giulia.opere();
      // The 45 seeded works and Giulia's own exceed 40, so the limit really cuts.
      expect(ultime.length).toBe(40);
      expect(ultime.every((o, i, a) => i === 0 || (a[i - 1].agg as number) >= (o.agg as number))).toBe(true);
    });

    it('comments, hearts and follows', async () => {
      const marco = await utente('Marco');
      const opera = `${giulia.stato.utente!.uid}_progetto1`;
      const id = await marco.commenta(opera, 'A', 'c'.repeat(2500), 'q'.repeat(400), true);
      // A comment on another chapter, which the list for chapter A must leave out.
      await marco.commenta(opera, 'C', 'altro capitolo');
      const lista = await giulia.commenti(opera, 'A');
      expect(lista).toHaveLength(1);
      expect(lista[0]).toMatchObject({ id, nome: 'Marco', spoiler: true });
      expect([(lista[0].testo as string).length, (lista[0].citazione as string).length]).toEqual([2000, 300]);
      // the work's author may delete a comment under it
      await giulia.togliCommento(opera, id);
      expect(await giulia.commenti(opera, 'A')).toEqual([]);
      await marco.cuore(opera, true);
      // `n` counts the hearts of all users, while `mio` depends on who asks: the same heart reads
      // true for Marco and false for Giulia.
      expect(await marco.cuori(opera)).toEqual({ n: 1, mio: true });
      expect(await giulia.cuori(opera)).toEqual({ n: 1, mio: false });
      await marco.segui(giulia.stato.utente!.uid, true);
      expect(await marco.seguiti()).toEqual([giulia.stato.utente!.uid]);
      expect(await giulia.seguaci(giulia.stato.utente!.uid)).toBe(1);
      await marco.segui(giulia.stato.utente!.uid, false);
      expect(await giulia.seguaci(giulia.stato.utente!.uid)).toBe(0);
      // The new instance has neither user nor profile, the case in which `identitaAutore` throws
      // the code 'profilo'.
      await expect(nuovaNuvola().cuore(opera, true)).rejects.toMatchObject({ code: 'profilo' });
    });

    it('two tabs of one account writing within the same second: the later write waits and goes', async () => {
      // A second instance signed in to Giulia's account plays the other tab.
      const altra = nuovaNuvola();
      await altra.avvia();
      await altra.conEmail(giulia.stato.utente!.email!, 'password-lunga', false);
      await attendiAccesso(altra);
      // Leaves more than a second since the account's earlier writes, so that only the two
      // comments below compete with each other.
      await new Promise((r) => setTimeout(r, 1100));
      const opera = `${giulia.stato.utente!.uid}_progetto1`;
      await expect(Promise.all([giulia.commenta(opera, 'A', 'da qui'), altra.commenta(opera, 'A', 'da là')])).resolves.toHaveLength(2);
      await altra.esci();
    });

    it('an account whose e-mail is not confirmed syncs, but cannot make a public profile', async () => {
      const nuova = await utente('Nina', { confermato: false, profilo: false });
      await nuova.carica('libro', { x: 1 }, 'Libro', 1);
      expect(Object.keys((await nuova.indiceRemoto())!)).toEqual(['libro']);
      // `salvaProfilo` does not check the confirmation itself: the refusal comes from the security
      // rules, hence the service's own code.
      await expect(nuova.salvaProfilo({ nome: 'Nina' })).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('books', () => {
    it('a second review replaces the first; replies move `n` and `ultima`; the 50 latest discussions', async () => {
      const libro = '/works/OL123W';
      await giulia.pubblicaRecensione(libro, { title: 'Il libro' }, { voto: 4, testo: 'prima' });
      // No vote is given this time. It reads back as 0 and not as the earlier 4, so the review is
      // replaced and not merged.
      await giulia.pubblicaRecensione(libro, { title: 'Il libro' }, { testo: 'seconda', spoiler: true });
      const rec = await giulia.recensioni(libro);
      expect(rec).toHaveLength(1);
      expect(rec[0]).toMatchObject({ testo: 'seconda', voto: 0, spoiler: true, titolo: 'Il libro' });
      const marco = await utente('Marco');
      const d = await giulia.apriDiscussione(libro, 'Finale?', 'Che ne pensate', false);
      await marco.rispondi(libro, d, 'Bello', false);
      await marco.rispondi(libro, d, 'Anzi no', true);
      const [disc] = await giulia.discussioni(libro);
      expect(disc).toMatchObject({ id: d, n: 2 });
      expect(disc.ultima as number).toBeGreaterThanOrEqual(disc.t as number);
      expect((await giulia.risposte(libro, d)).map((r) => r.testo)).toEqual(['Bello', 'Anzi no']);
      await semina(async (db) => {
        const b = writeBatch(db);
        // These times lie within the first 54 ms of 1970, so the real discussion is the latest of
        // the 56 and must come first among the 50 returned.
        for (let i = 0; i < 55; i++) b.set(doc(db, 'teko_libri', 'OL123W', 'disc', `d${i}`), { titolo: `D${i}`, ultima: Timestamp.fromMillis(i) });
        await b.commit();
      });
      const tutte = await giulia.discussioni(libro);
      expect(tutte).toHaveLength(50);
      expect(tutte[0].id).toBe(d);
    });
  });

  it('account deletion: works, own documents, 900 `miei` in batches, follows, sync, profile, the account', async () => {
    const anna = await utente('Anna');
    const uid = anna.stato.utente!.uid;
    const opera = await anna.pubblicaOpera({ id: 'pp' }, [{ id: 'A', titolo: 'A', html: '' }]);
    await anna.carica('libro', { x: 1 }, 'Libro', 1);
    await anna.segui(giulia.stato.utente!.uid, true);
    const commento = await anna.commenta(`${giulia.stato.utente!.uid}_progetto1`, 'A', 'di Anna');
    // `registraMio` adds its record without being awaited, and the pause gives such writes time to
    // land before the deletion.
    await new Promise((r) => setTimeout(r, 300));
    await semina(async (db) => {
      for (let i = 0; i < 900; i += 300) {
        const b = writeBatch(db);
        // The paths name comments of a work that does not exist, so the deletion must also get
        // through records whose target is absent.
        for (let j = i; j < i + 300; j++) b.set(doc(collection(db, 'teko_profili', uid, 'miei')), { p: `teko_opere/assente/commenti/c${j}` });
        await b.commit();
      }
    });
    await anna.eliminaAccount();
    const resta = async (percorso: string[]) => {
      // Starts at -1 so that a read that never happened cannot pass for an empty collection.
      let n = -1;
      await semina(async (db) => void (n = (await getDocs(collection(db, percorso[0], ...percorso.slice(1)))).size));
      return n;
    };
    expect(await resta(['teko_profili', uid, 'miei'])).toBe(0);
    expect(await resta(['teko_sync', uid, 'p'])).toBe(0);
    // Marco stopped following Giulia in an earlier test, so Anna was her only follower and zero
    // proves that her follow is gone.
    expect(await resta(['teko_profili', giulia.stato.utente!.uid, 'seguaci'])).toBe(0);
    expect(await anna.opera(opera)).toBeNull();
    expect((await giulia.commenti(`${giulia.stato.utente!.uid}_progetto1`, 'A')).map((c) => c.id)).not.toContain(commento);
    expect(await giulia.profilo(uid)).toBeNull();
    expect(anna.stato.utente).toBeNull();
  }, 60_000);

  it('an account deleted right after a comment still loses its profile', async () => {
    const bruno = await utente('Bruno');
    const uid = bruno.stato.utente!.uid;
    await bruno.commenta(`${giulia.stato.utente!.uid}_progetto1`, 'A', 'e addio');
    // No pause after the comment, unlike the test above: a `miei` record may still be on its way
    // while the deletion runs, and the profile must go all the same.
    await bruno.eliminaAccount();
    expect(await giulia.profilo(uid)).toBeNull();
  });
});
