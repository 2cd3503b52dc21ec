// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { creaApp } from './app';
import { installaTasti } from './tasti';

describe('global keys', () => {
  const chiamate: string[] = [];
  const app = creaApp({ attivo: '', progetti: {} });
  app.apriCerca = () => chiamate.push('cerca');
  app.modoConcentrazione = (a) => chiamate.push(a === false ? 'esci' : 'concentrazione');
  installaTasti(app);

  it.each([
    [{ key: 'h', ctrlKey: true }, 'cerca', true],
    [{ key: 'H', ctrlKey: true, shiftKey: true }, 'cerca', true],
    [{ key: 'H', ctrlKey: true }, 'cerca', true],
    [{ key: 'F', ctrlKey: true, shiftKey: true }, 'cerca', true],
    [{ key: 'f', ctrlKey: true }, undefined, false],
    [{ key: 'h' }, undefined, false],
    [{ key: 'F9' }, 'concentrazione', true],
    [{ key: 'Escape' }, 'esci', false],
  ])('%j', (tasto, effetto, soppresso) => {
    // Emptied in place because both stubs above push into this same array, and the listener is
    // installed once for every row.
    chiamate.length = 0;
    // The listener sits on document, so the event has to bubble up from body. Without cancelable,
    // preventDefault would have no effect and defaultPrevented would stay false even for the
    // handled shortcuts.
    const e = new KeyboardEvent('keydown', { ...tasto, cancelable: true, bubbles: true });
    document.body.dispatchEvent(e);
    expect(chiamate[0]).toBe(effetto);
    expect(e.defaultPrevented).toBe(soppresso);
  });
});
