// The access rules (firestore.rules) against the emulator: every write the app makes is accepted, and a
// table of abusive writes (forged names, counters moved alone, works that do not exist, anonymous and
// unconfirmed accounts, several documents in one batch, writes too close together) is refused.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';
import { emu } from './prova.cloud';

/**
 * Assigned in `beforeAll` and read by `db` and `fuoriFinestra` at call time, so both work only
 * from inside a test or a later hook. The `casi` table is built when the module loads, before this
 * has a value; that is fine because its operations take their database handle as an argument.
 */
let env: RulesTestEnvironment;

/** Who writes: a verified account with a profile, and the accounts that must not reach the community. */
const CHI = {
  ada: { email_verified: true, firebase: { sign_in_provider: 'password' } },
  bea: { email_verified: false, firebase: { sign_in_provider: 'google.com' } },
  // has a profile (made before the rules asked for a confirmed address) but never confirmed it
  cia: { email_verified: false, firebase: { sign_in_provider: 'password' } },
  // verified: makes its profile in the first case
  dan: { email_verified: true, firebase: { sign_in_provider: 'password' } },
  // verified, without a public profile
  eva: { email_verified: true, firebase: { sign_in_provider: 'password' } },
  // anonymous, with a profile written behind the rules' back
  ano: { firebase: { sign_in_provider: 'anonymous' } },
} as const;
/**
 * `null` stands for a visitor with no account. `db` turns it into an unauthenticated context, and
 * `fuoriFinestra` returns at once since there is no stamp to clear.
 */
type Chi = keyof typeof CHI | null;

/**
 * Name and colour of the profiles that `beforeAll` seeds, and the values the builders below sign
 * documents with. The two uses must agree, because a comment whose name or colour differs from the
 * profile is expected to be refused. `dan` and `eva` are left out on purpose of the cases: `dan`
 * creates its profile through the rules and `eva` has none, so cases for `eva` borrow Ada's data
 * and replace the uid.
 */
const PROFILI = { ada: ['Ada', '#e2572b'], bea: ['Bea', '#5fa37a'], cia: ['Cia', '#4f8fd6'], ano: ['Ano', '#8b8aa3'] } as const;

/**
 * The claims in `CHI` become the token the rules see, with the key as the uid. Each call makes a
 * new context, so identities do not leak from one case to the next. The double cast bridges the
 * library's own Firestore type to the modular one that `doc`, `setDoc` and the rest expect.
 */
const db = (chi: Chi) =>
  (chi ? env.authenticatedContext(chi, CHI[chi]) : env.unauthenticatedContext()).firestore() as unknown as Firestore;
/**
 * A placeholder that the server replaces with the time of the request. A write carrying it can
 * meet a rule that demands the current time, while a date computed in the test, such as the 2001
 * and 2099 ones in the cases, cannot.
 */
const t = () => serverTimestamp();
/**
 * The signature shared by comments, reviews, discussions and replies. It copies the seeded
 * profile, so a case that wants a false name or colour has to override it after the spread.
 */
const io = (uid: keyof typeof PROFILI) => ({ uid, nome: PROFILI[uid][0], colore: PROFILI[uid][1] });

/** A community write as the app makes it: the batch, with the stamp on the writer's profile for `percorso`. */
function timbrato(d: Firestore, uid: string, percorso: string, riempi: (b: WriteBatch) => void, up = percorso): Promise<void> {
  // The batch commits as a whole or not at all. A refused case therefore leaves neither its
  // document nor its stamp behind, and later cases can reuse the same id.
  const b = writeBatch(d);
  // `riempi` must queue its writes synchronously: nothing awaits it, and a batch takes no more
  // writes once `commit` has been called.
  riempi(b);
  // The stamp is the server time in `ultimo` plus the path in `up`, which equals `percorso` unless
  // a fifth argument is given. The case stamped for another path uses that argument to name `k9`
  // while it writes `k2`. `merge` keeps name, bio and colour; without it the stamp would replace
  // the whole profile. For `eva`, who has no profile, the same call would create one holding just
  // these two fields.
  b.set(doc(d, 'teko_profili', uid), { ultimo: t(), up }, { merge: true });
  return b.commit();
}
/** One document written with its stamp. */
const scrivi = (d: Firestore, uid: string, percorso: string, dati: Record<string, unknown>) =>
  timbrato(d, uid, percorso, (b) => b.set(doc(d, percorso), dati));

/**
 * A work that the rules should accept when `uid` is a confirmed account and the id starts with
 * that uid, as in `bea_p1`. `cambi` is spread last, so a case alters one field and the refusal can
 * be pinned on it. For the cover limit, the JPEG prefix is 23 characters long, so 400,001 - 23 =
 * 399,978 letters bring the text to exactly 400,001.
 */
