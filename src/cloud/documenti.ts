// The community and book documents of the remote schema: works and their chapters, comments, hearts,
// follows, reviews, discussions, reports, and the deletion of an account with all it wrote.
import type * as ModAuth from 'firebase/auth';
import type * as ModFs from 'firebase/firestore';
import { chiaveLibro, taglia } from './impronta';
import { ErroreCloud } from './messaggi';
import type { CapitoloOpera, Documento, Identita, Sdk } from './nuvola';

/** Deletions per batch when a collection is emptied. */
export const LOTTO = 400;

/** Splits a list into batches of at most `n`. */
export function lotti<T>(lista: readonly T[], n = LOTTO): T[][] {
  const out: T[][] = [];
  // With `n` = 400, a list of 900 gives slices starting at 0, 400 and 800, the last holding 100.
  // An empty list gives no batch, so `svuota` then commits nothing. `n` must be above zero, or the
  // loop would never advance.
  for (let i = 0; i < lista.length; i += n) out.push(lista.slice(i, i + n));
  return out;
}

/**
 * A Firestore timestamp is recognised by its `toMillis` method and becomes a plain number of
 * milliseconds; every other value, null included, passes through unchanged.
 */
function millis(v: unknown): unknown {
  return v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : v;
}

/**
 * Missing fields, NaN and infinities count as 0, which keeps the subtraction in `perCampo` a valid
 * sort order.
 */
function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What the document operations need of the connection. */
export interface BaseDocumenti {
  /**
   * Must bear repeated calls: an operation such as `commenti` awaits it once itself and once more
   * through `lista`.
   */
  avviaSdk(): Promise<Sdk>;
  /**
   * Null means nobody is signed in; `cuori`, `seguiti` and `eliminaAccount` treat that as nothing
   * of one's own rather than as an error.
   */
  utenteCorrente(sdk: Sdk): ModAuth.User | null;
  serveAccount(sdk: Sdk): ModAuth.User;
  /**
   * Comments, reviews, discussions and replies spread this whole object into what they store, so a
   * field added to it ends up in those documents too.
   */
  identitaAutore(): Identita;
  /**
   * Called only once the write has been committed, and not awaited. Works and follows are not
   * passed here: `eliminaAccount` finds those by query.
   */
  registraMio(sdk: Sdk, percorso: string): void;
}

/**
 * The least time in ms between two community writes of one user: the access rules refuse a write whose
 * stamp on the writer's profile comes within a second of the previous one; the extra 100 ms cover the
 * difference between this device's clock and the server's.
 */
export const INTERVALLO_SCRITTURE = 1100;

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A write that the rules refuse within a second of this account's previous community write: refused, it
 * is made once more after the interval.
 */
async function fuoriFinestra(scrivi: () => Promise<void>): Promise<void> {
  try {
    await scrivi();
  } catch (e) {
    // Any other failure goes straight to the caller. A refusal for a different reason has the same
    // code, so it costs one pause and a second attempt, whose error is then the one the caller
    // sees.
    if ((e as { code?: unknown })?.code !== 'permission-denied') throw e;
    await pausa(INTERVALLO_SCRITTURE);
    await scrivi();
  }
}

/**
 * The queue and the time of the last write live in this closure, so the spacing holds only among
 * operations that come from the same call of this function.
 */
