// The local store of the database: the start-up load (today's layout, the older one-value layout migrated
// once, the older local record, the sample), the 400 ms save that writes only the changed records, its
// retries and status, the crash journal of the open chapter, and the chapters' versions.
import type { Kv } from '../platform/kv';
import type { Copia } from '../platform/copia';
import { creaCopiaLibri, type OffertaCopia, type StatoAvvio } from './copiaLibri';
import { eSpazioEsaurito, statoSpazio } from './avvisiArchivio';
import { serieEsempio, databaseEsempio } from './esempio';
import { limitaImpostazioni } from './limiti';
import { databaseValido, eRecord, normalizzaProgetto, nuovoProgetto, nuovoCapitolo, nuovoId, type Capitolo, type Database } from './modello';
import { istantaneaVuota, pianifica, type Istantanea } from './pianoSalvataggio';
import { applicaVariazione, eBaseDiario, eDiario, variazione, type BaseDiario, type Diario, type DiarioVariato, type TitoliDiario, type Variazione } from './diario';
import {
  CHIAVE_BASE_DIARIO,
  CHIAVE_DIARIO,
  CHIAVE_INDICE,
  CHIAVE_LIBRERIA,
  CHIAVE_VECCHIA,
  chiaveCapitolo,
  CHIAVE_MARCA,
  componiDatabase,
  controllaManifesto,
  firma,
  htmlConImmagini,
  indiceDaRegistri,
  motivoIndice,
  PREFISSO_DA_PARTE,
  type Danno,
  htmlConRiferimenti,
  Immagini,
  indiceValido,
  PREFISSO_CAPITOLO,
  PREFISSO_ELIMINATO,
  PREFISSO_IMMAGINE,
  PREFISSO_PROGETTO,
  PREFISSO_VERSIONI_VECCHIE,
  prefissoVersioni,
  valoreConImmagini,
} from './registri';

/** The save status texts of the status bar. */
export const STATO_SALVATAGGIO = {
  attesa: 'Modifiche…',
  salvato: 'Salvato su questo dispositivo',
  errore: '⚠ Non salvato: esporta il progetto',
} as const;

export const TOAST_ERRORE_SALVATAGGIO = 'Non riesco a salvare: esporta il progetto per non perdere nulla.';
export const MESSAGGIO_ILLEGGIBILE = 'Non riesco a leggere i libri salvati su questo dispositivo.';

/** The status while a failed save waits for its next try. */
export const statoRiprova = (secondi: number) => `${STATO_SALVATAGGIO.errore} · riprovo tra ${secondi} s`;

const mb = (caratteri: number) => (caratteri / 1e6).toFixed(caratteri < 1e7 ? 1 : 0).replace('.', ',');

/** The message of a full device: how much the books take and which to export first. */
export function messaggioSpazioPieno(dimensioni: ReadonlyMap<string, number>, titoli: (id: string) => string, totale: number): string {
  const grandi = [...dimensioni].sort((a, b) => b[1] - a[1]).slice(0, 3);
  const elenco = grandi.map(([id, n]) => `«${titoli(id) || 'Senza titolo'}» (${mb(n)} MB)`).join(', ');
  return (
    `Lo spazio del browser per Teko è pieno: i tuoi libri occupano circa ${mb(totale)} MB. ` +
    `Esporta con «Salva progetto» (vista Esporta) i libri più grandi: ${elenco}; le modifiche restano qui finché non riesco a salvarle.`
  );
}

/**
 * A chapter up to this many characters is journalled whole at every change; a longer one as what changed
 * (see diario.ts), since writing its whole text costs more than the keystroke itself.
 */
export const DIARIO_INTERO = 50_000;
/** A change longer than this (a long paste, a replace-all) is journalled as a new whole base instead. */
const VARIAZIONE_MASSIMA = 50_000;

/** A small synchronous store of one text (local storage under `teko.diario`). */
export interface TestoLocale {
  leggi(): string | null;
  scrivi(testo: string): void;
  togli(): void;
}

/** What the store needs from the page. */
export interface ContestoArchivio {
  /** the key-value database */
  kv: Kv;
  /** the text under local storage `teko.v1`, null when absent; may throw */
  vecchioLocale: () => string | null;
  /** the database to write (read when a write starts, not when it is asked for) */
  DB: () => Database;
  /** shows a save status text */
  mostraStato: (testo: string) => void;
  /** shows a toast */
  toast: (testo: string) => void;
  /** run after every successful save; a listener's failure is ignored */
  dopoSalvataggio: () => readonly (() => void)[];
  /** the delay that merges a burst of changes, in ms */
  ritardo?: number;
  /** the open chapter and its project, journalled at every change; undefined before the editor opens one */
  capitoloAperto?: () => { progetto: string; capitolo: Capitolo; libro?: string } | undefined;
  /** the synchronous copy of the journal; throws are ignored */
  diario?: TestoLocale;
  /** the synchronous copy of the journal's base of a long chapter; throws are ignored */
  diarioBase?: TestoLocale;
  /** run when a change cannot be stored because this tab only reads */
  rifiutato?: () => void;
  /** the present time in ms */
  adesso?: () => number;
  /** the local mark of a device whose store has held books ('1'); throws are ignored */
  marcaLocale?: TestoLocale;
  /** told when a save fails for want of space (true) and when a save succeeds again (false) */
  spazioEsaurito?: (pieno: boolean) => void;
  /** the second copy of the books (another kind of store), written in the background after saves */
  copia?: Copia;
  /** whether this tab still holds the writers' lock (a hung tab that wakes may have lost it); asked before a planned save */
  tiene?: () => Promise<boolean>;
  /** the browser's estimate of the space used and granted, in bytes */
  stimaSpazio?: () => Promise<{ usage: number; quota: number } | undefined>;
}

