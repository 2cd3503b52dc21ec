// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blocchi, paroleInHtml, type Blocco, type Run } from './blocchi';

// One block per line: "p: a|_|b/em|c" (runs joined by |, "_" a space, "/m" the marks,
// "^n=nota" a footnote marker), "scena", "img w:h cap".
function mostra(bb: Blocco[]): string[] {
  return bb.map((b) => {
    if (b.tipo === 'scena') return 'scena';
    if (b.tipo === 'img') return `img ${b.w}:${b.h} ${b.cap}`.trim();
    return 'p: ' + b.g.map(run).join('|');
  });
}
function run(r: Run): string {
  if (r.nota !== undefined) return `^${r.n}=${r.nota}` + (r.m ? '/' + r.m : '');
  return (r.t === ' ' ? '_' : r.t) + (r.m ? '/' + r.m : '');
}

describe('blocchi', () => {
  it.each([
    ['<p><br></p>', []],
    ['<p><br></p><p> </p><p><br><br></p>', []],
    ['', []],
    ['solo testo, niente elementi', ['p: solo|_|testo,|_|niente|_|elementi']],
    ['fuori<p>dentro</p>anche fuori', ['p: dentro']],
    ['<p>  a   <em>b</em>c </p>', ['p: a|_|b/em|c']],
    ['<p>uno<br>due</p>', ['p: uno|_|due']],
    ['<p>a\u00a0b\tc\nd</p>', ['p: a\u00a0b|_|c|_|d']],
    ['<p><em>a <em>b</em></em></p>', ['p: a/em|_/em|b/em']],
    ['<p><i><b>x</b></i><b><i>y</i></b></p>', ['p: x/em strong|y/strong em']],
    ['<p>a<sup class="nota" data-nota="La nota">testo nascosto</sup> b</p>', ['p: a|^1=La nota|_|b']],
    ['<p><sup class="nota"></sup>x</p>', ['p: ^1=|x']],
    ['<p>a<span>b</span><a href="#">c</a><u>d</u><sup>2</sup></p>', ['p: a|b|c|d|2']],
    ['<hr><p>a</p><hr>', ['scena', 'p: a', 'scena']],
    ['<div>in un div</div>', ['p: in|_|un|_|div']],
    ['<figure data-w="800" data-h="1600" data-cap="La torre"><img src="data:x"><figcaption>altro</figcaption></figure>', ['img 800:1600 La torre']],
    ['<figure><img src="data:x"><figcaption>ignorata</figcaption></figure>', ['img 4:3']],
    ['<figure data-w="0" data-h="abc"><div><img src="x"></div></figure>', ['img 4:3']],
    ['<figure data-cap="senza immagine"></figure>', []],
    ['<p><!-- commento -->a</p>', ['p: a']],
  ])('%s', (html, atteso) => {
    expect(mostra(blocchi(html))).toEqual(atteso);
  });

  it('numbers footnotes across paragraphs and again from 1 on every call', () => {
    const html = '<p>a<sup class="nota" data-nota="1"></sup></p><p>b<sup class="nota" data-nota="2"></sup> c<sup class="nota" data-nota="3"></sup></p>';
    const note = (bb: Blocco[]) => bb.flatMap((b) => (b.tipo === 'p' ? b.g.filter((r) => r.nota !== undefined).map((r) => r.n) : []));
    expect(note(blocchi(html))).toEqual([1, 2, 3]);
    expect(note(blocchi(html))).toEqual([1, 2, 3]);
  });

  it('keeps the source of a figure as written', () => {
    const b = blocchi('<figure data-w="2" data-h="1"><img src="data:image/png;base64,AAA"></figure>')[0];
    expect(b).toEqual({ tipo: 'img', src: 'data:image/png;base64,AAA', w: 2, h: 1, cap: '' });
  });
});

describe('paroleInHtml', () => {
  const g = (html: string) => (blocchi(html)[0] as { g: Run[] }).g;
  it.each([
    ['<p>a <em>b</em>c</p>', 'a <em>b</em>c'],
    ['<p><i><b>x</b></i> <b><i>y</i></b></p>', '<em><strong>x</strong></em> <em><strong>y</strong></em>'],
    ['<p>1 &lt; 2 &amp; "3"</p>', '1 &lt; 2 &amp; &quot;3&quot;'],
    ['<p>fine<sup class="nota" data-nota="a &quot;b&quot; <c>"></sup>.</p>', 'fine<sup class="rn" data-t="a &quot;b&quot; &lt;c&gt;">1</sup>.'],
    ['<p><em>a<sup class="nota" data-nota="n"></sup> b</em></p>', '<em>a</em><sup class="rn" data-t="n">1</sup><em> b</em>'],
  ])('%s', (html, atteso) => {
    expect(paroleInHtml(g(html))).toBe(atteso);
  });

  it('renders a slice and nothing for no runs', () => {
    const runs = g('<p>uno due tre</p>');
    expect(paroleInHtml(runs.slice(2))).toBe('due tre');
    expect(paroleInHtml([])).toBe('');
  });
});
