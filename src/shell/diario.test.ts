/*
 * Checks that a change taken by variazione gives the exact text back through applicaVariazione,
 * and that eDiario takes the change as part of a valid journal entry. The cases are edits around
 * one long sample string that no test alters, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { applicaVariazione, eDiario, variazione } from './diario';

// long enough that the comparison goes through its large steps and narrows down across them
const lungo = Array.from({ length: 3000 }, (_, i) => `<p>Paragrafo ${i}: l’uomo andò via, e la città rimase sola.</p>`).join('');
const a = lungo.length >> 1;

describe('variazione', () => {
  it.each([
    ['a letter typed at the end', lungo, lungo.slice(0, -4) + 'x</p>'],
    ['a letter typed at the start', lungo, '<p>x' + lungo.slice(3)],
    ['a word in the middle', lungo, lungo.slice(0, a) + 'parola' + lungo.slice(a)],
    ['a paragraph deleted', lungo, lungo.slice(0, a) + lungo.slice(a + 70_000)],
    ['a repeated letter doubled', 'aaaa' + lungo, 'aaaaa' + lungo],
    ['nothing changed', lungo, lungo],
    ['everything replaced', lungo, 'altro'],
    ['from an empty base', '', lungo],
  ])('%s: rebuilds the text exactly from its base, keeping only what changed', (_n, base, testo) => {
    const v = variazione('s1', base, testo);
    expect(applicaVariazione(base, v)).toBe(testo);
    expect(v.testo.length).toBe(Math.max(0, testo.length - v.da - v.fine));
    // The kept start and end may not overlap. Going from four a's to five, the start takes 4
    // characters and the end is sought only in the rest of the shorter text, leaving one 'a' in
    // testo.
    expect(v.da + v.fine).toBeLessThanOrEqual(Math.min(base.length, testo.length));
    if (testo.length > 1000 && base.length > 1000) expect(v.testo.length).toBeLessThan(100);
    expect(eDiario({ p: 'p', c: 'c', t: 1, varianti: [v] })).toBe(true);
  });

  it('refuses a base other than the one the change was taken from', () => {
    const v = variazione('s1', lungo, lungo + 'x');
    expect(applicaVariazione(lungo.slice(1), v)).toBeUndefined();
    expect(eDiario({ p: 'p', c: 'c', t: 1, varianti: [{ ...v, da: -1 }] })).toBe(false);
    // da is already the whole base length here, so this fine brings the sum to twice lunghezza.
    expect(eDiario({ p: 'p', c: 'c', t: 1, varianti: [{ ...v, fine: v.lunghezza }] })).toBe(false);
  });
});
