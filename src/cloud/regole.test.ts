// The lists the access rules repeat from the app: they must stay the app's own.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORI } from './impronta';
import { GENERI } from '../community/pubblica';

const regole = readFileSync('firestore.rules', 'utf8');
const lista = (funzione: string) => {
  const corpo = new RegExp(`function ${funzione}\\([^)]*\\)\\s*\\{([^}]*)\\}`).exec(regole)?.[1] ?? '';
  return [...corpo.matchAll(/'([^']*)'/g)].map((m) => m[1]);
};

describe('firestore.rules', () => {
  it('allows the eight colours and the genres of the publishing panel (or none), and nothing else', () => {
    expect(lista('colore')).toEqual([...COLORI]);
    expect(lista('generi')).toEqual(['', ...GENERI]);
  });
});
