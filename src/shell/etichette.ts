// The label each chapter carries, the same wherever the book shows it: the chapter opening and the
// contents of the laid-out book, the board's cards, the ePub's number line and index, the Word file.
import { ordinaleInParole, TIPI_CAPITOLO, type Capitolo } from './modello';
import { numeroInParoleEsteso } from '../typeset/numeri';

/**
 * The label of each chapter: "Capitolo uno" (plain chapters are counted on their own, so after a
 * prologue the first one is still "Capitolo uno"), "Parte prima", "Prologo"; "" for a kind missing
 * from the table.
 */
export function etichetteCapitoli(capitoli: readonly Pick<Capitolo, 'tipo'>[]): string[] {
  let nCap = 0;
  let nParte = 0;
  return capitoli.map((c) => {
    const tipo = c.tipo || 'capitolo';
    if (tipo === 'capitolo') return 'Capitolo ' + numeroInParoleEsteso(++nCap);
    if (tipo === 'parte') return 'Parte ' + ordinaleInParole(++nParte);
    return TIPI_CAPITOLO.find((t) => t.chiave === tipo)?.etichetta ?? '';
  });
}
