/*
 * Exercises the timeline module from reading one "Quando" up to ordering, moving and relating
 * events. The first two tables check a single text at a time, once for its year and once for the
 * words shown to the writer. The later cases build small lists of cards and compare the resulting
 * ids or `ordine` values, so the order of the cards in each list is part of the test.
 */
import { describe, expect, it } from 'vitest';
import type { Scheda } from '../shell/modello';
import { SENZA_ANNO, annoDaQuando, eventiInOrdine, leggiQuando, legatiEvento, spostaEvento } from './cronologia';

/**
 * `altro` is spread last, so a case can replace the type, the relations or `ordine`; without
 * `quando` the card has no such field at all, which differs from an empty one.
 */
const ev = (id: string, quando?: string, altro: Partial<Scheda> = {}): Scheda => ({
  id, tipo: 'evento', nome: id, epiteto: '', campi: quando === undefined ? {} : { quando }, storia: '', legami: [], ...altro,
});

describe('year of a «Quando»', () => {
  it.each([
    ['1200', 1200],
    ['1.200', 1200],
    ['300 a.C.', -300],
    ['300 a C', -300],
    ['anno 300 AC', -300],
    ['-40', -40],
    ['12 d.C.', 12],
    ['prima della guerra', -SENZA_ANNO],
    ['200 anni prima', -200],
    ['', SENZA_ANNO],
    ['età del ferro', SENZA_ANNO],
  ])('%j → %d', (q, v) => expect(annoDaQuando(q)).toBe(v));
});

describe('an Italian «Quando» read whole', () => {
  // Centuries differ by form: "XIV secolo" starts at (14 − 1) × 100 + 1 = 1301, while "il
  // Trecento" starts at 1300.
  it.each<[string, string]>([
    ['3 dicembre 2026', '3 dicembre 2026'],
    ['14 febbraio 1931', '14 febbraio 1931'],
    ['il 1° maggio 1945', '1° maggio 1945'],
    ['14/2/1931', '14 febbraio 1931'],
    ['03-12-2026', '3 dicembre 2026'],
    ['14.02.1931', '14 febbraio 1931'],
    ['dic. 1943', 'dicembre 1943'],
    ['Settembre 1943', 'settembre 1943'],
    ['primavera 1944', 'primavera 1944'],
    ['1962', '1962'],
    ['1.200', '1200'],
    ['15 marzo 44 a.C.', '15 marzo 44 a.C.'],
    ['XIV secolo', 'XIV secolo (1301–1400)'],
    ['sec. XIV', 'XIV secolo (1301–1400)'],
    ['14° secolo', 'XIV secolo (1301–1400)'],
    ['metà del XIV secolo', 'metà del XIV secolo (1301–1400)'],
    ['V secolo a.C.', 'V secolo a.C. (500 a.C.–401 a.C.)'],
    ['il Trecento', 'il trecento (1300–1399)'],
    ['nove anni dopo', 'Nessuna data riconosciuta: l’evento va in fondo alla cronologia.'],
    ['età del ferro', 'Nessuna data riconosciuta: l’evento va in fondo alla cronologia.'],
    ['prima della guerra', 'Nessuna data: «prima» la mette all’inizio della cronologia.'],
  ])('%j is read as %j', (q, spiegazione) => expect(leggiQuando(q).spiegazione).toBe(spiegazione));

  it('sorts by the whole date, not the first number', () => {
    const date = ['3 dicembre 2026', '1962', '14 febbraio 1931', 'metà del XIV secolo', '15 marzo 44 a.C.', 'V secolo a.C.', '20 marzo 44 a.C.', '1 febbraio 1931', 'febbraio 1931', 'XIV secolo', '1300', 'età del ferro', 'prima di tutto'];
    // "1 febbraio 1931" and "febbraio 1931" share the key 1931 + 1/12, so the stable sort leaves
    // them in the order of `date`.
    const ordinate = [...date].sort((a, b) => leggiQuando(a).chiave - leggiQuando(b).chiave);
    expect(ordinate).toEqual(['prima di tutto', 'V secolo a.C.', '15 marzo 44 a.C.', '20 marzo 44 a.C.', '1300', 'XIV secolo', 'metà del XIV secolo', '1 febbraio 1931', 'febbraio 1931', '14 febbraio 1931', '1962', '3 dicembre 2026', 'età del ferro']);
  });
});

describe('timeline order', () => {
  it('puts "prima", a.C., years, then events without a year; equal years keep list order; `ordine` wins, 0 included', () => {
    const schede = [ev('vuoto', ''), ev('milleDue', '1200'), ev('a', 'x', { tipo: 'luogo' }), ev('ac', '300 a.C.'), ev('prima', 'prima della guerra'), ev('altro1200', '1200'), ev('zero', '5000', { ordine: 0 })];
    expect(eventiInOrdine(schede).map((s) => s.id)).toEqual(['prima', 'ac', 'zero', 'milleDue', 'altro1200', 'vuoto']);
  });

  it.each([
    ['↑ on the first', 0, -1, [-15, 10, 20]],
    ['↓ on the second of three', 1, 1, [0, 25, 20]],
    ['↓ on the last', 2, 1, [0, 10, 35]],
  ] as const)('%s', (_, i, verso, ordini) => {
    // The array isn't sorted again after the move, so the numbers are read at the old positions:
    // the second event goes from 10 to 10 + 15 = 25, past the third at 20.
    const eventi = eventiInOrdine([ev('a', '1'), ev('b', '2'), ev('c', '3')]);
    spostaEvento(eventi, i, verso);
    expect(eventi.map((s) => s.ordine)).toEqual(ordini);
  });

  it('relates an event to the cards it names, then to the cards naming it, each once', () => {
    // "via" matches no card and is dropped; "b" is named twice and also names "e", yet comes out
    // once, ahead of "a" because named cards go first.
    const e = ev('e', '1', { legami: [{ id: 'b', rel: '' }, { id: 'via', rel: '' }, { id: 'b', rel: 'di nuovo' }] });
    const a = ev('a', undefined, { tipo: 'personaggio', legami: [{ id: 'e', rel: '' }] });
    const b = ev('b', undefined, { tipo: 'luogo', legami: [{ id: 'e', rel: '' }] });
    expect(legatiEvento(e, [a, b, e]).map((s) => s.id)).toEqual(['b', 'a']);
  });
});
