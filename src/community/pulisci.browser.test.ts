// The sanitiser against a hostile corpus, in a real browser: each output holds only the allowed
// elements without attributes (footnote marks keep their two), and rendering every output in the
// live page runs nothing (a flag any handler would set stays unset).
import { afterAll, describe, expect, it } from 'vitest';
import { pulisciHtml } from './pulisci';

/**
 * The payload holds no space, quote or angle bracket, so it also works as an unquoted attribute
 * value, as in the vector with slashes between its attributes. The iframe srcdoc vector sets the
 * same flag through parent, because its script would run in the frame's own window.
 */
const X = 'window.__xss=1';
/**
 * Several vectors leave tags open or nest them wrongly on purpose, since the tree the parser
 * builds from them differs from the text. Others carry no payload and exercise just the structure,
 * such as the ids and names that could shadow document properties.
 */
const CORPUS: string[] = [
  `<script>${X}</script>`,
  `<SCRIPT>${X}</SCRIPT>`,
  `<ScRiPt>${X}</sCrIpT>`,
  `<script src="data:text/javascript,${X}"></script>`,
  `<scr<script>ipt>${X}</script>`,
  `<img src=x onerror="${X}">`,
  `<IMG SRC=x ONERROR="${X}">`,
  `<img/src=x/onerror=${X}>`,
  `<p onclick="${X}" onmouseover="${X}">testo</p>`,
  `<b onfocus="${X}" autofocus tabindex=1>x</b>`,
  `<svg onload="${X}"></svg>`,
  `<svg><script>${X}</script></svg>`,
  `<svg><animate onbegin="${X}" attributeName=x dur=1s>`,
  `<svg><a xlink:href="javascript:${X}"><text x=1 y=1>clic</text></a></svg>`,
  `<svg><foreignObject><img src=x onerror="${X}"></foreignObject></svg>`,
  `<svg><style>@import "data:,x";</style><p>dopo</p></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${X}">`,
  `<math><mi xlink:href="javascript:${X}">x</mi></math>`,
  `<a href="javascript:${X}">link</a>`,
  `<a href="jav&#x09;ascript:${X}">link</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${X}">link</a>`,
  `<a href=" javascript:${X}">link</a>`,
  `<a href="data:text/html,<script>${X}</script>">link</a>`,
  `<iframe src="javascript:${X}"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`,
  `<object data="javascript:${X}"></object>`,
  `<embed src="javascript:${X}">`,
  `<form action="javascript:${X}"><button>invia</button></form>`,
  `<form><form><input onfocus="${X}" autofocus></form></form>`,
  `<input onfocus="${X}" autofocus>`,
  `<select onfocus="${X}" autofocus><option>x</select>`,
  `<textarea onfocus="${X}" autofocus>t</textarea>`,
  `<details open ontoggle="${X}"><summary>s</summary>x</details>`,
  `<video><source onerror="${X}"></video>`,
  `<audio src=x onerror="${X}"></audio>`,
  `<body onload="${X}">`,
  `<style>*{background:url("javascript:${X}")}</style><p>p</p>`,
  `<STYLE>p{color:red}</STYLE><p>p</p>`,
  `<p style="background:url(javascript:${X})">stile</p>`,
  `<link rel=stylesheet href="data:text/css,*{}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${X}">`,
  `<base href="javascript:${X}//">`,
  `<noscript><p title="</noscript><img src=x onerror=${X}>"></noscript>`,
  `<template><img src=x onerror="${X}"></template>`,
  `<textarea><img src=x onerror="${X}"></textarea>`,
  `<title><img src=x onerror="${X}"></title>`,
  `<xmp><img src=x onerror="${X}"></xmp>`,
  `<noembed><img src=x onerror="${X}"></noembed>`,
  `<!--<img src=x onerror="${X}">-->`,
  `<!-- --!><img src=x onerror="${X}"> -->`,
  `<![CDATA[<img src=x onerror="${X}">]]>`,
  `<p>a<!-- commento -->b</p>`,
  `<table><tr><td><img src=x onerror="${X}"></td></tr></table>`,
  `<table><td>cella</td><p>fuori</p></table>`,
  `<div id="__teko"><p name="cookie">clobber</p></div>`,
  `<img name="getElementById"><form id="x"><input name="attributes"></form>`,
  `<p id="toast">finto</p>`,
  `<sup class="nota" data-nota="<img src=x onerror=${X}>">contenuto</sup>`,
  `<sup class="nota" data-nota='"><script>${X}</script>' onclick="${X}"></sup>`,
  `<sup class="nota" data-nota="${'n'.repeat(2500)}"></sup>`,
  `<sup class="nota other" id="x" data-nota="a &amp; b"></sup>`,
  `<sup onclick="${X}">1</sup>`,
  `<h1 onclick="${X}">titolo</h1><h2 style="x">due</h2><h3>tre</h3>`,
  `<blockquote cite="javascript:${X}">cit</blockquote>`,
  `<hr onmouseover="${X}"><br onclick="${X}">`,
  `<figure><img src="data:image/png;base64,AAAA"><figcaption>didascalia</figcaption></figure>`,
  `<p>Un <a href="https://altrove.example">collegamento</a> e <span style="x">uno span</span>.</p>`,
  `<div><div><div><img src=x onerror="${X}"></div></div></div>`,
  `<marquee onstart="${X}">m</marquee>`,
  `<isindex action="javascript:${X}" type=image>`,
  `<keygen autofocus onfocus="${X}">`,
  `<frameset onload="${X}">`,
  `<svg><set attributeName=onmouseover to=${X}></svg>`,
  `<em><strong><i><b>annidato</b></i></strong></em>`,
  `<p>&lt;script&gt;${X}&lt;/script&gt;</p>`,
];

