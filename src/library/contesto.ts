// What the library receives from the shell, the account and the cloud.
import type { Database, Progetto } from '../shell/modello';

/** A public review of a book, as the cloud lists it. */
export interface RecensionePubblica {
  id: string;
  uid: string;
  nome: string;
  colore?: string;
  voto?: number;
  testo?: string;
  spoiler?: boolean;
  /** ms */
  t?: number;
}

/** A discussion about a book. */
export interface Discussione {
  id: string;
  uid: string;
  nome: string;
  colore?: string;
  titolo: string;
  testo?: string;
  spoiler?: boolean;
  /** replies */
  n?: number;
  t?: number;
  /** ms of the creation or of the latest reply */
  ultima?: number;
}

/** A reply in a discussion. */
export interface Risposta {
  id: string;
  uid: string;
  nome: string;
  colore?: string;
  testo?: string;
  spoiler?: boolean;
  t?: number;
}

/** The cloud operations the book page uses (book keys as `chiaveLibro` gives them). */
export interface CloudLibri {
  recensioni(chiave: string): Promise<RecensionePubblica[]>;
  pubblicaRecensione(chiave: string, libro: { title: string }, recensione: { voto: number; testo: string; spoiler: boolean }): Promise<void>;
  togliRecensione(chiave: string): Promise<void>;
  discussioni(chiave: string): Promise<Discussione[]>;
  apriDiscussione(chiave: string, titolo: string, testo: string, spoiler: boolean): Promise<string>;
  risposte(chiave: string, discussione: string): Promise<Risposta[]>;
  rispondi(chiave: string, discussione: string, testo: string, spoiler: boolean): Promise<unknown>;
}

/** The library module's context. */
export interface ContestoLibreria {
  /** the database record */
  DB(): Database;
  /** the open project */
  P(): Progetto;
  /** asks for a save of the database */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** the account dialog's question: a verified account with a public profile, or can the user be led to one */
  account: { serveProfilo(sottotitolo?: string): Promise<boolean> };
  /** asks for a whole number greater than 0 */
  chiediNumero(etichetta: string, iniziale: number, cb: (n: number) => void): void;
  /** the small front cover of the open project, or undefined before any layout */
  miniCopertina(): HTMLElement | undefined;
  /** the cloud operations (started on demand) */
  cloud(): Promise<CloudLibri>;
  /** the signed-in user's id, if any */
  uid(): string | undefined;
  /** a cloud error in Italian */
  messaggio(e: unknown): string;
  /** whether the device says it is online (absent: taken as online) */
  inLinea?(): boolean;
  /** reads a catalogue address as JSON; throws on a failed request, a bad status or bad JSON */
  leggiCatalogo(url: string): Promise<unknown>;
  /** the catalogue's and the cover pictures' origins */
  catalogo: { base: string; copertine: string };
  /** now, in ms */
  ora(): number;
  /** the view's section */
  ospite(): HTMLElement;
}
