// What the graph, the timeline and the map receive from the World module.
import type { ChiaveTipo, TipoScheda } from './tipi';

/** The operations a mode's drawing may call. */
export interface OperazioniModo {
  /** opens a card in the card editor */
  apri(id: string): void;
  /** saves the projects */
  salva(): void;
  /** the card types */
  TIPI: readonly TipoScheda[];
  /** creates a card of a type and opens it */
  nuova(tipo: ChiaveTipo): void;
  /** the image picker, with a longest side */
  scegliImmagine(cb: (dataUrl: string, w: number, h: number) => void, lato?: number): void;
}
