// The one gateway to the two cloud services: the connection (made once, on demand), sign-in, the
// signed-in state with its listeners, and every document operation of the remote schema.
// The client libraries are loaded only by the first start, so a user who never signs in never
// downloads them.
import type * as ModApp from 'firebase/app';
import type * as ModAuth from 'firebase/auth';
import type * as ModFs from 'firebase/firestore';
import { shellNativa, piattaformaBrowser, type ShellNativa } from '../platform/nativa';
import { COLORI, chiaveLibro, impronta, pezzi, taglia, PEZZO } from './impronta';
import { messaggio, verificato, ERRORI_ACCESSO, type Utente } from './messaggi';

export { ERRORI_ACCESSO, messaggio, verificato, impronta, chiaveLibro, COLORI };
export type { Utente };

/** The deployment's cloud project. */
export interface ConfigurazioneCloud {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** How an instance of the module is made: the deployment settings, and the emulators when trying locally. */
export interface OpzioniCloud {
  /** the cloud project; without it every start fails with `NON_CONFIGURATO` */
  config?: ConfigurazioneCloud;
  /** the app's public web address, whose root is the continue address of account e-mails */
  url?: string;
  /** host:port of the local emulators; when given the clients talk to them instead of the services */
  emulatori?: { firestore?: string; auth?: string };
  /** the client application's name: one per instance, so tests can sign in two users side by side */
  nome?: string;
  /** the phone shell; default: the one the page reports */
  nativa?: ShellNativa;
}

export const NON_CONFIGURATO = 'Il cloud non è configurato su questa installazione.';

/** The signed-in state, shared by the whole application. */
export interface StatoCloud {
  utente: Utente | null;
  profilo: Profilo | null;
  pronto: boolean;
}

/** A public profile with its uid. */
export interface Profilo {
  uid: string;
  nome: string;
  bio: string;
  colore: string;
  [campo: string]: unknown;
}

/** A sync entry of the remote index. */
export interface VoceSync {
  titolo: string;
  agg: number;
  n: number;
  h: string;
}

/** The remote index: entry key → entry. */
export type Voci = Record<string, VoceSync>;

/** A document read from a list, with its id and its times in milliseconds. */
export type Documento = Record<string, unknown> & { id: string };

/** The author identity copied into every community document. */
export interface Identita {
  uid: string;
  nome: string;
  colore: string;
}

/** A published chapter handed to `pubblicaOpera`. */
export interface CapitoloOpera {
  id: string;
  titolo: string;
  html: string;
}

/** What the sync engine uses of the module (its tests give a double of it). */
export interface OperazioniSync {
  impronta(testo: string): string;
  indiceRemoto(): Promise<Voci | null>;
  carica(chiave: string, valore: unknown, titolo: string, tempo: number, atteso?: string | null): Promise<void>;
  scarica(chiave: string, voce: VoceSync): Promise<unknown>;
  togliRemoto(chiave: string): Promise<void>;
  ascoltaIndice(cb: (voci: Voci, inSospeso: boolean) => void): () => void;
}

/** An error with one of the module's own codes (`profilo`, `accedi`). */
export class ErroreCloud extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Most chunks an entry may declare: beyond it the index is taken as damaged, not read on. */
const MASSIMO_PEZZI = 2000;
/** Deletions per batch when a collection is emptied. */
export const LOTTO = 400;

/** Splits a list into batches of at most `n`. */
export function lotti<T>(lista: readonly T[], n = LOTTO): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < lista.length; i += n) out.push(lista.slice(i, i + n));
  return out;
}

function millis(v: unknown): unknown {
  return v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : v;
}

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The instance of the module: everything the application reaches the services with. */
export type Cloud = ReturnType<typeof creaCloud>;

