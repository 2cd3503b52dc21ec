import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { unisciLibreria } from './unione';
import type { Libreria } from '../shell/modello';

const K = '/works/OL1W';
type Libro = Record<string, unknown>;
const lib = (b: Libro | undefined, obiettivo = 24): Libreria => ({ libri: b ? { [K]: b } : {}, obiettivo });
const libro = (campi: Libro, tempi: Record<string, number> = {}, agg = 1): Libro => ({ key: K, title: 'T', ...campi, tempi, agg });
const base = libro({ scaffale: 'daleggere', voto: 0, recensione: 'prima', citazioni: [{ t: 'a', p: '' }] });

describe('unisciLibreria', () => {
  it.each<[string, Libro, Libro, Libreria | undefined, Libro, number]>([
    ['review changed here, shelf there: both', libro({ ...base, recensione: 'mia' }, { recensione: 9 }), libro({ ...base, scaffale: 'letti' }, { scaffale: 8 }), lib(base), { recensione: 'mia', scaffale: 'letti' }, 0],
    ['only there: taken even when older', libro(base), libro({ ...base, voto: 4 }, { voto: 0.5 }), lib(base), { voto: 4 }, 0],
    ['the review on both: both texts, the earlier first', libro({ ...base, recensione: 'qui' }, { recensione: 20 }), libro({ ...base, recensione: 'là' }, { recensione: 10 }), lib(base), { recensione: 'là ⁂ qui' }, 1],
    ['the review emptied on one side, changed on the other: the text stays', libro({ ...base, recensione: '' }, { recensione: 20 }), libro({ ...base, recensione: 'là' }, { recensione: 10 }), lib(base), { recensione: 'là' }, 0],
    ['the shelf on both: the later change', libro({ ...base, scaffale: 'letti' }, { scaffale: 5 }), libro({ ...base, scaffale: 'abbandonati' }, { scaffale: 7 }), lib(base), { scaffale: 'abbandonati' }, 0],
    ['quotations added on both: joined', libro({ ...base, citazioni: [{ t: 'a', p: '' }, { t: 'b', p: '1' }] }, { citazioni: 5 }), libro({ ...base, citazioni: [{ t: 'a', p: '' }, { t: 'c', p: '' }] }, { citazioni: 6 }), lib(base), { citazioni: [{ t: 'a', p: '' }, { t: 'b', p: '1' }, { t: 'c', p: '' }] }, 0],
    ['no base: each field its later change, no texts joined', libro({ ...base, recensione: 'qui' }, { recensione: 20 }), libro({ ...base, recensione: 'là', scaffale: 'letti' }, { recensione: 10, scaffale: 30 }), undefined, { recensione: 'qui', scaffale: 'letti' }, 0],
    ['records without field times: the record’s time', { key: K, recensione: 'vecchia', agg: 3 }, { key: K, recensione: 'nuova', agg: 4 }, undefined, { recensione: 'nuova', agg: 4 }, 0],
  ])('%s', (_, l, r, b, atteso, unite) => {
    const esito = unisciLibreria(lib(l), lib(r), b);
    expect(esito.libreria.libri[K]).toMatchObject(atteso);
    expect(esito.recensioniUnite).toBe(unite);
  });

  it('books on one side only stay; the goal: changed on one side wins, on both the larger, without a base the remote unless 0', () => {
    const a = unisciLibreria({ libri: { x: { key: 'x' } }, obiettivo: 30 }, { libri: { y: { key: 'y' } }, obiettivo: 24 }, { libri: {}, obiettivo: 24 });
    expect(Object.keys(a.libreria.libri)).toEqual(['x', 'y']);
    expect(a.libreria.obiettivo).toBe(30);
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 40), lib(undefined, 24)).libreria.obiettivo).toBe(40);
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 0)).libreria.obiettivo).toBe(30);
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 12)).libreria.obiettivo).toBe(12);
  });

  it('both devices reach the same text whichever merges first', () => {
    const campo = fc.record({ scaffale: fc.constantFrom('', 'letti', 'leggendo'), voto: fc.nat(5), recensione: fc.constantFrom('', 'a', 'b', 'prima') });
    const lato = fc.tuple(campo, fc.record({ scaffale: fc.nat(9), voto: fc.nat(9), recensione: fc.nat(9) }));
    fc.assert(
      fc.property(lato, lato, ([cl, tl], [cr, tr]) => {
        const l = lib(libro({ ...base, ...cl }, tl));
        const r = lib(libro({ ...base, ...cr }, tr));
        expect(JSON.stringify(unisciLibreria(l, r, lib(base)).libreria)).toBe(JSON.stringify(unisciLibreria(r, l, lib(base)).libreria));
      }),
    );
  });
});