export function creaDocumenti({ avviaSdk, utenteCorrente, serveAccount, identitaAutore, registraMio }: BaseDocumenti) {
  // community writes go one after the other, each at least INTERVALLO_SCRITTURE after the previous ended
  let turno: Promise<unknown> = Promise.resolve();
  // Zero makes the wait of the first write negative, so it starts at once.
  let ultimaScrittura = 0;

  /**
   * One community write: the batch that `riempi` fills, with the stamp the access rules ask for on the
   * writer's profile (the server time and the path of the document the write is for).
   */
  function conTimbro(sdk: Sdk, uid: string, percorso: string, riempi: (b: ModFs.WriteBatch) => void): Promise<void> {
    const { F, db } = sdk;
    const passo = turno.then(async () => {
      // If the previous write ended at 10,000 and it is now 10,400, the wait is 10,000 + 1100 -
      // 10,400 = 700 ms. The time is read inside the queued step, when its turn has come, not when
      // the caller asked.
      const attesa = ultimaScrittura + INTERVALLO_SCRITTURE - Date.now();
      if (attesa > 0) await pausa(attesa);
      try {
        // this module spaces its own writes; one of another tab or device of the account may still come
        // within the second, and the write then goes after it instead of failing as not permitted
        await fuoriFinestra(() => {
          // Built anew at each attempt, because a Firestore batch cannot be used again after
          // `commit`; `riempi` may therefore run twice and must only fill the batch it is given.
          const b = F.writeBatch(db);
          riempi(b);
          // Merging keeps the other fields of the profile. Being in the same batch, the stamp and
          // the document are stored together or not at all.
          b.set(F.doc(db, 'teko_profili', uid), { ultimo: F.serverTimestamp(), up: percorso }, { merge: true });
          return b.commit();
        });
      } finally {
        // Set after a failure as well, so the next write in the queue still keeps its distance.
        ultimaScrittura = Date.now();
      }
    });
    // Only the queue forgets the failure; the caller receives `passo` and still sees it. Without
    // this catch, one failed write would make every later one fail without running.
    turno = passo.catch(() => undefined);
    return passo;
  }

  // ── lists ──────────────────────────────────────────────────────────────

  function comeDocumento(s: ModFs.QueryDocumentSnapshot | ModFs.DocumentSnapshot, campiTempo: string[]): Documento {
    // `id` comes after the spread, so the document's own id wins over a stored field of that name.
    const d: Documento = { ...(s.data() ?? {}), id: s.id };
    for (const c of campiTempo) if (c in d) d[c] = millis(d[c]);
    return d;
  }

  async function lista(q: ModFs.Query, campiTempo = ['t', 'agg']): Promise<Documento[]> {
    const { F } = await avviaSdk();
    const s = await F.getDocs(q);
    return s.docs.map((x) => comeDocumento(x, campiTempo));
  }

  // With `verso` -1, times 5 and 9 compare as -1 * (5 - 9) = 4, which puts the 9 first. Documents
  // without the field count as 0 and go last in that direction.
  const perCampo = (c: string, verso: 1 | -1) => (a: Documento, b: Documento) => verso * (numero(a[c]) - numero(b[c]));

  // ── works ──────────────────────────────────────────────────────────────

  async function pubblicaOpera(
    progetto: { id: string; titolo?: string; sottotitolo?: string },
    capitoli: CapitoloOpera[],
    extra: { quarta?: string; genere?: string; cop?: string; parole?: number } = {},
  ): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    // User `u1` and project `p7` give `u1_p7`: publishing the same project again replaces the same
    // work, and two users with equal project ids do not collide.
    const id = `${chi.uid}_${progetto.id}`;
    const rifOpera = F.doc(db, 'teko_opere', id);
    // The earlier version is needed for two things: the chapters to delete and the creation time
    // to keep.
    const prima = await F.getDoc(rifOpera);
    const vecchi: string[] = prima.exists()
      ? ((prima.data().capitoli as { id?: unknown }[] | undefined) ?? []).map((c) => String(c?.id ?? '')).filter(Boolean)
      : [];
    const nuovi = new Set(capitoli.map((c) => c.id));
    await conTimbro(sdk, chi.uid, rifOpera.path, (b) => {
      // Without the merge option this replaces the whole document, so `creato` has to be copied
      // from the earlier version or a new edition would lose its first date.
      b.set(rifOpera, {
        uid: chi.uid,
        autore: chi.nome,
        colore: chi.colore,
        titolo: progetto.titolo || 'Senza titolo',
        sottotitolo: progetto.sottotitolo || '',
        quarta: taglia(extra.quarta ?? '', 3000),
        genere: extra.genere ?? '',
        cop: extra.cop ?? '',
        capitoli: capitoli.map((c) => ({ id: c.id, titolo: c.titolo ?? '' })),
        parole: numero(extra.parole),
        agg: F.serverTimestamp(),
        creato: prima.exists() && prima.data().creato ? prima.data().creato : F.serverTimestamp(),
      });
      // The text of each chapter goes in a document of its own, while the work lists only ids and
      // titles; `n` is the position, counted from 0.
      capitoli.forEach((c, n) =>
        b.set(F.doc(db, 'teko_opere', id, 'cap', c.id), { titolo: c.titolo ?? '', html: c.html ?? '', n, agg: F.serverTimestamp() }),
      );
      // With old chapters a, b, c and new ones a, c, only b is deleted. Sharing the batch with the
      // new list means a reader never finds a list that disagrees with the chapters.
      for (const v of vecchi) if (!nuovi.has(v)) b.delete(F.doc(db, 'teko_opere', id, 'cap', v));
    });
    return id;
  }

  async function ritiraOpera(id: string): Promise<void> {
    const { F, db } = await avviaSdk();
    // Firestore does not delete a subcollection along with its parent document, so the chapters
    // must be read and deleted one by one.
    const caps = await F.getDocs(F.collection(db, 'teko_opere', id, 'cap'));
    const b = F.writeBatch(db);
    for (const c of caps.docs) b.delete(c.ref);
    b.delete(F.doc(db, 'teko_opere', id));
    await b.commit();
  }

  async function opere(filtro: { uid?: string; uids?: string[] } = {}): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    const col = F.collection(db, 'teko_opere');
    let q: ModFs.Query;
    if (filtro.uid) q = F.query(col, F.where('uid', '==', filtro.uid));
    else if (filtro.uids) {
      // Firestore rejects a membership query with an empty list, so following nobody is answered
      // here.
      if (filtro.uids.length === 0) return [];
      // the service's membership query takes at most 30 values
      q = F.query(col, F.where('uid', 'in', filtro.uids.slice(0, 30)));
    } else q = F.query(col, F.orderBy('agg', 'desc'), F.limit(40));
    // The two queries by author carry no order of their own, so the newest-first order is made
    // here for all three.
    return (await lista(q)).sort(perCampo('agg', -1));
  }

  async function opera(id: string): Promise<Documento | null> {
    const { F, db } = await avviaSdk();
    const s = await F.getDoc(F.doc(db, 'teko_opere', id));
    return s.exists() ? comeDocumento(s, ['agg']) : null;
  }

  async function capitolo(opera: string, cap: string): Promise<Documento | null> {
    const { F, db } = await avviaSdk();
    const s = await F.getDoc(F.doc(db, 'teko_opere', opera, 'cap', cap));
    return s.exists() ? comeDocumento(s, ['agg']) : null;
  }

  async function commenti(opera: string, cap: string): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    // An equality on one field with an order on another needs a composite index in Firestore;
    // changing either field means changing the index.
    return lista(F.query(F.collection(db, 'teko_opere', opera, 'commenti'), F.where('cap', '==', cap), F.orderBy('t', 'asc')));
  }

  async function commenta(opera: string, cap: string, testo: string, citazione = '', spoiler = false): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    // Firestore makes the new id on the device, so the path is known before the write and can go
    // in the stamp. A second attempt writes to the same id and cannot leave two comments.
    const r = F.doc(F.collection(db, 'teko_opere', opera, 'commenti'));
    await conTimbro(sdk, chi.uid, r.path, (b) =>
      b.set(r, {
        ...chi,
        cap: String(cap),
        testo: taglia(testo, 2000),
        citazione: taglia(citazione, 300),
        spoiler: !!spoiler,
        t: F.serverTimestamp(),
      }),
    );
    registraMio(sdk, r.path);
    return r.id;
  }

  async function togliCommento(opera: string, id: string): Promise<void> {
    const { F, db } = await avviaSdk();
    await F.deleteDoc(F.doc(db, 'teko_opere', opera, 'commenti', id));
  }

  async function cuori(opera: string): Promise<{ n: number; mio: boolean }> {
    const sdk = await avviaSdk();
    const { F, db } = sdk;
    // The server counts the hearts without sending their documents.
    const c = await F.getCountFromServer(F.collection(db, 'teko_opere', opera, 'cuori'));
    const u = utenteCorrente(sdk);
    const mio = u ? (await F.getDoc(F.doc(db, 'teko_opere', opera, 'cuori', u.uid))).exists() : false;
    return { n: c.data().count, mio };
  }

  async function cuore(opera: string, acceso: boolean): Promise<void> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    // The user's id is the document id, so lighting a heart twice still counts as one.
    const rif = F.doc(db, 'teko_opere', opera, 'cuori', chi.uid);
    if (acceso) {
      await conTimbro(sdk, chi.uid, rif.path, (b) => b.set(rif, { t: F.serverTimestamp() }));
      registraMio(sdk, rif.path);
    } else await F.deleteDoc(rif);
  }

  async function seguiti(): Promise<string[]> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (!u) return [];
    const s = await sdk.F.getDocs(sdk.F.collection(sdk.db, 'teko_profili', u.uid, 'segue'));
    return s.docs.map((d) => d.id);
  }

  async function segui(autore: string, acceso: boolean): Promise<void> {
    const sdk = await avviaSdk();
    const { F, db } = sdk;
    const chi = identitaAutore();
    const mio = F.doc(db, 'teko_profili', chi.uid, 'segue', autore);
    const suo = F.doc(db, 'teko_profili', autore, 'seguaci', chi.uid);
    if (acceso) {
      // The two mirrored documents go in one batch, so the user's list and the author's count
      // cannot drift apart. Unfollowing below deletes the same pair, without stamp or wait.
      await conTimbro(sdk, chi.uid, suo.path, (b) => {
        b.set(mio, { t: F.serverTimestamp() });
        b.set(suo, { t: F.serverTimestamp() });
      });
    } else {
      const b = F.writeBatch(db);
      b.delete(mio);
      b.delete(suo);
      await b.commit();
    }
  }

  async function seguaci(uid: string): Promise<number> {
    const { F, db } = await avviaSdk();
    return (await F.getCountFromServer(F.collection(db, 'teko_profili', uid, 'seguaci'))).data().count;
  }

  // ── books ──────────────────────────────────────────────────────────────

  async function recensioni(libro: string): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    return (await lista(F.collection(db, 'teko_libri', chiaveLibro(libro), 'rec'))).sort(perCampo('t', -1));
  }

  async function pubblicaRecensione(
    libro: string,
    scheda: { title?: string },
    r: { voto?: number; testo?: string; spoiler?: boolean },
  ): Promise<void> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    // 4.5 becomes 5, while 5.5 becomes 6 and is then stored as 0: a vote outside 0 to 5 is
    // dropped, not moved to the nearest limit.
    const voto = Math.round(numero(r.voto));
    // One review per user and book: publishing again replaces the earlier one, time included.
    const rif = F.doc(db, 'teko_libri', chiaveLibro(libro), 'rec', chi.uid);
    await conTimbro(sdk, chi.uid, rif.path, (b) =>
      b.set(rif, {
        ...chi,
        voto: voto >= 0 && voto <= 5 ? voto : 0,
        testo: taglia(r.testo ?? '', 5000),
        spoiler: !!r.spoiler,
        titolo: taglia(scheda?.title ?? '', 200),
        t: F.serverTimestamp(),
      }),
    );
    registraMio(sdk, rif.path);
  }

  async function togliRecensione(libro: string): Promise<void> {
    const sdk = await avviaSdk();
    const u = serveAccount(sdk);
    await sdk.F.deleteDoc(sdk.F.doc(sdk.db, 'teko_libri', chiaveLibro(libro), 'rec', u.uid));
  }

  async function discussioni(libro: string): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    // `ultima` moves with each reply, so the discussions active most recently come first.
    // Firestore leaves out documents lacking the ordering field, which is why `apriDiscussione`
    // sets it from the start.
    const q = F.query(F.collection(db, 'teko_libri', chiaveLibro(libro), 'disc'), F.orderBy('ultima', 'desc'), F.limit(50));
    return lista(q, ['t', 'agg', 'ultima']);
  }

  async function apriDiscussione(libro: string, titolo: string, testo: string, spoiler = false): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    const r = F.doc(F.collection(db, 'teko_libri', chiaveLibro(libro), 'disc'));
    await conTimbro(sdk, chi.uid, r.path, (b) =>
      b.set(r, {
        ...chi,
        titolo: taglia(titolo, 140),
        testo: taglia(testo, 4000),
        spoiler: !!spoiler,
        n: 0,
        t: F.serverTimestamp(),
        ultima: F.serverTimestamp(),
      }),
    );
    registraMio(sdk, r.path);
    return r.id;
  }

  async function risposte(libro: string, disc: string): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    return lista(F.query(F.collection(db, 'teko_libri', chiaveLibro(libro), 'disc', disc, 'r'), F.orderBy('t', 'asc')));
  }

  async function rispondi(libro: string, disc: string, testo: string, spoiler = false): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    const k = chiaveLibro(libro);
    const r = F.doc(F.collection(db, 'teko_libri', k, 'disc', disc, 'r'));
    // the reply and its count in one batch: the rules move the counter only with the reply it counts (`ur`)
    await conTimbro(sdk, chi.uid, r.path, (b) => {
      b.set(r, { ...chi, testo: taglia(testo, 4000), spoiler: !!spoiler, t: F.serverTimestamp() });
      // `increment` is worked out on the server, so two simultaneous replies both count. An
      // `update` fails if the discussion no longer exists, and the reply in the same batch is then
      // not stored either.
      b.update(F.doc(db, 'teko_libri', k, 'disc', disc), { n: F.increment(1), ultima: F.serverTimestamp(), ur: r.id });
    });
    registraMio(sdk, r.path);
    return r.id;
  }

  // ── other ──────────────────────────────────────────────────────────────

  async function segnala(percorso: string, motivo = ''): Promise<void> {
    const sdk = await avviaSdk();
    const { F, db, auth } = sdk;
    // A report stores only the user's id, so it asks for a signed-in account and not for the
    // author identity the other writes use.
    const u = auth.currentUser;
    if (!u) throw new ErroreCloud('accedi', 'accedi');
    const r = F.doc(F.collection(db, 'teko_segnalazioni'));
    await conTimbro(sdk, u.uid, r.path, (b) =>
      b.set(r, { uid: u.uid, p: taglia(percorso, 300), motivo: taglia(motivo ?? '', 500), t: F.serverTimestamp() }),
    );
  }

  async function togliPercorso(percorso: string): Promise<void> {
    const { F, db } = await avviaSdk();
    await F.deleteDoc(F.doc(db, percorso));
  }

  /** Reads a collection once and deletes its documents in batches of 400, each committed before the next. */
  async function svuota(sdk: Sdk, col: ModFs.CollectionReference): Promise<void> {
    const s = await sdk.F.getDocs(col);
    for (const parte of lotti(s.docs)) {
      const b = sdk.F.writeBatch(sdk.db);
      for (const d of parte) b.delete(d.ref);
      // Should a commit fail, the batches before it stay deleted and the error reaches the caller;
      // a new run reads only what is left.
      await b.commit();
    }
  }

  async function eliminaAccount(): Promise<void> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (!u) return;
    const { F, db, A } = sdk;
    const uid = u.uid;
    for (const o of await opere({ uid })) await ritiraOpera(o.id);
    const miei = F.collection(db, 'teko_profili', uid, 'miei');
    for (const m of (await F.getDocs(miei)).docs) {
      const p: unknown = m.data().p;
      // An entry without a usable path is passed over here, then removed with the rest when `miei`
      // is emptied.
      if (typeof p !== 'string' || !p) continue;
      try {
        await F.deleteDoc(F.doc(db, p));
      } catch {
        /* skipped: the document may be gone or no longer ours */
      }
    }
    // Emptied only after the loop above, since these entries are the only list it has of the
    // documents to delete.
    await svuota(sdk, miei);
    // Must run before `segue` is emptied on the next line, because `seguiti` reads the followed
    // authors from there.
    for (const autore of await seguiti()) await F.deleteDoc(F.doc(db, 'teko_profili', autore, 'seguaci', uid)).catch(() => undefined);
    await svuota(sdk, F.collection(db, 'teko_profili', uid, 'segue'));
    await svuota(sdk, F.collection(db, 'teko_profili', uid, 'seguaci'));
    await svuota(sdk, F.collection(db, 'teko_sync', uid, 'p'));
    await F.deleteDoc(F.doc(db, 'teko_sync', uid)).catch(() => undefined);
    // the profile goes a second after the last community write at the earliest: its stamp is what spaces them
    await fuoriFinestra(() => F.deleteDoc(F.doc(db, 'teko_profili', uid))).catch(() => undefined);
    // Comes last because the deletions above need the user still signed in. Its failure is not
    // caught, so the caller learns that the account remains.
    await A.deleteUser(u);
  }

  return {
    pubblicaOpera,
    ritiraOpera,
    opere,
    opera,
    capitolo,
    commenti,
    commenta,
    togliCommento,
    cuori,
    cuore,
    seguiti,
    segui,
    seguaci,
    recensioni,
    pubblicaRecensione,
    togliRecensione,
    discussioni,
    apriDiscussione,
    risposte,
    rispondi,
    segnala,
    togliPercorso,
    eliminaAccount,
  };
}
