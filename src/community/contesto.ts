// What the community module receives from the shell, the account dialog and the cloud.
import type { Progetto } from '../shell/modello';

/** A published work, as the cloud lists it. */
export interface Opera {
  id: string;
  uid: string;
  autore: string;
  colore?: string;
  titolo: string;
  sottotitolo?: string;
  quarta?: string;
  genere?: string;
  /** cover thumbnail, JPEG data address, or empty */
  cop?: string;
  capitoli: { id: string; titolo: string }[];
  parole?: number;
  /** ms */
  agg?: number;
}

/** A published chapter. */
export interface CapitoloOpera {
  titolo: string;
  html: string;
  n?: number;
}

/** A comment under a chapter. */
export interface Commento {
  id: string;
  uid: string;
  nome: string;
  colore?: string;
  cap: string;
  testo: string;
  citazione?: string;
  spoiler?: boolean;
  t?: number;
}

/** The cloud operations the community uses. */
export interface CloudCommunity {
  opere(filtro?: { uid: string } | { uids: string[] }): Promise<Opera[]>;
  opera(id: string): Promise<Opera | undefined | null>;
  capitolo(opera: string, capitolo: string): Promise<CapitoloOpera | undefined | null>;
  commenti(opera: string, capitolo: string): Promise<Commento[]>;
  cuori(opera: string): Promise<{ n: number; mio: boolean }>;
  seguaci(uid: string): Promise<number>;
  seguiti(): Promise<string[]>;
  cuore(opera: string, acceso: boolean): Promise<void>;
  segui(autore: string, acceso: boolean): Promise<void>;
  commenta(opera: string, capitolo: string, testo: string, citazione: string, spoiler: boolean): Promise<string>;
  togliCommento(opera: string, commento: string): Promise<void>;
  segnala(percorso: string, motivo: string): Promise<void>;
  pubblicaOpera(
    progetto: Progetto,
    capitoli: { id: string; titolo: string; html: string }[],
    extra: { quarta: string; genere: string; cop: string; parole: number },
  ): Promise<string>;
  ritiraOpera(id: string): Promise<void>;
}

/** The signed-in state as the community reads it. */
export interface StatoAccesso {
  utente?: { uid: string } | null;
  profilo?: { nome?: string; bio?: string; colore?: string } | null;
}

/** The community module's context. */
export interface ContestoCommunity {
  /** the open project */
  P(): Progetto;
  /** asks for a save */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** the account dialog's question */
  account: { serveProfilo(sottotitolo?: string): Promise<boolean> };
  /** the cloud operations (started on demand) */
  cloud(): Promise<CloudCommunity>;
  /** the signed-in state now */
  stato(): StatoAccesso;
  /** adds a listener to changes of the signed-in state */
  suCambio(f: () => void): void;
  /** a cloud error in Italian */
  messaggio(e: unknown): string;
  /** whether the device says it is online (absent: taken as online) */
  inLinea?(): boolean;
  /** asks a question with a one-line answer; null when cancelled */
  chiedi(domanda: string): string | null;
  /** asks for a yes or no */
  conferma(domanda: string): boolean;
  /** the blocked authors' store */
  bloccati: { leggi(): string | null; scrivi(valore: string): void };
  /** the cover thumbnail of the open project */
  miniatura(p: Progetto): Promise<string>;
  /** waits until the interface fonts are loaded */
  fontPronti(): Promise<void>;
  /** whether the community view is showing */
  visibile(): boolean;
  /** the view's section */
  ospite(): HTMLElement;
  /** now, in ms */
  ora(): number;
}
