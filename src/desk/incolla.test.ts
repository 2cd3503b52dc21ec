// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { daIncollare, dividiInCapitoli, paragrafiDaHtml, paragrafiDaTesto } from './incolla';

const inHtml = (h: string) => paragrafiDaHtml(h).map((p) => p.html);

describe('daIncollare', () => {
  it.each([
    ['uno\ndue\r\ntre', { html: '<p>uno</p><p>due</p><p>tre</p>' }],
    ['  A & B <c>  ', { testo: 'A & B <c>' }],
    ['a & b\n\n\n c', { html: '<p>a &amp; b</p><p>c</p>' }],
    ['\n \n', undefined],
  ])('%j', (testo, atteso) => expect(daIncollare(testo)).toEqual(atteso));
});

describe('paragrafiDaHtml', () => {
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

  it('marks HTML headings and keeps their plain text', () => {
    expect(paragrafiDaHtml('<h1>Capitolo <i>uno</i></h1><p>x</p>')).toEqual([
      { html: 'Capitolo <i>uno</i>', testo: 'Capitolo uno', intestazione: true },
      { html: 'x', testo: 'x' },
    ]);
  });
});

describe('dividiInCapitoli', () => {
  const dividi = (testo: string) => {
    const d = dividiInCapitoli(paragrafiDaTesto(testo));
    return { prima: d.prima.map((p) => p.testo), capitoli: d.capitoli.map((c) => [c.titolo, c.paragrafi.map((p) => p.testo)]) };
  };
  it.each([
    ['Premessa\nCapitolo 1\nuno\nCAPITOLO II. La piena\ndue\ntre', { prima: ['Premessa'], capitoli: [['Capitolo 1', ['uno']], ['CAPITOLO II. La piena', ['due', 'tre']]] }],
    ['# Primo\na\n## Secondo\nb\n### non un titolo\nCapitolo\nc', { prima: [], capitoli: [['Primo', ['a']], ['Secondo', ['b', '### non un titolo', 'Capitolo', 'c']]] }],
    ['nessun titolo\nqui', { prima: ['nessun titolo', 'qui'], capitoli: [] }],
    ['Il capitolo 3 comincia', { prima: ['Il capitolo 3 comincia'], capitoli: [] }],
  ])('%j', (testo, atteso) => expect(dividi(testo)).toEqual(atteso));
});
