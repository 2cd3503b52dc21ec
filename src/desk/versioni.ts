// Chapter versions: the limits of a chapter's history, storing a version, the automatic passes, and
// the map of the active project kept apart from any other project's map. The store and the clock come
// in through the context, so all of this runs in Node.
import type { Capitolo, Progetto } from '../shell/modello';
import { contaParole } from '../shell/modello';
import { numeroIt } from './obiettivo';

/** A stored version of a chapter. */
export interface Versione {
  /** when it was stored, ms since the epoch */
  t: number;
  /** the store's clock when it was stored (it never goes back); absent in versions of earlier releases */
  n?: number;
  /** the chapter's html at that moment */
  html: string;
  /** contaParole of that html */
  parole: number;
  /** true for the user's own versions and safety copies, false for automatic ones */
  manuale: boolean;
  /** empty, "all’apertura", "prima del ripristino" or "prima di «sostituisci»" */
  nota: string;
}

/** The versions of a project: chapter id → versions, newest first. */
export type MappaVersioni = Record<string, Versione[]>;

/** Who asked for a version: the user, a safety copy before an overwrite, or the automatic passes. */
export type TipoVersione = 'utente' | 'sicurezza' | 'automatica';

export const NOTA_APERTURA = 'all’apertura';
export const NOTA_RIPRISTINO = 'prima del ripristino';
export const NOTA_SOSTITUISCI = 'prima di «sostituisci»';
export const TOAST_NESSUNA_MODIFICA = 'Nessuna modifica dall’ultima versione salvata.';
export const TOAST_VERSIONE_SALVATA = 'Versione salvata. La trovi in ⎘ Versioni.';
export const TOAST_VERSIONE_NON_SALVATA = 'Non riesco a salvare la versione su questo dispositivo: esporta il progetto per tenerla.';

/** Automatic versions kept per chapter, and versions kept per chapter in all. */
export const MAX_AUTOMATICHE = 20;
export const MAX_VERSIONI = 70;
/** Work time between two automatic passes, in ms. */
export const INTERVALLO_AUTOMATICO = 600_000;

/** Every manual version and the newest 20 automatic ones, then the newest 70 of those. */
export function applicaLimiti(lista: readonly Versione[]): Versione[] {
  let automatiche = 0;
  const tenute = lista.filter((v) => v.manuale || ++automatiche <= MAX_AUTOMATICHE);
  return tenute.slice(0, MAX_VERSIONI);
}

/** The word difference of a version against the present text: "200 in più", "50 in meno" or "uguale". */
export function differenza(parole: number, adesso: number): string {
  if (parole === adesso) return 'uguale';
  return numeroIt(Math.abs(parole - adesso)) + (parole > adesso ? ' in più' : ' in meno');
}

const FORMATO_DATA = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

/** A version's time as the panel and the toasts show it: "23 dic, 07:40". */
export function dataVersione(t: number): string {
  return FORMATO_DATA.format(t);
}

/** Safe own-property lookup: chapter ids come from project files. */
function listaDi(mappa: MappaVersioni, id: string): Versione[] | undefined {
  return Object.prototype.hasOwnProperty.call(mappa, id) && Array.isArray(mappa[id]) ? mappa[id] : undefined;
}

/** Newest first: by the store's clock where both have it (a device clock set back does not reorder), else by date. */
export function dopoPrima(x: Versione, y: Versione): number {
  return (y.n ?? y.t) - (x.n ?? x.t);
}

/**
 * Merges two histories of one chapter (the stored one and one grown in memory while it was being read),
 * newest first, without duplicates, within the limits.
 */
export function unisciListe(a: readonly Versione[], b: readonly Versione[]): Versione[] {
  const viste = new Set<string>();
  const tutte = [...a, ...b]
    .filter((v) => {
      const k = v.t + '|' + v.manuale + '|' + v.html.length + '|' + v.nota;
      if (viste.has(k)) return false;
      viste.add(k);
      return true;
    })
    .sort(dopoPrima);
  return applicaLimiti(tutte);
}

/** What the versions need from the shell. */
export interface ContestoVersioni {
  /** the active project */
  P: () => Progetto;
  /** reads a project's stored map; empty on any failure */
  carica: (idProgetto: string) => Promise<Record<string, unknown[]>>;
  /** writes a project's map (the store copies what it keeps); gives false when it could not be stored */
  scrivi: (idProgetto: string, mappa: MappaVersioni) => Promise<boolean | void>;
  /** shows a toast */
  toast: (testo: string) => void;
  /** the present time in ms */
  adesso: () => number;
  /** the store's clock, which never goes back; absent, versions are ordered by their date alone */
  orologio?: () => number;
  /** run after a version was stored (the panel redraws itself when it is showing) */
  cambiate: () => void;
  /** whether this tab only reads (another tab writes): its automatic versions are the other tab's to make */
  soloLettura?: () => boolean;
}

