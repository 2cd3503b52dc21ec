// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { evidenziaTesto, letterale, mostraNelTesto, trovaParolaIntera } from './evidenzia';

/** jsdom has no highlight registry: a small stand-in records what would be painted. */
function registroFinto() {
  const registro = new Map<string, Range[]>();
  class HighlightFinto {
    intervalli: Range[];
    constructor(...r: Range[]) {
      this.intervalli = r;
    }
    add(r: Range) {
      this.intervalli.push(r);
    }
  }
  // haEvidenziazioni asks for both Highlight and CSS.highlights; with either stub gone,
  // evidenziaTesto would give 0 and record nothing.
  vi.stubGlobal('Highlight', HighlightFinto);
  // The map keeps the highlight's own array, so its identity shows whether set ran again. For an
  // absent name get gives undefined, which evidenziaTesto counts as size 0.
  vi.stubGlobal('CSS', {
    highlights: { set: (n: string, h: HighlightFinto) => registro.set(n, h.intervalli), get: (n: string) => registro.get(n) && { size: registro.get(n)!.length } },
  });
  return registro;
}

// The stubs are global: left in place, they would give the later case without named highlights a
// working registry.
afterEach(() => vi.unstubAllGlobals());

function radice(html: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
}

describe('trovaParolaIntera', () => {
  it.each([
    ['l', 'l’aveva detto', [[0, 1]]],
    ['gatto', 'Gatto, gattone e GATTO', [[0, 5], [17, 22]]],
    ['città', 'la città2 e la città.', [[15, 20]]],
    ['a.b', 'a.b axb a.bc', [[0, 3]]],
    ['(x)', '(x) e (x)y', [[0, 3]]],
    ['', 'tutto', []],
    ['привет', 'о привет!', [[2, 8]]],
  ] as const)('%s in %s', (parola, testo, atteso) => {
    // In the third row città2 at 3 is passed over because a digit follows, which leaves only the
    // span 15 to 20.
    expect(trovaParolaIntera(parola)(testo)).toEqual(atteso);
  });

  it('escapes every special character, hyphen included', () => {
    const speciali = 'a-b.c*d+e?f^g$h(i)j[k]l{m}n|o\\p/q';
    // In u mode escaping an ordinary character is a syntax error, so building the expression
    // already fails if letterale escapes too much.
    expect(new RegExp(letterale(speciali), 'u').test(speciali)).toBe(true);
  });
});

describe('evidenziaTesto', () => {
  it('marks inside single text nodes only and replaces what the name held', () => {
    const reg = registroFinto();
    const r = radice('<p>il gatto e il <i>gat</i>to, gatto</p><p>Gatto</p>');
    expect(evidenziaTesto(r, 'rv-cerca', trovaParolaIntera('gatto'))).toBe(3);
    // The gatto split between the italic node and the next one is absent: neither "gat" nor "to,
    // gatto" holds it whole.
    expect(reg.get('rv-cerca')!.map((x) => x.toString())).toEqual(['gatto', 'gatto', 'Gatto']);
    expect(evidenziaTesto(r, 'rv-cerca')).toBe(0);
    expect(reg.get('rv-cerca')).toEqual([]);
    // emptied again (find clears its marks at every keystroke): the registry is not touched
    const prima = reg.get('rv-cerca');
    expect(evidenziaTesto(r, 'rv-cerca')).toBe(0);
    // Same array, not just an equal one: a second set would have stored a new one.
    expect(reg.get('rv-cerca')).toBe(prima);
    expect(evidenziaTesto(r, 'rv-nuova')).toBe(0);
    expect(reg.has('rv-nuova')).toBe(false);
  });

  it('does nothing without named highlights', () => {
    expect(evidenziaTesto(radice('<p>gatto</p>'), 'rv-cerca', trovaParolaIntera('gatto'))).toBe(0);
  });
});

describe('mostraNelTesto', () => {
  it('finds the first occurrence with exact case inside one node and scrolls its element', () => {
    const r = radice('<p>Il Gatto</p><p>un <b>gatto</b> nero</p>');
    const scorri = vi.fn();
    // jsdom does not implement scrollIntoView, so without this spy the call in mostraNelTesto
    // would throw.
    (window.HTMLElement.prototype as unknown as { scrollIntoView: unknown }).scrollIntoView = scorri;
    const range = mostraNelTesto(r, 'gatto')!;
    expect(range.toString()).toBe('gatto');
    expect(range.startContainer.parentElement!.tagName).toBe('B');
    expect(scorri).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    // "un " and "gatto" lie in two text nodes, so no single node holds the phrase.
    expect(mostraNelTesto(r, 'un gatto')).toBeUndefined();
  });
});
