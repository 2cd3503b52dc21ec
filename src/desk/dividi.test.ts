/*
 * Checks which pasted lines count as chapter headings and how such a line is turned into a bare
 * title.
 */
import { describe, expect, it } from 'vitest';
import { rigaTitolo, titoloDaRiga } from './dividi';

describe('a heading line read from its text', () => {
  // The "Capitolo 3." row has 16 words and passes on its prefix; the "Poi" row has 15 and fails
  // the ten-word limit.
  it.each<[string, boolean]>([
    ['Il faro', true],
    ['Capitolo 3. La piena, e poi il resto della notte che non finiva più mai davvero', true],
    ['## Secondo', true],
    ['L’ultima lettera', true],
    ['Era sera.', false],
    ['«Vieni?»', false],
    ['Poi, lentamente, la nave si mosse verso il largo e nessuno la vide andare via', false],
    ['', false],
    ['x'.repeat(81), false],
  ])('%j → %s', (t, atteso) => expect(rigaTitolo(t)).toBe(atteso));

  it('gives the title without Markdown signs or extra spaces', () => expect(titoloDaRiga('  ## Il   faro ')).toBe('Il faro'));
});
