// The page's side of the layout Worker, against a stand-in Worker: a Worker that fails, before or
// during a run, leaves every run to the page instead of keeping it waiting.
import { describe, expect, it } from 'vitest';
import { creaImpaginatoreLontano } from './impaginaLontano';
import type { Progetto } from '../shell/modello';

class WorkerFinto {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  inviati: unknown[] = [];
  postMessage(m: unknown) {
    this.inviati.push(m);
  }
  terminate() {}
  guasta(msg = '') {
    this.onerror?.({ message: msg, preventDefault() {} } as ErrorEvent);
  }
}

const disegno = { inizia() {}, disegna: () => ({ el: {} as HTMLElement }), numera() {} };
const progetto = { titolo: 'T', capitoli: [{ id: 'a', titolo: 'Uno', html: '<p>x</p>' }] } as unknown as Progetto;

describe('the layout Worker, seen from the page', () => {
  it.each([
    ['fails before the first run (its script could not load)', true],
    ['fails during a run', false],
  ])('a Worker that %s rejects that run and every later one at once', async (_, prima) => {
    const w = new WorkerFinto();
    const l = creaImpaginatoreLontano(disegno, () => w as unknown as Worker);
    if (prima) w.guasta();
    const uno = l.impagina(progetto);
    if (!prima) w.guasta('boom');
    await expect(uno).rejects.toThrow(prima ? /interrotto/ : /boom/);
    // the next run does not wait for an answer that will never come
    const esito = await Promise.race([l.impagina(progetto).then(() => 'ok', () => 'rifiutata'), new Promise((r) => setTimeout(() => r('in attesa'), 50))]);
    expect(esito).toBe('rifiutata');
  });

  it('a message the page cannot read rejects the run it belongs to', async () => {
    const w = new WorkerFinto();
    const l = creaImpaginatoreLontano(disegno, () => w as unknown as Worker);
    const uno = l.impagina(progetto);
    w.onmessageerror?.({} as MessageEvent);
    await expect(uno).rejects.toThrow();
  });
});
