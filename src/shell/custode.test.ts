// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Schede } from '../platform/schede';
import { creaApp } from './app';
import type { Archivio } from './archivio';
import { AVVISO_SOLA_LETTURA, installaSchede } from './custode';
import { databaseEsempio } from './esempio';

describe('the writing tab asked to let go', () => {
  it('hands over only once its changes are stored', async () => {
    // Replaced when installaSchede registers its listener; calling it afterwards plays the message
    // from the other tab.
    let ascolta: (m: string) => void = () => undefined;
    const schede: Schede = { prova: async () => true, prendi: async () => undefined, lascia: vi.fn(), annuncia: vi.fn(), ascolta: (f) => void (ascolta = f) };
    // Read through a closure at each call, so changing it later changes what the archive answers.
    let nonSalvato = true;
    const archivio = { impostaSolaLettura: vi.fn(), salvaInSospeso: vi.fn(async () => undefined), nonSalvato: () => nonSalvato } as unknown as Archivio;
    installaSchede(creaApp(databaseEsempio()), archivio, schede, true);

    // the last write failed: handing over now would leave the other tab with books that lack it
    ascolta('cedi');
    await vi.waitFor(() => expect(archivio.salvaInSospeso).toHaveBeenCalledTimes(1));
    // waitFor returns once the save has been called, while the handover is decided in a callback
    // after it resolves; this gives that callback a turn before checking that nothing was
    // released.
    await Promise.resolve();
    expect(schede.lascia).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toContain(AVVISO_SOLA_LETTURA);

    nonSalvato = false;
    ascolta('cedi');
    await vi.waitFor(() => expect(schede.lascia).toHaveBeenCalledTimes(1));
    // The last call matters: installaSchede already made one with false at the start.
    expect(archivio.impostaSolaLettura).toHaveBeenLastCalledWith(true);
    expect(document.body.textContent).toContain(AVVISO_SOLA_LETTURA);
  });
});
