/*
 * Checks the excerpt cut around the first difference between a stored version and the present
 * text, including its length limit, its word-aligned context and the flag for text the version
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import { estrattoDifferenza } from './differenze';

describe('estrattoDifferenza', () => {
  // Long enough for context to be cut. With nothing after the difference, the context grows from
  // 40 characters to the full 60, then moves forward to the next word start.
  const lungo = 'Il fiume di Valdora non gelava mai. Lo sapevano i barcaioli, che d’inverno lo risalivano con le maniche arrotolate. ';
  it.each([
    ['identical', 'abc def', 'abc def', 10, { prima: 'abc def', diverso: '', dopo: '', inserito: false }],
    ['a word changed', 'uno due tre', 'uno DUE tre', 20, { prima: 'uno ', diverso: 'due', dopo: ' tre', inserito: false }],
    ['the version lacks what was added since', 'uno tre', 'uno due tre', 20, { prima: 'uno ', diverso: '', dopo: 'tre', inserito: true }],
    ['text added at the end: the context before fills the excerpt', lungo, lungo + 'Altro.', 60, { prima: '…che d’inverno lo risalivano con le maniche arrotolate. ', diverso: '', dopo: '', inserito: true }],
    ['context starts at a word, far from the start', lungo + 'Poi venne il gelo.', lungo + 'Poi venne la piena.', 60, { prima: '…lo risalivano con le maniche arrotolate. Poi venne ', diverso: 'il gelo', dopo: '.', inserito: false }],
    ['a long difference is cut to the length', 'ab' + 'x'.repeat(50), 'ab', 10, { prima: 'ab', diverso: 'xxxxxxxx', dopo: '', inserito: false }],
  ])('%s', (_, v, o, n, atteso) => expect(estrattoDifferenza(v, o, n)).toEqual(atteso));
});
