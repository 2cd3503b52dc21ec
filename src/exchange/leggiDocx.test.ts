/*
 * Exercises the Word import at two depths: most cases hand built XML straight to `passiDocumento`,
 * run to its end by `subito`, while the others pack parts with `bytesZip` and go through
 * `leggiDocx`. Small builders write the paragraphs, runs, notes, styles and drawings, and
 * `capitoli` flattens a result into strings that can be compared whole. The builders insert text
 * as raw XML, so callers escape it themselves. The parsed notes and styles are shared by the cases
 * of their group, which works because the import only reads them.
 */
import { describe, expect, it } from 'vitest';
import { subito } from './passi';
import { leggiDocx, leggiNote, leggiStili, misuraImmagine, passiDocumento, DOCX_NON_VALIDO, type DocxLetto } from './leggiDocx';
import { JPEG, PNG } from './libriDiProva';
import { bytesZip } from './zip';
import { NON_ZIP } from './leggiZip';
import { XML_DTD } from './xml';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * `corpo` has to use the same prefix as `prefisso`; `mc` stays bound whatever the prefix, so that
 * AlternateContent can be tested under another one.
 */
const doc = (corpo: string, prefisso = 'w') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${prefisso}:document xmlns:${prefisso}="${W}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><${prefisso}:body>${corpo}</${prefisso}:body></${prefisso}:document>`;
/** A paragraph: optional style, then runs written "text", "*italic*", "**bold**", "***both***", "=literal". */
const p = (stile: string, ...runs: string[]) =>
  `<w:p>${stile ? `<w:pPr><w:pStyle w:val="${stile}"/></w:pPr>` : ''}${runs.map(r).join('')}</w:p>`;
function r(t: string): string {
  // Without the "=" form, "* * *" would be taken for an italic run holding " * ", and the
  // scene-break cases would not see their asterisks.
  if (t.startsWith('=')) return `<w:r><w:t xml:space="preserve">${t.slice(1)}</w:t></w:r>`;
  // The closing marks must equal the opening ones: "*due*" gives "*" and "due", while an unpaired
  // "*a" backtracks to no marks and stays plain text, asterisk included.
  const m = /^(\*{0,3})(.*?)\1$/.exec(t)!;
  const pr = { '': '', '*': '<w:i/>', '**': '<w:b/>', '***': '<w:b/><w:i/>' }[m[1]];
  return `<w:r>${pr ? `<w:rPr>${pr}</w:rPr>` : ''}<w:t xml:space="preserve">${m[2]}</w:t></w:r>`;
}
/**
 * No parts are passed here, so note references find no text and character styles give no emphasis.
 */
const leggi = (corpo: string, nome = 'Romanzo.docx'): DocxLetto => subito(passiDocumento(doc(corpo), nome));
const capitoli = (l: DocxLetto) => l.capitoli.map((c) => `${c.titolo}: ${c.blocchi.join('')}`);

