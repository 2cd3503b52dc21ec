/*
 * Only the sign is checked: a part that isn't all digits counts as 0, and 10 outranks 9 as a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { confrontaVersioni } from './versioni';

describe('confrontaVersioni', () => {
  it.each([
    ['2a', '0', 0],
    ['2a', '2', -1],
    ['1.2a.0', '1.0.0', 0],
    ['1.2.3-beta', '1.2.0', 0],
    ['1.2.3', '1.2.03', 0],
    [' 1', '0', 0],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, segno) => expect(Math.sign(confrontaVersioni(a, b))).toBe(segno));
});
