/*
 * Checks the rules over cards on small worlds built by hand: how names are found in chapter text,
 * how relations look from either side, and what filtering, creating and deleting give. Two
 * builders supply the required fields, so a test states just the ones it is about. In the citation
 * tests a name must first pass a length filter, and tags become spaces before the search; the
 * expected results depend on both. Cards shared by a group are only read, and the tests that
 * change cards build their own.
 */
import { describe, expect, it } from 'vitest';
import type { Capitolo, Mondo, Scheda } from '../shell/modello';
import { capitoloDaScheda, citati, comparse, dividiAlias, eliminaScheda, filtraSchede, legamiDi, nomiPersonaggi, nomiTutti, nuovaScheda, occorrenze } from './schede';

const sc = (id: string, nome: string, altro: Partial<Scheda> = {}): Scheda => ({
  id, tipo: 'personaggio', nome, epiteto: '', campi: {}, storia: '', legami: [], ...altro,
});
const cap = (html: string, titolo = 't'): Capitolo => ({ id: titolo, titolo, html });

describe('whole-word matching', () => {
  // A plain \b would not do here: JavaScript counts only ASCII letters, digits and the underscore
  // as word characters, so it would see no boundary between ò and a space, nor around Кира.
  it.each([
    ['Irene rise.', 'Irene', 1],
    ['Irenea rise.', 'Irene', 0],
    ['aIrene', 'Irene', 0],
    ['Irene2 e 3Irene', 'Irene', 0],
    ['irene', 'Irene', 0], // case matters
    ['«Irene», disse Irene.', 'Irene', 2],
    ['Niccolò arrivò; Niccolòx no', 'Niccolò', 1], // a name ending in an accented letter
    ['Кира и Кирилл', 'Кира', 1], // letters of any alphabet bound a word
    ['(a+b) vale', '(a+b)', 1], // the name is taken literally
  ])('%s / %s → %i', (testo, nome, n) => expect(occorrenze(testo, nome)).toBe(n));
});

describe('citati and appearances', () => {
  // The alias Ir, like the name Bo below, is under the minimum of three characters and is not
  // looked for.
  const irene = sc('i', 'Irene Sarti', { alias: ['Irene', 'Ir'] });
  const anselmo = sc('a', 'Anselmo');
  const bo = sc('b', 'Bo');
  const schede = [irene, anselmo, bo];

  it('gives the cited cards in list order, tags read as spaces, names of two characters never', () => {
    // The text searched reads "Anselmo e Irene. Bo e Ir."; with the tags merely removed,
    // "AnselmoeIrene" would hold neither name as a whole word. Irene leads the result because her
    // card is first in the list.
    expect(citati(schede, '<p>Anselmo<b>e</b>Irene. Bo e Ir.</p>').map((s) => s.id)).toEqual(['i', 'a']);
    // a tag between two words keeps them apart, so "Anselmo" is a word on its own
    expect(citati(schede, '<p><i>x</i>Anselmo<br>y</p>').map((s) => s.id)).toEqual(['a']);
    expect(citati(schede, '<p>Anselmone</p>')).toEqual([]);
  });

  it('counts each name on its own, so an alias beginning with the name counts twice', () => {
    // The index is the position in the whole book, so the chapter without a hit still takes number
    // 0 and "due" is reported as 1.
    const capitoli = [cap('<p>Nessuno.</p>', 'uno'), cap('<p>Irene Sarti guardò. Irene tacque.</p>', 'due'), cap('<p>Ir e Irene</p>', 'tre')];
    // "Irene Sarti" counts for the name and for the alias "Irene"; then "Irene" once more
    expect(comparse(irene, capitoli)).toEqual([
      { i: 1, titolo: 'due', n: 3 },
      { i: 2, titolo: 'tre', n: 1 },
    ]);
    expect(comparse(bo, [cap('<p>Bo Bo Bo</p>')])).toEqual([]);
  });
});