function opera(uid: keyof typeof PROFILI, cambi: Record<string, unknown> = {}) {
  return {
    uid,
    autore: PROFILI[uid][0],
    colore: PROFILI[uid][1],
    titolo: 'T',
    sottotitolo: '',
    quarta: '',
    genere: 'Giallo e thriller',
    cop: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
    capitoli: [{ id: 'c1', titolo: 'Uno' }],
    parole: 120,
    agg: t(),
    creato: t(),
    ...cambi,
  };
}
/**
 * The stamp names the work, not the chapter, although both are written. `cambi` reaches the work
 * alone. Republishing has to pass the stored `creato`, since the default from `opera` would set a
 * new one.
 */
const pubblica = (d: Firestore, uid: keyof typeof PROFILI, id: string, cambi: Record<string, unknown> = {}) =>
  timbrato(d, uid, `teko_opere/${id}`, (b) => {
    // Work and chapter share one batch because a chapter sent under the stamp without its work is
    // expected to be refused, even when the work already exists and belongs to the writer.
    b.set(doc(d, `teko_opere/${id}`), opera(uid, cambi));
    // The id `c1` matches the entry in the work's `capitoli`, the list that comments on a chapter
    // are checked against: the case with `cap: 'c9'` must fail.
    b.set(doc(d, `teko_opere/${id}/cap/c1`), { titolo: 'Uno', html: '<p>x</p>', n: 0, agg: t() });
  });
/**
 * The default `cap` is the chapter that `pubblica` writes, so this is valid only under a work
 * published with it. In practice that is `bea_p1`, which the `opere` group leaves in place.
 */
const commento = (uid: keyof typeof PROFILI, cambi: Record<string, unknown> = {}) => ({
  ...io(uid),
  cap: 'c1',
  testo: 'Mi è piaciuto',
  citazione: '',
  spoiler: false,
  t: t(),
  ...cambi,
});
/**
 * The document id is the reviewer's uid, which gives one review per person and book. The refused
 * variants aim at the same `rec/ada` that the first case wrote, so they are attempts to overwrite
 * it and leave it as it was.
 */
const recensione = (uid: keyof typeof PROFILI, cambi: Record<string, unknown> = {}) => ({
  ...io(uid),
  voto: 4,
  testo: 'bello',
  spoiler: false,
  titolo: 'Libro',
  t: t(),
  ...cambi,
});
/**
 * `n` must start at 0, as the case that opens with 5 is refused; from then on it moves through
 * replies alone. `t` and `ultima` are both the request time, so they begin equal.
 */
const discussione = (uid: keyof typeof PROFILI) => ({ ...io(uid), titolo: 'Il finale', testo: 'Che ne dite', spoiler: false, n: 0, t: t(), ultima: t() });
/**
 * Written by `ada` in the `libri` group. The reply and counter cases after it need the document to
 * exist, because `update` fails on a missing one.
 */
const DISC = 'teko_libri/OL1W/disc/d1';
/** A reply and its count, as the app writes them. */
const risposta = (d: Firestore, uid: keyof typeof PROFILI, id: string, di = 1, cambi: Record<string, unknown> = {}) =>
  timbrato(d, uid, `${DISC}/r/${id}`, (b) => {
    // The reply goes in together with the counter change below. Either half alone is expected to
    // be refused: a reply without its count, or a count without a new reply.
    b.set(doc(d, `${DISC}/r/${id}`), { ...io(uid), testo: 'sì', spoiler: false, t: t(), ...cambi });
    // `ur` ties the increment to the reply being added. With `r1` and `di` = 1 the count goes from
    // 0 to 1; with `r2` and `di` = 2 it would go from 1 to 3 for one reply, and is refused.
    // Raising it again with `ur` still at `r1` is refused too, so the last check of the group
    // reads 1.
    b.update(doc(d, DISC), { n: increment(di), ultima: t(), ur: id });
  });
/**
 * One follow is two mirrored documents, one under each profile, and the stamp names the follower's
 * side. Their ids are the two uids, so following again overwrites the same pair and the count of
 * followers stays at 1.
 */
const segui = (d: Firestore, chi: string, autore: string) =>
  timbrato(d, chi, `teko_profili/${autore}/seguaci/${chi}`, (b) => {
    // This side justifies the follower document written next. The cases send each of the two
    // without the other, and both must fail.
    b.set(doc(d, `teko_profili/${chi}/segue/${autore}`), { t: t() });
    b.set(doc(d, `teko_profili/${autore}/seguaci/${chi}`), { t: t() });
  });