// The length case sits right on the limit: "Capitolo " is 9 characters and 71 more make 80, which
// is not under 80, so the paragraph stays text. The lone "capitolo" stays text too, since the
// pattern wants a word after it. A heading straight after a heading leaves a chapter without
// blocks, which the final filter removes.
describe('leggiDocx reads the main text', () => {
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
    // The off values are spelled three ways on purpose ("0", "false", "off"), with "on" as the
    // counterpart. The reference to note 1 leaves no trace because no note texts were passed.
    const corpo = p('Heading1', 'A') +
      `<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t></w:r><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>` +
      `<w:r><w:rPr><w:b w:val="0"/><w:i w:val="false"/></w:rPr><w:t>d</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>e</w:t></w:r>` +
      `<w:r><w:rPr><w:b w:val="off"/><w:i w:val="on"/></w:rPr><w:t>f</w:t></w:r></w:p>`;
    expect(capitoli(leggi(corpo))).toEqual(['A: <p>a b cd<strong>e</strong><em>f</em></p>']);
  });

  it('takes the title from the Title paragraph, or the file name without .docx in any case', () => {
    // The Title paragraph names the book but opens no chapter, so the text after it still lands in
    // "Capitolo primo".
    const conTitolo = leggi(p('Title', ' Il fiume ') + p('', 'x'));
    expect([conTitolo.titolo, ...capitoli(conTitolo)]).toEqual(['Il fiume', 'Capitolo primo: <p>x</p>']);
    // A blank Title counts as none. The name left is all capitals, so `titoloDaNomeFile` does not
    // change its case.
    expect(leggi(p('Title', '  ') + p('', 'x'), 'BOZZA.DOCX').titolo).toBe('BOZZA');
  });

  it('reads any namespace prefix, a text box once (its Fallback copy skipped), and no deleted text', () => {
    // The inner paragraph closes before the one holding it, so its block comes first; the outer
    // run is then taken up again. Deleted text sits in `delText`, which is not a `t` element and
    // is not collected, while inserted text is in ordinary runs.
    const corpo = `<x:p><x:r><x:t>uno</x:t></x:r><x:r><mc:AlternateContent><mc:Choice><x:drawing><x:txbxContent><x:p><x:r><x:t>nel riquadro</x:t></x:r></x:p></x:txbxContent></x:drawing></mc:Choice><mc:Fallback><x:p><x:r><x:t>doppio</x:t></x:r></x:p></mc:Fallback></mc:AlternateContent></x:r>` +
      `<x:del><x:r><x:delText>via</x:delText></x:r></x:del><x:ins><x:r><x:t> due</x:t></x:r></x:ins></x:p>`;
    const l = subito(passiDocumento(doc(corpo, 'x'), 'a.docx'));
    expect(capitoli(l)).toEqual(['Capitolo primo: <p>nel riquadro</p><p>uno due</p>']);
  });

  it('refuses a document that declares entities, without expanding them', () => {
    // The declaration written by `doc` is stripped because the text already opens with one, and
    // the DOCTYPE has to stand between it and the root element.
    const bomba = `<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>` + doc(p('', '&b;')).replace(/^<\?xml[^>]*>/, '');
    // `passiDocumento` is a generator, so nothing is parsed until `subito` runs it; the arrow
    // function must wrap both calls for the error to be caught.
    expect(() => subito(passiDocumento(bomba, 'x.docx'))).toThrow(XML_DTD);
  });
});

const radice = (nome: string, corpo: string) => `<?xml version="1.0" encoding="UTF-8"?><w:${nome} xmlns:w="${W}">${corpo}</w:${nome}>`;
/**
 * Each paragraph opens with a `footnoteRef` run, the note's own number mark, which must add
 * nothing to the text read.
 */
const notaXml = (tipo: 'footnote' | 'endnote', id: string, ...paragrafi: string[]) =>
  `<w:${tipo} w:id="${id}">${paragrafi.map((t) => `<w:p><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`).join('')}</w:${tipo}>`;
/**
 * These carry a `w:type` other than "normal", which is what makes `leggiNote` skip them; their ids
 * play no part.
 */
const separatori = (tipo: 'footnote' | 'endnote') =>
  `<w:${tipo} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${tipo}><w:${tipo} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${tipo}>`;
const stileCar = (id: string, rPr: string, base = '') =>
  `<w:style w:type="character" w:styleId="${id}"><w:name w:val="${id}"/>${base ? `<w:basedOn w:val="${base}"/>` : ''}<w:rPr>${rPr}</w:rPr></w:style>`;
/**
 * "Rimando" is defined in none of the style tables here, so the reference's own style must not add
 * emphasis.
 */
const rif = (tipo: 'footnote' | 'endnote', id: string) => `<w:r><w:rPr><w:rStyle w:val="Rimando"/></w:rPr><w:${tipo}Reference w:id="${id}"/></w:r>`;
/**
 * `rPr` holds settings made on the run itself, next to its style, to test which of the two wins.
 * The leading spaces in some texts survive without `xml:space`, as the import does not look at
 * that attribute.
 */
const conStile = (stile: string, t: string, rPr = '') => `<w:r><w:rPr><w:rStyle w:val="${stile}"/>${rPr}</w:rPr><w:t>${t}</w:t></w:r>`;
/**
 * The marker as `marcaNota` writes it; `t` must be given already escaped for an attribute.
 */
const nota = (t: string) => `<sup class="nota" contenteditable="false" data-nota="${t}"></sup>`;

