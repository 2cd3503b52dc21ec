// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { daIncollare, dividiInCapitoli, paragrafiDaHtml, paragrafiDaTesto } from './incolla';

/**
 * Resolved from this module's own location, so the tests read the same files whatever directory
 * they are started from.
 */
const fixture = (nome: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixture', nome), 'utf8');
/**
 * The note mark exactly as serialised, attribute order included, because the tests compare
 * strings. The text goes in unescaped, so a caller passes it already written as an attribute
 * value, with &quot; and &amp;.
 */
const nota = (t: string) => `<sup class="nota" contenteditable="false" data-nota="${t}"></sup>`;

const inHtml = (h: string) => paragrafiDaHtml(h).map((p) => p.html);

describe('daIncollare', () => {
  // A single line comes back as raw text, so `<c>` stays unescaped; two or more lines come back as
  // HTML, where `&` must be escaped. Only blank lines give undefined.
  it.each([
    ['uno\ndue\r\ntre', { html: '<p>uno</p><p>due</p><p>tre</p>' }],
    ['  A & B <c>  ', { testo: 'A & B <c>' }],
    ['a & b\n\n\n c', { html: '<p>a &amp; b</p><p>c</p>' }],
    ['\n \n', undefined],
  ])('%j', (testo, atteso) => expect(daIncollare(testo)).toEqual(atteso));
});

describe('paragrafiDaHtml', () => {
  // The second Word paragraph holds just a no-break space, which trims to nothing, so it is
  // dropped. In the e-mail row the first of the two breaks closes the paragraph and the second
  // opens the next one, where it is trimmed off as a leading break.
  it.each([
    // a word processor: paragraphs, <i> and <b>, its own namespaced elements, comments and classes
    [
      '<html><head><style>p{}</style></head><body><!--StartFragment--><p class=MsoNormal>Era <i>proprio</i> lui,\r\n<b>Irene</b>.<o:p></o:p></p><p class=MsoNormal><o:p>&nbsp;</o:p></p><p>Poi.</p><!--EndFragment--></body></html>',
      ['Era <i>proprio</i> lui, <b>Irene</b>.', 'Poi.'],
    ],
    // an online editor: styles carry the marks, and its whole-clipboard <b> is not bold
    [
      '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-x"><p dir="ltr"><span style="font-style:italic;">corsivo</span> e <span style="font-weight:700;">forte</span></p><p><span style="font-weight:400">piano</span></p></b>',
      ['<em>corsivo</em> e <strong>forte</strong>', 'piano'],
    ],
    // a web page: headings, lists and divs become paragraphs; links, pictures, scripts and handlers go
    [
      '<h2 onclick="x()">Titolo</h2><div>Testo <a href="http://x">col link</a><img src="http://x/a.png"></div><ul><li>uno</li><li>due</li></ul><script>alert(1)</script>',
      ['Titolo', 'Testo col link', 'uno', 'due'],
    ],
    // e-mail style: two line breaks end a paragraph, one stays a line break
    ['<div>riga uno<br>riga due<br><br>nuovo paragrafo</div>', ['riga uno<br>riga due', 'nuovo paragrafo']],
    // text that looks like markup stays text
    ['<p>&lt;script&gt; &amp; co</p>', ['&lt;script&gt; &amp; co']],
    ['<p> <em> spazi </em> </p>', ['<em>spazi</em>']],
    ['<img src="data:image/png;base64,AA">', []],
  ])('%s', (h, attesi) => expect(inHtml(h)).toEqual(attesi));

  // The heading travels through the cleaning as a div whose text starts with a marker character.
  // Comparing both html and testo shows that the marker is gone from each, and the ordinary
  // paragraph carries no intestazione key at all.
  it('marks HTML headings and keeps their plain text', () => {
    expect(paragrafiDaHtml('<h1>Capitolo <i>uno</i></h1><p>x</p>')).toEqual([
      { html: 'Capitolo <i>uno</i>', testo: 'Capitolo uno', intestazione: true },
      { html: 'x', testo: 'x' },
    ]);
  });
});

describe('paragrafiDaHtml from word processors', () => {
  // the same two chapters as a Writer-style and a Word-style clipboard write them
  it.each([
    ['Writer', 'appunti-writer.html', '<i>Il Secolo XIX</i>', '<b>fermo</b>', '<em>La Stampa</em> di ieri e una luce'],
    ['Word', 'appunti-word.html', '<i>Il Secolo XIX</i>', '<b>fermo</b>', '<em>La Stampa</em> di ieri e <strong><em>una luce</em></strong>'],
  ])('%s: notes become Teko notes, emphasis however marked survives, headings stay headings', (_c, file, secolo, fermo, stampa) => {
    // The full list is compared, so a note body left behind as a paragraph of its own would fail
    // here. `!!` turns the absent flag of ordinary paragraphs into false.
    const pp = paragrafiDaHtml(fixture(file));
    expect(pp.map((p) => [p.html, !!p.intestazione])).toEqual([
      ['Tramontana', true],
      [`Leggeva ${secolo} al porto, con la tramontana${nota('Il vento da nord.')} in faccia, ${fermo}.`, false],
      ['Il faro', true],
      [`Sul molo, ${stampa}${nota('Nel 1962.')}.`, false],
    ]);
  });

  // A note is made only when a mark and a body match; otherwise both stay readable text, so
  // nothing pasted is lost. In the last row the bold inside the note goes, since the text is kept
  // in an attribute.
  it.each([
    ['a mark whose body was not copied stays as text', '<p>vento<a class="sdfootnoteanc" href="#sdfootnote1sym"><sup>1</sup></a></p>', ['vento1']],
    ['a body no mark points to stays as text', '<p>vento</p><div id="sdfootnote2"><p><a class="sdfootnotesym" href="#sdfootnote2anc">2</a>Orfana.</p></div>', ['vento', '2Orfana.']],
    ['another editor\'s plain numbered links', '<p>vento<sup><a href="#ftnt1" id="ftnt_ref1">[1]</a></sup></p><hr><div><p><a href="#ftnt_ref1" id="ftnt1">[1]</a>&nbsp;Da nord.</p></div>', [`vento${nota('Da nord.')}`]],
    ['a link that holds its own mark is not a body', '<div id="x"><p>testo<a href="#x">[1]</a></p></div>', ['testo[1]']],
    ['the note text is plain and escaped', '<p>a<a style="mso-footnote-id:ftn1" href="#_ftn1">[1]</a></p><div style="mso-element:footnote" id="ftn1"><p><a href="#_ftnref1" name="_ftn1" style="mso-footnote-id:ftn1">[1]</a> <b>"x"</b> &amp; y</p></div>', [`a${nota('&quot;x&quot; &amp; y')}`]],
  ])('%s', (_c, h, attesi) => expect(inHtml(h)).toEqual(attesi));

  // Only the real font properties count, not the mso-bidi ones, and the last declaration wins.
  // With both emphases the contents are wrapped in em first and then in strong, hence strong
  // outside. Class G has no effect because classes are read on inline elements, not on a
  // paragraph, and the element's own normal style beats class E.
  it.each([
    ['<i style="mso-bidi-font-style:normal">a</i>', '<i>a</i>'],
    ['<b style="mso-bidi-font-weight:normal">a</b>', '<b>a</b>'],
    ['<i style="font-style:normal">a</i>', 'a'],
    ['<span style="mso-bidi-font-style:italic">a</span>', 'a'],
    ['<span style="font-style: oblique 10deg; font-weight: 600 !important">a</span>', '<strong><em>a</em></strong>'],
    ['<span style="font-style:italic;font-style:normal">a</span>', 'a'],
    ['<style>span.E{font-style:italic} .F{font-weight:bold} p.G{font-style:italic}</style><p class="G">x <span class="E">a</span> <span class="F">b</span> <span class="E" style="font-style:normal">c</span></p>', 'x <em>a</em> <strong>b</strong> c'],
  ])('emphasis of %s', (h, atteso) => expect(inHtml(h)).toEqual([atteso]));
});

describe('dividiInCapitoli', () => {
  // Reduces paragraphs to their plain text, so the rows below show just where each line ends up.
  const dividi = (testo: string) => {
    const d = dividiInCapitoli(paragrafiDaTesto(testo));
    return { prima: d.prima.map((p) => p.testo), capitoli: d.capitoli.map((c) => [c.titolo, c.paragrafi.map((p) => p.testo)]) };
  };
  // Three number signs do not match, since a space must follow the first or second. "Capitolo"
  // alone lacks the further text the rule asks for, and "Il capitolo 3" fails because the match
  // starts at the beginning of the line. Without headings everything stays in prima.
  it.each([
    ['Premessa\nCapitolo 1\nuno\nCAPITOLO II. La piena\ndue\ntre', { prima: ['Premessa'], capitoli: [['Capitolo 1', ['uno']], ['CAPITOLO II. La piena', ['due', 'tre']]] }],
    ['# Primo\na\n## Secondo\nb\n### non un titolo\nCapitolo\nc', { prima: [], capitoli: [['Primo', ['a']], ['Secondo', ['b', '### non un titolo', 'Capitolo', 'c']]] }],
    ['nessun titolo\nqui', { prima: ['nessun titolo', 'qui'], capitoli: [] }],
    ['Il capitolo 3 comincia', { prima: ['Il capitolo 3 comincia'], capitoli: [] }],
  ])('%j', (testo, atteso) => expect(dividi(testo)).toEqual(atteso));
});