/** The versions of the active project. */
export interface OperazioniVersioni {
  /** reads the active project's map; resolves once it is in memory */
  caricaVersioni(): Promise<void>;
  /** stores a version of a chapter unless its newest version holds the same html; gives whether it stored one */
  salvaVersione(tipo: TipoVersione, c: Capitolo, nota?: string): boolean;
  /** the versions of a chapter of the active project, newest first */
  versioniDi(idCapitolo: string): readonly Versione[];
  /** an automatic version of every chapter, in order */
  passaggio(nota: string): void;
  /** run after every successful save: the ten-minute automatic pass */
  dopoSalvataggio(): void;
}

export function creaVersioni(ctx: ContestoVersioni): OperazioniVersioni {
  // The map in memory always names its project: a version stored while another project's map is
  // being read, or after a switch, can then never be written under the wrong key.
  let progetto = '';
  // no prototype: a chapter id such as "__proto__" from a project file is a key like any other
  const mappaVuota = () => Object.create(null) as MappaVersioni;
  let mappa: MappaVersioni = mappaVuota();
  let caricata = false;
  let daScrivere = false;
  let ultimoPassaggio = ctx.adesso();
  let lettura: Promise<void> | undefined;

  // Writes are gathered to the end of the present task: a pass over 40 chapters writes the map once.
  // Each caller gets the outcome, so "saved" is said only once the store holds it.
  const inAttesa = new Map<string, MappaVersioni>();
  let esitoInAttesa: Promise<boolean> | undefined;
  let rinviati: ((ok: boolean) => void)[] = [];
  const scriviOra = (id: string, m: MappaVersioni) =>
    ctx.scrivi(id, m).then(
      (ok) => ok !== false,
      () => false,
    );
  function scrivi(): Promise<boolean> {
    if (!caricata) {
      // writing now would replace the stored history with the few versions made since the switch
      daScrivere = true;
      return new Promise((ok) => rinviati.push(ok));
    }
    inAttesa.set(progetto, mappa);
    esitoInAttesa ??= new Promise<boolean>((risolvi) =>
      queueMicrotask(() => {
        const tutte = [...inAttesa];
        inAttesa.clear();
        esitoInAttesa = undefined;
        void Promise.all(tutte.map(([id, m]) => scriviOra(id, m))).then((esiti) => risolvi(esiti.every(Boolean)));
      }),
    );
    return esitoInAttesa;
  }

  function leggi(id: string): Promise<void> {
    return ctx.carica(id).then(
      (letta) => {
        if (progetto !== id) return;
        const unita = mappaVuota();
        for (const [k, v] of Object.entries(letta ?? {})) if (Array.isArray(v)) unita[k] = v as Versione[];
        // versions stored while the read was under way join the stored history
        for (const [k, v] of Object.entries(mappa)) unita[k] = unisciListe(v, listaDi(unita, k) ?? []);
        mappa = unita;
        caricata = true;
        if (daScrivere) {
          daScrivere = false;
          const attese = rinviati;
          rinviati = [];
          void scriviOra(progetto, mappa).then((ok) => attese.forEach((f) => f(ok)));
        }
        ctx.cambiate();
      },
      () => {
        if (progetto === id) caricata = true;
      },
    );
  }

  /** Follows the active project: a new one gets an empty map at once and its stored map is read. */
  function allinea(): void {
    const id = ctx.P().id;
    if (id === progetto) return;
    progetto = id;
    mappa = mappaVuota();
    caricata = false;
    daScrivere = false;
    // versions asked for under the project left behind are not written under this one
    for (const f of rinviati) f(false);
    rinviati = [];
    lettura = leggi(id);
  }

  function caricaVersioni(): Promise<void> {
    allinea();
    return lettura ?? Promise.resolve();
  }

  function salvaVersione(tipo: TipoVersione, c: Capitolo, nota = ''): boolean {
    if (tipo === 'automatica' && ctx.soloLettura?.()) return false;
    allinea();
    const html = c.html ?? '';
    const lista = listaDi(mappa, c.id) ?? [];
    if (lista.length > 0 && lista[0].html === html) {
      if (tipo === 'utente') ctx.toast(TOAST_NESSUNA_MODIFICA);
      return false;
    }
    const v: Versione = { t: ctx.adesso(), html, parole: contaParole(html), manuale: tipo !== 'automatica', nota };
    if (ctx.orologio) v.n = ctx.orologio();
    mappa[c.id] = applicaLimiti([v, ...lista]);
    void scrivi().then((ok) => {
      if (tipo === 'utente' || !ok) ctx.toast(ok ? TOAST_VERSIONE_SALVATA : TOAST_VERSIONE_NON_SALVATA);
    });
    ctx.cambiate();
    return true;
  }

  function passaggio(nota: string): void {
    for (const c of ctx.P().capitoli) salvaVersione('automatica', c, nota);
  }

  return {
    caricaVersioni,
    salvaVersione,
    versioniDi: (id) => {
      allinea();
      return listaDi(mappa, id) ?? [];
    },
    passaggio,
    dopoSalvataggio() {
      const t = ctx.adesso();
      // a device clock set back (a day, a time zone) would hold the pass off until it caught up again: the
      // ten minutes are counted from the moment it went back
      if (t < ultimoPassaggio) ultimoPassaggio = t;
      if (t - ultimoPassaggio <= INTERVALLO_AUTOMATICO) return;
      ultimoPassaggio = t;
      passaggio('');
    },
  };
}
