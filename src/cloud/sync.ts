// The sync engine: keeps a signed-in user's books and library equal on every device.
// Each project and the library travel as whole JSON texts under the account's remote index; the engine
// compares fingerprints, uploads what changed here, downloads what changed elsewhere, and keeps both
// versions of a book edited on two devices. It never touches the network without an account.
import { leggiImpostazione, scriviImpostazione } from '../platform/impostazioni';
import { copiaProfonda, eRecord, nuovoId, type Database, type Libreria, type Progetto } from '../shell/modello';
import { leggiFileProgetto, PARTI_SEMPLIFICATE } from '../shell/fileProgetto';
import { databaseEsempio } from '../shell/esempio';
import type { OperazioniSync, Utente, Voci, VoceSync } from './nuvola';
import { toastRecensioni, unisciLibreria } from './unione';

export { unisciLibreria };

/** The sync status shown by the account button and page. */
export type StatoSync = '' | 'invio' | 'ok' | 'offline' | 'errore';

/** The entry key of the library; a project id never holds a hyphen. */
export const CHIAVE_LIBRERIA = 'x-libreria';

export const SUFFISSO_COPIA = ' (copia di questo dispositivo)';

/** The toast after conflict copies were made ("copia" stays singular, as the interface says it). */
export const toastCopie = (n: number) => `Un libro era cambiato su due dispositivi: ho tenuto entrambe le versioni (${n} copia).`;

/**
 * The notice of a book arrived from another device that this release could not take as it came: one of a
 * later format (shown simplified), or one brought within Teko's limits (`avviso`, as "Apri progetto" says it).
 * Either stays on the cloud as it came until the book is changed here.
 */
export function toastArrivato(titolo: string, arrivo: { piuRecente?: true; avviso?: string }): string {
  const parti = [`Il libro «${titolo || 'Senza titolo'}» è arrivato da un altro dispositivo`];
  if (arrivo.piuRecente) parti.push(`, da una versione più recente di Teko: ${PARTI_SEMPLIFICATE}`);
  parti.push('.');
  if (arrivo.avviso) parti.push(' ' + arrivo.avviso);
  parti.push(' Sul cloud resta com’era finché non lo modifichi qui' + (arrivo.piuRecente ? ': aggiorna Teko su questo dispositivo prima di farlo.' : '.'));
  return parti.join('');
}

/** The platform events the engine follows. */
export interface EventiRete {
  /** the device came online */
  suOnline(f: () => void): void;
  /** the device went offline */
  suOffline(f: () => void): void;
  /** the page is hidden or unloaded */
  suNascosta(f: () => void): void;
}

/** What the shell gives the engine. */
export interface ContestoSync {
  /** the in-memory database, the same object the rest of the application edits */
  DB(): Database;
  /** writes the whole database to the local store at once */
  salvaLocale(): Promise<void>;
  /** refreshes the open project and views after the given keys changed */
  riapri(chiavi: string[]): void;
  /** a short message */
  toast(testo: string): void;
  /** receives every status value (the account dialog's `statoSync`) */
  segnala(stato: StatoSync): void;
  /** the cloud operations; tests give a double */
  cloud: OperazioniSync;
  /** whether the device has a network; default: the browser's online flag */
  online?: () => boolean;
  /** the device clock in ms */
  ora?: () => number;
  /** the local settings store holding the ledgers */
  impostazioni?: { leggi(chiave: string): string | null; scrivi(chiave: string, valore: string): void };
  /** the platform events; default: the window's online, offline, visibility and pagehide events */
  eventi?: EventiRete;
}

/** What the engine offers. */
export interface OperazioniSyncEngine {
  /** connects to an account, or disconnects with none */
  collega(utente: Pick<Utente, 'uid'> | null | undefined): void;
  /** schedules an upload run after the delay (default 6000 ms), replacing a scheduled one */
  programma(ms?: number): void;
  /** runs an upload run now; resolves when it ends */
  adesso(): Promise<void>;
}

/**
 * The sync ledger: for each key, `h` the fingerprint last exchanged with the cloud, and `l`, for a book
 * that arrived changed by its reading (a later format, bounds), the fingerprint of the book as it was taken
 * here: while the book still has it, nothing changed here and there is nothing to upload.
 */
