/*
 * Checks how a Word document becomes a title and a list of chapters made of HTML blocks. Most
 * cases build a small `document.xml` from shorthand paragraphs, run the reader's steps to the end
 * with `subito` and compare the chapters flattened to one string each. The last group goes through
 * `leggiDocx` with archive bytes instead, to cover the refusal of unsuitable files and a very
 * large document.
 */
import { describe, expect, it } from 'vitest';
import { subito } from './passi';
import { leggiDocx, passiDocumento, DOCX_NON_VALIDO, type DocxLetto } from './leggiDocx';
import { bytesZip } from './zip';
import { NON_ZIP } from './leggiZip';
import { XML_DTD } from './xml';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * The prefix is a parameter so that a test can bind another one to the same namespace; `corpo`
 * must then use that prefix too.
 */
const doc = (corpo: string, prefisso = 'w') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${prefisso}:document xmlns:${prefisso}="${W}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><${prefisso}:body>${corpo}</${prefisso}:body></${prefisso}:document>`;
/** A paragraph: optional style, then runs written "text", "*italic*", "**bold**", "***both***", "=literal". */
const p = (stile: string, ...runs: string[]) =>
  `<w:p>${stile ? `<w:pPr><w:pStyle w:val="${stile}"/></w:pPr>` : ''}${runs.map(r).join('')}</w:p>`;
function r(t: string): string {
  // Needed for text made of asterisks: without "=", "* * *" would match the pattern below as an
  // italic run holding " * ".
  if (t.startsWith('=')) return `<w:r><w:t xml:space="preserve">${t.slice(1)}</w:t></w:r>`;
  // The back reference wants the same asterisks at both ends: "***tre***" gives "***" and "tre".
  // Plain text matches with an empty first group, so on a single line the match is not null.
  const m = /^(\*{0,3})(.*?)\1$/.exec(t)!;
  const pr = { '': '', '*': '<w:i/>', '**': '<w:b/>', '***': '<w:b/><w:i/>' }[m[1]];
  return `<w:r>${pr ? `<w:rPr>${pr}</w:rPr>` : ''}<w:t xml:space="preserve">${m[2]}</w:t></w:r>`;
}
/**
 * Skips the archive and feeds the XML straight to the reader.
 */
const leggi = (corpo: string, nome = 'Romanzo.docx'): DocxLetto => subito(passiDocumento(doc(corpo), nome));
const capitoli = (l: DocxLetto) => l.capitoli.map((c) => `${c.titolo}: ${c.blocchi.join('')}`);

