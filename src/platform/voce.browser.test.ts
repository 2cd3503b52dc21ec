/*
 * Smoke test of speech and tone against the real browser interfaces; it checks presence and the
 * absence of synchronous errors, not sound.
 */
import { describe, expect, it } from 'vitest';
import { motoreBrowser, tonoBrowser } from './voce';

describe('platform speech and tone in Chromium', () => {
  it('speech is present and offers a list of voices; the tone plays without a fault', () => {
    const m = motoreBrowser();
    expect(m.disponibile()).toBe(true);
    // An empty list passes too.
    expect(Array.isArray(m.voci())).toBe(true);
    expect(() => m.annulla()).not.toThrow();
    const t = tonoBrowser();
    expect(() => {
      t.prepara();
      t.suona(660, 0.15, 0.001, 1.2);
    }).not.toThrow();
  });
});
