// @vitest-environment jsdom
import MarkdownIt from 'markdown-it';
import piedipagina from 'markdown-it-footnote';
import { describe, expect, it } from 'vitest';
import { creaMarkdown } from './markdown';
import { decodificaTesto, leggiTesto, titoloDaFile } from './testo';
import { figura, JPEG, libro, nota } from './libriDiProva';

// Checks the Markdown export of small hand-made books, then the reading of plain text and of its
// bytes. The export cases compare the result as an exact string, as HTML from an independent
// Markdown parser, and as chapters read back by the text import. The later groups are tables of
// inputs and expected results. No state is shared, so order does not matter.
describe('creaMarkdown', () => {
  it('writes title, author, chapters, emphasis, breaks, figures and notes', () => {
    // The second chapter has an empty id, title and caption: its note is labelled `c-1`, its
    // heading is a bare `## ` and its picture reads `immagine`.
    const p = libro([
      { id: 'k3x9a2bq', titolo: 'Alba', html: `<p>Uno<em> </em><strong><em>due</em></strong> tre${nota('Prima')}</p><hr>${figura(JPEG, 'Il ponte')}<p>Quattro${nota('Seconda')}</p>` },
      { id: '', titolo: '', html: figura(JPEG) + `<p><em>a</em><strong><em>b</em></strong>${nota('n')}</p>` },
    ]);
    // The four asterisks before `due` are one closing the emphasised space and three opening
    // strong with emphasis. A note marker leaves open marks alone, so `[^c-1]` stands before the
    // closing `***`.
    expect(creaMarkdown(p)).toBe(
      [
        '# Il fiume di Città Alta', '', '*Marta Lanzi*', '',
        '## Alba', '', 'Uno* ****due*** tre[^k3x9a2bq-1]', '', '* * *', '', '![Il ponte](immagine)', '', 'Quattro[^k3x9a2bq-2]', '',
        '[^k3x9a2bq-1]: Prima', '[^k3x9a2bq-2]: Seconda', '',
        '## ', '', '![immagine](immagine)', '', '*a****b[^c-1]***', '', '[^c-1]: n', '',
      ].join('\n'),
    );
  });

  it('parses with a CommonMark reader into the same headings, emphasis and footnotes', () => {
    const p = libro([
      { id: 'a1', titolo: 'Alba sul fiume', html: `<p>Era <em>già</em> giorno e <strong>tutti</strong> dormivano${nota('Anche il cane.')}.</p><p><strong><em>Basta</em></strong>, disse.</p>` },
      { id: 'b2', titolo: 'Città', html: '<p>Fine.</p><hr><p>Poi.</p>' },
    ]);
    const md = new MarkdownIt().use(piedipagina);
    const html = md.render(creaMarkdown(p));
    expect([...html.matchAll(/<h(\d)>([^<]*)<\/h\1>/g)].map((m) => `${m[1]}:${m[2]}`)).toEqual(['1:Il fiume di Città Alta', '2:Alba sul fiume', '2:Città']);
    expect(html).toContain('<p><em>Marta Lanzi</em></p>');
    expect(html).toContain('Era <em>già</em> giorno e <strong>tutti</strong> dormivano<sup class="footnote-ref">');
    // The export writes `***Basta***` meaning strong outside, but CommonMark nests emphasis
    // outside, so the tags come back swapped.
    expect(html).toContain('<p><em><strong>Basta</strong></em>, disse.</p>');
    // `* * *` could also open a list; CommonMark gives the thematic break precedence.
    expect(html).toContain('<hr>');
    // The plugin numbers notes by order of reference, so the label `a1-1` becomes `fn1`.
    expect(html).toMatch(/<li id="fn1" class="footnote-item"><p>Anche il cane\./);
  });

  it('comes back through the text import as the Part says: title chapter, one per heading, marks literal', () => {
    const p = libro([{ id: 'k', titolo: 'Alba', html: `<p>Era <em>già</em>${nota('n')}</p>${figura(JPEG)}` }, { titolo: 'Due', html: '<p>x</p>' }]);
    // The `#` book title opens a chapter of its own that holds the author line. Emphasis, picture
    // and note marks return as literal text.
    expect(leggiTesto(creaMarkdown(p)).map((c) => `${c.titolo}: ${c.blocchi.join('')}`)).toEqual([
      'Il fiume di Città Alta: <p>*Marta Lanzi*</p>',
      'Alba: <p>Era *già[^k-1]*</p><p>![immagine](immagine)</p><p>[^k-1]: n</p>',
      'Due: <p>x</p>',
    ]);
  });
});

