/*
 * Checks that unreadable input gives no places, entries without a string chapter id are dropped,
 * and unusable numbers become 0.
 */
import { describe, expect, it } from 'vitest';
import { leggiPosti } from './posto';

describe('leggiPosti', () => {
  it.each([
    [null, {}],
    ['non json', {}],
    ['[1,2]', {}],
    ['{"a":{"c":"x1","b":3,"o":7,"s":-120.5},"b":{"c":4},"c":"no"}', { a: { c: 'x1', b: 3, o: 7, s: -120.5 } }],
    ['{"a":{"c":"x1","b":-2,"o":"7","s":null}}', { a: { c: 'x1', b: 0, o: 0, s: 0 } }],
  ])('%s', (testo, atteso) => expect(leggiPosti(testo)).toEqual(atteso));
});
