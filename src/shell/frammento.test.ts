// @vitest-environment jsdom
// The cleaning works on the parsed fragment in place; it must give exactly what copying the kept nodes
// one by one into a fresh element gave (the earlier way, kept here as the reference), on books and on
// random fragments of hostile pieces.
import { describe, expect, it } from 'vitest';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { romanzoCompleto } from '../exchange/libriDiProva';
import { databaseEsempio } from './esempio';
import { A_CAPO, pulisciFrammento } from './frammento';

/**
 * Checks pulisciFrammento against a second implementation and against literal results.
 * copiaFrammento parses a string and lets copiaNodo rebuild it node by node, and the first group
 * compares the two serialized strings on book chapters and on generated fragments. The last group
 * states the expected markup outright. The tag sets and attribute lists here are separate copies,
 * while A_CAPO is imported, so a change to the vocabulary in frammento.ts has to be repeated here
 * or the comparison fails.
 */
const BLOCCHI = new Set(['P', 'HR', 'FIGURE', 'DIV']);
const IN_LINEA = new Set(['BR', 'I', 'EM', 'B', 'STRONG', 'SUP', 'SPAN', 'IMG', 'FIGCAPTION']);
const SCARTATI = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'LINK', 'META', 'SVG', 'MATH', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'VIDEO', 'AUDIO', 'SOURCE', 'CANVAS', 'HEAD', 'TITLE']);
/**
 * The order counts: attributes are written in list order and the results are compared as strings.
 */
const ATTRIBUTI: Record<string, string[]> = {
  FIGURE: ['contenteditable', 'data-w', 'data-h', 'data-cap'],
  SUP: ['class', 'contenteditable', 'data-nota'],
  IMG: ['src', 'alt', 'width', 'height'],
};
/**
 * Returns null for a node that goes, an element for one that is kept, and a document fragment for
 * one that gives way to its content. Appending a fragment moves only its children, so callers
 * treat both results alike.
 */
