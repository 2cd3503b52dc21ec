import { describe, expect, it } from 'vitest';
import { statoDanni } from './avvisiArchivio';

describe('statoDanni', () => {
  // the status bar says what the notice above it says: books gone, books behind, records damaged
  it.each<[string, boolean, number, string]>([
    ['a store emptied under the page', true, 0, '⚠ Libri salvati non trovati: leggi l’avviso in alto'],
    ['a store behind its second copy', false, 0, '⚠ Mancano le ultime modifiche: leggi l’avviso in alto'],
    ['damaged records', false, 2, '⚠ Dati salvati danneggiati: leggi l’avviso in alto'],
    ['an emptied store that also reports damage', true, 1, '⚠ Libri salvati non trovati: leggi l’avviso in alto'],
  ])('%s', (_c, svuotato, danni, atteso) => expect(statoDanni(svuotato, danni)).toBe(atteso));
});