describe('leggiDocx reads the main text', () => {
  // In the second case "Capitolo " and 71 letters make exactly 80 characters, the shortest length
  // that stays text; the bare lower-case "capitolo" stays text as well.
  it.each<[string, string, string[]]>([
    ['text before the first heading goes into "Capitolo primo"', p('', 'Prima.') + p('Heading1', 'Uno') + p('', 'Testo.'),
      ['Capitolo primo: <p>Prima.</p>', 'Uno: <p>Testo.</p>']],
    ['"Capitolo" paragraphs under 80 characters split, longer ones stay text',
      p('', 'Capitolo primo') + p('', 'a') + p('', 'CHAPTER two') + p('', 'Capitolo ' + 'x'.repeat(71)) + p('', 'capitolo'),
      ['Capitolo primo: <p>a</p>', `CHAPTER two: <p>Capitolo ${'x'.repeat(71)}</p><p>capitolo</p>`]],
    ['heading 2, "titolo1" and style "1" start chapters; subtitles are dropped',
      p('Heading2', 'A') + p('Subtitle', 'via') + p('', 'a') + p('Titolo1', 'B') + p('', 'b') + p('1', 'C') + p('', 'c'),
      ['A: <p>a</p>', 'B: <p>b</p>', 'C: <p>c</p>']],
    ['scene-break marks become hr, one before any chapter is dropped',
      p('', '=* * *') + p('Heading1', 'A') + p('', 'a') + p('', '= *** ') + p('', '#') + p('', '⁂') + p('', 'b'),
      ['A: <p>a</p><hr><hr><hr><p>b</p>']],
    ['adjacent italic runs become one em, bold italic is strong inside em',
      p('Heading1', 'A') + p('', '*Uno *', '*due*', ' e ', '***tre***', '***quattro***'),
      ['A: <p><em>Uno due</em> e <em><strong>trequattro</strong></em></p>']],
    ['a heading followed by a heading leaves no chapter; an empty heading is "Capitolo"',
      p('Heading1', 'Vuoto') + p('Heading1', '') + p('', 'x'),
      ['Capitolo: <p>x</p>']],
    ['text is escaped, entities decoded once', p('Heading1', 'A') + p('', '&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp;'),
      ['A: <p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp;</p>']],
  ])('%s', (_c, corpo, attesi) => expect(capitoli(leggi(corpo))).toEqual(attesi));

  it('reads tabs and line breaks as spaces, drops footnote references, and w:b="0" or "off" is not bold', () => {
    // Only the dropped note reference stands between "c" and "d", so they join without a space.
    // The run of "d" switches both marks off explicitly and must read as plain text.
    const corpo = p('Heading1', 'A') +
      `<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t></w:r><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>` +
      `<w:r><w:rPr><w:b w:val="0"/><w:i w:val="false"/></w:rPr><w:t>d</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>e</w:t></w:r>` +
      `<w:r><w:rPr><w:b w:val="off"/><w:i w:val="on"/></w:rPr><w:t>f</w:t></w:r></w:p>`;
    expect(capitoli(leggi(corpo))).toEqual(['A: <p>a b cd<strong>e</strong><em>f</em></p>']);
  });

  it('takes the title from the Title paragraph, or the file name without .docx in any case', () => {
    // The title is trimmed and its paragraph adds no chapter text. A Title holding only spaces
    // counts as missing, hence the file name in the second check.
    const conTitolo = leggi(p('Title', ' Il fiume ') + p('', 'x'));
    expect([conTitolo.titolo, ...capitoli(conTitolo)]).toEqual(['Il fiume', 'Capitolo primo: <p>x</p>']);
    expect(leggi(p('Title', '  ') + p('', 'x'), 'BOZZA.DOCX').titolo).toBe('BOZZA');
  });

  it('reads any namespace prefix, a text box once (its Fallback copy skipped), and no deleted text', () => {
    // The box's paragraph is nested in the outer one and closes first, so it is expected first,
    // while "uno" and " due" around it stay one paragraph.
    const corpo = `<x:p><x:r><x:t>uno</x:t></x:r><x:r><mc:AlternateContent><mc:Choice><x:drawing><x:txbxContent><x:p><x:r><x:t>nel riquadro</x:t></x:r></x:p></x:txbxContent></x:drawing></mc:Choice><mc:Fallback><x:p><x:r><x:t>doppio</x:t></x:r></x:p></mc:Fallback></mc:AlternateContent></x:r>` +
      `<x:del><x:r><x:delText>via</x:delText></x:r></x:del><x:ins><x:r><x:t> due</x:t></x:r></x:ins></x:p>`;
    const l = subito(passiDocumento(doc(corpo, 'x'), 'a.docx'));
    expect(capitoli(l)).toEqual(['Capitolo primo: <p>nel riquadro</p><p>uno due</p>']);
  });

  it('refuses a document that declares entities, without expanding them', () => {
    // The inner document's XML declaration is removed because one may stand only at the very
    // start, before the DOCTYPE. If expanded, `&b;` would give ten times ten letters.
    const bomba = `<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>` + doc(p('', '&b;')).replace(/^<\?xml[^>]*>/, '');
    expect(() => subito(passiDocumento(bomba, 'x.docx'))).toThrow(XML_DTD);
  });
});

describe('leggiDocx on the file', () => {
  // Success resolves to "letto", so a file accepted by mistake fails the comparison with the
  // expected reason.
  const falla = (dati: Uint8Array) => leggiDocx(dati, 'x.docx').then(() => 'letto', (e: Error) => e.message);
  it.each([
    ['a file that is not a ZIP', new TextEncoder().encode('{"non": "un word"}'), NON_ZIP],
    ['a ZIP without word/document.xml', bytesZip([{ nome: 'word/styles.xml', dati: '<x/>' }]), DOCX_NON_VALIDO],
  ])('%s fails with its reason', async (_c, dati, atteso) => expect(await falla(dati)).toBe(atteso));

  it('reads a 50 MB document', async () => {
    const par = p('', 'Una frase di prova che si ripete, con qualche parola in più per fare massa. '.repeat(10));
    // Rounding up brings the body to at least 50 million characters, at 100 paragraphs a chapter.
    const corpo = (p('Heading1', 'Lungo') + par.repeat(100)).repeat(Math.ceil(50e6 / (par.length * 100)));
    const dati = bytesZip([{ nome: 'word/document.xml', dati: doc(corpo) }]);
    // Text this repetitive would shrink greatly if compressed, so the size also shows that the
    // entry is stored as it is.
    expect(dati.length).toBeGreaterThan(50e6);
    const l = await leggiDocx(dati, 'lungo.docx');
    expect(l.capitoli.length).toBeGreaterThan(60);
    expect(l.capitoli[0].blocchi).toHaveLength(100);
  }, 30_000);
});