/** The store's operations. */
export interface Archivio {
  /** the database to work with: stored, older record migrated, older local record, or the sample; never fails */
  caricaDatabase(): Promise<Database>;
  /** whether the last read of the stored books failed (nothing is written until one succeeds or the writer starts over) */
  illeggibile(): boolean;
  /** the notice of books that cannot be read (or only read, under an index of a later release) */
  motivoIlleggibile(): string;
  /** what the start found missing or damaged, until the writer has seen it (nothing is written meanwhile) */
  danni(): readonly Danno[];
  /** whether the store had held books and was found empty, until the writer has seen it */
  svuotato(): boolean;
  /** whether the store holds an older state than its second copy (the last saves are gone), until the writer has seen it */
  indietro(): boolean;
  /** the writer has seen the notice: the damaged records are set aside and the books are written again in full */
  accettaDanni(): Promise<void>;
  /**
   * The store's clock: a fresh value at each call, in ms, that never goes back, also across restarts and
   * a device clock set back (it is at least the time of every state stored). The bin and the versions
   * are ordered by it as well as by the date shown.
   */
  orologio(): number;
  /** the second copy found at start, when the database is empty, damaged or short of books the copy holds (known once `copiaControllata` settles) */
  offertaCopia(): OffertaCopia | undefined;
  /** settles once the start's check of the second copy is over (the notices of the start wait for it) */
  copiaControllata(): Promise<void>;
  /** the database with the second copy's books back in place of the missing and damaged ones; undefined when it cannot be read */
  ripristinaCopia(): Promise<Database | undefined>;
  /** the text of a journal applied at start (the toast to show), undefined when none was */
  recupero(): string | undefined;
  /** the book and chapter a journal applied at start gave back, undefined when none was */
  ripreso(): { progetto: string; capitolo: string } | undefined;
  /** once the views are drawn: writes what the start changed (a migration, a recovered text) */
  dopoAvvio(): void;
  /** writes are allowed again over books that could not be read (the writer chose to start over) */
  ricominciaDaCapo(): void;
  /** this tab only reads (another one writes) or writes again */
  impostaSolaLettura(sola: boolean): void;
  /** whether this tab only reads */
  soloLettura(): boolean;
  /** asks for a write 400 ms after the last call */
  salva(): void;
  /** whether a change of this page is still waiting to be written */
  inAttesa(): boolean;
  /** whether a change is not stored because the last write failed or the books could not be read (closing the tab would lose it) */
  nonSalvato(): boolean;
  /**
   * The stored database as it is now, completed; undefined when it is not valid, or cannot be read (then
   * nothing is written until the writer starts over). `prendendo`: this tab takes the books over from
   * another, whose journal (shared by the tabs) is applied as at a start, and written by `dopoAvvio`.
   */
  rileggi(prendendo?: boolean): Promise<Database | undefined>;
  /** writes at once if a save is waiting or failed (page hidden or closing, another tab taking over); resolves when no write is under way */
  salvaInSospeso(): Promise<void>;
  /** writes the database now, without touching the status; fails when this tab may not write */
  salvaLocale(): Promise<void>;
  /** the versions map of a project; empty on any failure */
  caricaVersioni(idProgetto: string): Promise<Record<string, unknown[]>>;
  /** writes the versions map of a project (only the versions not yet stored); gives whether it was stored */
  salvaVersioni(idProgetto: string, versioni: Record<string, unknown[]>): Promise<boolean>;
}

/** The titles of a journal entry, only those that are text. */
const titoliDa = (t: TitoliDiario): TitoliDiario => ({
  ...(typeof t.titolo === 'string' ? { titolo: t.titolo } : {}),
  ...(typeof t.libro === 'string' ? { libro: t.libro } : {}),
});

const messaggioRecupero = (titolo: string) =>
  `Ho ripreso da dove eri: l’ultimo testo di «${titolo}», scritto prima che Teko si chiudesse, è al suo posto.`;

/** Completes a database after loading it, whatever its source. */
export function completaDatabase(db: Database): Database {
  const es = db.progetti.esempio;
  if (es && !(Array.isArray(es.serie?.episodi) && es.serie.episodi.length > 0)) es.serie = serieEsempio();
  for (const id of Object.keys(db.progetti)) {
    const voce: unknown = db.progetti[id];
    // an entry that is no project at all (an older release's leftovers) holds nothing to keep
    if (typeof voce !== 'object' || voce === null || Array.isArray(voce)) delete db.progetti[id];
    else {
      normalizzaProgetto(db.progetti[id]);
      // every view assumes a chapter; a project whose chapter records are gone gets an empty one, not a crash
      const p = db.progetti[id];
      if (!Array.isArray(p.capitoli) || p.capitoli.length === 0) p.capitoli = [nuovoCapitolo('Capitolo primo')];
      // values stored by releases that did not bound them (a line height of -1) would freeze every start
      limitaImpostazioni(p.imp);
    }
  }
  return db;
}

/** What one read of the store gave. */
interface Letto {
  db: Database | undefined;
  salvato: Istantanea;
  /** when the stored state was taken (0 for the older layouts) */
  t: number;
  diario: unknown;
  /** the journal's base of a long chapter, as the store holds it */
  base?: unknown;
  /** the older one-value layout was read: its keys and its versions, until the first save commits */
  migrazione?: { chiavi: string[]; versioni: Map<string, Record<string, unknown[]>> };
  /** the records the state needs that are missing, unreadable or altered */
  danni?: Danno[];
  /** the records as read, key → value (to set the damaged ones aside) */
  valori?: Map<string, unknown>;
  /** why the books are read only (an index this release cannot read) */
  sola?: string;
  /** whether the store carries the mark of a store that has held books */
  marca?: boolean;
}

/** How long the start's check of the second copy may hold the notices and the saves back, in ms. */
const ATTESA_COPIA = 3000;

const PAUSE_RIPROVA = [1000, 2000, 5000, 10_000, 30_000, 60_000];

