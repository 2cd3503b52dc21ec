import { describe, expect, it } from 'vitest';
import { CODA, SOSTITUIBILI, sostituzioneDigitando } from './virgolette';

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
  ])('%j + %j', (prima, c, atteso) => {
    expect(sostituzioneDigitando(prima, c)).toEqual(atteso);
    // the editor reads only the caret's text node when it holds the last CODA characters
    for (const t of [prima, 'Era tardi. ' + prima]) if (t.length >= CODA) expect(sostituzioneDigitando(t.slice(-CODA), c)).toEqual(sostituzioneDigitando(t, c));
    // and nothing at all for a character that is never replaced
    if (!SOSTITUIBILI.has(c)) expect(atteso).toBeUndefined();
  });
});