describe('list and names', () => {
  const schede = [sc('1', 'Irene', { epiteto: 'la Rilegatrice' }), sc('2', 'Tomba', { tipo: 'luogo' }), sc('3', '', { alias: ['', 'Ombra'] })];
  it.each([
    ['tutti', '', ['1', '2', '3']],
    ['luogo', '', ['2']],
    ['tutti', 'rilegat', ['1']], // the epithet is searched too, any case
    ['tutti', 'IRENE LA', ['1']], // name, a space and epithet
    ['personaggio', 'tomba', []],
  ] as const)('filter %s, search %j', (filtro, cerca, attesi) => {
    expect(filtraSchede(schede, filtro, cerca).map((s) => s.id)).toEqual(attesi);
  });

  it('names for the spell-checker and the screenplay leave empty ones out', () => {
    expect(nomiTutti(schede)).toEqual(['Irene', 'Tomba', 'Ombra']);
    expect(nomiPersonaggi(schede)).toEqual(['Irene', 'Ombra']);
  });

  it('aliases are split at commas, trimmed, empties dropped', () => {
    // Trimming has to come before the empties are dropped: the second piece is a lone space and
    // would otherwise stay as an alias.
    expect(dividiAlias(' Ire , ,la Volpe,')).toEqual(['Ire', 'la Volpe']);
  });
});

describe('relations seen from a card', () => {
  it('lists own relations, then inverse ones only from cards it does not relate to, skipping missing cards', () => {
    const a = sc('a', 'A', { legami: [{ id: 'b', rel: 'maestro di' }] });
    // No card has the id zz, so this relation is listed nowhere.
    const b = sc('b', 'B', { legami: [{ id: 'zz', rel: 'perso' }] });
    const c = sc('c', 'C', { legami: [{ id: 'b', rel: 'nemico di' }, { id: 'a', rel: 'teme' }] });
    const tutte = [a, b, c];
    const vista = (s: Scheda) => legamiDi(s, tutte).map((v) => `${v.scheda.id}:${v.rel}${v.inverso ? ' ←' : ''}`);
    expect(vista(b)).toEqual(['a:maestro di ←', 'c:nemico di ←']);
    expect(vista(a)).toEqual(['b:maestro di', 'c:teme ←']);
    // B also relating to A: A's panel shows only its own relation
    b.legami.push({ id: 'a', rel: 'allievo di' });
    // B now relates to A, so A's "maestro di" is left out, while C, to which B has no relation,
    // still shows.
    expect(vista(b)).toEqual(['a:allievo di', 'c:nemico di ←']);
  });

  it('deleting a card removes the relations pointing to it from every other card', () => {
    // Card a holds two relations to b, and both must go while the one to c stays.
    const m: Mondo = {
      schede: [sc('a', 'A', { legami: [{ id: 'b', rel: '' }, { id: 'c', rel: '' }, { id: 'b', rel: 'due' }] }), sc('b', 'B'), sc('c', 'C', { legami: [{ id: 'b', rel: '' }] })],
    };
    eliminaScheda(m, 'b');
    expect(m.schede.map((s) => [s.id, s.legami.map((l) => l.id)])).toEqual([['a', ['c']], ['c', []]]);
  });
});

describe('new cards and chapters from cards', () => {
  it('names a new card after its type', () => {
    expect(nuovaScheda('luogo', 'x1')).toEqual({ id: 'x1', tipo: 'luogo', nome: 'Nuovo luogo', epiteto: '', campi: {}, storia: '', legami: [] });
  });
  it.each([
    [{ epiteto: 'la volpe', storia: '<p>S</p>' }, 'Ada, la volpe', '<p>S</p>'],
    [{ epiteto: '', storia: '' }, 'Ada', '<p></p>'],
  ])('"Porta nel libro" of %j', (altro, titolo, html) => {
    expect(capitoloDaScheda(sc('a', 'Ada', altro), 'c1')).toEqual({ id: 'c1', titolo, html });
  });
});