export function creaArchivio(ctx: ContestoArchivio): Archivio {
  const ritardo = ctx.ritardo ?? 400;
  const adesso = ctx.adesso ?? Date.now;
  const imm = new Immagini();
  /** pictures read from the store or written to it: key → data URL */
  const immaginiNote = new Map<string, string>();
  let salvato: Istantanea = istantaneaVuota();
  /** the time of the stored state `salvato` (its index's), 0 when the store holds none in this layout */
  let tSalvato = 0;
  /** the time of the latest save planned: each state gets a time of its own, which journal changes name */
  let tPiano = 0;
  /** the states of the writes under way, which the store holds once they commit */
  const inCorso = new Set<{ t: number; registri: Istantanea['registri'] }>();
  /** the journal's whole base of a long chapter, while journal entries may name it */
  let baseDiario: BaseDiario | undefined;
  /** a base left by a former run was read at start: no entry of this page names it */
  let baseVecchia = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerRiprova: ReturnType<typeof setTimeout> | undefined;
  let fallimenti = 0;
  let illeggibile = false;
  /** why the books are read only, when an index this release cannot read holds them */
  let motivoSola: string | undefined;
  /** what the start found damaged; nothing is written until the writer has seen it */
  let danni: Danno[] = [];
  let danniVisti = true;
  /** the store had held books and is empty now (reset, or cleared under the page) */
  let svuotato = false;
  /** the database went back to an older state than its second copy holds, until the writer has seen it */
  let indietro = false;
  let offerta: OffertaCopia | undefined;
  const copia = ctx.copia ? creaCopiaLibri({ copia: ctx.copia, DB: ctx.DB, tStato: () => tSalvato, adesso }) : undefined;
  const statoAvvio = (): StatoAvvio => ({ svuotato, illeggibile, guasti: new Set(danni.map((d) => d.progetto)), danni, ripreso });
  /** the last value the store's clock gave; every state stored carries a time at least as late */
  let orologio = 0;
  /** the records as the start read them, to set the damaged ones aside */
  let valoriLetti: Map<string, unknown> | undefined;
  /** a change was made over books that could not be read: nothing holds it until a write succeeds */
  let cambiatoSenzaArchivio = false;
  let solaLettura = false;
  let recupero: string | undefined;
  let ripreso: { progetto: string; capitolo: string } | undefined;
  let daScrivereAllAvvio = false;
  /** the journal the start found newer than the stored state: a restore from the second copy applies it again (the copy may be older) */
  let diarioInSospeso: { d: Diario; basi: BaseDiario[] } | undefined;
  let migrazione: Letto['migrazione'];
  /** the time of the newest journal entry of this page, and its text */
  let diarioT = 0;
  let diarioHtml: string | undefined;
  /** the book and chapter the journal entry is of, and the titles it holds */
  let diarioDove: string | undefined;
  let diarioTitoli: TitoliDiario = {};
  const versioniNote = new Map<string, Set<string>>();
  const scrivibile = () => !illeggibile && !solaLettura && danniVisti;

  /** the second copy's check at start, under way while the start wires the views; no save runs before it is over */
  let controlloCopia: Promise<void> | undefined;

  /**
   * Starts the second copy's check: whether to offer it back, and whether the database went back to an
   * older state than the copy's. Opening the browser's private file system takes a few hundred ms on a
   * slow phone, so the start does not wait for it here: the notices wait (`copiaControllata`), and saves.
   */
  function controllaCopia(db: Database, tStato: number | undefined): void {
    if (!copia) return;
    let scaduto = false;
    // a file system that never answers must not hold the saves back: after a few seconds the start goes on without the copy
    const attesa = new Promise<void>((ok) =>
      setTimeout(() => {
        scaduto = true;
        ok();
      }, ATTESA_COPIA),
    );
    const letta = copia.allAvvio(db, statoAvvio(), tStato).then(
      (o) => {
        if (scaduto) return;
        offerta = o;
        // a database gone back is said so, and nothing is written over the copy's later state until the writer has chosen
        if (o?.indietro) {
          indietro = true;
          danniVisti = false;
        }
      },
      (e: unknown) => console.warn('[teko] copia di sicurezza non letta', e),
    );
    const c = Promise.race([letta, attesa]);
    controlloCopia = c;
    void c.finally(() => {
      if (controlloCopia === c) controlloCopia = undefined;
    });
  }

  /** Copies records under keys of their own that nothing reads as books and nothing deletes; gives whether it could. */
  async function mettiDaParte(registri: readonly (readonly [string, unknown])[]): Promise<boolean> {
    if (registri.length === 0) return true;
    try {
      // the key names the record and its value's signature: one damage met at every start is kept once
      const scritture = registri.map(([k, v]) => [`${PREFISSO_DA_PARTE}${k}#${firma(v)}`, v] as const);
      const gia = new Set(await ctx.kv.chiaviPrefisso(PREFISSO_DA_PARTE));
      await ctx.kv.scriviInsieme(scritture.filter(([k]) => !gia.has(k)));
      return true;
    } catch (e) {
      console.warn('[teko] dati danneggiati non messi da parte', e);
      return false;
    }
  }

  function haTenutoLibri(): boolean {
    try {
      return ctx.marcaLocale?.leggi() === '1';
    } catch {
      return false;
    }
  }

  function libroNuovo(): Database {
    const p = nuovoProgetto('Il mio nuovo libro');
    return { attivo: p.id, progetti: { [p.id]: p } };
  }

  async function leggi(): Promise<Letto> {
    const indice = await ctx.kv.leggiKv(CHIAVE_INDICE);
    if (indice === undefined) {
      const precedente = await leggiPrecedente();
      if (precedente) return precedente;
    }
    const grezzo = !indiceValido(indice);
    const [progetti, capitoli, eliminati, immagini, libreria, diario, base, marca] = await Promise.all([
      ctx.kv.leggiPrefisso(PREFISSO_PROGETTO),
      ctx.kv.leggiPrefisso(PREFISSO_CAPITOLO),
      ctx.kv.leggiPrefisso(PREFISSO_ELIMINATO),
      ctx.kv.leggiPrefisso(PREFISSO_IMMAGINE),
      ctx.kv.leggiKv(CHIAVE_LIBRERIA),
      ctx.kv.leggiKv(CHIAVE_DIARIO),
      ctx.kv.leggiKv(CHIAVE_BASE_DIARIO),
      ctx.kv.leggiKv(CHIAVE_MARCA),
    ]);
    const valori = new Map<string, unknown>([...progetti, ...capitoli, ...eliminati, ...immagini]);
    if (libreria !== undefined) valori.set(CHIAVE_LIBRERIA, libreria);
    if (marca !== undefined) valori.set(CHIAVE_MARCA, marca);
    const mappaImmagini = new Map<string, string>();
    for (const [k, v] of immagini)
      if (typeof v === 'string') {
        const chiave = k.slice(PREFISSO_IMMAGINE.length);
        mappaImmagini.set(chiave, v);
        imm.conosci(chiave, v);
      }
    // An index this release cannot read (garbage, a later release's format) is not an empty store: the
    // books are read from their own records, and nothing is written until the writer chooses to
    const letta = grezzo ? indiceDaRegistri(indice, progetti) : indice;
    const manifesto = !grezzo && eRecord(indice.manifesto) ? (indice.manifesto as Record<string, string>) : undefined;
    // the start checks every record the index needs before anything is written
    const sospetti = manifesto ? controllaManifesto(manifesto, (k) => valori.get(k)) : new Set<string>();
    const { db, danni } = componiDatabase(
      { indice: letta, progetti: new Map(progetti), capitoli: new Map(capitoli), eliminati: new Map(eliminati), immagini: mappaImmagini, libreria },
      sospetti,
    );
    const ids = Object.keys(db.progetti);
    if (ids.length > 0 && !Object.prototype.hasOwnProperty.call(db.progetti, db.attivo)) db.attivo = ids[0];
    // what is stored, record by record, before the start completes anything: the first save writes the
    // difference, and everything damaged anew
    const letto = pianifica(db, istantaneaVuota(), imm, 0).dopo;
    letto.immagini = new Set(mappaImmagini.keys());
    for (const k of [...letto.firme.keys()]) {
      const v = valori.get(k);
      if (v === undefined || sospetti.has(k)) {
        letto.firme.delete(k);
        letto.registri.delete(k);
      } else letto.firme.set(k, manifesto?.[k] ?? firma(v));
    }
    for (const d of danni) {
      letto.firme.delete(d.chiave);
      letto.registri.delete(d.chiave);
    }
    for (const [k, v] of mappaImmagini) immaginiNote.set(k, v);
    const sola = grezzo && indice !== undefined ? motivoIndice(indice) : undefined;
    // no index at all, but books' records: the index is what is damaged
    if (indice === undefined) danni.unshift({ chiave: CHIAVE_INDICE, progetto: '', perso: true });
    return { db: databaseValido(db) ? db : undefined, salvato: letto, t: letta.t, diario, base, danni, valori, sola, marca: marca !== undefined };
  }

  /**
   * The store without an index: the older one-value layout, the older local record, or an empty store
   * (`db` undefined); undefined when books' records are there without their index.
   */
  async function leggiPrecedente(): Promise<Letto | undefined> {
    const vecchio = await ctx.kv.leggiKv(CHIAVE_VECCHIA);
    if (databaseValido(vecchio)) {
      const righe = await ctx.kv.leggiPrefisso(PREFISSO_VERSIONI_VECCHIE);
      const versioni = new Map<string, Record<string, unknown[]>>();
      for (const [k, v] of righe)
        if (v && typeof v === 'object' && !Array.isArray(v)) versioni.set(k.slice(PREFISSO_VERSIONI_VECCHIE.length), v as Record<string, unknown[]>);
      return {
        db: vecchio,
        salvato: istantaneaVuota(),
        t: 0,
        diario: undefined,
        migrazione: { chiavi: [CHIAVE_VECCHIA, ...righe.map(([k]) => k)], versioni },
      };
    }
    let db: Database | undefined;
    try {
      const testo = ctx.vecchioLocale();
      const v: unknown = testo ? JSON.parse(testo) : undefined;
      if (databaseValido(v)) db = v;
    } catch {
      // an unreadable older record is passed over like a missing one
    }
    // no index, but books' records: they are read from their records, as under a damaged index
    if (!db && (await ctx.kv.chiaviPrefisso(PREFISSO_PROGETTO)).length > 0) return undefined;
    return {
      db,
      salvato: istantaneaVuota(),
      t: 0,
      diario: await ctx.kv.leggiKv(CHIAVE_DIARIO),
      base: await ctx.kv.leggiKv(CHIAVE_BASE_DIARIO),
      marca: (await ctx.kv.leggiKv(CHIAVE_MARCA)) !== undefined,
    };
  }

  /** The JSON value of a local text, undefined when it is missing or unreadable. */
  function localeJson(locale: TestoLocale | undefined): unknown {
    try {
      const t = locale?.leggi();
      return t ? (JSON.parse(t) as unknown) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The newest journal entry, from the store or from local storage. */
  function diarioPiuRecente(dalloStore: unknown): Diario | undefined {
    const locale = localeJson(ctx.diario);
    const a = eDiario(dalloStore) ? dalloStore : undefined;
    const b = eDiario(locale) ? locale : undefined;
    return a && b ? (a.t >= b.t ? a : b) : (a ?? b);
  }

  /** The journal's bases of long chapters, from the store and from local storage. */
  function basiDiario(dalloStore: unknown): BaseDiario[] {
    return [dalloStore, localeJson(ctx.diarioBase)].filter(eBaseDiario);
  }

  /** The text a journal entry of changes gives, from the stored chapter (a state of time `t`) or a base. */
  function ricomponi(d: DiarioVariato, memorizzato: string, t: number, basi: readonly BaseDiario[]): string | undefined {
    for (const v of d.varianti) {
      const candidati = v.base === 's' + t ? [memorizzato] : basi.filter((b) => 'b' + b.id === v.base && b.p === d.p && b.c === d.c).map((b) => b.html);
      for (const base of candidati) {
        const html = applicaVariazione(base, v);
        if (html !== undefined) return html;
      }
    }
    return undefined;
  }

  /** Applies a journal newer than the stored state to its chapter; gives the chapter's title when it did. */
  function applicaDiario(db: Database, d: Diario | undefined, t: number, basi: readonly BaseDiario[]): string | undefined {
    if (!d || d.t <= t || !Object.prototype.hasOwnProperty.call(db.progetti, d.p)) return undefined;
    const c = db.progetti[d.p].capitoli.find((x) => x.id === d.c);
    if (!c) return undefined;
    const p = db.progetti[d.p];
    const html = 'html' in d ? d.html : ricomponi(d, typeof c.html === 'string' ? c.html : '', t, basi);
    let cambiato = false;
    if (html !== undefined && c.html !== html) {
      c.html = html;
      cambiato = true;
    }
    if (typeof d.titolo === 'string' && c.titolo !== d.titolo) {
      c.titolo = d.titolo;
      cambiato = true;
    }
    if (typeof d.libro === 'string' && p.titolo !== d.libro) {
      p.titolo = d.libro;
      cambiato = true;
    }
    return cambiato ? c.titolo || 'Senza titolo' : undefined;
  }

  function mostraErrore(e: unknown, piano?: ReturnType<typeof pianifica>): void {
    fallimenti++;
    const pausa = PAUSE_RIPROVA[Math.min(fallimenti, PAUSE_RIPROVA.length) - 1];
    const pieno = eSpazioEsaurito(e);
    ctx.mostraStato(pieno ? statoSpazio(pausa / 1000) : statoRiprova(pausa / 1000));
    if (pieno) ctx.spazioEsaurito?.(true);
    else
      // a write refused with no word on why (Chromium's UnknownError, an abort) on a device with no room left
      void ctx.stimaSpazio?.().then((st) => {
        if (st && st.quota > 0 && (st.quota - st.usage < 16 * 1024 * 1024 || st.usage / st.quota > 0.98) && fallimenti > 0) {
          ctx.mostraStato(statoSpazio(pausa / 1000));
          ctx.spazioEsaurito?.(true);
        }
      }, () => undefined);
    if (fallimenti === 1) {
      const db = ctx.DB();
      ctx.toast(pieno && piano ? messaggioSpazioPieno(piano.dimensioni, (id) => db.progetti[id]?.titolo, piano.totale) : TOAST_ERRORE_SALVATAGGIO);
    }
    if (timerRiprova !== undefined) clearTimeout(timerRiprova);
    timerRiprova = setTimeout(() => {
      timerRiprova = undefined;
      if (timer === undefined) void scriviSeTiene();
    }, pausa);
  }

  /** The records of the older layout's versions, part of the migration's first save. */
  function versioniMigrate(): [string, unknown][] {
    const out: [string, unknown][] = [];
    for (const [pid, mappa] of migrazione?.versioni ?? []) out.push(...recordVersioni(pid, mappa, new Set()).scritture);
    return out;
  }

  /** The records a state needs that the store does not hold. */
  async function mancantiDopo(dopo: Istantanea): Promise<string[]> {
    const chiavi = new Set(await ctx.kv.chiaviPrefisso(''));
    return [CHIAVE_INDICE, ...dopo.firme.keys()].filter((k) => !chiavi.has(k));
  }

  async function scrivi(conStato: boolean): Promise<void> {
    // only in the first moments of a start: otherwise the plan and the write start in the calling task
    if (controlloCopia) await controlloCopia;
    if (!scrivibile()) return;
    if (timerRiprova !== undefined) clearTimeout(timerRiprova);
    timerRiprova = undefined;
    // every state its own time: journal changes name the state they were taken from by it; and never older
    // than the journal entry it holds (a clock set back since), or that entry would outlive it and come back
    let t0 = 0;
    let piano: ReturnType<typeof pianifica> | undefined;
    let attesa: { t: number; registri: Istantanea['registri'] } | undefined;
    let journalTenuto = false;
    const mig = migrazione;
    try {
      for (let giro = 0; ; giro++) {
        t0 = Math.max(adesso(), tPiano + 1, diarioT, orologio);
        tPiano = t0;
        // the plan and the write start in this very task (see salvaInSospeso)
        piano = pianifica(ctx.DB(), salvato, imm, t0);
        // a write that stores anything writes the index, and with it the state's time
        const nuovoStato = piano.scritture.some(([k]) => k === CHIAVE_INDICE);
        if (attesa) inCorso.delete(attesa);
        attesa = undefined;
        if (nuovoStato) inCorso.add((attesa = { t: t0, registri: piano.dopo.registri }));
        const cancellazioni = [...piano.cancellazioni];
        journalTenuto = diarioT > 0 && diarioT <= t0;
        if (journalTenuto) cancellazioni.push(CHIAVE_DIARIO);
        const scritture = mig ? [...piano.scritture, ...versioniMigrate()] : piano.scritture;
        if (scritture.length > 0 || cancellazioni.length > 0) await ctx.kv.scriviInsieme(scritture, cancellazioni);
        // What the state needs is checked after the commit: a store emptied or reset under the page
        // (Chromium drops a database whose disk filled) would otherwise be said saved while it holds only
        // the latest change. Then everything is written again in full, and checked again.
        const mancanti = await mancantiDopo(piano.dopo);
        if (mancanti.length === 0) {
          salvato = piano.dopo;
          if (nuovoStato) tSalvato = t0;
          if (nuovoStato) copia?.dopoSalvataggio(piano.scritture.map(([k]) => k));
          break;
        }
        console.warn('[teko] l’archivio non ha ' + mancanti.length + ' dei registri salvati: li riscrivo tutti', mancanti.slice(0, 5));
        salvato = istantaneaVuota();
        tSalvato = 0;
        versioniNote.clear();
        if (giro > 0) throw new Error('archivio incompleto dopo il salvataggio: ' + mancanti.length + ' registri mancanti');
      }
      for (const [k, v] of imm.incontrate) immaginiNote.set(k, v);
      if (mig && migrazione === mig) {
        migrazione = undefined;
        for (const pid of mig.versioni.keys()) versioniNote.delete(pid);
        // the older layout is dropped only now that the new one holds everything
        void ctx.kv.scriviInsieme([], mig.chiavi).catch((e: unknown) => console.warn('[teko] vecchio archivio non rimosso', e));
      }
      if (diarioT <= t0) {
        if (journalTenuto)
          try {
            ctx.diario?.togli();
          } catch {
            // local storage refused: the journal stays, and is older than the stored state anyway
          }
        // no entry newer than this state exists, so none names the base: it goes (5 MB of local storage)
        if (baseDiario || baseVecchia) {
          baseDiario = undefined;
          baseVecchia = false;
          try {
            ctx.diarioBase?.togli();
          } catch {
            // a base no entry names is passed over at start
          }
          void ctx.kv.scriviInsieme([], [CHIAVE_BASE_DIARIO]).catch(() => undefined);
        }
      }
    } catch (e) {
      console.warn('[teko] salvataggio non riuscito', e);
      mostraErrore(e, piano);
      throw e;
    } finally {
      if (attesa) inCorso.delete(attesa);
    }
    fallimenti = 0;
    cambiatoSenzaArchivio = false;
    ctx.spazioEsaurito?.(false);
    try {
      if (ctx.marcaLocale?.leggi() !== '1') ctx.marcaLocale?.scrivi('1');
    } catch {
      // the store's own mark says it as well
    }
    // a change made while the write was under way keeps its own "Modifiche…" until its own write
    if (conStato && timer === undefined) ctx.mostraStato(STATO_SALVATAGGIO.salvato);
    for (const f of ctx.dopoSalvataggio()) {
      try {
        f();
      } catch (e) {
        console.warn('[teko] dopo il salvataggio', e);
      }
    }
  }
  /** the latest write asked for, settled either way: a tab that lets go of the books waits for it */
  let ultima: Promise<void> = Promise.resolve();
  const scriviSilenzioso = (conStato: boolean) => (ultima = scrivi(conStato).catch(() => undefined));
  /**
   * A save planned by a timer: first asks whether this tab still writes. A tab that hung while another took
   * the books over wakes with this save due, before the news of the lost lock; it would write its older
   * books over the other tab's. (A save a keystroke asks for at once, and one on hiding or closing the
   * page, starts in the calling task, unasked: a crash or a kill may follow within milliseconds.)
   */
  const scriviSeTiene = () =>
    (ultima = (async () => {
      if (ctx.tiene && !(await ctx.tiene().catch(() => true))) return;
      await scrivi(true);
    })().catch(() => undefined));

  /**
   * The journal entry of the open chapter, written at once when its text changed. Gives whether the entry
   * now names another chapter than before (another chapter or book opened and changed).
   */
  function annotaDiario(): boolean {
    const a = ctx.capitoloAperto?.();
    if (!a) return false;
    const dove = `${a.progetto}/${a.capitolo.id}`;
    // the titles are journalled as the text is: a title typed just before a crash comes back with it
    const titoli = { titolo: a.capitolo.titolo, libro: a.libro };
    if (a.capitolo.html === diarioHtml && titoli.titolo === diarioTitoli.titolo && titoli.libro === diarioTitoli.libro)
      return false;
    const spostato = diarioDove !== undefined && diarioDove !== dove;
    diarioDove = dove;
    diarioTitoli = titoli;
    const { progetto: p, capitolo: c } = a;
    const html = c.html;
    diarioHtml = html;
    // newer than every state planned so far: a save that started before this change does not hold it
    diarioT = Math.max(adesso(), diarioT + 1, tPiano + 1);
    let d: Diario;
    let nuovaBase: BaseDiario | undefined;
    if (typeof html !== 'string' || html.length < DIARIO_INTERO) d = { p, c: c.id, html, t: diarioT, ...titoliDa(titoli) };
    else {
      let varianti = variantiDiario(p, c.id, html);
      if (!varianti) {
        baseDiario = nuovaBase = { id: nuovoId(), p, c: c.id, html };
        varianti = [{ base: 'b' + nuovaBase.id, lunghezza: html.length, da: html.length, fine: 0, testo: '' }];
      }
      d = { p, c: c.id, t: diarioT, varianti, ...titoliDa(titoli) };
    }
    try {
      if (nuovaBase) ctx.diarioBase?.scrivi(JSON.stringify(nuovaBase));
    } catch {
      // local storage full (a very long chapter): the copy in the store below still holds it
    }
    try {
      ctx.diario?.scrivi(JSON.stringify(d));
    } catch {
      // local storage full: the copy in the store below still holds it
    }
    // local storage reaches the disk only seconds later in Chromium; a small record of the store is there at once
    try {
      const scritture: [string, unknown][] = [[CHIAVE_DIARIO, d]];
      if (nuovaBase) scritture.unshift([CHIAVE_BASE_DIARIO, nuovaBase]);
      void ctx.kv.scriviInsieme(scritture).catch(() => undefined);
    } catch {
      // the copy in local storage above holds it
    }
    return spostato;
  }

  /**
   * The changes that rebuild a long chapter from what the store holds, whatever the writes under way
   * give (the stored state and each state being written), or else from the journal's base; undefined
   * when none of them is near enough and a new base is needed.
   */
  function variantiDiario(p: string, cid: string, html: string): Variazione[] | undefined {
    const chiave = chiaveCapitolo(p, cid);
    const da = (t: number, registri: Istantanea['registri']): Variazione | undefined => {
      const r = registri.get(chiave);
      if (!r || typeof r !== 'object' || typeof r.html !== 'string') return undefined;
      const v = variazione('s' + t, r.html, html);
      return v.testo.length <= VARIAZIONE_MASSIMA ? v : undefined;
    };
    // before any save in this layout the stored state holds no chapter, so it gives no change
    const stati = [da(tSalvato, salvato.registri), ...[...inCorso].map((s) => da(s.t, s.registri))];
    const varianti = stati.filter((v) => v !== undefined);
    if (varianti.length === stati.length) return varianti;
    if (baseDiario && baseDiario.p === p && baseDiario.c === cid) {
      const v = variazione('b' + baseDiario.id, baseDiario.html, html);
      if (v.testo.length <= VARIAZIONE_MASSIMA) return [...varianti, v];
    }
    return undefined;
  }

  /** Whether the stored state or a write under way holds a record of the open chapter. */
  function apertoTenuto(): boolean {
    const a = ctx.capitoloAperto?.();
    if (!a) return true;
    const chiave = chiaveCapitolo(a.progetto, a.capitolo.id);
    if (salvato.registri.has(chiave)) return true;
    // asked at every keystroke: no copy of the writes under way
    for (const s of inCorso) if (s.registri.has(chiave)) return true;
    return false;
  }

  /** The records of a project's versions: one per version, pictures by reference. */
  function recordVersioni(pid: string, mappa: Record<string, unknown[]>, note: ReadonlySet<string>) {
    const scritture: [string, unknown][] = [];
    const chiavi = new Set<string>();
    const base = prefissoVersioni(pid);
    for (const cid of Object.keys(mappa)) {
      const lista = mappa[cid];
      if (!Array.isArray(lista)) continue;
      const stessiT = new Map<number, number>();
      for (const v of lista) {
        if (!v || typeof v !== 'object') continue;
        const t = Number((v as { t?: unknown }).t) || 0;
        const n = stessiT.get(t) ?? 0;
        stessiT.set(t, n + 1);
        const k = base + encodeURIComponent(cid) + '/' + t.toString(36).padStart(9, '0') + '.' + n;
        chiavi.add(k);
        if (note.has(k)) continue;
        const r = { ...(v as Record<string, unknown>) };
        if (typeof r.html === 'string') {
          const html = htmlConRiferimenti(r.html, imm);
          r.html = html;
          for (const m of html.matchAll(/§img:([^"]+)"/g)) {
            const dati = imm.incontrate.get(m[1]) ?? immaginiNote.get(m[1]);
            if (dati && !salvato.immagini.has(m[1])) scritture.push([PREFISSO_IMMAGINE + m[1], dati]);
          }
        }
        scritture.push([k, r]);
      }
    }
    return { scritture, chiavi };
  }

  return {
    async caricaDatabase() {
      let letto: Letto;
      try {
        letto = await leggi();
      } catch (e) {
        // a store that exists but cannot be read is not an empty one: nothing is written over it
        console.warn('[teko] archivio non leggibile', e);
        illeggibile = true;
        const db = completaDatabase(databaseEsempio());
        controllaCopia(db, undefined);
        return db;
      }
      salvato = letto.salvato;
      tSalvato = letto.t;
      // a clock set back since that save must not make the journal of this run look older than it
      tPiano = Math.max(tPiano, letto.t);
      orologio = Math.max(orologio, letto.t);
      migrazione = letto.migrazione;
      if (letto.sola) {
        illeggibile = true;
        motivoSola = letto.sola;
        void mettiDaParte([[CHIAVE_INDICE, letto.valori?.get(CHIAVE_INDICE) ?? (await ctx.kv.leggiKv(CHIAVE_INDICE).catch(() => undefined))]]);
      }
      if (letto.danni?.length) {
        danni = letto.danni;
        danniVisti = false;
        valoriLetti = letto.valori;
      }
      // The sample goes only into a store that never held books: one emptied under the page (a reset,
      // data cleared) gets a new empty book, and says so before anything is written
      if (!letto.db && (letto.marca || haTenutoLibri())) {
        svuotato = true;
        danniVisti = false;
      }
      const db = completaDatabase(letto.db ?? (svuotato ? libroNuovo() : databaseEsempio()));
      // a database newer than its copy refreshes it once the start is over; a later release's books are not copied
      if (!solaLettura && !motivoSola) controllaCopia(db, letto.db ? letto.t : undefined);
      // a tab that only reads leaves the journal to the tab that writes: it is that tab's latest text, and
      // only a tab that can store it may say it is back in place
      let titolo: string | undefined;
      if (!solaLettura) {
        const d = diarioPiuRecente(letto.diario);
        const basi = basiDiario(letto.base);
        titolo = applicaDiario(db, d, letto.t, basi);
        if (d && titolo !== undefined) ripreso = { progetto: d.p, capitolo: d.c };
        if (d && d.t > letto.t) diarioInSospeso = { d, basi };
        // what a former run left is this run's to take away: the first save that holds everything does
        diarioT = Math.max(diarioT, d?.t ?? 0);
        baseVecchia = basi.length > 0;
      }
      if (titolo !== undefined) recupero = messaggioRecupero(titolo);
      // a first start stores the sample at once: its chapter ids are fresh ones, and a journal written
      // before its first save must find them again after a crash
      daScrivereAllAvvio = titolo !== undefined || !!migrazione || !letto.db || letto.salvato.registri.size === 0;
      return db;
    },
    illeggibile: () => illeggibile,
    motivoIlleggibile: () => motivoSola ?? MESSAGGIO_ILLEGGIBILE,
    danni: () => (danniVisti ? [] : danni),
    svuotato: () => svuotato && !danniVisti,
    indietro: () => indietro && !danniVisti,
    async accettaDanni() {
      if (danniVisti) return;
      const daParte: [string, unknown][] = [];
      for (const d of danni) {
        const v = valoriLetti?.get(d.chiave);
        if (v !== undefined) daParte.push([d.chiave, v]);
      }
      await mettiDaParte(daParte);
      danniVisti = true;
      valoriLetti = undefined;
      this.salva();
    },
    orologio: () => (orologio = Math.max(adesso(), orologio + 1, tPiano)),
    offertaCopia: () => offerta,
    copiaControllata: () => controlloCopia ?? Promise.resolve(),
    async ripristinaCopia() {
      const stato = statoAvvio();
      const db = await copia?.ripristina(stato);
      if (!db) return undefined;
      offerta = undefined;
      illeggibile = false;
      // The copy is taken seconds after a save; words typed since (on a full device, before the database
      // was reset) are in the journal, which is always the chapter's latest text: they go back in too,
      // when newer than the copy's state. No stored state names its changes (-1), so only a whole text or
      // a base of its own rebuilds them. Books put back under fresh ids are not the journal's.
      if (diarioInSospeso && !stato.illeggibile && diarioInSospeso.d.t > (copia?.tOfferta() ?? Infinity)) {
        const { d, basi } = diarioInSospeso;
        const titolo = applicaDiario(db, d, -1, basi);
        if (titolo !== undefined) {
          ripreso = { progetto: d.p, capitolo: d.c };
          recupero = messaggioRecupero(titolo);
        }
      }
      diarioInSospeso = undefined;
      return completaDatabase(db);
    },
    recupero: () => recupero,
    ripreso: () => ripreso,
    dopoAvvio() {
      if (scrivibile()) copia?.tra(3000);
      if (daScrivereAllAvvio && scrivibile()) void scriviSilenzioso(false);
      daScrivereAllAvvio = false;
    },
    ricominciaDaCapo() {
      // The books that cannot be read are still in the store, under their own ids: what is kept from
      // now on takes ids of its own, so no record of theirs (a sample book the writer had written in,
      // for one) is written over.
      const db = ctx.DB();
      const progetti: Database['progetti'] = {};
      for (const [id, p] of Object.entries(db.progetti)) {
        const nuovo = nuovoId();
        p.id = nuovo;
        progetti[nuovo] = p;
        if (db.attivo === id) db.attivo = nuovo;
      }
      db.progetti = progetti;
      illeggibile = false;
      this.salva();
    },
    soloLettura: () => solaLettura,
    impostaSolaLettura(sola) {
      solaLettura = sola;
      if (sola && timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
    },
    salva() {
      if (!scrivibile()) {
        if (illeggibile || !danniVisti) cambiatoSenzaArchivio = true;
        // damage not yet seen holds the books back, not the journal: a crash meanwhile keeps what was typed
        if (!illeggibile && !solaLettura) annotaDiario();
        ctx.rifiutato?.();
        return;
      }
      const spostato = annotaDiario();
      if (timer !== undefined) clearTimeout(timer);
      // the journal now holds another chapter: the last keystrokes of the one left are only in the waiting
      // save, so it is written at once rather than left to a crash in the next 400 ms. So is a chapter the
      // store holds no record of (a book or chapter just made): at start a journal goes back only into a
      // chapter that is there, and a writer who keeps typing would put the save off indefinitely.
      if ((spostato && timer !== undefined) || (fallimenti === 0 && !apertoTenuto())) {
        timer = undefined;
        void scriviSilenzioso(true);
        return;
      }
      // while a failure waits for its retry, the warning stays up until a write succeeds
      if (fallimenti === 0) ctx.mostraStato(STATO_SALVATAGGIO.attesa);
      timer = setTimeout(() => {
        timer = undefined;
        void scriviSeTiene();
      }, ritardo);
    },
    inAttesa() {
      return timer !== undefined;
    },
    nonSalvato() {
      return fallimenti > 0 || cambiatoSenzaArchivio;
    },
    async rileggi(prendendo = false) {
      try {
        const letto = await leggi();
        if (letto.sola) {
          illeggibile = true;
          motivoSola = letto.sola;
        }
        if (!letto.db || letto.sola) return undefined;
        // what another tab left damaged is not written over before this one's writer has seen it either
        if (letto.danni?.length) {
          danni = letto.danni;
          danniVisti = false;
          valoriLetti = letto.valori;
        }
        salvato = letto.salvato;
        tSalvato = letto.t;
        tPiano = Math.max(tPiano, letto.t);
        orologio = Math.max(orologio, letto.t);
        migrazione = letto.migrazione;
        const db = completaDatabase(letto.db);
        if (prendendo) {
          // a writer that crashed or hung left its last words in the journal: this tab applies them first
          const d = diarioPiuRecente(letto.diario);
          const titolo = applicaDiario(db, d, letto.t, basiDiario(letto.base));
          diarioT = Math.max(diarioT, d?.t ?? 0);
          recupero = titolo === undefined ? undefined : messaggioRecupero(titolo);
          if (titolo !== undefined) daScrivereAllAvvio = true;
        }
        return db;
      } catch (e) {
        // what this tab holds may be older than the store: writing it would drop what it did not read
        console.warn('[teko] archivio non leggibile', e);
        illeggibile = true;
        return undefined;
      }
    },
    async salvaInSospeso() {
      // a change whose last write failed waits too: it is tried now, not left to its retry timer
      if (timer === undefined && fallimenti === 0) return ultima;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      await scriviSilenzioso(true);
    },
    salvaLocale() {
      // the sync engine records the books it downloaded as stored once this resolves: a write this tab may
      // not make (another tab writes, damage not yet seen, books it cannot read) must not look made
      if (!scrivibile()) return Promise.reject(new Error('questa scheda ora non può salvare i libri'));
      const w = scrivi(false);
      ultima = w.catch(() => undefined);
      return w;
    },
    async caricaVersioni(pid) {
      if (migrazione?.versioni.has(pid)) return migrazione.versioni.get(pid)!;
      try {
        const righe = await ctx.kv.leggiPrefisso(prefissoVersioni(pid));
        const base = prefissoVersioni(pid).length;
        // a chapter id such as "__proto__" must be a key of its own, not the map's prototype
        const mappa = Object.create(null) as Record<string, unknown[]>;
        const mancanti = new Set<string>();
        for (const [k, v] of righe) {
          if (!v || typeof v !== 'object') continue;
          const cid = decodeURIComponent(k.slice(base, k.lastIndexOf('/')));
          (mappa[cid] ??= []).push(v);
          const html = (v as { html?: unknown }).html;
          if (typeof html === 'string') for (const m of html.matchAll(/§img:([^"]+)"/g)) if (!immaginiNote.has(m[1])) mancanti.add(m[1]);
        }
        for (const k of mancanti) {
          const dati = await ctx.kv.leggiKv(PREFISSO_IMMAGINE + k);
          if (typeof dati === 'string') immaginiNote.set(k, dati);
        }
        for (const lista of Object.values(mappa)) {
          for (const v of lista as Record<string, unknown>[]) {
            if (typeof v.html === 'string') v.html = htmlConImmagini(v.html, (k) => immaginiNote.get(k));
            valoreConImmagini(v, (k) => immaginiNote.get(k));
          }
          // newest first by the store's clock where the version has it: one made with the device's clock set
          // back is still the newest, and not the first to go past the limits
          (lista as { t: number; n?: number }[]).sort((a, b) => (b.n ?? b.t) - (a.n ?? a.t));
          // a version stored after the last state keeps the clock ahead of it at the next start too
          for (const v of lista as { n?: number }[]) if (typeof v.n === 'number' && v.n > orologio) orologio = v.n;
        }
        versioniNote.set(pid, new Set(righe.map(([k]) => k)));
        return mappa;
      } catch {
        return {};
      }
    },
    async salvaVersioni(pid, versioni) {
      if (!scrivibile()) return false;
      if (migrazione?.versioni.has(pid) || (migrazione && !versioniNote.has(pid))) {
        // until the migration's first save, versions travel with it; "stored" is said once it has committed.
        // A first save already under way may have taken the map before this version: it is written below.
        migrazione.versioni.set(pid, versioni);
        try {
          await scrivi(false);
        } catch {
          return false;
        }
        if (migrazione) return false;
      }
      try {
        // only versions this page has read may be dropped: a map that was never read (its read failed) or that
        // another tab has grown since must not wipe the stored history it does not hold
        const lette = versioniNote.get(pid);
        const note = lette ?? new Set(await ctx.kv.chiaviPrefisso(prefissoVersioni(pid)));
        const { scritture, chiavi } = recordVersioni(pid, versioni, note);
        const via = lette ? [...lette].filter((k) => !chiavi.has(k)) : [];
        if (scritture.length > 0 || via.length > 0) await ctx.kv.scriviInsieme(scritture, via);
        versioniNote.set(pid, chiavi);
        for (const [k] of scritture) if (k.startsWith(PREFISSO_IMMAGINE)) salvato.immagini.add(k.slice(PREFISSO_IMMAGINE.length));
        return true;
      } catch (e) {
        console.warn('[teko] versioni non salvate', e);
        return false;
      }
    },
  };
}
