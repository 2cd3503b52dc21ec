/*
 * Checks which elements of a box Tab can reach and how Tab is kept going round inside it. Each
 * test appends small boxes to the live document, because focus and visibility depend on it, then
 * looks at the list returned or at where the focus went. The boxes are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focalizzabili, primoFocalizzabile, tieniTab } from './fuoco';

function scatola(html: string): HTMLElement {
  const b = document.createElement('div');
  b.innerHTML = html;
  document.body.append(b);
  return b;
}

const tab = (box: HTMLElement, shiftKey = false) => {
  // The event is handed straight to tieniTab and not dispatched, so the focus moves only if
  // tieniTab moves it. Without cancelable, defaultPrevented would stay false; true here means the
  // key was taken over, false that it is left to the browser.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
  tieniTab(box, e);
  return e.defaultPrevented;
};

afterEach(() => document.body.replaceChildren());

describe('focalizzabili', () => {
  it('takes what Tab reaches, in order, and leaves out the hidden, the inert, the disabled and tabindex -1', () => {
    const b = scatola(`<button id="a">a</button><button disabled>x</button><span hidden><button>x</button></span>
      <div inert><input></div><button tabindex="-1">x</button><a href="#">l</a><div tabindex="0" id="d"></div>
      <textarea id="t"></textarea><button style="display:none">x</button><div contenteditable="true" id="c">c</div>`);
    // The second 'a' is the link, which has no id and so gives its tag name.
    expect(focalizzabili(b).map((e) => e.id || e.tagName.toLowerCase())).toEqual(['a', 'a', 'd', 't', 'c']);
    expect(primoFocalizzabile(b)?.id).toBe('a');
    // The autofocus field wins over the button that precedes it.
    expect(primoFocalizzabile(scatola('<button>x</button><input autofocus id="f">'))?.id).toBe('f');
  });
});

describe('tieniTab', () => {
  it('goes round from the last to the first and back, and lets Tab through in between', () => {
    const b = scatola('<button id="p">1</button><button id="m">2</button><button id="u">3</button>');
    const [p, m, u] = ['p', 'm', 'u'].map((id) => document.getElementById(id)!);
    u!.focus();
    expect(tab(b)).toBe(true);
    expect(document.activeElement).toBe(p);
    expect(tab(b, true)).toBe(true);
    expect(document.activeElement).toBe(u);
    m!.focus();
    expect(tab(b)).toBe(false);
    expect(tab(b, true)).toBe(false);
  });

  it('brings a focus that is outside the box back in, and does nothing in a box with nothing to focus', () => {
    const b = scatola('<button id="p">1</button><button id="u">2</button>');
    const fuori = scatola('<button id="f">f</button>');
    fuori.querySelector<HTMLElement>('#f')!.focus();
    // Shift+Tab from outside enters at the last element, not the first.
    expect(tab(b, true)).toBe(true);
    expect(document.activeElement?.id).toBe('u');
    expect(tab(scatola('<p>solo testo</p>'))).toBe(false);
  });
});