describe('leggiDocx carries notes and character styles', () => {
  // Footnotes and endnotes both have an id "1" with different texts, so looking a reference up in
  // the wrong map would show.
  const note = leggiNote(radice('footnotes', separatori('footnote') + notaXml('footnote', '1', 'Vento da &lt;nord&gt;.') + notaXml('footnote', '2', 'Primo.', 'Secondo &amp; ultimo.')));
  const noteFine = leggiNote(radice('endnotes', separatori('endnote') + notaXml('endnote', '1', 'Alla fine.')));
  // "Giro" and "Giro2" are based on each other, and "Spento" turns off the italic of its base.
  const stili = leggiStili(radice('styles',
    `<w:style w:type="paragraph" w:styleId="Heading1"><w:rPr><w:b/></w:rPr></w:style>` + stileCar('Enfasi', '<w:i/>') + stileCar('Forte', '<w:b/>') +
    stileCar('EnfasiForte', '<w:b/>', 'Enfasi') + stileCar('Giro', '<w:i/>', 'Giro2') + stileCar('Giro2', '<w:b/>', 'Giro') + stileCar('Spento', '<w:i w:val="0"/>', 'Enfasi')));

  it('reads the note texts by id, separators skipped and paragraphs joined by a space', () => {
    // The texts are plain here, with entities decoded; escaping comes later, when the marker is
    // written.
    expect([...note]).toEqual([['1', 'Vento da <nord>.'], ['2', 'Primo. Secondo & ultimo.']]);
    expect([...noteFine]).toEqual([['1', 'Alla fine.']]);
  });

  it('resolves character styles through basedOn (a loop ends), paragraph styles left out', () => {
    // Giro takes italic from itself and bold from Giro2, then stops because Giro was already
    // visited. Spento keeps `false`, since only an undefined value is filled from the base.
    // `toEqual` treats an undefined property like a missing one, so those entries only spell out
    // that the style says nothing.
    expect(Object.fromEntries(stili)).toEqual({
      Enfasi: { corsivo: true, grassetto: undefined },
      Forte: { grassetto: true, corsivo: undefined },
      EnfasiForte: { grassetto: true, corsivo: true },
      Giro: { corsivo: true, grassetto: true },
      Giro2: { grassetto: true, corsivo: true },
      Spento: { corsivo: false, grassetto: undefined },
    });
  });

  // The last column is the number of notes carried, so the unknown id 9 must not be counted. In
  // the second case the run's text is flushed before the marker, which splits one italic run into
  // two `em` elements; they are not merged because the marker stands between them.
  it.each<[string, string, string[], number]>([
    ['footnote and endnote references become notes where they stand; an unknown id gives nothing',
      `<w:p><w:r><w:t>tramontana</w:t></w:r>${rif('footnote', '1')}<w:r><w:t xml:space="preserve"> e </w:t></w:r>${rif('endnote', '1')}${rif('footnote', '9')}</w:p>`,
      [`Capitolo primo: <p>tramontana${nota('Vento da &lt;nord&gt;.')} e ${nota('Alla fine.')}</p>`], 2],
    ['a reference inside a run with text keeps its place in the text',
      `<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>prima</w:t><w:footnoteReference w:id="2"/><w:t>dopo</w:t></w:r></w:p>`,
      [`Capitolo primo: <p><em>prima</em>${nota('Primo. Secondo &amp; ultimo.')}<em>dopo</em></p>`], 1],
    ['emphasis from a character style; the run\'s own setting wins; an unknown style is plain',
      `<w:p>${conStile('Enfasi', 'Il Secolo XIX')}<w:r><w:t xml:space="preserve"> e </w:t></w:r>${conStile('EnfasiForte', 'forte')}${conStile('Enfasi', ' tondo', '<w:i w:val="0"/>')}${conStile('Spento', ' spento')}${conStile('Ignoto', ' ignoto')}</w:p>`,
      ['Capitolo primo: <p><em>Il Secolo XIX</em> e <em><strong>forte</strong></em> tondo spento ignoto</p>'], 0],
  ])('%s', (_c, corpo, attesi, quante) => {
    const l = subito(passiDocumento(doc(corpo), 'x.docx', { note, noteFine, stili }));
    expect(capitoli(l)).toEqual(attesi);
    expect(l.note).toBe(quante);
  });

  // The cases go down the order of precedence, each removing the source above it. "Capitolo 1" is
  // passed over as a book title because it matches the chapter pattern, and a title of two spaces
  // trims to nothing and falls through to the file name.
  it.each<[string, string, string | undefined, string, string]>([
    ['the Title paragraph first', p('Title', 'Il faro') + p('Heading1', 'Mare') + p('', 'x'), 'Proprietà', 'casa-del-faro.docx', 'Il faro'],
    ['then the document\'s own title', p('Heading1', 'Mare') + p('', 'x'), 'La casa del faro', 'casa-del-faro.docx', 'La casa del faro'],
    ['then the first heading that is a name', p('Heading1', 'Capitolo 1') + p('', 'x') + p('Heading1', 'Mare') + p('', 'y'), undefined, 'casa-del-faro.docx', 'Mare'],
    ['then the file name made words', p('Heading1', 'Capitolo 1') + p('', 'x'), '  ', 'casa-del-faro.docx', 'Casa del faro'],
    ['a file name in capitals stays as written', p('', 'x'), undefined, 'Casa_Del_Faro.DOCX', 'Casa Del Faro'],
  ])('names the book: %s', (_c, corpo, titolo, nome, atteso) => expect(subito(passiDocumento(doc(corpo), nome, { titolo })).titolo).toBe(atteso));
});

