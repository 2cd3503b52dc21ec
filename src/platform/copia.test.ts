/*
 * Checks which snapshots of a book survive a series of saves and which text a restore gives. It
 * drives the in-memory copy, which shares its naming and pruning functions with the stored one.
 * Times are passed in by hand, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { copiaInMemoria, INTERVALLO_ISTANTANEE, ISTANTANEE } from './copia';

describe('the snapshots a book keeps', () => {
  const minuto = 60_000;
  it('a save minutes after the newest replaces it; one after the interval, or the first of a run, adds one; the oldest go past the limit', async () => {
    const c = copiaInMemoria();
    // `parseInt` stops at the dot, so the file extension does not disturb the time.
    const tempi = () => [...c.file.get('a')!.keys()].map((n) => parseInt(n, 36)).sort((x, y) => x - y);
    await c.scrivi('a', 1000, 'uno');
    await c.scrivi('a', 1000 + minuto, 'due');
    expect(tempi()).toEqual([1000 + minuto]);
    await c.scrivi('a', 1000 + 2 * minuto, 'tre', true);
    expect(tempi()).toEqual([1000 + minuto, 1000 + 2 * minuto]);
    let t = 1000 + 2 * minuto;
    for (let i = 0; i < ISTANTANEE + 2; i++) await c.scrivi('a', (t += INTERVALLO_ISTANTANEE), 'v' + i);
    expect(tempi()).toHaveLength(ISTANTANEE);
    expect(tempi().at(-1)).toBe(t);
    expect((await c.leggi('a'))?.testo).toBe('v' + (ISTANTANEE + 1));
  });
});

describe('a device clock set back', () => {
  const giorno = 86_400_000;
  it.each([
    ['the first snapshot of a run', true],
    ['a snapshot of the same run', false],
  ])('%s is still the newest: a restore gives the last text written, not an older one', async (_, nuova) => {
    const c = copiaInMemoria();
    const t = 100 * giorno;
    await c.scrivi('a', t, 'prima');
    // the clock is now 40 days behind: what is written next is still what a restore gives back
    await c.scrivi('a', t - 40 * giorno, 'dopo', nuova);
    // The late save is named `t + 1`; without `nuova` it also replaces `prima`, being 1 ms apart.
    expect((await c.leggi('a'))?.testo).toBe('dopo');
    for (let i = 0; i < ISTANTANEE + 1; i++) await c.scrivi('a', t - 40 * giorno + (i + 1) * INTERVALLO_ISTANTANEE, 'v' + i, true);
    expect((await c.leggi('a'))?.testo).toBe('v' + ISTANTANEE);
    expect(c.file.get('a')!.size).toBe(ISTANTANEE);
  });
});