type Registro = Record<string, { h: string; l?: string }>;

const CHIAVI_PERICOLOSE = new Set(['__proto__', 'constructor', 'prototype']);

/** A key the engine accepts from the remote index: what a project id or the library key can be. */
function chiaveAccettabile(k: string): boolean {
  return /^[A-Za-z0-9_-]{1,100}$/.test(k) && !CHIAVI_PERICOLOSE.has(k);
}

/** An index entry with a fingerprint and a chunk count that can be real (at most 2000 chunks of 700,000 units). */
function voceAccettabile(v: unknown): v is VoceSync {
  return eRecord(v) && typeof v.h === 'string' && Number.isInteger(v.n) && (v.n as number) >= 1 && (v.n as number) <= 2000;
}

const ha = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A value from the cloud read again with the object machinery's keys dropped. */
function senzaChiaviPericolose(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v) ?? 'null', (k, x: unknown) => (CHIAVI_PERICOLOSE.has(k) ? undefined : x));
}

/** A project from another device as read here, with what its reading had to change (see `leggiFileProgetto`). */
export interface ProgettoArrivato {
  progetto: Progetto;
  piuRecente?: true;
  avviso?: string;
}

/**
 * A project from another device, cleaned as an opened project file is (chapter vocabulary, only data:
 * pictures, wrong types to defaults, the limits), keeping the key as its id; with the file's notice and
 * later-format flag. Throws when it is no project.
 */
export function progettoRemoto(chiave: string, valore: unknown): ProgettoArrivato {
  const r = leggiFileProgetto(JSON.stringify(valore) ?? 'null');
  if (!r.ok) throw new Error(r.motivo);
  r.progetto.id = chiave;
  return { progetto: r.progetto, ...(r.piuRecente ? { piuRecente: r.piuRecente } : {}), ...(r.avviso ? { avviso: r.avviso } : {}) };
}

/** A library from another device: a record of book records and a goal. Throws when it is none. */
export function libreriaRemota(valore: unknown): Libreria {
  const x = senzaChiaviPericolose(valore);
  if (!eRecord(x) || !eRecord(x.libri)) throw new Error('libreria non valida');
  const libri: Record<string, unknown> = {};
  for (const [k, b] of Object.entries(x.libri)) if (eRecord(b)) libri[k] = b;
  const obiettivo = typeof x.obiettivo === 'number' && Number.isFinite(x.obiettivo) ? x.obiettivo : 0;
  return { ...x, libri, obiettivo };
}

/**
 * Whether a project is one of the two samples every device starts with, as it came: its chapters and
 * title untouched. Such a sample gives way to the remote one without a copy; a sample the user already
 * wrote in before the first sync is kept as a copy like any other book, so that work is not lost.
 */
export function campioneIntatto(k: string, p: Progetto): boolean {
  if (k !== 'esempio' && k !== 'corvalia') return false;
  const orig = databaseEsempio().progetti[k];
  if (!orig) return false;
  const forma = (x: Progetto) => JSON.stringify([x.titolo, x.capitoli.map((c) => [c.titolo, c.html])]);
  return forma(orig) === forma(p);
}

function eventiFinestra(): EventiRete | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    suOnline: (f) => window.addEventListener('online', f),
    suOffline: (f) => window.addEventListener('offline', f),
    suNascosta: (f) => {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && f());
      window.addEventListener('pagehide', f);
    },
  };
}

/** The wait before the n-th retry (from 1) of a run whose uploads failed: 4 s, doubling, at most 5 min. */
export function attesaRitenta(n: number): number {
  return Math.min(4000 * 2 ** Math.max(0, n - 1), 300_000);
}

