/*
 * Checks the bin of deleted chapters from both sides: adding returns a new, capped list, while
 * restoring changes the chapter list and the bin in place.
 */
import { describe, expect, it } from 'vitest';
import type { Capitolo, CapitoloEliminato } from '../shell/modello';
import { conEliminato, rimettiDalCestino } from './cestino';

const cap = (id: string): Capitolo => ({ id, titolo: id, html: '<p>' + id + '</p>' });

describe('conEliminato', () => {
  it('puts the newest in front and keeps 30', () => {
    let bin: CapitoloEliminato[] = [];
    // The 31st deletion pushes out the oldest, `c1`, so `c2` ends up last.
    for (let i = 1; i <= 31; i++) bin = conEliminato(bin, cap('c' + i), i);
    expect(bin).toHaveLength(30);
    expect(bin[0]).toMatchObject({ id: 'c31', eliminato: 31 });
    expect(bin[29].id).toBe('c2');
  });
});

describe('rimettiDalCestino', () => {
  it.each([
    ['after the open first chapter', 0, 1, 'a x b c'],
    ['after the open last chapter', 2, 3, 'a b c x'],
  ])('%s', (_, aperto, dove, ordine) => {
    const capitoli = ['a', 'b', 'c'].map(cap);
    const bin = conEliminato(undefined, cap('x'), 5);
    // The place is the open index plus one, capped at the list's length: 0 gives 1, 2 gives 3.
    expect(rimettiDalCestino(capitoli, bin, 0, aperto)).toBe(dove);
    expect(capitoli.map((c) => c.id).join(' ')).toBe(ordine);
    expect(capitoli[dove]).not.toHaveProperty('eliminato');
    // The entry leaves the bin, so it can't be restored twice.
    expect(bin).toEqual([]);
  });

  it('ignores an entry that is not there', () => {
    const capitoli = [cap('a')];
    expect(rimettiDalCestino(capitoli, [], 0, 0)).toBeUndefined();
    expect(rimettiDalCestino(capitoli, undefined, 0, 0)).toBeUndefined();
    expect(capitoli).toHaveLength(1);
  });
});
