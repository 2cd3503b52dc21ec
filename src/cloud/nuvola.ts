// The one gateway to the two cloud services: the connection (made once, on demand), sign-in, the
// signed-in state with its listeners, and every document operation of the remote schema.
// The client libraries are loaded only by the first start, so a user who never signs in never
// downloads them.
import type * as ModApp from 'firebase/app';
import type * as ModAuth from 'firebase/auth';
import type * as ModFs from 'firebase/firestore';
import { shellNativa, piattaformaBrowser, type ShellNativa } from '../platform/nativa';
import { COLORI, chiaveLibro, impronta, pezzi, taglia } from './impronta';
import { ErroreCloud, messaggio, senzaAccount, verificato, ERRORI_ACCESSO, type Utente } from './messaggi';
import { creaDocumenti } from './documenti';

export { lotti, LOTTO } from './documenti';

export { ERRORI_ACCESSO, ErroreCloud, messaggio, verificato, impronta, chiaveLibro, COLORI };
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


/** Most chunks an entry may declare: beyond it the index is taken as damaged, not read on. */
const MASSIMO_PEZZI = 2000;
function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The loaded client libraries and their connections, once started. */
export interface Sdk {
  A: typeof ModAuth;
  F: typeof ModFs;
  auth: ModAuth.Auth;
  db: ModFs.Firestore;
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
    try {
      await A.sendPasswordResetEmail(auth, email, indirizzoRitorno());
    } catch (e) {
      // an unknown address answers as a known one does
      if (!senzaAccount(e)) throw e;
    }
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
   * version meanwhile (an entry removed meanwhile is no version: it is written again): without that check
   * the later of two uploads would silently replace the earlier, and the first device would then take the
   * second's version as if its own had been seen.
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
    const parti = pezzi(testo);
    const h = impronta(testo);
    const rifIndice = F.doc(db, 'teko_sync', u.uid);
    await F.runTransaction(db, async (tx) => {
      const s = await tx.get(rifIndice);
      const voci = (s.exists() ? (s.data() as { voci?: Voci }).voci : undefined) ?? {};
      const prima = Object.prototype.hasOwnProperty.call(voci, chiave) ? voci[chiave] : undefined;
      // an entry removed meanwhile (the book was deleted on another device) is no newer version: the
      // copy kept here goes up again, as a book changed on a device that still holds it must
      if (atteso !== undefined && prima && prima.h !== atteso && prima.h !== h) {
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

  const documenti = creaDocumenti({ avviaSdk, utenteCorrente, serveAccount, identitaAutore, registraMio });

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
    ...documenti,
  };
}