export function creaSync(ctx: ContestoSync): OperazioniSyncEngine {
  const cloud = ctx.cloud;
  const online = ctx.online ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  const ora = ctx.ora ?? (() => Date.now());
  const imp = ctx.impostazioni ?? { leggi: leggiImpostazione, scrivi: scriviImpostazione };

  let uid: string | null = null;
  let registro: Registro = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let smetti: (() => void) | undefined;
  let inCorso = false;
  let ancora = false;
  // every connection gets a number, so the continuations of an older account's work stop
  let giro = 0;
  let coda: Promise<void> = Promise.resolve();
  // keys whose remote version this connection could not read: not uploaded over until the next one
  const illeggibili = new Set<string>();
  // a download failed since the last reading of the index: the network's return reads it again, since
  // nothing else may change the index to bring that entry back
  let scarichiMancati = false;
  // runs in a row that ended with a refused upload: the retry waits longer after each
  let tentativi = 0;

  function leggiRegistro(u: string): Registro {
    try {
      const x: unknown = JSON.parse(imp.leggi(`teko.sync.${u}`) ?? '{}');
      const r: Registro = {};
      if (eRecord(x))
        for (const [k, v] of Object.entries(x))
          if (eRecord(v) && typeof v.h === 'string' && !CHIAVI_PERICOLOSE.has(k)) r[k] = typeof v.l === 'string' ? { h: v.h, l: v.l } : { h: v.h };
      return r;
    } catch {
      return {};
    }
  }

  function scriviRegistro(u: string, r: Registro): void {
    imp.scrivi(`teko.sync.${u}`, JSON.stringify(r));
  }

  // the library as this device last exchanged it with the cloud: the base of the next merge
  const chiaveBase = (u: string) => `teko.sync.${u}.libreria`;

  function scriviBase(u: string, testo: string): void {
    try {
      imp.scrivi(chiaveBase(u), testo);
    } catch (e) {
      // a full local storage only makes the next merge take each field's later change
      console.warn('[teko sync] base della libreria', e);
    }
  }

  /** The merge base: the local library when unchanged since the last exchange, else the stored one. */
  function baseLibreria(u: string, reg: Registro, locale: Libreria | undefined): Libreria | undefined {
    if (locale && reg[CHIAVE_LIBRERIA]?.h === fp(locale)) return locale;
    const testo = imp.leggi(chiaveBase(u));
    if (!testo) return undefined;
    try {
      return libreriaRemota(JSON.parse(testo));
    } catch {
      return undefined;
    }
  }

  const fp = (v: unknown) => cloud.impronta(JSON.stringify(v) ?? 'null');

  /** Whether the local value changed since the ledger's exchange: neither the version exchanged nor the one taken here. */
  const cambiatoQui = (voce: Registro[string] | undefined, locale: unknown) => {
    const h = fp(locale);
    return !voce || (voce.h !== h && voce.l !== h);
  };

  function valoreLocale(db: Database, k: string): unknown {
    if (k === CHIAVE_LIBRERIA) return db.libreria;
    return ha(db.progetti, k) ? db.progetti[k] : undefined;
  }

  /**
   * Applies one remote index; the caller has checked the account. Every download is made first; the
   * books are then replaced, copied and re-opened in one step, so no keystroke typed meanwhile can land in
   * a book that has already been swapped for the downloaded one behind the editor's back.
   */
  async function applicaOra(voci: Voci, g: number): Promise<void> {
    if (g !== giro || !uid) return;
    const u = uid;
    const reg = registro;
    const arrivati: [string, VoceSync, Libreria | ProgettoArrivato][] = [];
    for (const [k, voce] of Object.entries(eRecord(voci) ? voci : {})) {
      if (!chiaveAccettabile(k) || !voceAccettabile(voce)) {
        console.warn('[teko sync] voce non valida', k);
        continue;
      }
      if (reg[k]?.h === voce.h) continue;
      const locale = valoreLocale(ctx.DB(), k);
      if (locale !== undefined && fp(locale) === voce.h) {
        reg[k] = { h: voce.h };
        continue;
      }
      try {
        const grezzo = await cloud.scarica(k, voce);
        if (g !== giro) return;
        arrivati.push([k, voce, k === CHIAVE_LIBRERIA ? libreriaRemota(grezzo) : progettoRemoto(k, grezzo)]);
      } catch (e) {
        // the ledger stays as it was, so the entry is tried again at the next index, connection or return
        // of the network
        scarichiMancati = true;
        console.warn('[teko sync] scarico', k, e);
      }
    }
    if (g !== giro) return;
    // from here to riapri nothing waits: the decisions are made on the database as it is now
    const db = ctx.DB();
    const cambiati: string[] = [];
    let basePresa: string | undefined;
    let copie = 0;
    let recensioni = 0;
    // books taken changed by their reading: told to the writer, and not sent back unless changed here
    const mutati: [string, ProgettoArrivato][] = [];
    for (const [k, voce, valore] of arrivati) {
      if (reg[k]?.h === voce.h) continue;
      if (k === CHIAVE_LIBRERIA) {
        const esito = unisciLibreria(db.libreria, valore as Libreria, baseLibreria(u, reg, db.libreria));
        db.libreria = esito.libreria;
        recensioni += esito.recensioniUnite;
        basePresa = JSON.stringify(valore);
      } else {
        const loc = ha(db.progetti, k) ? db.progetti[k] : undefined;
        if (loc && fp(loc) !== voce.h) {
          const voceRegistro = reg[k];
          const conflitto = voceRegistro ? cambiatoQui(voceRegistro, loc) : !campioneIntatto(k, loc);
          if (conflitto) {
            const copia = copiaProfonda(loc);
            copia.id = nuovoId();
            copia.titolo = (loc.titolo || 'Senza titolo') + SUFFISSO_COPIA;
            db.progetti[copia.id] = copia;
            copie++;
          }
        }
        const arrivo = valore as ProgettoArrivato;
        db.progetti[k] = arrivo.progetto;
        if (arrivo.piuRecente || arrivo.avviso) mutati.push([k, arrivo]);
      }
      reg[k] = { h: voce.h };
      cambiati.push(k);
    }
    if (cambiati.length) {
      // the store copies the database as the write starts, so re-opening right after it loses nothing
      const scrittura = ctx.salvaLocale();
      ctx.riapri(cambiati);
      // the book as re-opened here (completed by the shell) is the one that counts as unchanged
      for (const [k] of mutati) if (ha(db.progetti, k)) reg[k].l = fp(db.progetti[k]);
      await scrittura;
    }
    // stored only once the books are: a tab closed while writing must not leave a ledger that claims the
    // downloaded versions beside a store holding the old ones, which the next run would upload over them
    scriviRegistro(u, reg);
    if (basePresa !== undefined) scriviBase(u, basePresa);
    // one message for the whole index: a toast shows the last one given
    const avvisi = mutati.map(([k, arrivo]) => toastArrivato(db.progetti[k]?.titolo ?? arrivo.progetto.titolo, arrivo));
    if (copie) avvisi.push(toastCopie(copie));
    if (recensioni) avvisi.push(toastRecensioni(recensioni));
    if (avvisi.length) ctx.toast(avvisi.join(' '));
    programma(1500);
  }

  /** Index applications run one after the other, so two quick deliveries cannot both copy a book. */
  function applica(voci: Voci, g: number): Promise<void> {
    const passo = coda.then(() => applicaOra(voci, g));
    coda = passo.catch(() => undefined);
    return passo;
  }

  function collega(utente: Pick<Utente, 'uid'> | null | undefined): void {
    smetti?.();
    smetti = undefined;
    const g = ++giro;
    illeggibili.clear();
    scarichiMancati = false;
    tentativi = 0;
    uid = utente?.uid || null;
    if (!uid) {
      clearTimeout(timer);
      registro = {};
      ctx.segnala('');
      return;
    }
    registro = leggiRegistro(uid);
    ctx.segnala('invio');
    void (async () => {
      try {
        const voci = await cloud.indiceRemoto();
        if (voci && g === giro) await applica(voci, g);
      } catch (e) {
        if (g === giro) {
          console.warn('[teko sync]', e);
          ctx.segnala('errore');
        }
      }
      if (g !== giro) return;
      smetti = cloud.ascoltaIndice((voci, inSospeso) => {
        // our own writes not yet confirmed by the server are not news
        if (inSospeso || g !== giro) return;
        applica(voci, g).catch((e: unknown) => {
          console.warn('[teko sync]', e);
          if (g === giro) ctx.segnala('errore');
        });
      });
      programma(800);
    })();
  }

  function programma(ms = 6000): void {
    if (!uid) return;
    clearTimeout(timer);
    timer = setTimeout(() => void adesso(), ms);
  }

  async function adesso(): Promise<void> {
    if (!uid || !online()) {
      ctx.segnala(online() ? '' : 'offline');
      return;
    }
    if (inCorso) {
      ancora = true;
      return;
    }
    inCorso = true;
    const g = giro;
    const u = uid;
    const reg = registro;
    let errori = 0;
    let fallite = 0;
    ctx.segnala('invio');
    try {
      const db = ctx.DB();
      const voci: [string, unknown, string][] = Object.entries(db.progetti).map(([k, p]) => [k, p, p.titolo ?? '']);
      if (db.libreria) voci.push([CHIAVE_LIBRERIA, db.libreria, 'Libreria']);
      const chiavi = new Set(voci.map((v) => v[0]));
      for (const [k, v, titolo] of voci) {
        const testo = JSON.stringify(v) ?? 'null';
        const h = cloud.impronta(testo);
        if (reg[k]?.h === h || reg[k]?.l === h) continue;
        if (illeggibili.has(k)) {
          errori++;
          continue;
        }
        const visto = reg[k]?.h ?? null;
        try {
          await cloud.carica(k, v, titolo, ora(), visto);
        } catch (e) {
          if ((e as { code?: unknown })?.code !== 'conflitto') {
            if (g !== giro) return;
            // one entry refused (too large, a rule, a cut network) does not hold back the others: it is
            // tried again at the retry, and the ledger keeps claiming the old version until then
            console.warn('[teko sync] invio', k, e);
            fallite++;
            if (!online()) break;
            continue;
          }
          // another device uploaded first: take its version (ours becomes a copy when it changed here)
          // and upload what is left at the run that follows
          const remote = await cloud.indiceRemoto();
          if (remote && g === giro) await applica(remote, g);
          if (g !== giro || (reg[k]?.h ?? null) !== visto) return;
          // the remote version could not be taken (damaged or refused): this book waits for the next
          // connection instead of asking the network again every second and a half
          console.warn('[teko sync] voce remota illeggibile, la salto fino al prossimo collegamento', k);
          illeggibili.add(k);
          errori++;
          continue;
        }
        if (g !== giro) {
          // reconnected meanwhile (every notification of the signed-in state reconnects): when it is the
          // same account the upload is done all the same, and its ledger must say so, or the next index
          // would take this device's own upload for another device's version of a book edited here
          if (uid === u) {
            registro[k] = { h };
            scriviRegistro(u, registro);
            if (k === CHIAVE_LIBRERIA) scriviBase(u, testo);
          }
          return;
        }
        reg[k] = { h };
        scriviRegistro(u, reg);
        if (k === CHIAVE_LIBRERIA) scriviBase(u, testo);
      }
      // the network went during the uploads: the removals wait for the retry, so none is lost to the cut
      for (const k of online() ? Object.keys(reg) : []) {
        // a book that arrived from another device while this run was uploading is not one deleted here
        if (chiavi.has(k) || valoreLocale(ctx.DB(), k) !== undefined) continue;
        await cloud.togliRemoto(k).catch(() => undefined);
        if (g !== giro) return;
        delete reg[k];
        scriviRegistro(u, reg);
      }
      if (fallite && !online()) ctx.segnala('offline');
      else ctx.segnala(errori || fallite ? 'errore' : 'ok');
    } catch (e) {
      console.warn('[teko sync]', e);
      if (g === giro) ctx.segnala('errore');
      fallite++;
    } finally {
      inCorso = false;
      if (g === giro) tentativi = fallite ? tentativi + 1 : 0;
      if (ancora) {
        ancora = false;
        programma(2000);
      } else if (fallite && g === giro && online()) programma(attesaRitenta(tentativi));
    }
  }

  const eventi = ctx.eventi ?? eventiFinestra();
  eventi?.suOnline(() => {
    programma(500);
    if (!uid || !scarichiMancati) return;
    scarichiMancati = false;
    const g = giro;
    cloud
      .indiceRemoto()
      .then((voci) => (voci && g === giro ? applica(voci, g) : undefined))
      .catch((e: unknown) => {
        scarichiMancati = true;
        console.warn('[teko sync]', e);
      });
  });
  eventi?.suOffline(() => uid && ctx.segnala('offline'));
  eventi?.suNascosta(() => void (uid && adesso()));

  return { collega, programma, adesso };
}
