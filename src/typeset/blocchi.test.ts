// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { romanzoCompleto } from '../exchange/libriDiProva';
import { databaseEsempio } from '../shell/esempio';
import { blocchi, blocchiDom, blocchiUniti, blocchiVeloci, paroleInHtml, runUnite, type Blocco, type Run } from './blocchi';

// One block per line: "p: a|_|b/em|c" (runs joined by |, "_" a space, "/m" the marks,
// "^n=nota" a footnote marker), "scena", "img w:h cap".
function mostra(bb: Blocco[]): string[] {
  return bb.map((b) => {
    if (b.tipo === 'scena') return 'scena';
    // The trim removes the blank left when the caption is empty, so a figure without one shows as
    // "img 4:3". The `src` is left out of this form, so the table below cannot notice a changed
    // source; the test on figure sources compares the whole block instead.
    if (b.tipo === 'img') return `img ${b.w}:${b.h} ${b.cap}`.trim();
    return 'p: ' + b.g.map(run).join('|');
  });
}
/**
 * A marker is recognised by `nota` being defined, not by its being non-empty: `<sup
 * class="nota"></sup>` has an empty note and must still show as "^1=". Only the exact one-space
 * run becomes "_"; a no-break space stays inside its word.
 */
function run(r: Run): string {
  if (r.nota !== undefined) return `^${r.n}=${r.nota}` + (r.m ? '/' + r.m : '');
  return (r.t === ' ' ? '_' : r.t) + (r.m ? '/' + r.m : '');
}

describe('blocchi', () => {
  // In `<p>  a   <em>b</em>c </p>` the leading white is dropped because no run precedes it, the
  // three blanks become one space run and the closing space is popped, leaving a|_|b/em|c. No run
  // separates b from c, since a change of marks alone starts a new run. A `data-w` of 0 or a
  // `data-h` of "abc" is not a positive number, so the sizes fall back to 4 and 3.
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

  // The counter belongs to a single call and runs on through its paragraphs. The second identical
  // call would give 4, 5, 6 if the count outlived the first.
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
  // The cast holds only for fragments whose first block is a paragraph; an image or a scene break
  // there would leave `g` undefined.
  const g = (html: string) => (blocchi(html)[0] as { g: Run[] }).g;
  // Marks "em strong" and "strong em" both print with em outside, because strong is wrapped first.
  // A marker flushes the text before it and stands outside the emphasis, so an emphasised phrase
  // with a note in the middle comes out as two em elements around the sup.
  it.each([
    ['<p>a <em>b</em>c</p>', 'a <em>b</em>c'],
    ['<p><i><b>x</b></i> <b><i>y</i></b></p>', '<em><strong>x</strong></em> <em><strong>y</strong></em>'],
    ['<p>1 &lt; 2 &amp; "3"</p>', '1 &lt; 2 &amp; &quot;3&quot;'],
    ['<p>fine<sup class="nota" data-nota="a &quot;b&quot; <c>"></sup>.</p>', 'fine<sup class="rn" data-t="a &quot;b&quot; &lt;c&gt;">1</sup>.'],
    ['<p><em>a<sup class="nota" data-nota="n"></sup> b</em></p>', '<em>a</em><sup class="rn" data-t="n">1</sup><em> b</em>'],
  ])('%s', (html, atteso) => {
    expect(paroleInHtml(g(html))).toBe(atteso);
  });

  // Spaces are runs of their own, so the list is uno, space, due, space, tre, and slice(2) starts
  // at "due".
  it('renders a slice and nothing for no runs', () => {
    const runs = g('<p>uno due tre</p>');
    expect(paroleInHtml(runs.slice(2))).toBe('due tre');
    expect(paroleInHtml([])).toBe('');
  });
});