const bytes = (dataUrl: string) => Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
const GIF = 'data:image/gif;base64,R0lGODlhAwACAIAAAP///wAAACwAAAAAAwACAAACAoRRADs=';

describe('pictures of a Word document', () => {
  // Width and height differ in the JPEG (16 by 12) and the GIF (3 by 2), so swapping them would
  // fail. Cut to 30 bytes, the JPEG gives nothing because no frame header is reached.
  it.each<[string, Uint8Array, ReturnType<typeof misuraImmagine>]>([
    ['PNG', bytes(PNG), { tipo: 'png', w: 1, h: 1 }],
    ['JPEG', bytes(JPEG), { tipo: 'jpeg', w: 16, h: 12 }],
    ['GIF', bytes(GIF), { tipo: 'gif', w: 3, h: 2 }],
    ['anything else', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a truncated JPEG', bytes(JPEG).slice(0, 30), undefined],
  ])('%s is read by its own bytes', (_c, dati, atteso) => expect(misuraImmagine(dati)).toEqual(atteso));

  // `docPr` must come before `blip`: the import remembers the description until the picture is
  // met, then clears it. The `extent` is not read, as a figure's size comes from the picture's
  // bytes.
  const disegno = (id: string, descr = '') =>
    `<w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/><wp:docPr id="1" name="Immagine 1" descr="${descr}"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  // Drawing elements are matched by namespace, not prefix, so these declarations are needed. The
  // replacement looks for the literal "w:document" and so relies on the default prefix.
  const docImmagini = (corpo: string) =>
    doc(corpo).replace('<w:document ', '<w:document xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ');
  // One target of each sort: relative to word/, absolute from the archive's root, a kind that is
  // not carried, and an external link.
  const rels = '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId5" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.png"/>' +
    '<Relationship Id="rId6" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="/word/media/image2.jpeg"/>' +
    '<Relationship Id="rId7" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image3.svg"/>' +
    '<Relationship Id="rId8" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="http://x/a.png" TargetMode="External"/></Relationships>';

  it('come in as figures where they stand, with their description as alt text; other kinds and links stay out', async () => {
    // The first paragraph holds only a picture, so it yields a figure and no empty `p`. In the
    // second, text precedes the picture, so the figure follows it. In the third, neither drawing
    // resolves and only the text remains.
    const corpo = p('Heading1', 'Il faro') + `<w:p>${disegno('rId5', 'Il faro &amp; il mare')}</w:p>` + `<w:p>${r('Prima')}${disegno('rId6')}</w:p>` + `<w:p>${disegno('rId7')}${disegno('rId8')}${r('Dopo')}</w:p>`;
    const dati = bytesZip([
      { nome: 'word/document.xml', dati: docImmagini(corpo) },
      { nome: 'word/_rels/document.xml.rels', dati: rels },
      { nome: 'word/media/image1.png', dati: bytes(PNG) },
      { nome: 'word/media/image2.jpeg', dati: bytes(JPEG) },
      { nome: 'word/media/image3.svg', dati: '<svg/>' },
    ]);
    const l = await leggiDocx(dati, 'x.docx');
    // `src` is compared with the whole fixture, so encoding the archived bytes again must give
    // back the same data URL, media type included.
    const figura = (src: string, w: number, h: number, alt = '') => `<figure contenteditable="false" data-w="${w}" data-h="${h}" data-cap=""><img src="${src}" alt="${alt}"><figcaption></figcaption></figure>`;
    expect(l.immagini).toBe(2);
    expect(l.capitoli).toEqual([{ titolo: 'Il faro', blocchi: [figura(PNG, 1, 1, 'Il faro &amp; il mare'), '<p>Prima</p>', figura(JPEG, 16, 12), '<p>Dopo</p>'] }]);
  });
});

describe('leggiDocx on the file', () => {
  it('reads notes, endnotes, styles and the title from their parts of the archive', async () => {
    // There is no relationships part, which is allowed: the import then has no pictures to look
    // up.
    const dati = bytesZip([
      { nome: 'word/document.xml', dati: doc(`<w:p>${conStile('Enfasi', 'Uno')}${rif('footnote', '1')}${rif('endnote', '1')}</w:p>`) },
      { nome: 'word/footnotes.xml', dati: radice('footnotes', separatori('footnote') + notaXml('footnote', '1', 'Nota.')) },
      { nome: 'word/endnotes.xml', dati: radice('endnotes', separatori('endnote') + notaXml('endnote', '1', 'Fine.')) },
      { nome: 'word/styles.xml', dati: radice('styles', stileCar('Enfasi', '<w:i/>')) },
      { nome: 'docProps/core.xml', dati: '<?xml version="1.0"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Il faro</dc:title></cp:coreProperties>' },
    ]);
    const l = await leggiDocx(dati, 'bozza.docx');
    // With no Title paragraph, the title in the core properties is taken before the file name
    // "bozza".
    expect([l.titolo, l.note, ...capitoli(l)]).toEqual(['Il faro', 2, `Capitolo primo: <p><em>Uno</em>${nota('Nota.')}${nota('Fine.')}</p>`]);
  });

  // A rejection becomes its message, so the exact reason can be compared; a read that succeeds
  // gives "letto" instead.
  const falla = (dati: Uint8Array) => leggiDocx(dati, 'x.docx').then(() => 'letto', (e: Error) => e.message);
  it.each([
    ['a file that is not a ZIP', new TextEncoder().encode('{"non": "un word"}'), NON_ZIP],
    ['a ZIP without word/document.xml', bytesZip([{ nome: 'word/styles.xml', dati: '<x/>' }]), DOCX_NON_VALIDO],
  ])('%s fails with its reason', async (_c, dati, atteso) => expect(await falla(dati)).toBe(atteso));

  it('reads a 50 MB document', async () => {
    const par = p('', 'Una frase di prova che si ripete, con qualche parola in più per fare massa. '.repeat(10));
    // Each paragraph is 814 characters, so a chapter has over 81,400 and 615 of them pass 50
    // million; rounding up keeps the body from falling short.
    const corpo = (p('Heading1', 'Lungo') + par.repeat(100)).repeat(Math.ceil(50e6 / (par.length * 100)));
    const dati = bytesZip([{ nome: 'word/document.xml', dati: doc(corpo) }]);
    // Measured on the archive, not the XML: such repetitive text would shrink far below this if
    // the entry were compressed.
    expect(dati.length).toBeGreaterThan(50e6);
    const l = await leggiDocx(dati, 'lungo.docx');
    // A loose floor, well under the 615 chapters built; the exact check is on the first chapter's
    // 100 paragraphs.
    expect(l.capitoli.length).toBeGreaterThan(60);
    expect(l.capitoli[0].blocchi).toHaveLength(100);
  }, 30_000);
});
