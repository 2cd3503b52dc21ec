/*
 * Checks in a real browser layout where the popup lands, when it gives up the focus and what
 * closes it. The popup module keeps its open element in one module-level variable, so the tests
 * share that state and close it after each case. Positions are read back from the rendered
 * rectangle, since the clamping depends on the measured size.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { apriPopup, chiudiPopup, popupAperto } from './popup';

const contenuto = (larghezza = 260, altezza = 120) => html`<div style="width:${larghezza}px;height:${altezza}px"><input /></div>`;
const premi = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

afterEach(() => chiudiPopup());

describe('apriPopup', () => {
  it('opens 14 px below the point when there is room', () => {
    const r = apriPopup(100, 100, contenuto()).getBoundingClientRect();
    expect([r.left, r.top]).toEqual([100, 114]);
  });

  // Each point would overflow, so the clamp decides: x = innerWidth − 20 gives way to innerWidth −
  // w − 8, and −50 is raised to the 8 px margin. The checks use the far edge, so they hold for
  // whatever size the popup renders at.
  it.each([
    ['right edge', () => [innerWidth - 20, 100], (r: DOMRect) => expect(r.right).toBe(innerWidth - 8)],
    ['bottom edge', () => [100, innerHeight - 20], (r: DOMRect) => expect(r.bottom).toBe(innerHeight - 8)],
    ['top-left corner', () => [-50, -50], (r: DOMRect) => expect([r.left, r.top]).toEqual([8, 8])],
  ] as const)('is pushed back inside at the %s', (_, punto, controlla) => {
    const [x, y] = punto();
    controlla(apriPopup(x, y, contenuto()).getBoundingClientRect());
  });

  it('calls prepara with the popup and focuses the first field 20 ms later', async () => {
    let preparato: HTMLElement | undefined;
    const p = apriPopup(100, 100, contenuto(), (el) => (preparato = el));
    expect(preparato).toBe(p);
    // Waiting 40 ms outlasts the 20 ms focus timer.
    await new Promise((r) => setTimeout(r, 40));
    expect(document.activeElement).toBe(p.querySelector('input'));
  });
});

describe('closing', () => {
  it('closes on Escape wherever the focus is, and on a press outside, not inside', () => {
    const p = apriPopup(100, 100, contenuto());
    premi(p.querySelector('input')!);
    expect(popupAperto()).toBe(p);
    premi(document.body);
    expect(popupAperto()).toBeUndefined();
    expect(p.isConnected).toBe(false);

    apriPopup(100, 100, contenuto());
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(popupAperto()).toBeUndefined();
  });

  it('keeps one popup at a time', () => {
    const a = apriPopup(100, 100, contenuto());
    const b = apriPopup(120, 120, contenuto());
    expect(a.isConnected).toBe(false);
    expect(document.querySelectorAll('.popup')).toHaveLength(1);
    expect(popupAperto()).toBe(b);
  });
});