// The fast reader must give exactly what the document reader gives, or give up. Checked on the books
// Teko ships and benchmarks with, and on random fragments built from pieces that trip HTML parsers.
describe('blocchiVeloci against the document reader', () => {
  it('reads every chapter of the sample, exchange and benchmark books itself, with the same blocks', () => {
    const capitoli = [
      ...Object.values(databaseEsempio().progetti).flatMap((p) => p.capitoli),
      ...romanzoCompleto().capitoli,
      ...progettoRomanzo({ parole: 20000, capitoli: 6 }).capitoli,
    ];
    for (const c of capitoli) {
      const veloce = blocchiVeloci(c.html);
      // An undefined result means the fast reader gave up. That is allowed for arbitrary fragments
      // but not for these books, and the title in the message tells which chapter caused it.
      expect(veloce, c.titolo).toBeDefined();
      expect(veloce).toEqual(blocchiDom(c.html));
    }
  });

  // Some pieces make the fast reader give up (a carriage return, a NUL, `<table>`, `&notit;`),
  // others it must take (upper-case tags, unquoted attributes, numeric references). The form feed
  // is not a separator for either reader, so it stays in the words.
  const PEZZI = [
    '<p>', '</p>', '<P>', '</P >', '<p/>', '<em>', '</em>', '<i>', '</i>', '<b>', '</b>', '<strong>', '</strong>', '<u>', '</u>',
    '<span>', '</span>', '<div>', '</div>', '<br>', '<br/>', '</br>', '<hr>', '<hr/>', '<img src="data:a">', '<img/>',
    '<sup class="nota" data-nota="n &amp; m">', '<sup class=" x nota" data-nota=\'«a»\'>', '<em class="nota">', '<br class="nota">', '</sup>',
    '<figure data-w="3" data-h="2" data-cap="c &quot;d&quot;">', '<figure data-w=0 DATA-H=7>', '</figure>', '<figcaption>', '</figcaption>',
    'parola', 'due parole', ' ', '  \n\t ', '\f', '&amp;', '&nbsp;', '&#233;', '&#x1F600;', '&#128;', '&#0;', '&notit;', '&amp', '& ', 'a<b', '<',
    '<!-- c -->', '<!--->', '<!-- a --!>', '<!doctype x>', '<a href="#">', '</a>', '<table>', '<li>', '\r\n', '\0', '<p class="nota">', '<span title=a/>',
  ];
  // a seeded generator keeps a failure reproducible
  const casuale = (seme: number) => () => ((seme = (seme * 1103515245 + 12345) >>> 0) / 2 ** 32);

  // the exporters' joined form must be exactly the word runs joined, fast reader or not
  const unite = (bb: Blocco[]) => bb.map((b) => (b.tipo === 'p' ? { tipo: 'p', g: runUnite(b.g) } : b));

  it('agrees with the document reader on random fragments whenever it answers', () => {
    const r = casuale(7);
    let risposte = 0;
    for (let k = 0; k < 8000; k++) {
      let html = '';
      // One draw sets the length, from 1 to 8 pieces, then each piece takes one more. Reordering
      // `PEZZI` or adding a draw changes every later fragment for the same seed.
      for (let n = 1 + Math.floor(r() * 8); n > 0; n--) html += PEZZI[Math.floor(r() * PEZZI.length)];
      // This runs before the skip below, so it also covers the fragments the fast reader refuses,
      // where both sides start from `blocchiDom`.
      expect(blocchiUniti(html), html).toEqual(unite(blocchi(html)));
      const veloce = blocchiVeloci(html);
      if (veloce === undefined) continue;
      risposte++;
      expect(veloce, html).toEqual(blocchiDom(html));
    }
    // the comparison means something only if the fast reader answered often
    expect(risposte).toBeGreaterThan(300);
    // eight thousand fragments through the document reader: seconds on a busy machine
  }, 30_000);

  it('agrees on random well-formed chapters (nesting, notes, figures, references)', () => {
    const r = casuale(11);
    const scegli = <T,>(a: T[]) => a[Math.floor(r() * a.length)];
    // Tags open only at depths 0 to 3; from depth 4 on every piece is plain text, which ends the
    // recursion. The `n` in a note's text is the loop's countdown, not the number the readers give
    // the marker.
    const inRiga = (d: number): string => {
      let s = '';
      for (let n = Math.floor(r() * 5); n > 0; n--) {
        const t = r();
        if (t < 0.4 || d > 3) s += scegli(['parola', ' ', 'un’altra  ', '\n', '&amp;x', 'a&nbsp;b', '&lt;&gt;', '&#8212;']);
        else if (t < 0.5) s += '<br>';
        else if (t < 0.6) s += '<sup class="nota" data-nota="nota ' + n + '">x<em>y</em></sup>';
        else {
          const tag = scegli(['em', 'i', 'strong', 'b', 'span', 'sup', 'u']);
          s += `<${tag}>${inRiga(d + 1)}</${tag}>`;
        }
      }
      return s;
    };
    // Blocks are nested only inside a div, at most two deep, because the fast reader refuses a
    // block within a paragraph or inline element. A figure inside a div is no image block: its
    // caption is read as words of the div's paragraph.
    const blocco = (d: number): string => {
      const t = r();
      if (t < 0.55) return `<p>${inRiga(0)}</p>`;
      if (t < 0.65) return '<hr>';
      if (t < 0.75) return `<figure data-w="${Math.floor(r() * 9)}" data-h="x" data-cap="c"><img src="data:${d}">${r() < 0.5 ? '<figcaption>didascalia</figcaption>' : ''}</figure>`;
      if (t < 0.85 && d < 2) return `<div>${blocco(d + 1)}${inRiga(0)}${blocco(d + 1)}</div>`;
      return r() < 0.5 ? inRiga(0) : ' \n';
    };
    for (let k = 0; k < 1500; k++) {
      let html = '';
      for (let n = Math.floor(r() * 6); n > 0; n--) html += blocco(0);
      const veloce = blocchiVeloci(html);
      // Unlike the test above, giving up is a failure here. An empty fragment passes too, since it
      // yields an empty list rather than undefined.
      expect(veloce, html).toBeDefined();
      expect(veloce, html).toEqual(blocchiDom(html));
      // `runUnite` makes new text runs instead of lengthening those in `veloce`, so the joined
      // form is checked against unchanged word runs.
      expect(blocchiVeloci(html, true), html).toEqual(unite(veloce!));
    }
  });
});
