// @vitest-environment jsdom
import fc from 'fast-check';
import MarkdownIt from 'markdown-it';
import piedipagina from 'markdown-it-footnote';
import { describe, expect, it } from 'vitest';
import { creaMarkdown } from './markdown';
import { decodificaTesto, leggiTesto, titoloDaFile } from './testo';
import { figura, JPEG, libro, nota } from './libriDiProva';

// The writer is checked in two ways here: against exact text, and by rendering its Markdown with
// markdown-it and comparing the result with the chapter's HTML.
describe('creaMarkdown', () => {
  it('writes title, author, chapters, emphasis, breaks, figures and notes', () => {
    // The empty id of the second chapter survives, because libro spreads the given fields over its
    // default 'k' + i. That chapter's note is then labelled c-1, while the first chapter's notes
    // carry its own id. Numbering restarts in each chapter, so the id keeps labels distinct within
    // the one document.
    const p = libro([
      { id: 'k3x9a2bq', titolo: 'Alba', html: `<p>Uno<em> </em><strong><em>due</em></strong> tre${nota('Prima')}</p><hr>${figura(JPEG, 'Il ponte')}<p>Quattro${nota('Seconda')}</p>` },
      { id: '', titolo: '', html: figura(JPEG) + `<p><em>a</em><strong><em>b</em></strong>${nota('n')}</p>` },
    ]);
    // Italic around a lone space must leave a bare space, since asterisks with only a space inside
    // are not emphasis. In "*a**b***" the italic stays open while bold starts inside it, and the
    // last three asterisks close both. Notes are gathered at the end of their own chapter, and the
    // image data never reaches the text.
    expect(creaMarkdown(p)).toBe(
      [
        '# Il fiume di Città Alta', '', '*Marta Lanzi*', '',
        '## Alba', '', 'Uno ***due*** tre[^k3x9a2bq-1]', '', '* * *', '', '![Il ponte](immagine)', '', 'Quattro[^k3x9a2bq-2]', '',
        '[^k3x9a2bq-1]: Prima', '[^k3x9a2bq-2]: Seconda', '',
        '## ', '', '![immagine](immagine)', '', '*a**b***[^c-1]', '', '[^c-1]: n', '',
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
    // The back-reference \1 makes the closing level match the opening one, and each heading is
    // reduced to "level:text", such as "2:Città".
    expect([...html.matchAll(/<h(\d)>([^<]*)<\/h\1>/g)].map((m) => `${m[1]}:${m[2]}`)).toEqual(['1:Il fiume di Città Alta', '2:Alba sul fiume', '2:Città']);
    expect(html).toContain('<p><em>Marta Lanzi</em></p>');
    expect(html).toContain('Era <em>già</em> giorno e <strong>tutti</strong> dormivano<sup class="footnote-ref">');
    // The nesting is reversed from the chapter's strong around em: CommonMark reads three
    // asterisks on each side as em outside strong. The marks are the same, so only the order of
    // the tags differs.
    expect(html).toContain('<p><em><strong>Basta</strong></em>, disse.</p>');
    // The exact tag matters, because the footnote plugin writes its own separator as an hr with a
    // class. Only the scene break satisfies this check.
    expect(html).toContain('<hr>');
    // The plugin numbers notes by order of appearance, so label a1-1 becomes fn1. The pattern is
    // left open at the end because a link back to the text follows the note.
    expect(html).toMatch(/<li id="fn1" class="footnote-item"><p>Anche il cane\./);
  });

  // The chapter's paragraph and what a CommonMark reader makes of its Markdown, each read as its characters
  // with the marks on each (white space without marks: at an italic's edge it shows the same either way).
  const segni = (html: string) => {
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    // A note is an empty marker in the chapter but a visible "[1]" in the rendered page, so both
    // are removed before the characters are compared.
    doc.querySelectorAll('sup').forEach((s) => s.remove());
    let out = '';
    // The marks in force travel down the tree in m, and each character that is not white space is
    // written with them: "<em>a</em>b" gives "a‹e›b". A no-break space also matches \s and becomes
    // a plain space.
    const cammina = (n: Node, m: string) => {
      if (n.nodeType === 3) for (const ch of n.textContent!) out += /\s/.test(ch) ? ' ' : m ? `${ch}‹${m}›` : ch;
      else {
        const tag = (n as Element).tagName?.toLowerCase();
        const piu = tag === 'em' || tag === 'i' ? 'e' : tag === 'strong' || tag === 'b' ? 's' : '';
        // The set drops a mark nested in itself, and sorting removes the nesting order: bold in
        // italic and italic in bold both give "es". Without this, "***x***" would differ from a
        // chapter with strong outside.
        const nuovi = [...new Set((m + piu).split(''))].sort().join('');
        n.childNodes.forEach((c) => cammina(c, nuovi));
      }
    };
    cammina(doc.body, '');
    return out.replace(/ +/g, ' ').trim();
  };
  // One reader can serve several tests because render starts with a fresh environment on each
  // call, so footnotes do not carry over from one text to the next.
  const lettore = new MarkdownIt().use(piedipagina);
  it.each([
    ['a space at an italic’s end', 'Una <em>parola </em>dopo'],
    ['a space at an italic’s start', 'Una<em> parola</em> dopo'],
    ['italic inside bold', '<strong>x <em>y</em></strong> z'],
    ['bold inside italic, to the end', '<em>uno <strong>due</strong></em>'],
    ['bold italic from the start, italic going on', '<em><strong>uno</strong> due</em>'],
    ['crossing marks', '<strong>uno <em>due</em></strong><em> tre</em> quattro'],
    ['adjacent runs of different marks in one word', '<em>a</em><strong>b</strong>c'],
    ['adjacent runs of the same mark', '<em>a</em><em>b</em> c'],
    ['inside a word', 'super<em>cali</em>fragile'],
    ['a no-break space at the edge', '<em>a </em>b'],
    ['French quotes around and inside', '«<em>ciao</em>» e <em>«ciao»</em> disse'],
    ['an elision', 'l’<em>ombra</em>, disse'],
    ['a note inside an italic’s end', `<em>già${nota('n')}</em> poi`],
    ['a heading sign', '# non è un titolo'],
    ['two heading signs', '## nemmeno'],
    ['a dash', '- non è una lista'],
    ['a plus', '+ neppure'],
    ['a quote sign', '> non è una citazione'],
    ['a numbered line', '1. non è un elenco'],
    ['a numbered line with a parenthesis', '12) nemmeno'],
    ['a rule of dashes', '---'],
    ['asterisks and underscores', 'a * b * c e nome_di_file_lungo e ***'],
    ['code, links, footnotes, brackets', '`codice` [link](x) [^nota] ![x](y)'],
    ['a backslash', 'a\\b \\*'],
    ['HTML and entities', '&lt;img src=x onerror=alert(1)&gt; &amp;copy; &amp;amp;'],
    ['strikethrough', '~~barrato~~'],
  ])('%s renders as the chapter', (_c, html) => {
    const md = creaMarkdown(libro([{ id: 'k', titolo: 'A', html: `<p>${html}</p>` }], { autore: '' }));
    // The capture stops before the footnote section, whose text would otherwise count as extra
    // characters: in the chapter a note's text sits in an attribute, which segni does not read.
    const reso = lettore.render(md).match(/<h2>A<\/h2>\n([\s\S]*?)(?=<hr class="footnotes-sep">|$)/)![1];
    // segni records characters and marks but no block elements, so the paragraph itself needs its
    // own check. The Markdown is passed as the message to show what was written when a case fails.
    expect(reso.startsWith('<p>'), md).toBe(true);
    expect(segni(reso), md).toBe(segni(html));
  });

  it('renders any paragraph of words, spaces and marks as the chapter, marks changing at a space or a word’s edge', () => {
    // Most of these words hold a character that Markdown or HTML could take as syntax. "&amp;" is
    // already an entity and stands for one ampersand.
    const parola = fc.constantFrom<string>('casa', 'l’', '«x»', 'a*b', '_y_', '1.', '#', '-', '<i>', '&amp;', ',', '\\', '[', 'à');
    const pezzo = fc.record({ t: fc.oneof(parola, fc.constant(' ')), m: fc.constantFrom('', 'em', 'strong', 'em strong') });
    const apri = (m: string) => (m.includes('strong') ? '<strong>' : '') + (m.includes('em') ? '<em>' : '');
    const chiudi = (m: string) => (m.includes('em') ? '</em>' : '') + (m.includes('strong') ? '</strong>' : '');
    fc.assert(
      fc.property(fc.array(pezzo, { minLength: 1, maxLength: 12 }), (lista) => {
        // Marks changing inside a word are the table's cases above: CommonMark cannot write all of them
        // (a mark between punctuation and a letter, "**-**casa", is no mark), so here they change at a space.
        for (let i = 1; i < lista.length; i++) {
          // The space goes inside the second piece's marks: italic "casa" then bold "à" becomes
          // "<em>casa</em><strong> à</strong>", which also exercises a space at a mark's inner
          // edge. Neighbours with equal marks are left joined.
          const [a, b] = [lista[i - 1], lista[i]];
          if (a.t !== ' ' && b.t !== ' ' && a.m !== b.m) b.t = ' ' + b.t;
        }
        // The lookahead leaves the ready-made "&amp;" alone, so it is not escaped twice, while
        // "<i>" becomes text instead of a tag.
        const html = lista.map((p) => apri(p.m) + p.t.replace(/&(?!amp;)/g, '&amp;').replace(/</g, '&lt;') + chiudi(p.m)).join('');
        // The plain x at each end keeps the paragraph from being blank and keeps signs such as "#"
        // away from the line's start, a position the table covers.
        const md = creaMarkdown(libro([{ id: 'k', titolo: 'A', html: `<p>x ${html} x</p>` }], { autore: '' }));
        const reso = lettore.render(md).match(/<h2>A<\/h2>\n([\s\S]*)$/)![1];
        expect(segni(reso), md).toBe(segni(`x ${html} x`));
      }),
      { numRuns: 600 },
    );
  }, 30_000);

  it('escapes the book title, author, chapter titles, captions and notes too', () => {
    // The closing "#" of the chapter title is deliberate: CommonMark drops a trailing run of "#"
    // after a space in a heading unless it is escaped.
    const p = libro(
      [{ id: 'k', titolo: 'Il numero #', html: `<p>x${nota('- <b onclick=x>lista</b>')}</p>${figura(JPEG, '[x]<img src=y onerror=z>')}` }],
      { titolo: '<img src=x onerror=alert(1)> & *Co*', autore: '<script>alert(1)</script>' },
    );
    const doc = new DOMParser().parseFromString(lettore.render(creaMarkdown(p)), 'text/html');
    expect(doc.querySelector('h1')!.textContent).toBe('<img src=x onerror=alert(1)> & *Co*');
    expect(doc.querySelector('p em')!.textContent).toBe('<script>alert(1)</script>');
    expect(doc.querySelector('h2')!.textContent).toBe('Il numero #');
    expect(doc.querySelector('.footnote-item p')!.textContent).toMatch(/^- <b onclick=x>lista<\/b>/);
    // A ul could only come from the "- " that opens the note, because the footnote list itself is
    // an ol.
    expect(doc.querySelector('script, b, ul')).toBeNull();
    // the figure line is a picture whose description is the caption, as it stood
    expect([...doc.querySelectorAll('img')].map((i) => [i.getAttribute('alt'), i.getAttribute('src'), i.getAttribute('onerror')])).toEqual([['[x]<img src=y onerror=z>', 'immagine', null]]);
  });

  it('keeps a paragraph that opens with a note and a colon, which would read as the note’s definition', () => {
    const md = creaMarkdown(libro([{ id: 'k', titolo: 'A', html: `<p>${nota('La nota')}: il testo dopo</p>` }], { autore: '' }));
    const doc = new DOMParser().parseFromString(lettore.render(md), 'text/html');
    // Read as a definition, the line would leave no paragraph directly after the heading. The
    // "[1]" is the text the plugin gives the reference.
    expect(doc.querySelector('h2 + p')?.textContent, md).toBe('[1]: il testo dopo');
    expect(doc.querySelector('.footnote-item p')!.textContent).toMatch(/^La nota/);
  });

  it('keeps a title, author or caption that holds line breaks on its own line', () => {
    // a project file made elsewhere may carry line breaks in one-line fields
    const p = libro(
      [{ id: 'k', titolo: 'Due\n\n<b>x</b>\n# Tre', html: `<p>x</p>${figura(JPEG, 'a\n\n- b')}` }],
      { titolo: 'Il libro\n- lista', autore: 'Marta\n# Lanzi' },
    );
    const doc = new DOMParser().parseFromString(lettore.render(creaMarkdown(p)), 'text/html');
    // A run of breaks becomes one space. Left in place, "# Tre" would start a heading of its own
    // and "- lista" a list.
    expect([...doc.querySelectorAll('h1, h2')].map((h) => h.textContent)).toEqual(['Il libro - lista', 'Due <b>x</b> # Tre']);
    expect(doc.querySelector('p em')!.textContent).toBe('Marta # Lanzi');
    expect(doc.querySelector('img')!.getAttribute('alt')).toBe('a - b');
    expect(doc.querySelector('ul, b')).toBeNull();
  });

  it('comes back through the text import as the Part says: title chapter, one per heading, marks literal', () => {
    const p = libro([{ id: 'k', titolo: 'Alba', html: `<p>Era <em>già</em>${nota('n')}</p>${figura(JPEG)}` }, { titolo: 'Due', html: '<p>x</p>' }]);
    // The import knows headings but not emphasis, notes or images, so the book title opens a
    // chapter holding the author line, and the note's definition returns as an ordinary paragraph.
    expect(leggiTesto(creaMarkdown(p)).map((c) => `${c.titolo}: ${c.blocchi.join('')}`)).toEqual([
      'Il fiume di Città Alta: <p>*Marta Lanzi*</p>',
      'Alba: <p>Era *già*[^k-1]</p><p>![immagine](immagine)</p><p>[^k-1]: n</p>',
      'Due: <p>x</p>',
    ]);
  });
});

describe('leggiTesto', () => {
  const leggi = (t: string) => leggiTesto(t).map((c) => `${c.titolo}: ${c.blocchi.join('')}`);
  // Single line breaks join with a space and a blank line ends a paragraph. The length limit is
  // tested on both sides: "Capitolo " is 9 characters, so 70 more make 79 and split, while 71 make
  // 80 and stay text.
  it.each<[string, string, string[]]>([
    ['no headings: one chapter "Capitolo"', 'Uno\ndue\n\n  tre  \n', ['Capitolo: <p>Uno due</p><p>tre</p>']],
    ['a "Capitolo 2" line splits, "capitolo" alone does not', 'Prima\n\nCapitolo 2\nDopo\ncapitolo\nancora', ['Capitolo: <p>Prima</p>', 'Capitolo 2: <p>Dopo capitolo ancora</p>']],
    ['headings of one or two #, not three', '# Uno\r\na\r\n## Due\nb\n### Tre\nc', ['Uno: <p>a</p>', 'Due: <p>b ### Tre c</p>']],
    ['empty text before the first heading gives no chapter', '\n\n# Uno\na', ['Uno: <p>a</p>']],
    ['scene breaks and escaping', '# A\n\n<b>x</b>\n\n***\n\n* * *\n\n** *', ['A: <p>&lt;b&gt;x&lt;/b&gt;</p><hr><hr><p>** *</p>']],
    ['a "Capitolo" line of 79 characters splits, one of 80 or a paragraph opening so stays text', `A\n${'Capitolo ' + 'x'.repeat(70)}\nB\n${'Capitolo ' + 'y'.repeat(71)}\nC\n\nCapitolo dopo capitolo, il libro cresceva e la casa si riempiva di carte, di note e di bozze.`, ['Capitolo: <p>A</p>', `Capitolo ${'x'.repeat(70)}: <p>B Capitolo ${'y'.repeat(71)} C</p><p>Capitolo dopo capitolo, il libro cresceva e la casa si riempiva di carte, di note e di bozze.</p>`]],
    ['a long "Capitolo" line at the very start is text too', `Capitolo dopo capitolo, il libro cresceva e la casa si riempiva di carte e di bozze.\nPoi.`, ['Capitolo: <p>Capitolo dopo capitolo, il libro cresceva e la casa si riempiva di carte e di bozze. Poi.</p>']],
    ['a heading with no text after it is dropped', '# Solo\n\n# Altro\ntesto', ['Altro: <p>testo</p>']],
    ['an empty file has no chapters', '', []],
    ['a page break before a chapter line splits there; other control characters go', 'Fine.\fCapitolo 2\nDo\u0007po\u000bancora', ['Capitolo: <p>Fine.</p>', 'Capitolo 2: <p>Dopo ancora</p>']],
  ])('%s', (_c, testo, attesi) => expect(leggi(testo)).toEqual(attesi));

  // Only the last extension goes, so "bozza.finale.md" keeps its inner dot, and the accented
  // ending of "nota.é" is not taken for an extension.
  it.each([
    ['Romanzo.txt', 'Romanzo'],
    ['bozza.finale.md', 'bozza.finale'],
    ['senza estensione', 'senza estensione'],
    ['nota.é', 'nota.é'],
  ])('titoloDaFile(%j) is %j', (n, atteso) => expect(titoloDaFile(n)).toBe(atteso));
});

describe('decodificaTesto', () => {
  // The high byte is written as 0, so this helper only suits characters up to U+00FF, which covers
  // the Italian accents. After the two-byte mark, "P" is 50 00 in little-endian and 00 50 in
  // big-endian.
  const utf16 = (t: string, be: boolean) => {
    const b = new Uint8Array(2 + t.length * 2);
    b.set(be ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < t.length; i++) b.set(be ? [0, t.charCodeAt(i)] : [t.charCodeAt(i), 0], 2 + 2 * i);
    return b;
  };
  // All rows must give the same sentence, without any byte order mark in front. In the
  // Windows-1252 row, 0xe9 followed by a space is not valid UTF-8, so those bytes cannot be read
  // that way.
  it.each<[string, Uint8Array]>([
    ['UTF-8', new TextEncoder().encode('Perché è così')],
    ['UTF-8 with its mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Perché è così')])],
    ['Windows-1252 (one byte per accent)', new Uint8Array([...'Perch'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x20, 0xe8, 0x20, 0x63, 0x6f, 0x73, 0xec]))],
    ['UTF-16 little-endian', utf16('Perché è così', false)],
    ['UTF-16 big-endian', utf16('Perché è così', true)],
  ])('reads %s', (_c, dati) => expect(decodificaTesto(dati)).toBe('Perché è così'));
});
