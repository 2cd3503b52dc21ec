// The bundled interface faces must draw every glyph the interface shows: a glyph added to a view
// without running scripts/fonts.mjs again would show in a system font, or as a box.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { glifiInterfaccia } from './fonts.mjs';

function intervalli(famiglia: string): [number, number][] {
  const css = readFileSync(new URL('../src/platform/fonts.css', import.meta.url), 'utf8');
  const out: [number, number][] = [];
  for (const blocco of css.split('@font-face').slice(1)) {
    if (!blocco.includes(`font-family: '${famiglia}'`)) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(blocco)?.[1] ?? '';
    for (const parte of range.split(',')) {
      const [a, b] = parte.trim().replace(/^U\+/i, '').split('-');
      out.push([parseInt(a, 16), parseInt(b ?? a, 16)]);
    }
  }
  return out;
}

describe('interface glyphs', () => {
  it.each(['Shippori Mincho B1', 'Zen Kaku Gothic New'])('%s covers every glyph in the sources', (famiglia) => {
    const r = intervalli(famiglia);
    const scoperti = glifiInterfaccia().filter((cp: number) => !r.some(([a, b]) => cp >= a && cp <= b));
    expect(String.fromCodePoint(...scoperti), 'run: node scripts/fonts.mjs').toBe('');
  });
});
