// The access rules (firestore.rules) against the emulator: what each collection allows and refuses.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { emu } from './prova.cloud';

/**
 * Assigned in `beforeAll`, so it is still undefined while the case table below is being built.
 * That is fine because the cases are functions that receive their client only when a test runs
 * them.
 */
let env: RulesTestEnvironment;
/**
 * Gives a client signed in as `uid`, or signed out for null. Each call opens a new context, so two
 * cases share nothing but the documents already in the emulator. The cast is there because the
 * testing library types its client with the older namespaced API, while the cases use the modular
 * functions.
 */
const db = (uid: string | null) => (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;
const t = () => serverTimestamp();
/**
 * The author fields that comments, reviews, discussions and replies spread into their bodies. The
 * uid is a parameter separate from the signed-in user, so a case can sign in as one user and write
 * the name of another.
 */
const io = (uid: string) => ({ uid, nome: 'Nome', colore: '#e2572b' });

/**
 * In order: the label used in the failure message, the uid to sign in with (null for signed out),
 * the operation to try, and whether it must be allowed.
 */
type Caso = [string, string | null, (d: Firestore) => Promise<unknown>, 'sì' | 'no'];

/**
 * Order inside a list matters. In `libri`, the discussion d1 starts with n 0 and the accepted
 * increment brings it to 1, so the refused step back would land on 0: it is refused for its
 * direction, not for going negative. Refused cases usually differ from an accepted one in a single
 * respect, and the length cases sit one unit over their limit (31, 2001, 5001, 700001). Work ids
 * carry the owner too: bea fails both on `ada_p2` with her own uid inside and on `bea_p1` with
 * ada's.
 */
const casi: Record<string, Caso[]> = {
  profili: [
    ['own profile', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'Ada', bio: '', colore: '#e2572b', agg: t(), creato: t() }), 'sì'],
    ['someone else’s profile', 'bea', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'X', bio: '', colore: '#e2572b', agg: t(), creato: t() }), 'no'],
    ['a name over 30', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'x'.repeat(31), bio: '', colore: '#e2572b', agg: t(), creato: t() }), 'no'],
    ['a colour outside the eight', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'A', bio: '', colore: 'url(//x.it/a)', agg: t(), creato: t() }), 'no'],
    ['a field outside the schema', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'A', bio: '', colore: '#e2572b', agg: t(), creato: t(), admin: true }), 'no'],
    ['reading a profile signed out', null, (d) => getDoc(doc(d, 'teko_profili/ada')), 'sì'],
    ['own miei', 'ada', (d) => addDoc(collection(d, 'teko_profili/ada/miei'), { p: 'teko_opere/x', t: t() }), 'sì'],
    ['another’s miei', 'bea', (d) => addDoc(collection(d, 'teko_profili/ada/miei'), { p: 'teko_opere/x', t: t() }), 'no'],
    ['own entry in a followed author’s seguaci', 'bea', (d) => setDoc(doc(d, 'teko_profili/ada/seguaci/bea'), { t: t() }), 'sì'],
    ['a forged follower', 'bea', (d) => setDoc(doc(d, 'teko_profili/ada/seguaci/cia'), { t: t() }), 'no'],
    ['counting followers signed out', null, (d) => getCountFromServer(collection(d, 'teko_profili/ada/seguaci')), 'sì'],
  ],
  sync: [
    ['own index and chunk', 'ada', (d) => setDoc(doc(d, 'teko_sync/ada/p/k_0'), { d: 'x' }), 'sì'],
    ['another user’s chunk', 'bea', (d) => getDoc(doc(d, 'teko_sync/ada/p/k_0')), 'no'],
    ['another user’s index', 'bea', (d) => getDoc(doc(d, 'teko_sync/ada')), 'no'],
    ['own index read', 'ada', (d) => getDoc(doc(d, 'teko_sync/ada')), 'sì'],
    ['a chunk over 700,000', 'ada', (d) => setDoc(doc(d, 'teko_sync/ada/p/k_1'), { d: 'x'.repeat(700_001) }), 'no'],
  ],
  opere: [
    ['own work', 'ada', (d) => setDoc(doc(d, 'teko_opere/ada_p1'), opera('ada')), 'sì'],
    ['a work under another uid', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p2'), opera('bea')), 'no'],
    ['a work with a forged uid inside', 'bea', (d) => setDoc(doc(d, 'teko_opere/bea_p1'), opera('ada')), 'no'],
    ['own chapter', 'ada', (d) => setDoc(doc(d, 'teko_opere/ada_p1/cap/c1'), { titolo: 'T', html: '<p>x</p>', n: 0, agg: t() }), 'sì'],
    ['a chapter of another’s work', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/cap/c2'), { titolo: 'T', html: '', n: 0, agg: t() }), 'no'],
    ['reading a chapter signed out', null, (d) => getDoc(doc(d, 'teko_opere/ada_p1/cap/c1')), 'sì'],
    ['a comment of own', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k1'), commento('bea', 'ciao')), 'sì'],
    ['a comment with a forged uid', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k2'), commento('cia', 'ciao')), 'no'],
    ['a comment over 2,000 units', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k3'), commento('bea', 'x'.repeat(2001))), 'no'],
    ['a comment with a field outside the schema', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k5'), { ...commento('bea', 'x'), admin: true }), 'no'],
    ['a comment with a colour outside the eight', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k6'), { ...commento('bea', 'x'), colore: 'url(//x.it/a)' }), 'no'],
    ['rewriting another’s comment', 'cia', (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k1'), commento('cia', 'mio')), 'no'],
    ['a comment signed out', null, (d) => setDoc(doc(d, 'teko_opere/ada_p1/commenti/k4'), commento('bea', 'x')), 'no'],
    ['another reader deleting a comment', 'cia', (d) => deleteDoc(doc(d, 'teko_opere/ada_p1/commenti/k1')), 'no'],
    ['the work’s author deleting a comment under it', 'ada', (d) => deleteDoc(doc(d, 'teko_opere/ada_p1/commenti/k1')), 'sì'],
    ['own heart', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/cuori/bea'), { t: t() }), 'sì'],
    ['a heart for someone else', 'bea', (d) => setDoc(doc(d, 'teko_opere/ada_p1/cuori/cia'), { t: t() }), 'no'],
    ['counting hearts signed out', null, (d) => getCountFromServer(collection(d, 'teko_opere/ada_p1/cuori')), 'sì'],
  ],
  libri: [
    ['own review', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/rec/bea'), recensione('bea', 4)), 'sì'],
    ['a review under another uid', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/rec/cia'), recensione('bea', 4)), 'no'],
    ['a rating of 6', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/rec/bea'), recensione('bea', 6)), 'no'],
    ['a discussion', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/disc/d1'), discussione('bea')), 'sì'],
    ['a discussion that starts with replies', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/disc/d2'), { ...discussione('bea'), n: 5 }), 'no'],
    ['the reply counter by one with ultima', 'cia', (d) => updateDoc(doc(d, 'teko_libri/OL1W/disc/d1'), { n: increment(1), ultima: t() }), 'sì'],
    ['the reply counter by two', 'cia', (d) => updateDoc(doc(d, 'teko_libri/OL1W/disc/d1'), { n: increment(2), ultima: t() }), 'no'],
    ['the reply counter back by one', 'cia', (d) => updateDoc(doc(d, 'teko_libri/OL1W/disc/d1'), { n: increment(-1), ultima: t() }), 'no'],
    ['the reply counter without ultima', 'cia', (d) => updateDoc(doc(d, 'teko_libri/OL1W/disc/d1'), { n: increment(1) }), 'no'],
    ['a review with a field outside the schema', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/rec/bea'), { ...recensione('bea', 3), extra: 1 }), 'no'],
    ['a review over 5,000 units', 'bea', (d) => setDoc(doc(d, 'teko_libri/OL1W/rec/bea'), { ...recensione('bea', 3), testo: 'x'.repeat(5001) }), 'no'],
    ['another field of the discussion', 'cia', (d) => updateDoc(doc(d, 'teko_libri/OL1W/disc/d1'), { n: increment(1), ultima: t(), titolo: 'mio' }), 'no'],
    ['a reply', 'cia', (d) => addDoc(collection(d, 'teko_libri/OL1W/disc/d1/r'), { ...io('cia'), testo: 'sì', spoiler: false, t: t() }), 'sì'],
    ['reading replies signed out', null, (d) => getDoc(doc(d, 'teko_libri/OL1W/disc/d1')), 'sì'],
  ],
  segnalazioni: [
    ['a report', 'bea', (d) => addDoc(collection(d, 'teko_segnalazioni'), { uid: 'bea', p: 'teko_opere/ada_p1', motivo: '', t: t() }), 'sì'],
    ['a report in another’s name', 'bea', (d) => addDoc(collection(d, 'teko_segnalazioni'), { uid: 'cia', p: 'x', motivo: '', t: t() }), 'no'],
    ['reading reports', 'bea', (d) => getDoc(doc(d, 'teko_segnalazioni/x')), 'no'],
    ['anything outside the schema', 'bea', (d) => setDoc(doc(d, 'altro/x'), { a: 1 }), 'no'],
  ],
};

/**
 * A complete work body for the given uid. The document id is chosen by the case, so path, body and
 * signed-in user can be made to disagree one at a time.
 */
function opera(uid: string) {
  return { uid, autore: 'A', colore: '#e2572b', titolo: 'T', sottotitolo: '', quarta: '', genere: '', cop: '', capitoli: [], parole: 0, agg: t(), creato: t() };
}
/**
 * The chapter id `c1` is the one the earlier "own chapter" case writes. The text is a parameter so
 * that the same body serves both the short and the over-long comment.
 */
function commento(uid: string, testo: string) {
  return { ...io(uid), cap: 'c1', testo, citazione: '', spoiler: false, t: t() };
}
/**
 * The rating is left to the caller, which passes 4 for an accepted review and 6 for a refused one.
 * Cases that spread this body put their overrides after it, so theirs win.
 */
function recensione(uid: string, voto: number) {
  return { ...io(uid), voto, testo: 'bello', spoiler: false, titolo: 'Libro', t: t() };
}
/**
 * Starts with n at 0, which the counter cases build on; the case that starts with replies
 * overrides it with 5.
 */
function discussione(uid: string) {
  return { ...io(uid), titolo: 'Finale', testo: 'Che ne dite', spoiler: false, n: 0, t: t(), ultima: t() };
}

// Without emulators `emu` is null and the suite is skipped, hooks included, which is what makes
// the `emu!` assertions below hold.
describe.skipIf(!emu)('access rules', () => {
  beforeAll(async () => {
    // A value such as `localhost:8080` becomes the host `localhost` and the port 8080, converted
    // because the option takes a number.
    const [host, porta] = emu!.firestore.split(':');
    // The suffix gives these tests a project of their own. The emulator keeps data apart by
    // project, so clearing here leaves alone what other suites store under `emu.progetto`. The
    // rules path is relative to the working directory, so the tests must be started from the
    // folder that holds the file.
    env = await initializeTestEnvironment({
      projectId: `${emu!.progetto}-regole`,
      firestore: { host, port: Number(porta), rules: readFileSync('firestore.rules', 'utf8') },
    });
    // Runs once, not between cases. Documents left by an earlier run would turn first writes into
    // updates, which rules can judge differently.
    await env.clearFirestore();
  });
  afterAll(async () => {
    // The optional call covers a failed setup: `env` is then undefined, and a second error here
    // would only add noise.
    await env?.cleanup();
  });

  // the cases of each collection run in order: later ones rely on what earlier ones wrote
  for (const [collezione, lista] of Object.entries(casi)) {
    // One test per collection, so the first wrong outcome ends that list while the other
    // collections still run.
    it(collezione, async () => {
      for (const [cosa, chi, op, atteso] of lista) {
        const p = op(db(chi));
        try {
          // `assertFails` accepts only a permission refusal; an operation that fails for another
          // reason still fails the test. Awaiting here finishes each write before the next case
          // starts.
          await (atteso === 'sì' ? assertSucceeds(p) : assertFails(p));
        } catch (e) {
          // The library's own error doesn't say which case failed, so it is wrapped with the
          // collection, label and user, for example `libri: a rating of 6 (bea) doveva dare no`.
          throw new Error(`${collezione}: ${cosa} (${chi ?? 'senza account'}) doveva dare ${atteso}: ${String(e)}`);
        }
      }
    });
  }
});
