// The toolbar of the writing view: fifteen commands in order, with their faces, tooltips and the
// ids of the five that show an on state.
import { numeroIt } from './obiettivo';

/** One toolbar button. */
export interface Comando {
  /** the command, in `data-cmd` */
  cmd: string;
  /** id of the buttons that show an on state */
  id?: string;
  /** the face; `corsivo` and `grassetto` draw it in italic or bold */
  faccia: string;
  /** how the face is drawn */
  stile?: 'corsivo' | 'grassetto';
  /** the tooltip */
  titolo: string;
}

/** The toolbar's commands, in order. */
export const COMANDI: readonly Comando[] = Object.freeze([
  { cmd: 'italic', faccia: 'C', stile: 'corsivo', titolo: 'Corsivo (Ctrl+I)' },
  { cmd: 'bold', faccia: 'G', stile: 'grassetto', titolo: 'Grassetto (Ctrl+B)' },
  { cmd: 'scena', faccia: '⁂', titolo: 'Cambio di scena' },
  { cmd: 'dividi', faccia: '✂', titolo: 'Dividi qui: il testo dal cursore diventa un nuovo capitolo' },
  { cmd: 'nota', faccia: '注', titolo: 'Nota a piè di pagina' },
  { cmd: 'figura', faccia: '図', titolo: 'Immagine nel testo' },
  { cmd: 'tipo', faccia: '« »', titolo: 'Tipografia italiana: virgolette, apostrofi, trattini, puntini' },
  { cmd: 'virgolette', id: 'btnVirgolette', faccia: '«’', titolo: 'Virgolette e apostrofi tipografici mentre scrivi' },
  { cmd: 'cerca', faccia: '⌕', titolo: 'Cerca e sostituisci in tutto il libro (Ctrl+H)' },
  { cmd: 'orto', id: 'btnOrto', faccia: '✓', titolo: 'Correttore ortografico italiano e inglese, sul dispositivo' },
  { cmd: 'leggi', id: 'btnLeggi', faccia: '声', titolo: 'Leggi ad alta voce: le frasi storte si sentono' },
  { cmd: 'sprint', id: 'btnSprint', faccia: '走', titolo: 'Sprint di scrittura' },
  { cmd: 'versione', faccia: '⎘', titolo: 'Salva una versione di questo capitolo' },
  { cmd: 'bacheca', id: 'btnBacheca', faccia: '板', titolo: 'Bacheca: tutti i capitoli come schede' },
  { cmd: 'focus', faccia: '禅', titolo: 'Concentrazione (F9)' },
]);

/** A thin separator stands after these 1-based positions. */
export const SEPARATORI_DOPO: readonly number[] = [6, 10, 13];

export const TOAST_ORTO_ACCESO =
  'Correttore acceso: tocca una parola sottolineata per i suggerimenti. I nomi del Mondo non vengono mai segnalati.';
export const TOAST_ORTO_SPENTO = 'Correttore spento.';
export const TOAST_VIRGOLETTE_ACCESE = 'Virgolette « », apostrofi ’, puntini … e trattini – mentre scrivi. Ctrl+Z li riporta come li hai battuti.';
export const TOAST_VIRGOLETTE_SPENTE = 'Virgolette e apostrofi restano come li batti.';
export const NOTA_TIPOGRAFIA = 'prima della tipografia';
export const TOAST_TIPOGRAFIA_PERFETTA = 'La tipografia è già perfetta.';

/** The toast of the typography fix for a total of changed text nodes. */
export function toastTipografia(totale: number): string {
  return totale > 0
    ? 'Tipografia sistemata in ' + numeroIt(totale) + ' punti: virgolette « », apostrofi ’, trattini –, puntini …'
    : TOAST_TIPOGRAFIA_PERFETTA;
}