function copiaNodo(n: Node, doc: Document): Node | null {
  if (n.nodeType === 3) return doc.createTextNode(n.textContent ?? '');
  if (n.nodeType !== 1) return null;
  const el = n as Element;
  // Elements inside svg and math report their names in lower case, so the name is raised before
  // the lookups.
  const tag = el.tagName.toUpperCase();
  if (SCARTATI.has(tag)) return null;
  if (!BLOCCHI.has(tag) && !IN_LINEA.has(tag)) {
    const f = doc.createDocumentFragment();
    for (const c of Array.from(el.childNodes)) {
      const p = copiaNodo(c, doc);
      if (p) f.appendChild(p);
    }
    if (!A_CAPO.has(tag)) return f;
    // The test runs on content already copied: in a list item holding a nested list, the inner
    // item has become a paragraph by now and counts as a block.
    if (!f.querySelector('p, hr, figure, div')) {
      const p = doc.createElement('p');
      p.appendChild(f);
      return p;
    }
    // what stands between the blocks goes into paragraphs of its own
    const fuori = doc.createDocumentFragment();
    let p: Element | undefined;
    // Appending moves a node out of f, so the loop walks an array taken beforehand.
    for (const n of Array.from(f.childNodes)) {
      // An inline element wrapped around a block also counts as a block, since putting it in a
      // paragraph would nest blocks.
      if (n.nodeType === 1 && (BLOCCHI.has((n as Element).tagName) || (n as Element).querySelector('p, hr, figure, div'))) {
        p = undefined;
        fuori.appendChild(n);
      } else if (p || n.nodeType === 1 || (n.textContent ?? '').trim()) {
        if (!p) p = fuori.appendChild(doc.createElement('p'));
        p.appendChild(n);
      } else fuori.appendChild(n);
    }
    return fuori;
  }
  const nuovo = doc.createElement(tag.toLowerCase());
  for (const a of ATTRIBUTI[tag] ?? []) {
    const v = el.getAttribute(a);
    if (v === null) continue;
    // Only the address is skipped, the picture stays: an img with width 3 and an http address
    // comes out with its width alone.
    if (tag === 'IMG' && a === 'src' && !/^data:image\/(jpeg|png|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(v)) continue;
    // A class list "nota x" is reduced to "nota"; a list without "nota" leaves no class at all.
    if (tag === 'SUP' && a === 'class' && v.split(/\s+/).includes('nota')) nuovo.setAttribute('class', 'nota');
    else if (a !== 'class') nuovo.setAttribute(a, v);
  }
  for (const c of Array.from(el.childNodes)) {
    const p = copiaNodo(c, doc);
    if (p) nuovo.appendChild(p);
  }
  return nuovo;
}
function copiaFrammento(html: string): string {
  if (!html) return '';
  // The doctype and the open body must match those in pulisciFrammento, because the parser builds
  // different trees in quirks mode, for instance for a table inside a paragraph.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const fuori = doc.createElement('div');
  for (const c of Array.from(doc.body.childNodes)) {
    const p = copiaNodo(c, doc);
    if (p) fuori.appendChild(p);
  }
  return fuori.innerHTML;
}

describe('pulisciFrammento against the node-by-node copy', () => {
  it('gives the same chapters for the sample, exchange and benchmark books', () => {
    const capitoli = [
      ...Object.values(databaseEsempio().progetti).flatMap((p) => p.capitoli),
      ...romanzoCompleto().capitoli,
      ...progettoRomanzo({ parole: 10000, capitoli: 4 }).capitoli,
    ];
    for (const c of capitoli) expect(pulisciFrammento(c.html)).toBe(copiaFrammento(c.html));
  }, 30_000);

  // Opening and closing tags are separate pieces, so the fragments are often unbalanced and the
  // parser has to repair them.
  const PEZZI = [
    '<p>', '</p>', '<em>', '</em>', '<b>', '</b>', '<font color=red>', '</font>', '<a href="javascript:x()">', '</a>', '<div>', '</div>',
    '<sup class="nota x" data-nota="a &amp; b" style="c" contenteditable="false">', '<sup data-nota=n class=nota>', '<sup class="altro">', '</sup>',
    '<figure data-cap="c" data-w="2" contenteditable="false" onclick="x()">', '</figure>', '<img src="data:image/png;base64,QQ==" alt="a" onerror="x()">',
    '<img width=3 src="http://x/y.png">', '<script>alert(1)</script>', '<style>p{}</style>', '<svg><p>s</p></svg>', '<math><mi>x</mi></math>',
    '<template><p>t</p></template>', '<xmp><b>x</b></xmp>', '<noembed>n</noembed>', '<table><tr><td>c</td></tr></table>', '<li>', '<pre>\nx</pre>',
    '<!-- c -->', 'testo', ' & ', '&lt;', '&nbsp;', '\u00a0', '<br>', '<hr>', '<span style="x">', '</span>', '<title>t</title>', '<textarea>x</textarea>',
  ];
  it('gives the same result on random fragments', () => {
    // A fixed seed gives the same 1500 fragments on each run. The first draw is 1222621274 / 2^32,
    // about 0.28, so the first fragment has 1 + 2 = 3 pieces.
    let seme = 5;
    const r = () => ((seme = (seme * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let k = 0; k < 1500; k++) {
      let html = '';
      for (let n = 1 + Math.floor(r() * 10); n > 0; n--) html += PEZZI[Math.floor(r() * PEZZI.length)];
      // The fragment is passed as the message, so a failure shows the input that caused it.
      expect(pulisciFrammento(html), html).toBe(copiaFrammento(html));
    }
  }, 30_000);
});

describe('blocks of other vocabularies', () => {
  it.each([
    ['list items', '<ul><li>punto uno</li><li>punto <em>due</em></li></ul>', '<p>punto uno</p><p>punto <em>due</em></p>'],
    ['a list item of paragraphs', '<ol><li><p>a</p><p>b</p></li></ol>', '<p>a</p><p>b</p>'],
    ['a nested list', '<ul><li>a<ul><li>b</li></ul> c</li></ul>', '<p>a</p><p>b</p><p> c</p>'],
    ['headings and a quotation', '<h2>Titolo</h2><blockquote>citazione</blockquote>', '<p>Titolo</p><p>citazione</p>'],
    ['table cells', '<table><tr><td>uno</td><td>due</td></tr></table>', '<p>uno</p><p>due</p>'],
  ])('%s become paragraphs, never glued', (_n, html, atteso) => {
    expect(pulisciFrammento(html)).toBe(atteso);
    // Cleaning a cleaned fragment must change nothing.
    expect(pulisciFrammento(atteso)).toBe(atteso);
  });
});