/** Makes one instance of the cloud module. */
export function creaCloud(opzioni: OpzioniCloud = {}) {
  const nativa = opzioni.nativa ?? shellNativa();
  const NATIVE = !!nativa;
  const PIATTAFORMA = nativa ? nativa.piattaforma : piattaformaBrowser();
  const IOS = PIATTAFORMA === 'ios';

  const stato: StatoCloud = { utente: null, profilo: null, pronto: false };
  const ascoltatori = new Set<(s: StatoCloud) => void>();

  interface Sdk {
    A: typeof ModAuth;
    F: typeof ModFs;
    auth: ModAuth.Auth;
    db: ModFs.Firestore;
  }
  let avvio: Promise<Sdk> | undefined;

  function notifica(): void {
    for (const f of [...ascoltatori]) {
      try {
        f(stato);
      } catch (e) {
        console.error('[teko] ascoltatore dello stato', e);
      }
    }
  }

  function suCambio(f: (s: StatoCloud) => void): () => void {
    ascoltatori.add(f);
    return () => void ascoltatori.delete(f);
  }

  function indirizzoRitorno(): ModAuth.ActionCodeSettings | undefined {
    let base = opzioni.url;
    if (!base && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) base = location.origin;
    if (!base) return undefined;
    try {
      return { url: new URL('/', base).href };
    } catch {
      return undefined;
    }
  }

  function avviaSdk(): Promise<Sdk> {
    avvio ??= (async () => {
      const config = opzioni.config;
      if (!config || !config.apiKey || !config.projectId) throw new Error(NON_CONFIGURATO);
      const [App, A, F] = await Promise.all([
        import('firebase/app') as Promise<typeof ModApp>,
        import('firebase/auth') as Promise<typeof ModAuth>,
        import('firebase/firestore') as Promise<typeof ModFs>,
      ]);
      const app = App.initializeApp(config, opzioni.nome ?? '[DEFAULT]');
      const auth = NATIVE ? A.initializeAuth(app, { persistence: A.indexedDBLocalPersistence }) : A.getAuth(app);
      auth.languageCode = 'it';
      if (opzioni.emulatori?.auth) A.connectAuthEmulator(auth, `http://${opzioni.emulatori.auth}`, { disableWarnings: true });
      const db = F.getFirestore(app);
      if (opzioni.emulatori?.firestore) {
        const [host, porta] = opzioni.emulatori.firestore.split(':');
        F.connectFirestoreEmulator(db, host, Number(porta));
      }
      // a redirect sign-in exists only in a browser page
      if (typeof window !== 'undefined' && !NATIVE) {
        try {
          const r = await A.getRedirectResult(auth);
          if (r?.user) console.info('[teko] accesso tornato da Google');
        } catch (e) {
          console.warn('[teko] redirect', (e as { code?: string })?.code ?? e);
        }
      }
      const sdk: Sdk = { A, F, auth, db };
      await new Promise<void>((pronto) => {
        let primo = true;
        // each change is handled after the previous one, so a late profile read never overwrites a newer account
        let coda = Promise.resolve();
        A.onAuthStateChanged(auth, (u) => {
          coda = coda.then(async () => {
            const p = u ? await leggiProfilo(sdk, u.uid).catch(() => null) : null;
            stato.utente = u as Utente | null;
            stato.profilo = p;
            stato.pronto = true;
            notifica();
            if (primo) {
              primo = false;
              pronto();
            }
          });
        });
      });
      return sdk;
    })();
    return avvio;
  }

  /** Connects once; every later call shares the same start and its outcome. */
  async function avvia(): Promise<true> {
    await avviaSdk();
    return true;
  }

  async function leggiProfilo(sdk: Sdk, uid: string): Promise<Profilo | null> {
    const s = await sdk.F.getDoc(sdk.F.doc(sdk.db, 'teko_profili', uid));
    return s.exists() ? ({ ...s.data(), uid } as Profilo) : null;
  }

  function utenteCorrente(sdk: Sdk): ModAuth.User | null {
    return sdk.auth.currentUser;
  }

  // ── sign-in ────────────────────────────────────────────────────────────

  async function conGoogle(): Promise<ModAuth.UserCredential | void> {
    const { A, auth } = await avviaSdk();
    if (nativa) {
      const t = await nativa.accediGoogle();
      return A.signInWithCredential(auth, A.GoogleAuthProvider.credential(t.idToken, t.accessToken));
    }
    const provider = new A.GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      return await A.signInWithPopup(auth, provider);
    } catch (e) {
      const codice = String((e as { code?: unknown })?.code ?? '');
      if (codice.includes('popup-blocked') || codice.includes('operation-not-supported')) {
        // the page leaves; the next start picks the outcome up
        return A.signInWithRedirect(auth, provider);
      }
      throw e;
    }
  }

  async function conApple(): Promise<ModAuth.UserCredential> {
    const { A, auth } = await avviaSdk();
    if (nativa) {
      const t = await nativa.accediApple(['email', 'name']);
      const cred = new A.OAuthProvider('apple.com').credential({ idToken: t.idToken, rawNonce: t.nonce });
      return A.signInWithCredential(auth, cred);
    }
    const provider = new A.OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return A.signInWithPopup(auth, provider);
  }

  async function conEmail(email: string, password: string, crea: boolean): Promise<ModAuth.UserCredential> {
    const { A, auth } = await avviaSdk();
    if (!crea) return A.signInWithEmailAndPassword(auth, email, password);
    const r = await A.createUserWithEmailAndPassword(auth, email, password);
    // the user can ask again from the verification screen
    await A.sendEmailVerification(r.user, indirizzoRitorno()).catch(() => undefined);
    return r;
  }

  async function rimandaConferma(): Promise<void> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (u) await sdk.A.sendEmailVerification(u, indirizzoRitorno());
  }

  async function ricarica(): Promise<Utente | null> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (!u) return null;
    await sdk.A.reload(u);
    await sdk.A.getIdToken(u, true);
    stato.utente = (sdk.auth.currentUser as Utente | null) ?? null;
    notifica();
    return stato.utente;
  }

  async function passwordDimenticata(email: string): Promise<void> {
    const { A, auth } = await avviaSdk();
    await A.sendPasswordResetEmail(auth, email, indirizzoRitorno());
  }

  async function esci(): Promise<void> {
    const { A, auth } = await avviaSdk();
    if (nativa) await nativa.esci().catch(() => undefined);
    await A.signOut(auth);
  }

  // ── profiles ───────────────────────────────────────────────────────────

  async function profilo(uid: string): Promise<Profilo | null> {
    return leggiProfilo(await avviaSdk(), uid);
  }

  function serveAccount(sdk: Sdk): ModAuth.User {
    const u = utenteCorrente(sdk);
    if (!u) throw new ErroreCloud('accedi', 'accedi');
    return u;
  }

  async function salvaProfilo(dati: { nome?: string; bio?: string; colore?: string }): Promise<void> {
    const sdk = await avviaSdk();
    const u = serveAccount(sdk);
    const { F, db } = sdk;
    const campi = {
      nome: taglia(String(dati.nome ?? '').trim(), 30),
      bio: taglia(String(dati.bio ?? '').trim(), 300),
      colore: (COLORI as readonly string[]).includes(String(dati.colore)) ? String(dati.colore) : COLORI[0],
    };
    const nuovo = !stato.profilo;
    await F.setDoc(
      F.doc(db, 'teko_profili', u.uid),
      { ...campi, agg: F.serverTimestamp(), ...(nuovo ? { creato: F.serverTimestamp() } : {}) },
      { merge: true },
    );
    stato.profilo = { ...(stato.profilo ?? {}), ...campi, uid: u.uid } as Profilo;
    notifica();
  }

  function identitaAutore(): Identita {
    const u = stato.utente;
    const p = stato.profilo;
    if (!u || !p) throw new ErroreCloud('Serve il profilo', 'profilo');
    return { uid: u.uid, nome: taglia(p.nome, 30), colore: String(p.colore || COLORI[0]) };
  }

  function registraMio(sdk: Sdk, percorso: string): void {
    const u = utenteCorrente(sdk);
    if (!u) return;
    void sdk.F.addDoc(sdk.F.collection(sdk.db, 'teko_profili', u.uid, 'miei'), { p: percorso, t: sdk.F.serverTimestamp() }).catch(
      () => undefined,
    );
  }

  // ── sync ───────────────────────────────────────────────────────────────

  async function leggiIndice(sdk: Sdk, uid: string): Promise<Voci> {
    const s = await sdk.F.getDoc(sdk.F.doc(sdk.db, 'teko_sync', uid));
    const voci = s.exists() ? (s.data() as { voci?: unknown }).voci : undefined;
    return voci && typeof voci === 'object' ? (voci as Voci) : {};
  }

  async function indiceRemoto(): Promise<Voci | null> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    return u ? leggiIndice(sdk, u.uid) : null;
  }

  /**
   * Uploads one entry, all or nothing. With `atteso` (the fingerprint this device last saw remotely, null
   * for none) the upload is refused with code `conflitto` when another device has uploaded a different
   * version meanwhile: without that check the later of two uploads would silently replace the earlier,
   * and the first device would then take the second's version as if its own had been seen.
   */
  function carica(chiave: string, valore: unknown, titolo: string, tempo: number, atteso?: string | null): Promise<void> {
    // the text is taken in the caller's tick, so it is the one the caller fingerprinted
    const testo = JSON.stringify(valore) ?? 'null';
    return caricaTesto(chiave, testo, titolo, tempo, atteso);
  }

  async function caricaTesto(chiave: string, testo: string, titolo: string, tempo: number, atteso?: string | null): Promise<void> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (!u) return;
    const { F, db } = sdk;
    const parti = pezzi(testo, PEZZO);
    const h = impronta(testo);
    const rifIndice = F.doc(db, 'teko_sync', u.uid);
    await F.runTransaction(db, async (tx) => {
      const s = await tx.get(rifIndice);
      const voci = (s.exists() ? (s.data() as { voci?: Voci }).voci : undefined) ?? {};
      const prima = Object.prototype.hasOwnProperty.call(voci, chiave) ? voci[chiave] : undefined;
      if (atteso !== undefined && (prima?.h ?? null) !== atteso && prima?.h !== h) {
        throw new ErroreCloud('La copia nel cloud è cambiata su un altro dispositivo.', 'conflitto');
      }
      parti.forEach((d, i) => tx.set(F.doc(db, 'teko_sync', u.uid, 'p', `${chiave}_${i}`), { d }));
      for (let i = parti.length; i < Math.min(numero(prima?.n), MASSIMO_PEZZI); i++) tx.delete(F.doc(db, 'teko_sync', u.uid, 'p', `${chiave}_${i}`));
      const voce: VoceSync = { titolo: titolo ?? '', agg: tempo, n: parti.length, h };
      tx.set(rifIndice, { voci: { [chiave]: voce }, agg: F.serverTimestamp() }, { merge: true });
    });
  }

  async function scarica(chiave: string, voce: VoceSync): Promise<unknown> {
    const sdk = await avviaSdk();
    const u = serveAccount(sdk);
    const n = voce?.n;
    // an index that declares an absurd number of chunks is damaged: refuse before reading on
    if (!Number.isInteger(n) || n < 1 || n > MASSIMO_PEZZI) throw new Error(`voce ${chiave}: numero di pezzi non valido`);
    let testo = '';
    for (let i = 0; i < n; i++) {
      const s = await sdk.F.getDoc(sdk.F.doc(sdk.db, 'teko_sync', u.uid, 'p', `${chiave}_${i}`));
      const d: unknown = s.exists() ? s.data().d : '';
      testo += typeof d === 'string' ? d : '';
    }
    return JSON.parse(testo);
  }

  async function togliRemoto(chiave: string): Promise<void> {
    const sdk = await avviaSdk();
    const u = utenteCorrente(sdk);
    if (!u) return;
    const { F, db } = sdk;
    const n = Math.min(numero((await leggiIndice(sdk, u.uid))[chiave]?.n), MASSIMO_PEZZI);
    const b = F.writeBatch(db);
    for (let i = 0; i < n; i++) b.delete(F.doc(db, 'teko_sync', u.uid, 'p', `${chiave}_${i}`));
    b.update(F.doc(db, 'teko_sync', u.uid), new F.FieldPath('voci', chiave), F.deleteField());
    await b.commit();
  }

  function ascoltaIndice(cb: (voci: Voci, inSospeso: boolean) => void): () => void {
    const sdk = avvio;
    // the engine listens only while connected, that is after the start
    let stop: () => void = () => {};
    let fermato = false;
    void sdk?.then(({ F, db, auth }) => {
      const u = auth.currentUser;
      if (!u || fermato) return;
      stop = F.onSnapshot(
        F.doc(db, 'teko_sync', u.uid),
        (s) => {
          const voci = s.exists() ? (s.data() as { voci?: unknown }).voci : undefined;
          cb(voci && typeof voci === 'object' ? (voci as Voci) : {}, s.metadata.hasPendingWrites);
        },
        () => undefined,
      );
    }).catch(() => undefined);
    return () => {
      fermato = true;
      stop();
    };
  }

  // ── lists ──────────────────────────────────────────────────────────────

  function comeDocumento(s: ModFs.QueryDocumentSnapshot | ModFs.DocumentSnapshot, campiTempo: string[]): Documento {
    const d: Documento = { ...(s.data() ?? {}), id: s.id };
    for (const c of campiTempo) if (c in d) d[c] = millis(d[c]);
    return d;
  }

  async function lista(q: ModFs.Query, campiTempo = ['t', 'agg']): Promise<Documento[]> {
    const { F } = await avviaSdk();
    const s = await F.getDocs(q);
    return s.docs.map((x) => comeDocumento(x, campiTempo));
  }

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
    const id = `${chi.uid}_${progetto.id}`;
    const rifOpera = F.doc(db, 'teko_opere', id);
    const prima = await F.getDoc(rifOpera);
    const vecchi: string[] = prima.exists()
      ? ((prima.data().capitoli as { id?: unknown }[] | undefined) ?? []).map((c) => String(c?.id ?? '')).filter(Boolean)
      : [];
    const nuovi = new Set(capitoli.map((c) => c.id));
    const b = F.writeBatch(db);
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
    capitoli.forEach((c, n) =>
      b.set(F.doc(db, 'teko_opere', id, 'cap', c.id), { titolo: c.titolo ?? '', html: c.html ?? '', n, agg: F.serverTimestamp() }),
    );
    for (const v of vecchi) if (!nuovi.has(v)) b.delete(F.doc(db, 'teko_opere', id, 'cap', v));
    await b.commit();
    return id;
  }

  async function ritiraOpera(id: string): Promise<void> {
    const { F, db } = await avviaSdk();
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
      if (filtro.uids.length === 0) return [];
      // the service's membership query takes at most 30 values
      q = F.query(col, F.where('uid', 'in', filtro.uids.slice(0, 30)));
    } else q = F.query(col, F.orderBy('agg', 'desc'), F.limit(40));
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
    return lista(F.query(F.collection(db, 'teko_opere', opera, 'commenti'), F.where('cap', '==', cap), F.orderBy('t', 'asc')));
  }

  async function commenta(opera: string, cap: string, testo: string, citazione = '', spoiler = false): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    const r = await F.addDoc(F.collection(db, 'teko_opere', opera, 'commenti'), {
      ...chi,
      cap: String(cap),
      testo: taglia(testo, 2000),
      citazione: taglia(citazione, 300),
      spoiler: !!spoiler,
      t: F.serverTimestamp(),
    });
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
    const c = await F.getCountFromServer(F.collection(db, 'teko_opere', opera, 'cuori'));
    const u = utenteCorrente(sdk);
    const mio = u ? (await F.getDoc(F.doc(db, 'teko_opere', opera, 'cuori', u.uid))).exists() : false;
    return { n: c.data().count, mio };
  }

  async function cuore(opera: string, acceso: boolean): Promise<void> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    const rif = F.doc(db, 'teko_opere', opera, 'cuori', chi.uid);
    if (acceso) {
      await F.setDoc(rif, { t: F.serverTimestamp() });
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
    const { F, db } = await avviaSdk();
    const chi = identitaAutore();
    const b = F.writeBatch(db);
    const mio = F.doc(db, 'teko_profili', chi.uid, 'segue', autore);
    const suo = F.doc(db, 'teko_profili', autore, 'seguaci', chi.uid);
    if (acceso) {
      b.set(mio, { t: F.serverTimestamp() });
      b.set(suo, { t: F.serverTimestamp() });
    } else {
      b.delete(mio);
      b.delete(suo);
    }
    await b.commit();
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
    const voto = Math.round(numero(r.voto));
    const rif = F.doc(db, 'teko_libri', chiaveLibro(libro), 'rec', chi.uid);
    await F.setDoc(rif, {
      ...chi,
      voto: voto >= 0 && voto <= 5 ? voto : 0,
      testo: taglia(r.testo ?? '', 5000),
      spoiler: !!r.spoiler,
      titolo: taglia(scheda?.title ?? '', 200),
      t: F.serverTimestamp(),
    });
    registraMio(sdk, rif.path);
  }

  async function togliRecensione(libro: string): Promise<void> {
    const sdk = await avviaSdk();
    const u = serveAccount(sdk);
    await sdk.F.deleteDoc(sdk.F.doc(sdk.db, 'teko_libri', chiaveLibro(libro), 'rec', u.uid));
  }

  async function discussioni(libro: string): Promise<Documento[]> {
    const { F, db } = await avviaSdk();
    const q = F.query(F.collection(db, 'teko_libri', chiaveLibro(libro), 'disc'), F.orderBy('ultima', 'desc'), F.limit(50));
    return lista(q, ['t', 'agg', 'ultima']);
  }

  async function apriDiscussione(libro: string, titolo: string, testo: string, spoiler = false): Promise<string> {
    const sdk = await avviaSdk();
    const chi = identitaAutore();
    const { F, db } = sdk;
    const r = await F.addDoc(F.collection(db, 'teko_libri', chiaveLibro(libro), 'disc'), {
      ...chi,
      titolo: taglia(titolo, 140),
      testo: taglia(testo, 4000),
      spoiler: !!spoiler,
      n: 0,
      t: F.serverTimestamp(),
      ultima: F.serverTimestamp(),
    });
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
    const r = await F.addDoc(F.collection(db, 'teko_libri', k, 'disc', disc, 'r'), {
      ...chi,
      testo: taglia(testo, 4000),
      spoiler: !!spoiler,
      t: F.serverTimestamp(),
    });
    await F.updateDoc(F.doc(db, 'teko_libri', k, 'disc', disc), { n: F.increment(1), ultima: F.serverTimestamp() }).catch(() => undefined);
    registraMio(sdk, r.path);
    return r.id;
  }

  // ── other ──────────────────────────────────────────────────────────────

  async function segnala(percorso: string, motivo = ''): Promise<void> {
    const { F, db, auth } = await avviaSdk();
    const u = auth.currentUser;
    if (!u) throw new ErroreCloud('accedi', 'accedi');
    await F.addDoc(F.collection(db, 'teko_segnalazioni'), {
      uid: u.uid,
      p: taglia(percorso, 300),
      motivo: taglia(motivo ?? '', 500),
      t: F.serverTimestamp(),
    });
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
      if (typeof p !== 'string' || !p) continue;
      try {
        await F.deleteDoc(F.doc(db, p));
      } catch {
        /* skipped: the document may be gone or no longer ours */
      }
    }
    await svuota(sdk, miei);
    for (const autore of await seguiti()) await F.deleteDoc(F.doc(db, 'teko_profili', autore, 'seguaci', uid)).catch(() => undefined);
    await svuota(sdk, F.collection(db, 'teko_profili', uid, 'segue'));
    await svuota(sdk, F.collection(db, 'teko_profili', uid, 'seguaci'));
    await svuota(sdk, F.collection(db, 'teko_sync', uid, 'p'));
    await F.deleteDoc(F.doc(db, 'teko_sync', uid)).catch(() => undefined);
    await F.deleteDoc(F.doc(db, 'teko_profili', uid)).catch(() => undefined);
    await A.deleteUser(u);
  }

  return {
    NATIVE,
    PIATTAFORMA,
    IOS,
    ERRORI_ACCESSO,
    stato,
    suCambio,
    avvia,
    conGoogle,
    conApple,
    conEmail,
    rimandaConferma,
    ricarica,
    passwordDimenticata,
    esci,
    verificato: (u: Utente | null | undefined = stato.utente) => verificato(u),
    messaggio,
    profilo,
    salvaProfilo,
    identitaAutore,
    impronta,
    chiaveLibro,
    indiceRemoto,
    carica,
    scarica,
    togliRemoto,
    ascoltaIndice,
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
