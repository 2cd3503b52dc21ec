// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaServizioStampa, regolaPagina } from '../platform/stampa';
import { creaStampaFinta, type StampaFinta } from '../platform/stampaFinta';
import { creaStampa, MARGINE_MANOSCRITTO, type OperazioniStampa } from './stampa';

describe('regolaPagina', () => {
  // Each row gives width and height in mm, the margin, and the exact rule expected; the last row
  // expects NaN and -1 to fall back to 210 and 297.
  it.each([
    [140, 210, '0', '@page { size: 140mm 210mm; margin: 0; }'],
    [301.64, 216.4, '0', '@page { size: 301.64mm 216.4mm; margin: 0; }'],
    [210, 297, MARGINE_MANOSCRITTO, '@page { size: 210mm 297mm; margin: 25mm 25mm 25mm 38mm; }'],
    // a margin that is not lengths in mm cannot reach the style sheet
    [210, 297, '0; } body { display:none', '@page { size: 210mm 297mm; margin: 0; }'],
    [NaN, -1, '0', '@page { size: 210mm 297mm; margin: 0; }'],
  ])('%f × %f, %s', (w, h, m, atteso) => expect(regolaPagina(w, h, m)).toBe(atteso));
});

describe('creaServizioStampa', () => {
  it('keeps one page rule and ends once, at afterprint', () => {
    const servizio = creaServizioStampa(window);
    servizio.foglio(140, 210, '0');
    servizio.foglio(301.64, 216.4, '0');
    expect(document.querySelectorAll('#pagStile')).toHaveLength(1);
    expect(document.getElementById('pagStile')?.textContent).toBe('@page { size: 301.64mm 216.4mm; margin: 0; }');
    // The stub returns at once and fires no event, so `fini` can change only through the events
    // dispatched below.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    let fini = 0;
    servizio.stampa(() => fini++);
    expect(print).toHaveBeenCalledTimes(1);
    expect(fini).toBe(0);
    window.dispatchEvent(new Event('afterprint'));
    // A second `afterprint` must find the callback already spent, or one print would be ended
    // twice.
    window.dispatchEvent(new Event('afterprint'));
    expect(fini).toBe(1);
  });
});

describe('creaStampa', () => {
  let host: HTMLElement;
  let servizio: StampaFinta;
  let restituite: number;
  let stampa: OperazioniStampa;
  // The text stands for the page's identity, so `host.textContent` shows both which sheets are in
  // the host and their order.
  const foglio = (t: string) => Object.assign(document.createElement('div'), { textContent: t });

  beforeEach(() => {
    // The fake clock must be in place before a request is made, because `stampaPagine` starts its
    // wait with `setTimeout`.
    vi.useFakeTimers();
    host = document.createElement('div');
    servizio = creaStampaFinta();
    restituite = 0;
    stampa = creaStampa({ host, servizio, restituisci: () => restituite++ });
  });
  afterEach(() => vi.useRealTimers());

  it('fills the host, sets the sheet, opens the dialog 200 ms later and gives the pages back at the end', async () => {
    host.append(foglio('vecchio'));
    host.className = 'libro';
    stampa.stampaPagine([foglio('1'), foglio('2')], 140, 210);
    expect(host.textContent).toBe('12');
    expect(servizio.fogli).toEqual([{ larghezza: 140, altezza: 210, margine: '0' }]);
    // The async form also runs pending promise callbacks: the dialog opens in a `then` after the
    // timer fires, so a synchronous advance would still read 0 openings at 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(servizio.aperture).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(servizio.aperture).toBe(1);
    expect(stampa.inCorso()).toBe(true);
    // cancelled or printed, the end is the same
    servizio.termina();
    expect(host.childElementCount).toBe(0);
    expect(host.className).toBe('');
    expect(restituite).toBe(1);
    expect(stampa.inCorso()).toBe(false);
  });

  it('a page a view took back before the dialog opened is printed all the same, in its place', async () => {
    const pagine = [foglio('1'), foglio('2'), foglio('3')];
    stampa.stampaPagine(pagine, 140, 210);
    // Appending a node elsewhere moves it, so the host is left with "13". When the timer fires,
    // one missing page makes `stampaPagine` append the whole list again, which restores the order
    // as well as the page.
    document.createElement('div').append(pagine[1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(servizio.aperture).toBe(1);
    expect(host.textContent).toBe('123');
  });

  it('a second request before the dialog opens replaces the first: one dialog, with the second sheet', async () => {
    stampa.stampaPagine([foglio('a')], 140, 210);
    await vi.advanceTimersByTimeAsync(100);
    stampa.stampaPagine([foglio('b')], 301.64, 216.4);
    // The first request was due at 200 ms and the second at 300; advancing to 400 passes both, so
    // a first timer left running would show up as a second opening.
    await vi.advanceTimersByTimeAsync(300);
    expect(servizio.aperture).toBe(1);
    expect(host.textContent).toBe('b');
    expect(servizio.fogli.at(-1)).toMatchObject({ larghezza: 301.64 });
  });

  it('prints the first element of an HTML text, with manuscript margins only when asked', async () => {
    stampa.stampaHtml('<section class="bibbia"><h1>Mondo</h1></section><p>resto</p>', 210, 297);
    expect(host.innerHTML).toBe('<section class="bibbia"><h1>Mondo</h1></section>');
    expect(servizio.fogli.at(-1)?.margine).toBe('0');
    stampa.stampaHtml('<div>copione</div>', 210, 297, true);
    expect(servizio.fogli.at(-1)?.margine).toBe('25mm 25mm 25mm 38mm');
    // Text without an element returns before the sheet is set, so the count stays at 2 and the
    // pending screenplay print keeps its timer, giving the single opening below.
    stampa.stampaHtml('solo testo', 210, 297);
    expect(servizio.fogli).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(servizio.aperture).toBe(1);
  });
});