/**
 * `uid` is a plain string so that a case can sign with another person's uid. The default target is
 * Bea's work, yet `dan` sends this report in the `profili` group, before that work is published,
 * and it is expected to pass.
 */
const segnalazione = (uid: string, p = 'teko_opere/bea_p1') => ({ uid, p, motivo: 'spam', t: t() });

/**
 * What is being tried, who tries it, the operation and the expected outcome. An operation may
 * chain several awaits or hold an `expect`; the promise it returns is judged as a whole. For 'no'
 * the rejection must be a denied permission, so another kind of error fails the case.
 */
type Caso = [string, Chi, (d: Firestore) => Promise<unknown>, 'sì' | 'no'];

// the cases of each group run in order: later ones rely on what earlier ones wrote
const casi: Record<string, Caso[]> = {
  profili: [
    ['own profile, verified', 'dan', (d) => setDoc(doc(d, 'teko_profili/dan'), { nome: 'Dan', bio: '', colore: '#e2572b', agg: t(), creato: t() }), 'sì'],
    ['own profile, e-mail not confirmed', 'cia', (d) => setDoc(doc(d, 'teko_profili/cia'), { nome: 'Cia', bio: '', colore: '#e2572b', agg: t() }, { merge: true }), 'no'],
    ['own profile, anonymous', 'ano', (d) => setDoc(doc(d, 'teko_profili/ano'), { nome: 'Ano', bio: '', colore: '#e2572b', agg: t() }, { merge: true }), 'no'],
    ['editing the profile as the app does', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'Ada', bio: 'Leggo', colore: '#e2572b', agg: t() }, { merge: true }), 'sì'],
    ['someone else’s profile', 'ada', (d) => setDoc(doc(d, 'teko_profili/bea'), { nome: 'X', bio: '', colore: '#e2572b', agg: t() }, { merge: true }), 'no'],
    ['a name over 30', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'x'.repeat(31), bio: '', colore: '#e2572b', agg: t() }, { merge: true }), 'no'],
    ['a name of one letter', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'A', bio: '', colore: '#e2572b', agg: t() }, { merge: true }), 'no'],
    ['a colour outside the eight', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { nome: 'Ada', bio: '', colore: 'url(//x.it/a)', agg: t() }, { merge: true }), 'no'],
    ['a field outside the schema', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { admin: true }, { merge: true }), 'no'],
    ['`creato` moved back', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { creato: Timestamp.fromDate(new Date('2001-01-01')) }, { merge: true }), 'no'],
    ['a stamp with a time of the past', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada'), { ultimo: Timestamp.fromDate(new Date('2001-01-01')), up: 'x' }, { merge: true }), 'no'],
    ['reading a profile signed out', null, (d) => getDoc(doc(d, 'teko_profili/ada')), 'sì'],
    ['own miei', 'ada', (d) => setDoc(doc(d, 'teko_profili/ada/miei/m1'), { p: 'teko_opere/x', t: t() }), 'sì'],
    ['another’s miei', 'bea', (d) => setDoc(doc(d, 'teko_profili/ada/miei/m2'), { p: 'teko_opere/x', t: t() }), 'no'],
    ['miei, anonymous', 'ano', (d) => setDoc(doc(d, 'teko_profili/ano/miei/m1'), { p: 'teko_opere/x', t: t() }), 'no'],
    ['deleting own profile a second after the last community write, and making it again', 'dan', async (d) => {
      // This puts a fresh stamp on Dan's profile. `fuoriFinestra` skips `dan`, so nothing else
      // clears it before the deletion.
      await scrivi(d, 'dan', 'teko_segnalazioni/sd', segnalazione('dan'));
      // 1,100 ms leaves a margin of 100 ms over the one-second window, so the deletion below comes
      // after the window has closed.
      await new Promise((r) => setTimeout(r, 1100));
      await deleteDoc(doc(d, 'teko_profili/dan'));
      // A full `set` with a new `creato`, since no earlier document remains to merge into. It also
      // leaves `dan` with a profile for the later groups.
      await setDoc(doc(d, 'teko_profili/dan'), { nome: 'Dan', bio: '', colore: '#e2572b', agg: t(), creato: t() });
    }, 'sì'],
  ],
  sync: [
    ['own chunk and index, verified', 'ada', (d) => setDoc(doc(d, 'teko_sync/ada/p/k_0'), { d: 'x' }), 'sì'],
    ['own chunk and index, e-mail not confirmed (sync needs no community)', 'cia', (d) => setDoc(doc(d, 'teko_sync/cia'), { voci: {}, agg: t() }), 'sì'],
    ['own index, anonymous', 'ano', (d) => setDoc(doc(d, 'teko_sync/ano'), { voci: {}, agg: t() }), 'no'],
    ['another user’s chunk', 'bea', (d) => getDoc(doc(d, 'teko_sync/ada/p/k_0')), 'no'],
    ['another user’s index', 'bea', (d) => getDoc(doc(d, 'teko_sync/ada')), 'no'],
    ['own index read', 'ada', (d) => getDoc(doc(d, 'teko_sync/ada')), 'sì'],
    ['a chunk over 700,000', 'ada', (d) => setDoc(doc(d, 'teko_sync/ada/p/k_1'), { d: 'x'.repeat(700_001) }), 'no'],
    ['an index with a field outside the schema', 'ada', (d) => setDoc(doc(d, 'teko_sync/ada'), { voci: {}, agg: t(), x: 1 }), 'no'],
  ],
  opere: [
    ['own work with its chapter, as the app publishes it', 'bea', (d) => pubblica(d, 'bea', 'bea_p1'), 'sì'],
    ['republished as the app does, `creato` kept', 'bea', async (d) => pubblica(d, 'bea', 'bea_p1', { creato: (await getDoc(doc(d, 'teko_opere/bea_p1'))).data()!.creato }), 'sì'],
    ['republished with `creato` moved back', 'bea', (d) => pubblica(d, 'bea', 'bea_p1', { creato: Timestamp.fromMillis(0) }), 'no'],
    ['a work, e-mail not confirmed', 'cia', (d) => pubblica(d, 'cia', 'cia_p1'), 'no'],
    ['a work, anonymous', 'ano', (d) => pubblica(d, 'ano', 'ano_p1'), 'no'],
    ['a work, verified without a profile', 'eva', (d) => timbrato(d, 'eva', 'teko_opere/eva_p1', (b) => b.set(doc(d, 'teko_opere/eva_p1'), { ...opera('ada'), uid: 'eva' })), 'no'],
    ['a work without the stamp', 'ada', (d) => setDoc(doc(d, 'teko_opere/ada_p1'), opera('ada')), 'no'],
    ['a work under another uid', 'ada', (d) => pubblica(d, 'ada', 'bea_p2'), 'no'],
    ['a work under another’s public name', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { autore: 'Bea' }), 'no'],
    ['a work with a forged uid inside', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { uid: 'bea' }), 'no'],
    ['`parole` of -5', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { parole: -5 }), 'no'],
    ['`parole` as text', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { parole: '100' }), 'no'],
    ['`creato` in 2001', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { creato: Timestamp.fromDate(new Date('2001-01-01')) }), 'no'],
    ['`agg` in the future', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { agg: Timestamp.fromDate(new Date('2099-01-01')) }), 'no'],
    ['a genre outside the list', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { genere: 'Spam' }), 'no'],
    ['a cover from the web', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { cop: 'https://spia.example/c.jpg' }), 'no'],
    ['a PNG cover', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { cop: 'data:image/png;base64,iVBORw0KGgo=' }), 'no'],
    ['a cover with markup in it', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { cop: 'data:image/jpeg;base64,x" onerror="alert(1)' }), 'no'],
    ['a cover of 400,001 characters', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { cop: 'data:image/jpeg;base64,' + 'A'.repeat(400_001 - 23) }), 'no'],
    ['a title that is no text', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { titolo: 42 }), 'no'],
    ['the chapter list as a text', 'ada', (d) => pubblica(d, 'ada', 'ada_p1', { capitoli: 'c1' }), 'no'],
    ['a chapter of a work that does not exist', 'ada', (d) => timbrato(d, 'ada', 'teko_opere/ada_p9', (b) => b.set(doc(d, 'teko_opere/ada_p9/cap/c1'), { titolo: 'T', html: '', n: 0, agg: t() })), 'no'],
    ['a chapter of another’s work', 'ada', (d) => timbrato(d, 'ada', 'teko_opere/bea_p1', (b) => b.set(doc(d, 'teko_opere/bea_p1/cap/c2'), { titolo: 'T', html: '', n: 0, agg: t() })), 'no'],
    ['a chapter added under the stamp without its work', 'bea', (d) => timbrato(d, 'bea', 'teko_opere/bea_p1', (b) => b.set(doc(d, 'teko_opere/bea_p1/cap/c3'), { titolo: 'T', html: '', n: 1, agg: t() })), 'no'],
    ['a chapter numbered -1', 'bea', (d) => timbrato(d, 'bea', 'teko_opere/bea_p1', (b) => b.set(doc(d, 'teko_opere/bea_p1/cap/c2'), { titolo: 'T', html: '', n: -1, agg: t() })), 'no'],
    ['reading a chapter signed out', null, (d) => getDoc(doc(d, 'teko_opere/bea_p1/cap/c1')), 'sì'],
  ],
  commenti: [
    ['a comment as the app writes it', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k1', commento('ada')), 'sì'],
    ['a comment, e-mail not confirmed', 'cia', (d) => scrivi(d, 'cia', 'teko_opere/bea_p1/commenti/k2', commento('cia')), 'no'],
    ['a comment, anonymous', 'ano', (d) => scrivi(d, 'ano', 'teko_opere/bea_p1/commenti/k2', commento('ano')), 'no'],
    ['a comment, verified without a profile', 'eva', (d) => scrivi(d, 'eva', 'teko_opere/bea_p1/commenti/k2', { ...commento('ada'), uid: 'eva' }), 'no'],
    ['a comment signed out', null, (d) => setDoc(doc(d, 'teko_opere/bea_p1/commenti/k2'), commento('ada')), 'no'],
    ['a comment under another user’s public name', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { nome: 'Bea' })), 'no'],
    ['a comment with another colour than the profile’s', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { colore: '#5fa37a' })), 'no'],
    ['a comment with a forged uid', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { uid: 'bea' })), 'no'],
    ['a comment under a work that does not exist', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/nessuno_p/commenti/k2', commento('ada')), 'no'],
    ['a comment on a chapter the work does not have', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { cap: 'c9' })), 'no'],
    ['a comment without the stamp', 'ada', (d) => setDoc(doc(d, 'teko_opere/bea_p1/commenti/k2'), commento('ada')), 'no'],
    ['a comment stamped for another path', 'ada', (d) => timbrato(d, 'ada', 'x', (b) => b.set(doc(d, 'teko_opere/bea_p1/commenti/k2'), commento('ada')), 'teko_opere/bea_p1/commenti/k9'), 'no'],
    ['two comments in one batch', 'ada', (d) => timbrato(d, 'ada', 'teko_opere/bea_p1/commenti/k2', (b) => {
      // The stamp can name one path, here `k2`, so `k3` has nothing to vouch for it. As the batch
      // fails whole, `k2` is not written either and stays free for the cases that follow.
      b.set(doc(d, 'teko_opere/bea_p1/commenti/k2'), commento('ada'));
      b.set(doc(d, 'teko_opere/bea_p1/commenti/k3'), commento('ada'));
    }), 'no'],
    ['a comment over 2,000 units', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { testo: 'x'.repeat(2001) })), 'no'],
    ['a comment with a field outside the schema', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { admin: true })), 'no'],
    ['a comment dated 2001', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k2', commento('ada', { t: Timestamp.fromDate(new Date('2001-01-01')) })), 'no'],
    ['rewriting another’s comment', 'dan', (d) => setDoc(doc(d, 'teko_opere/bea_p1/commenti/k1'), { ...commento('ada'), uid: 'dan' }), 'no'],
    ['another reader deleting a comment', 'dan', (d) => deleteDoc(doc(d, 'teko_opere/bea_p1/commenti/k1')), 'no'],
    ['the work’s author deleting a comment under it', 'bea', (d) => deleteDoc(doc(d, 'teko_opere/bea_p1/commenti/k1')), 'sì'],
    ['a second comment at once, the profile deleted and made again to clear its stamp', 'ada', async (d) => {
      // The stamp was cleared just before this case, so this first comment falls outside the
      // window and starts a new one. The steps after it run without a pause, well within that
      // second.
      await scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k4', commento('ada'));
      // Deleting the profile would take `ultimo` and `up` with it, and the new one below carries
      // neither. The case holds if the sequence is refused at some step: the first denied await
      // rejects the whole operation, and the steps after it do not run.
      await deleteDoc(doc(d, 'teko_profili/ada'));
      await setDoc(doc(d, 'teko_profili/ada'), { nome: 'Ada', bio: '', colore: '#e2572b', agg: t(), creato: t() });
      await scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/k5', commento('ada'));
    }, 'no'],
    ['a stamp slipped into a profile deleted and made again in the same batch', 'ada', (d) => {
      // Built by hand because `timbrato` merges its stamp into the existing profile, while here
      // the stamp has to arrive inside a profile written from scratch.
      const b = writeBatch(d);
      b.delete(doc(d, 'teko_profili/ada'));
      // Writes to the same document in a batch apply in order, so the end state would be a new
      // profile already stamped for `k6`, with no trace of the earlier `ultimo`. The refusal
      // covers the whole batch, so Ada's profile survives for the next groups.
      b.set(doc(d, 'teko_profili/ada'), { nome: 'Ada', bio: '', colore: '#e2572b', agg: t(), creato: t(), ultimo: t(), up: 'teko_opere/bea_p1/commenti/k6' });
      b.set(doc(d, 'teko_opere/bea_p1/commenti/k6'), commento('ada'));
      return b.commit();
    }, 'no'],
  ],
  cuori: [
    ['own heart as the app writes it', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/cuori/ada', { t: t() }), 'sì'],
    ['a heart for someone else', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/bea_p1/cuori/bea', { t: t() }), 'no'],
    ['a heart, e-mail not confirmed', 'cia', (d) => scrivi(d, 'cia', 'teko_opere/bea_p1/cuori/cia', { t: t() }), 'no'],
    ['a heart, anonymous', 'ano', (d) => scrivi(d, 'ano', 'teko_opere/bea_p1/cuori/ano', { t: t() }), 'no'],
    ['a heart, verified without a profile', 'eva', (d) => scrivi(d, 'eva', 'teko_opere/bea_p1/cuori/eva', { t: t() }), 'no'],
    ['a heart under a work that does not exist', 'ada', (d) => scrivi(d, 'ada', 'teko_opere/nessuno_p/cuori/ada', { t: t() }), 'no'],
    ['counting hearts signed out', null, (d) => getCountFromServer(collection(d, 'teko_opere/bea_p1/cuori')), 'sì'],
    ['taking own heart back', 'ada', (d) => deleteDoc(doc(d, 'teko_opere/bea_p1/cuori/ada')), 'sì'],
  ],
  segue: [
    ['a follow as the app writes it', 'ada', (d) => segui(d, 'ada', 'bea'), 'sì'],
    ['the same follow again: still one per pair', 'ada', (d) => segui(d, 'ada', 'bea').then(async () => expect((await getCountFromServer(collection(d, 'teko_profili/bea/seguaci'))).data().count).toBe(1)), 'sì'],
    ['a follow, e-mail not confirmed', 'cia', (d) => segui(d, 'cia', 'bea'), 'no'],
    ['a follow, anonymous', 'ano', (d) => segui(d, 'ano', 'bea'), 'no'],
    ['a follow, verified without a profile', 'eva', (d) => segui(d, 'eva', 'bea'), 'no'],
    ['a follower without the follow that justifies it', 'ada', (d) => scrivi(d, 'ada', 'teko_profili/cia/seguaci/ada', { t: t() }), 'no'],
    ['a follow without the follower', 'ada', (d) => timbrato(d, 'ada', 'teko_profili/cia/seguaci/ada', (b) => b.set(doc(d, 'teko_profili/ada/segue/cia'), { t: t() })), 'no'],
    ['a forged follower', 'ada', (d) => timbrato(d, 'ada', 'teko_profili/bea/seguaci/cia', (b) => b.set(doc(d, 'teko_profili/bea/seguaci/cia'), { t: t() })), 'no'],
    ['following oneself', 'ada', (d) => segui(d, 'ada', 'ada'), 'no'],
    ['following someone without a profile', 'ada', (d) => segui(d, 'ada', 'nessuno'), 'no'],
    ['counting followers signed out', null, (d) => getCountFromServer(collection(d, 'teko_profili/bea/seguaci')), 'sì'],
    ['unfollowing', 'ada', (d) => {
      // Undoes both halves of `segui` together, so that no follower is left without its follow. No
      // stamp is added, and the removal is still expected to pass.
      const b = writeBatch(d);
      b.delete(doc(d, 'teko_profili/ada/segue/bea'));
      b.delete(doc(d, 'teko_profili/bea/seguaci/ada'));
      return b.commit();
    }, 'sì'],
  ],
  libri: [
    ['own review as the app writes it', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/ada', recensione('ada')), 'sì'],
    ['a review, e-mail not confirmed', 'cia', (d) => scrivi(d, 'cia', 'teko_libri/OL1W/rec/cia', recensione('cia')), 'no'],
    ['a review, anonymous', 'ano', (d) => scrivi(d, 'ano', 'teko_libri/OL1W/rec/ano', recensione('ano')), 'no'],
    ['a review, verified without a profile', 'eva', (d) => scrivi(d, 'eva', 'teko_libri/OL1W/rec/eva', { ...recensione('ada'), uid: 'eva' }), 'no'],
    ['a review under another uid', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/bea', recensione('ada')), 'no'],
    ['a review under another’s public name', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/ada', recensione('ada', { nome: 'Bea' })), 'no'],
    ['a rating of 6', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/ada', recensione('ada', { voto: 6 })), 'no'],
    ['a review over 5,000 units', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/ada', recensione('ada', { testo: 'x'.repeat(5001) })), 'no'],
    ['a review with a field outside the schema', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/rec/ada', recensione('ada', { extra: 1 })), 'no'],
    ['a discussion as the app writes it', 'ada', (d) => scrivi(d, 'ada', DISC, discussione('ada')), 'sì'],
    ['a discussion, e-mail not confirmed', 'cia', (d) => scrivi(d, 'cia', 'teko_libri/OL1W/disc/d2', discussione('cia')), 'no'],
    ['a discussion, anonymous', 'ano', (d) => scrivi(d, 'ano', 'teko_libri/OL1W/disc/d2', discussione('ano')), 'no'],
    ['a discussion under another’s public name', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/disc/d2', { ...discussione('ada'), nome: 'Bea' }), 'no'],
    ['a discussion that starts with replies', 'ada', (d) => scrivi(d, 'ada', 'teko_libri/OL1W/disc/d2', { ...discussione('ada'), n: 5 }), 'no'],
    ['a reply with its count, as the app writes them', 'bea', (d) => risposta(d, 'bea', 'r1'), 'sì'],
    ['a reply, e-mail not confirmed', 'cia', (d) => risposta(d, 'cia', 'r2'), 'no'],
    ['a reply, anonymous', 'ano', (d) => risposta(d, 'ano', 'r2'), 'no'],
    ['a reply under another’s public name', 'bea', (d) => risposta(d, 'bea', 'r2', 1, { nome: 'Ada' }), 'no'],
    ['a reply without its count', 'bea', (d) => scrivi(d, 'bea', `${DISC}/r/r2`, { ...io('bea'), testo: 'sì', spoiler: false, t: t() }), 'no'],
    ['a reply counted twice', 'bea', (d) => risposta(d, 'bea', 'r2', 2), 'no'],
    ['the counter raised without a reply', 'bea', (d) => updateDoc(doc(d, DISC), { n: increment(1), ultima: t(), ur: 'r9' }), 'no'],
    ['the counter raised again for a reply already counted', 'bea', (d) => updateDoc(doc(d, DISC), { n: increment(1), ultima: t(), ur: 'r1' }), 'no'],
    ['the counter back by one', 'bea', (d) => updateDoc(doc(d, DISC), { n: increment(-1), ultima: t() }), 'no'],
    ['another field of the discussion', 'bea', (d) => updateDoc(doc(d, DISC), { titolo: 'mio' }), 'no'],
    ['the discussion’s count stands at the one reply', 'bea', async (d) => expect((await getDoc(doc(d, DISC))).data()?.n).toBe(1), 'sì'],
    ['reading replies signed out', null, (d) => getDoc(doc(d, `${DISC}/r/r1`)), 'sì'],
  ],
  segnalazioni: [
    ['a report as the app writes it', 'ada', (d) => scrivi(d, 'ada', 'teko_segnalazioni/s1', segnalazione('ada')), 'sì'],
    ['a report, e-mail not confirmed', 'cia', (d) => scrivi(d, 'cia', 'teko_segnalazioni/s2', segnalazione('cia')), 'no'],
    ['a report, anonymous', 'ano', (d) => scrivi(d, 'ano', 'teko_segnalazioni/s2', segnalazione('ano')), 'no'],
    ['a report, verified without a profile', 'eva', (d) => scrivi(d, 'eva', 'teko_segnalazioni/s2', segnalazione('eva')), 'no'],
    ['five reports in one batch', 'ada', (d) => timbrato(d, 'ada', 'teko_segnalazioni/s2', (b) => {
      // Runs from 2 to 6, which gives the five reports `s2` to `s6`, while the stamp names `s2`
      // alone. Nothing is stored, so the next case can use `s2` again.
      for (let i = 2; i < 7; i++) b.set(doc(d, `teko_segnalazioni/s${i}`), segnalazione('ada'));
    }), 'no'],
    ['a report in another’s name', 'ada', (d) => scrivi(d, 'ada', 'teko_segnalazioni/s2', segnalazione('bea')), 'no'],
    ['reading reports', 'ada', (d) => getDoc(doc(d, 'teko_segnalazioni/s1')), 'no'],
    ['anything outside the schema', 'ada', (d) => setDoc(doc(d, 'altro/x'), { a: 1 }), 'no'],
  ],
};

// Without the emulators `emu` is null and the suite is skipped rather than failed. The hooks and
// tests then do not run, which is why they can use `emu!` with no check of their own.
describe.skipIf(!emu)('access rules', () => {
  beforeAll(async () => {
    // The emulator's address comes as one `host:port` text. For `host:8080` this gives `host` and
    // the text `8080`, which has to be turned into a number below.
    const [host, porta] = emu!.firestore.split(':');
    // The `-regole` suffix gives this suite a project of its own, so clearing it does not touch
    // the data other suites keep under the plain project name. The rules are read by a relative
    // path, so the tests must be started from the folder that holds `firestore.rules`.
    env = await initializeTestEnvironment({
      projectId: `${emu!.progetto}-regole`,
      firestore: { host, port: Number(porta), rules: readFileSync('firestore.rules', 'utf8') },
    });
    // Documents can outlive a run while the emulator stays up. Leftovers would change results: an
    // existing `d1`, for instance, would no longer start with its count at 0.
    await env.clearFirestore();
    // The profiles of `cia` and `ano` could not be created through the rules, which refuse both
    // accounts. They need one all the same, so that their refused writes come down to the account
    // and not to a missing profile.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const d = ctx.firestore() as unknown as Firestore;
      for (const [uid, [nome, colore]] of Object.entries(PROFILI))
        await setDoc(doc(d, 'teko_profili', uid), { nome, bio: '', colore, agg: Timestamp.now(), creato: Timestamp.now() });
    });
  });
  // `env` is still undefined when `beforeAll` fails before assigning it; the `?.` keeps that first
  // error from being followed by a second one here.
  afterAll(async () => {
    await env?.cleanup();
  });

  /** Each case starts outside the rate window: the writer's last stamp is cleared behind the rules' back. */
  async function fuoriFinestra(chi: Chi): Promise<void> {
    // `updateDoc` rejects on a missing document, so `eva`, and `dan` before its first case, have
    // to be skipped. Those listed in `PROFILI` must still have their profile at this point: a case
    // that deletes one has to put it back.
    if (!chi || !(chi in PROFILI)) return;
    await env.withSecurityRulesDisabled(async (ctx) => {
      // Cases follow one another in far less than a second. With the old stamp in place, a valid
      // write would be refused for its timing, and a bad one would be refused for the wrong reason
      // and still count as a pass. Removing fields that are already absent does no harm.
      await updateDoc(doc(ctx.firestore() as unknown as Firestore, 'teko_profili', chi), { ultimo: deleteField(), up: deleteField() });
    });
  }

  // One test per group, registered in the order of the table, and that order matters across groups
  // as well: `commenti` and `cuori` need the work `bea_p1` from `opere`. Run alone through a name
  // filter, they would not find it.
  for (const [gruppo, lista] of Object.entries(casi)) {
    it(gruppo, async () => {
      // The cases share one test, so the first that goes wrong ends its group and those after it
      // are not tried.
      for (const [cosa, chi, op, atteso] of lista) {
        // Kept outside the `try`, so a failure while clearing the stamp surfaces as itself and is
        // not reported as a wrong verdict of the rules.
        await fuoriFinestra(chi);
        const p = op(db(chi));
        try {
          // `assertFails` resolves when the promise rejects for lack of permission, and rejects
          // when the write goes through or breaks in another way.
          await (atteso === 'sì' ? assertSucceeds(p) : assertFails(p));
        } catch (e) {
          // The assertion's own message does not say which case was running; group, case, account
          // and expected outcome are added here because one test covers many of them.
          throw new Error(`${gruppo}: ${cosa} (${chi ?? 'senza account'}) doveva dare ${atteso}: ${String(e)}`);
        }
      }
    });
  }

  // The cases above have their stamp cleared first, so the window itself is measured here. The
  // comments go under `bea_p1`, so this test too depends on the `opere` group having run.
  it('one community write a second at most: the next one sooner is refused, one after the second passes', async () => {
    await fuoriFinestra('ada');
    const d = db('ada');
    await assertSucceeds(scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/f1', commento('ada')));
    // Sent right after `f1`, with a new id and a matching stamp, so the elapsed time is the one
    // thing that can get it refused.
    await assertFails(scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/f2', commento('ada')));
    await new Promise((r) => setTimeout(r, 1100));
    // The same id and content as the refused attempt, now 1,100 ms later. Since that attempt
    // stored nothing, this is again the creation of a new comment, and the pause alone explains
    // the different result.
    await assertSucceeds(scrivi(d, 'ada', 'teko_opere/bea_p1/commenti/f2', commento('ada')));
  });
});
