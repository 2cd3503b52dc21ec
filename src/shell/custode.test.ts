// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Schede } from '../platform/schede';
import { creaApp } from './app';
import type { Archivio } from './archivio';
import { AVVISO_NON_RISPONDE, AVVISO_SOLA_LETTURA, avvisiAvvio, installaSchede } from './custode';
import { databaseEsempio } from './esempio';

describe('the writing tab asked to let go', () => {
  it('hands over only once its changes are stored', async () => {
    let ascolta: (m: string) => void = () => undefined;
    const schede: Schede = {
      prova: async () => true,
      prendi: async () => true,
      ruba: async () => undefined,
      alPerso: () => undefined,
      tiene: () => Promise.resolve(true),
      lascia: vi.fn(),
      annuncia: vi.fn(),
      // Keeps the listener that installaSchede registers, so the test can play the other tab by
      // calling it with a message.
      ascolta: (f) => void (ascolta = f),
    };
    let nonSalvato = true;
    // nonSalvato reads the variable at each call, so one fake archive can go from a refused save
    // to a stored one.
    const archivio = { impostaSolaLettura: vi.fn(), salvaInSospeso: vi.fn(async () => undefined), nonSalvato: () => nonSalvato } as unknown as Archivio;
    installaSchede(creaApp(databaseEsempio()), archivio, schede, true);

    // the last write failed: handing over now would leave the other tab with books that lack it
    ascolta('cedi');
    // The handler awaits tiene() before it saves, so the save is not yet called when ascolta
    // returns.
    await vi.waitFor(() => expect(archivio.salvaInSospeso).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(schede.lascia).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toContain(AVVISO_SOLA_LETTURA);

    // The first ask returned before solaLettura was set, so this tab still counts as the writer; a
    // reading tab would ignore "cedi".
    nonSalvato = false;
    ascolta('cedi');
    // lascia comes after impostaSolaLettura(true) and just before the notice is drawn, in one
    // synchronous run: once it is seen, the checks below need no wait of their own.
    await vi.waitFor(() => expect(schede.lascia).toHaveBeenCalledTimes(1));
    expect(archivio.impostaSolaLettura).toHaveBeenLastCalledWith(true);
    expect(document.body.textContent).toContain(AVVISO_SOLA_LETTURA);
  });
});

describe('"Scrivi qui" and a writing tab that does not answer', () => {
  it('says so within 2 s and takes over on request, applying the journal the other tab left', async () => {
    vi.useFakeTimers();
    try {
      // The notice of the test above is still in the page, and riga would reuse an element with
      // the same id.
      document.body.innerHTML = '';
      let segnale: AbortSignal | undefined;
      const schede: Schede = {
        prova: async () => false,
        // the hung writer holds the lock: the wait ends only when given up
        prendi: (s) => new Promise((ok) => ((segnale = s), s?.addEventListener('abort', () => ok(false)))),
        ruba: vi.fn(async () => undefined),
        alPerso: () => undefined,
        tiene: () => Promise.resolve(true),
        lascia: vi.fn(),
        annuncia: vi.fn(),
        ascolta: () => undefined,
      };
      const app = creaApp(databaseEsempio());
      const archivio = {
        impostaSolaLettura: vi.fn(),
        rileggi: vi.fn(async () => databaseEsempio()),
        dopoAvvio: vi.fn(),
        // With nothing recovered, scriviQui falls back to TOAST_SCRIVI_QUI.
        recupero: () => undefined,
        illeggibile: () => false,
        danni: () => [],
      } as unknown as Archivio;
      // Starting as a reader draws the notice at once, which is why the button can be clicked on
      // the next line.
      installaSchede(app, archivio, schede, false);
      document.getElementById('btnScriviQui')!.click();
      // 1900 ms is short of ATTESA_RISPOSTA (2000); the 200 ms added below make 2100 and let its
      // timer fire.
      await vi.advanceTimersByTimeAsync(1900);
      expect(document.body.textContent).not.toContain(AVVISO_NON_RISPONDE);
      await vi.advanceTimersByTimeAsync(200);
      expect(document.body.textContent).toContain(AVVISO_NON_RISPONDE);
      // The abort makes the pending prendi resolve to false, so the first button's handler stops
      // its repeated asks and does not call scriviQui as well; only this click goes on, after
      // ruba.
      document.getElementById('btnPrendiComunque')!.click();
      // The start passed true, so a last call with false means the books were already read again.
      await vi.waitFor(() => expect(archivio.impostaSolaLettura).toHaveBeenLastCalledWith(false));
      expect(segnale?.aborted).toBe(true);
      expect(schede.ruba).toHaveBeenCalled();
      expect(archivio.rileggi).toHaveBeenCalledWith(true);
      expect(archivio.dopoAvvio).toHaveBeenCalled();
      expect(document.getElementById('avvisoScheda')).toBeNull();
    } finally {
      // In the finally, so that a failed check does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('a second copy offered with nothing damaged', () => {
  it('can be put off: the line goes, nothing is restored', () => {
    document.body.innerHTML = '';
    const ripristinaCopia = vi.fn();
    const archivio = {
      // These four answers rule out the earlier branches of avvisiAvvio, leaving the one that has
      // "Non ora".
      illeggibile: () => false,
      danni: () => [],
      svuotato: () => false,
      indietro: () => false,
      offertaCopia: () => ({ libri: 2, t: new Date(2027, 0, 4, 18, 2).getTime() }),
      ripristinaCopia,
    } as unknown as Archivio;
    avvisiAvvio(creaApp(databaseEsempio()), archivio);
    // Checks only the words before the date, so month names and time zone play no part.
    expect(document.getElementById('avvisoCopia')?.textContent).toContain('Ho trovato una copia di sicurezza di 2 libri');
    document.getElementById('btnNonOraCopia')!.click();
    expect(document.getElementById('avvisoCopia')).toBeNull();
    expect(ripristinaCopia).not.toHaveBeenCalled();
  });
});
