/*
 * Checks the pure rules behind the board: the structure data, adding a structure to a chapter
 * list, spotting a chapter with content, card tilt, card labels and the drag reorder. Small
 * helpers look up a structure by its key and build minimal chapters, which the tables then feed to
 * the functions. Where a function edits its array in place, the test looks at both the returned
 * value and the array afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Capitolo } from '../shell/modello';
import { STRUTTURE, aggiungiStruttura, conContenuto, etichetteSchede, inclinazione, spostaCapitolo } from './strutture';

/**
 * The `!` hides a missing key from the type checker; a mistyped one shows up as a TypeError on
 * `.passi`.
 */
const struttura = (chiave: string) => STRUTTURE.find((s) => s.chiave === chiave)!;
/**
 * The title doubles as the id, so chapters made with the default title share the id `x`; nothing
 * here looks a chapter up by id.
 */
const cap = (html: string, titolo = 'x'): Capitolo => ({ id: titolo, titolo, html });

describe('STRUTTURE', () => {
  it('has the five structures in order with their step counts', () => {
    expect(STRUTTURE.map((s) => [s.chiave, s.nome, s.passi.length])).toEqual([
      ['tre', 'Tre atti', 8],
      ['viaggio', 'Viaggio dell’eroe (12 tappe)', 12],
      ['gatto', 'Save the Cat (15 passaggi)', 15],
      ['kisho', 'Kishōtenketsu (起承転結)', 4],
      ['episodi', 'Serie a episodi (stagione da 8)', 8],
    ]);
    const ep = struttura('episodi').passi;
    expect(ep.map((x) => x.titolo)).toEqual(Array.from({ length: 8 }, (_, i) => 'Episodio ' + (i + 1)));
    // The six middle episodes carry an empty synopsis, which is falsy, so the filter leaves just
    // the first and last.
    expect(ep.filter((x) => x.sinossi).map((x) => x.titolo)).toEqual(['Episodio 1', 'Episodio 8']);
  });
});

describe('aggiungiStruttura', () => {
  it.each([
    ['a new project: the empty chapter is replaced', [cap('<p><br></p>')], 'tre', 8],
    ['a single chapter of four words is replaced', [cap('<p>uno due tre quattro</p>')], 'kisho', 4],
    ['a single chapter of five words stays', [cap('<p>uno due tre quattro cinque</p>')], 'kisho', 5],
    ['two empty chapters stay', [cap(''), cap('')], 'tre', 10],
  ])('%s', (_, capitoli, chiave, totale) => {
    // Edits `capitoli` in place and returns the number added, not the new length: two empty
    // chapters plus 8 steps give 10, while a replaced chapter leaves exactly the steps.
    const n = aggiungiStruttura(capitoli, struttura(chiave));
    expect(n).toBe(struttura(chiave).passi.length);
    expect(capitoli).toHaveLength(totale);
    // Counting from the end finds the new chapters whether they replaced the old one or were
    // appended.
    const ultimi = capitoli.slice(-n);
    expect(ultimi.every((c) => c.stato === 'idea' && c.html === '<p><br></p>' && /^[0-9a-z]{8}$/.test(c.id))).toBe(true);
    expect(ultimi[0].titolo).toBe(struttura(chiave).passi[0].titolo);
  });

  it('appends the season twice to a long book', () => {
    const libro = [cap('<p>tante parole in questo libro lungo</p>'), cap('<p>altro</p>')];
    aggiungiStruttura(libro, struttura('episodi'));
    aggiungiStruttura(libro, struttura('episodi'));
    expect(libro).toHaveLength(18);
    expect(libro.slice(2).map((c) => c.titolo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => 'Episodio ' + i));
    // Index 3 is the second added chapter, after the two original ones: Episodio 2, which has no
    // synopsis.
    expect(libro[3].sinossi).toBe('');
  });
});

describe('conContenuto', () => {
  it.each([
    ['the empty chapter of a new book', { html: '<p><br></p>' }, false],
    ['blank synopsis and notes', { html: '', sinossi: '  ', note: '\n' }, false],
    ['a word of text', { html: '<p>Inizio</p>' }, true],
    ['a synopsis only', { html: '<p><br></p>', sinossi: 'Lei parte.' }, true],
    ['notes only', { html: '<p><br></p>', note: 'ricerche sul fiume' }, true],
  ])('%s', (_, c, atteso) => expect(conContenuto({ id: 'a', titolo: 'Capitolo primo', ...c })).toBe(atteso));
});

describe('inclinazione', () => {
  it('repeats every seven cards between −1.05 and +1.05 degrees', () => {
    // For index 4, 148 % 7 is 1, less 3 is −2, times 0.35 is −0.7; index 7 has remainder 0 again,
    // like index 0.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(inclinazione)).toEqual([-1.05, -0.35, 0.35, 1.05, -0.7, 0, 0.7, -1.05]);
  });
});

describe('etichetteSchede', () => {
  // kinds of a book in order; each card's label, as the printed book labels its chapters
  it.each([
    [['', '', ''], ['Capitolo uno', 'Capitolo due', 'Capitolo tre']],
    [['prologo', 'capitolo', '', 'parte', 'capitolo', 'epilogo'], ['Prologo', 'Capitolo uno', 'Capitolo due', 'Parte prima', 'Capitolo tre', 'Epilogo']],
    [['nota', 'interludio', ''], ['Nota dell’autore', 'Interludio', 'Capitolo uno']],
  ])('%o', (tipi, attese) => {
    // An empty kind in the table stands for a chapter with no `tipo`, which is labelled and
    // numbered as an ordinary chapter.
    const capitoli = tipi.map((t) => ({ ...cap(''), tipo: t || undefined }));
    expect(etichetteSchede(capitoli)).toEqual(attese);
  });
});

describe('spostaCapitolo', () => {
  it.each([
    ['first onto third', 0, 2, 'BCAD', true],
    ['fourth onto second', 3, 1, 'ADBC', true],
    ['onto itself', 1, 1, 'ABCD', false],
    ['outside the list', 0, 4, 'ABCD', false],
    ['last onto first', 3, 0, 'DABC', true],
  ])('%s', (_, da, a, atteso, mosso) => {
    // The function is generic, so letters serve as chapters. Moving 0 to 2 takes out A, leaving
    // BCD, then inserts at index 2: BCAD.
    const l = [...'ABCD'];
    expect(spostaCapitolo(l, da, a)).toBe(mosso);
    expect(l.join('')).toBe(atteso);
  });
});