describe('leggiTesto', () => {
  const leggi = (t: string) => leggiTesto(t).map((c) => `${c.titolo}: ${c.blocchi.join('')}`);
  // Single newlines join lines with a space; blank lines end paragraphs. In the last row the bell
  // vanishes without a gap, while the vertical tab becomes a space.
  it.each<[string, string, string[]]>([
    ['no headings: one chapter "Capitolo"', 'Uno\ndue\n\n  tre  \n', ['Capitolo: <p>Uno due</p><p>tre</p>']],
    ['a "Capitolo 2" line splits, "capitolo" alone does not', 'Prima\n\nCapitolo 2\nDopo\ncapitolo\nancora', ['Capitolo: <p>Prima</p>', 'Capitolo 2: <p>Dopo capitolo ancora</p>']],
    ['headings of one or two #, not three', '# Uno\r\na\r\n## Due\nb\n### Tre\nc', ['Uno: <p>a</p>', 'Due: <p>b ### Tre c</p>']],
    ['empty text before the first heading gives no chapter', '\n\n# Uno\na', ['Uno: <p>a</p>']],
    ['scene breaks and escaping', '# A\n\n<b>x</b>\n\n***\n\n* * *\n\n** *', ['A: <p>&lt;b&gt;x&lt;/b&gt;</p><hr><hr><p>** *</p>']],
    ['a heading with no text after it is dropped', '# Solo\n\n# Altro\ntesto', ['Altro: <p>testo</p>']],
    ['an empty file has no chapters', '', []],
    ['a page break before a chapter line splits there; other control characters go', 'Fine.\fCapitolo 2\nDo\u0007po\u000bancora', ['Capitolo: <p>Fine.</p>', 'Capitolo 2: <p>Dopo ancora</p>']],
  ])('%s', (_c, testo, attesi) => expect(leggi(testo)).toEqual(attesi));

  // Only the last suffix goes, and `.é` is not taken for an extension.
  it.each([
    ['Romanzo.txt', 'Romanzo'],
    ['bozza.finale.md', 'bozza.finale'],
    ['senza estensione', 'senza estensione'],
    ['nota.é', 'nota.é'],
  ])('titoloDaFile(%j) is %j', (n, atteso) => expect(titoloDaFile(n)).toBe(atteso));
});

describe('decodificaTesto', () => {
  const utf16 = (t: string, be: boolean) => {
    const b = new Uint8Array(2 + t.length * 2);
    b.set(be ? [0xfe, 0xff] : [0xff, 0xfe]);
    // One byte of each pair is fixed at 0, so this encodes just characters below U+0100: `é` gives
    // 00 E9 big-endian, E9 00 little-endian.
    for (let i = 0; i < t.length; i++) b.set(be ? [0, t.charCodeAt(i)] : [t.charCodeAt(i), 0], 2 + 2 * i);
    return b;
  };
  // The expected string has no byte-order mark. In the Windows-1252 row E9 is followed by 20,
  // which is invalid as UTF-8.
  it.each<[string, Uint8Array]>([
    ['UTF-8', new TextEncoder().encode('Perché è così')],
    ['UTF-8 with its mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Perché è così')])],
    ['Windows-1252 (one byte per accent)', new Uint8Array([...'Perch'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x20, 0xe8, 0x20, 0x63, 0x6f, 0x73, 0xec]))],
    ['UTF-16 little-endian', utf16('Perché è così', false)],
    ['UTF-16 big-endian', utf16('Perché è così', true)],
  ])('reads %s', (_c, dati) => expect(decodificaTesto(dati)).toBe('Perché è così'));
});