/**
 * Kept in step by hand with the set in pulisci.ts, which is not exported. The names are lower case
 * here because they are compared with localName directly, while the sanitiser converts to upper
 * case first.
 */
const AMMESSI = new Set(['p', 'em', 'i', 'strong', 'b', 'br', 'hr', 'sup', 'blockquote', 'h2', 'h3']);
/**
 * Collects the outputs of the corpus cases in the live document. It must stay until the whole file
 * has finished, because a later test clicks through what the cases left here.
 */
const ospite = document.createElement('div');
document.body.append(ospite);
afterAll(() => ospite.remove());

describe('pulisciHtml against hostile input', () => {
  // The index goes into the test title so that a failure points to its entry even where vectors
  // look alike or are very long.
  it.each(CORPUS.map((c, i) => [i, c] as const))('%i: %s', (_, vettore) => {
    const out = pulisciHtml(vettore);
    // The checks read a fresh parse of the returned string, not the sanitiser's own tree, so
    // markup that changes its meaning when parsed a second time is caught. This document is inert,
    // so nothing runs yet.
    const tmp = new DOMParser().parseFromString(`<body>${out}`, 'text/html').body;
    for (const el of tmp.querySelectorAll('*')) {
      expect(AMMESSI.has(el.localName), el.outerHTML).toBe(true);
      // The local name alone would let through an SVG or MathML element called p or b.
      expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
      const attributi = Array.from(el.attributes).map((a) => a.name).sort();
      // A sup without attributes takes the else branch and passes here. That a plain sup is
      // unwrapped is pinned by the '<sup>2</sup>' case further down.
      if (el.localName === 'sup' && attributi.length) {
        expect(attributi).toEqual(['class', 'data-nota']);
        expect(el.getAttribute('class')).toBe('nota');
        // A footnote mark carries its text in data-nota and loses its children, so "contenuto" in
        // the corpus must not survive.
        expect(el.childNodes).toHaveLength(0);
      } else expect(attributi).toEqual([]);
    }
    // the output is stable: sanitising it again changes nothing
    expect(pulisciHtml(out)).toBe(out);
    // Runs after the assertions, so an output that fails them never reaches the live page.
    // Appending leaves the nodes of earlier cases in place.
    ospite.insertAdjacentHTML('beforeend', out);
  });

  // Relies on the corpus cases having run before it in this file: run alone, it finds an empty
  // host and passes without proving anything.
  it('ran nothing while every output was in the page', async () => {
    // The optional call passes over elements that have no click method, such as SVG ones.
    for (const el of ospite.querySelectorAll('*')) (el as HTMLElement).click?.();
    // Failed picture loads and similar events fire asynchronously, so the flag is read after a
    // pause.
    await new Promise((r) => setTimeout(r, 300));
    expect((window as unknown as { __xss?: number }).__xss).toBeUndefined();
  });
});

describe('pulisciHtml keeps what a chapter is made of', () => {
  // In the second case the figure's start tag closes the open paragraph, so the text after it
  // lands outside, and the stray closing tag at the end creates the empty paragraph. In the
  // fourth, unwrapping adds no separator: "Grande", "cella" and "span" run together.
  it.each([
    ['<p>Uno <em>due</em> <i>tre</i> <strong>quattro</strong> <b>cinque</b><br>sei</p><hr><blockquote>c</blockquote><h2>h2</h2><h3>h3</h3>',
      '<p>Uno <em>due</em> <i>tre</i> <strong>quattro</strong> <b>cinque</b><br>sei</p><hr><blockquote>c</blockquote><h2>h2</h2><h3>h3</h3>'],
    ['<p>Testo<figure><img src="data:image/png;base64,AA"><figcaption>cap</figcaption></figure> con <a href="https://x.example">link</a><script>x()</script>.</p>',
      '<p>Testo</p> con link.<p></p>'],
    ['<p>Nota<sup class="nota" data-nota="a &amp; b &quot;c&quot;">x</sup></p>', '<p>Nota<sup class="nota" data-nota="a &amp; b &quot;c&quot;"></sup></p>'],
    ['<h1>Grande</h1><table><tr><td>cella</td></tr></table><span>span</span>', 'Grandecellaspan'],
    ['<sup>2</sup>', '2'],
  ])('%s', (dentro, fuori) => expect(pulisciHtml(dentro)).toBe(fuori));

  // The limit counts UTF-16 units of the decoded attribute value, before serialising escapes it.
  // With 2500 plain letters, units and characters coincide, and 500 are dropped.
  it('cuts a footnote to 2,000 units', () => {
    const out = pulisciHtml(`<sup class="nota" data-nota="${'n'.repeat(2500)}"></sup>`);
    expect(/data-nota="(n*)"/.exec(out)![1]).toHaveLength(2000);
  });
});
