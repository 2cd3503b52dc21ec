/*
 * Asks Chromium over its DevTools protocol which faces really drew a text, so a silent fallback
 * font fails the test. Each case waits for its fonts, puts a styled span in the page, then finds
 * that span by id in the protocol's own DOM tree and checks the faces reported for it. The page is
 * emptied after each test.
 */
import './fonts.css';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { FONT_LIBRO } from '../shell/modello';
import { attendiFont, attendiFontLibro } from './fonts';

interface FontPiattaforma { familyName: string; postScriptName: string; isCustomFont: boolean; glyphCount: number }
interface Nodo { nodeId: number; attributes?: string[]; children?: Nodo[]; contentDocument?: Nodo }

// Chromium's own answer to "which font drew this text": the faces it used for the element's
// glyphs, web fonts flagged as custom. No fallback may appear.
async function fontUsati(el: HTMLElement): Promise<FontPiattaforma[]> {
  // Reading the box forces style and layout, and the frame wait lets rendering run before the
  // faces are asked for.
  void el.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(r));
  const s = cdp();
  await s.send('DOM.enable');
  await s.send('CSS.enable');
  const { root } = (await s.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Nodo };
  const cerca = (n: Nodo): number | undefined => {
    const a = n.attributes ?? [];
    // Attributes arrive as one flat list, name then value, as in id, campione3, style, and so on.
    // Stepping by two keeps a value that happens to be "id" from passing for a name.
    for (let i = 0; i < a.length; i += 2) if (a[i] === 'id' && a[i + 1] === el.id) return n.nodeId;
    for (const c of [...(n.children ?? []), ...(n.contentDocument ? [n.contentDocument] : [])]) {
      const t = cerca(c);
      if (t) return t;
    }
    return undefined;
  };
  const nodeId = cerca(root);
  if (!nodeId) throw new Error(`nodo ${el.id} non trovato`);
  const { fonts } = (await s.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: FontPiattaforma[] };
  return fonts;
}

let n = 0;
function campione(testo: string, stile: string): HTMLElement {
  const el = document.createElement('span');
  // The counter never restarts, so the search by id cannot meet an earlier sample.
  el.id = `campione${++n}`;
  el.setAttribute('style', stile);
  el.textContent = testo;
  document.body.append(el);
  return el;
}
afterEach(() => document.body.replaceChildren());

describe('book typefaces', () => {
  it.each(FONT_LIBRO)('%s has true regular, italic, semibold and bold faces', async (font) => {
    await attendiFontLibro(font, 11);
    // The regular pattern rejects names with Italic, Bold or Semi; weight 600 also accepts Bold,
    // since Courier Prime has no semibold.
    const casi: [string, RegExp][] = [
      ['font-weight:400', /^(?!.*(Italic|Bold|Semi)).*/i],
      ['font-style:italic', /Italic/i],
      ['font-weight:600', /SemiBold|Bold/i],
      ['font-weight:700', /Bold/i],
      ['font-weight:700;font-style:italic', /Bold.*Italic|BoldIt/i],
    ];
    for (const [stile, nome] of casi) {
      const el = campione('Qualità d’Ārte ⁂', `font-family:"${font}";font-size:11pt;${stile}`);
      const usati = await fontUsati(el);
      expect(usati.every((f) => f.isCustomFont), `${font} ${stile}: ${JSON.stringify(usati)}`).toBe(true);
      expect(usati.map((f) => f.postScriptName).join(' '), `${font} ${stile}`).toMatch(nome);
    }
  });
});

describe('interface faces', () => {
  const GLIFI = '筆書世映頁表検出本話冊目部◇◧板⌕禅走声注図✓⎘脚人地旗物時⁂★☆✉✎⚑⚠☁';
  it.each(['Shippori Mincho B1', 'Zen Kaku Gothic New'])('%s draws every glyph and Latin text itself', async (famiglia) => {
    for (const peso of [400, 700]) {
      const el = campione(`${GLIFI} Città già`, `font-family:"${famiglia}";font-size:17px;font-weight:${peso}`);
      // Passing the text loads the faces whose unicode-range covers its characters.
      await document.fonts.load(`${peso} 17px "${famiglia}"`, el.textContent ?? '');
      await attendiFont();
      const usati = await fontUsati(el);
      expect(usati.filter((f) => !f.isCustomFont), `${famiglia} ${peso}`).toEqual([]);
      // Spreading counts code points, so the sum demands one glyph per character, spaces included.
      expect(usati.reduce((s, f) => s + f.glyphCount, 0)).toBe([...(el.textContent ?? '')].length);
    }
  });
});
