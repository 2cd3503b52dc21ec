/*
 * Runs the typing rules on text that ends at the caret and checks how many characters are removed
 * and what replaces them.
 */
import { describe, expect, it } from 'vitest';
import { sostituzioneDigitando } from './virgolette';

// The lone "- " stays as typed because a dash needs text before it; after "uno" the same two
// characters become "– ".
describe('sostituzioneDigitando', () => {
  // the paragraph up to the caret, the typed character included → what replaces the end
  it.each([
    ["l'", "'", { togli: 1, metti: '’' }],
    ['"', '"', { togli: 1, metti: '«' }],
    ['disse "', '"', { togli: 1, metti: '«' }],
    ['(«"', '"', { togli: 1, metti: '«' }],
    ['«Sì"', '"', { togli: 1, metti: '»' }],
    ['fine."', '"', { togli: 1, metti: '»' }],
    ['Aspetta...', '.', { togli: 3, metti: '…' }],
    ['Aspetta..', '.', undefined],
    ['uno - ', ' ', { togli: 2, metti: '– ' }],
    ['uno\u00a0-\u00a0', ' ', { togli: 2, metti: '– ' }],
    ['- ', ' ', undefined],
    ['botta-risposta ', ' ', undefined],
    ['uno -', '-', undefined],
    ['abc', 'c', undefined],
  ])('%j + %j', (prima, c, atteso) => expect(sostituzioneDigitando(prima, c)).toEqual(atteso));
});
