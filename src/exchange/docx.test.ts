// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { creaDocx, escXml, fontDocx, nomeFile } from './docx';
import { leggiDocx } from './leggiDocx';
import { leggiZip } from './leggiZip';
import { figura, GIF, JPEG, libro, nota, PNG_COME_JPEG, WEBP } from './libriDiProva';
import type { Progetto } from '../shell/modello';

/**
 * Unpacks the generated document into part name and decoded text. The map keeps the archive's
 * order, which the first test relies on. Pictures are decoded as text too, so for them only the
 * names mean anything.
 */
async function parti(p: Progetto, font = 'Garamond'): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [n, c] of leggiZip(new Uint8Array(await creaDocx(p, font).arrayBuffer()))) out.set(n, new TextDecoder().decode(await c()));
  return out;
}
/**
 * The body without its closing section properties, which hold page settings and would only add
 * noise to an exact comparison.
 */
const corpo = async (p: Progetto) => (await parti(p)).get('word/document.xml')!.match(/<w:body>(.*)<w:sectPr>/s)![1];

describe('creaDocx', () => {
  it('stores its parts in order, each opening with the declaration', async () => {
    const d = await parti(libro([{ titolo: 'A', html: '<p>x</p>' }]));
    expect([...d.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/_rels/document.xml.rels', 'word/document.xml', 'word/styles.xml', 'word/settings.xml', 'word/footnotes.xml']);
    // This holds for every part only because the book has no pictures, whose files are not XML.
    for (const t of d.values()) expect(t.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    expect(d.get('word/document.xml')).toContain('<w:pgSz w:w="11906" w:h="16838"/>');
  });

  it('leaves out the control characters XML forbids, so the document still opens', async () => {
    // The forbidden characters sit in the heading, the paragraph and the author, since each
    // reaches the document by its own field.
    const d = (await parti(libro([{ titolo: 'Uno\u000b', html: '<p>a\u000cb\u000bc\u0007d</p>' }], { autore: 'M\u0001L' }))).get('word/document.xml')!;
    const doc = new DOMParser().parseFromString(d, 'application/xml');
    // The parser does not throw on malformed XML but returns a document with a `parsererror`
    // element, so that is what has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    // Title, author, heading and paragraph run together without separators: "ML", "Uno" and "abcd"
    // have lost just the control characters.
    expect(doc.documentElement.textContent).toBe('Il fiume di Città AltaMLUnoabcd');
  });

  it('writes title, author, headings on new pages, Primo after heading, break and figure, notes as references', async () => {
    const html = `<p>Uno l'altro${nota('Una nota')}</p><p>Due <em>tre <strong>quattro</strong></em></p><hr><p>Cinque</p>${figura(JPEG, 'Il ponte')}<p>Sei</p>`;
    const b = await corpo(libro([{ titolo: 'Primo', html }, { titolo: '', html: `<p>x${nota('Seconda')}</p>` }]));
    // `xml:space` keeps the space at the end of runs such as "Due ", without which the words of
    // neighbouring runs would join.
    const t = (s: string) => `<w:t xml:space="preserve">${s}</w:t>`;
    const par = (pr: string, runs: string) => `<w:p>${pr}${runs}</w:p>`;
    const primo = '<w:pPr><w:pStyle w:val="Primo"/></w:pPr>';
    const rimando = (n: number) => `<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="${n}"/></w:r>`;
    const titolo1 = (s: string) => par('<w:pPr><w:pStyle w:val="Heading1"/><w:pageBreakBefore/></w:pPr>', `<w:r>${t(s)}</w:r>`);
    // Drawings are long and have their own test below, so each becomes a placeholder. The lazy
    // match stops at the first closing tag and leaves the text between two drawings in place.
    const senzaDisegni = b.replace(/<w:r><w:drawing>.*?<\/w:drawing><\/w:r>/g, '<disegno/>');
    // Compared as a whole string, so an extra or missing paragraph fails as well. "Primo" is
    // expected after a heading, a break and a figure, while the second paragraph has no style.
    // Bold inside italics gives one run with both marks, `w:b` first. An untitled chapter still
    // gets its heading paragraph, and its note is number 2 because the count runs on through the
    // book.
    expect(senzaDisegni).toBe(
      par('<w:pPr><w:pStyle w:val="Title"/></w:pPr>', `<w:r>${t('Il fiume di Città Alta')}</w:r>`) +
        par('<w:pPr><w:pStyle w:val="Subtitle"/></w:pPr>', `<w:r>${t('Marta Lanzi')}</w:r>`) +
        titolo1('Primo') +
        par(primo, `<w:r>${t('Uno l&apos;altro')}</w:r>${rimando(1)}`) +
        par('', `<w:r>${t('Due ')}</w:r><w:r><w:rPr><w:i/></w:rPr>${t('tre ')}</w:r><w:r><w:rPr><w:b/><w:i/></w:rPr>${t('quattro')}</w:r>`) +
        par('<w:pPr><w:jc w:val="center"/></w:pPr>', '<w:r><w:t>* * *</w:t></w:r>') +
        par(primo, `<w:r>${t('Cinque')}</w:r>`) +
        par('<w:pPr><w:pStyle w:val="Figura"/></w:pPr>', '<disegno/>') +
        par('<w:pPr><w:pStyle w:val="Caption"/></w:pPr>', `<w:r>${t('Il ponte')}</w:r>`) +
        par(primo, `<w:r>${t('Sei')}</w:r>`) +
        titolo1('') +
        par(primo, `<w:r>${t('x')}</w:r>${rimando(2)}`),
    );
    // No list of notes is added to the text. The match is case-sensitive, so "FootnoteReference"
    // does not trip it.
    expect(b).not.toContain('Note');
  });

  it('writes one footnote per reference, ids matching, after the two separators', async () => {
    // The first note stands inside italics and holds characters that XML reserves, so both
    // splitting the run and escaping the text are exercised.
    const p = libro([
      { titolo: 'A', html: `<p><em>Era${nota('Prima & <ultima>')} già</em> l’alba${nota('Seconda')}</p>` },
      { titolo: 'B', html: `<p>Poi${nota('Terza')}</p>` },
    ]);
    const d = await parti(p);
    const doc = new DOMParser().parseFromString(d.get('word/footnotes.xml')!, 'application/xml');
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    const note = [...doc.getElementsByTagNameNS(W, 'footnote')];
    // The two separators take -1 and 0, which lets the real notes start from 1. A missing
    // attribute reads as null, hence the null type for those.
    expect(note.map((n) => [n.getAttributeNS(W, 'type'), n.getAttributeNS(W, 'id')])).toEqual([
      ['separator', '-1'],
      ['continuationSeparator', '0'],
      [null, '1'],
      [null, '2'],
      [null, '3'],
    ]);
    // The leading space parts the note from its number. Parsing has already undone the escapes, so
    // the ampersand and angle brackets must come back as they were typed.
    expect(note.slice(2).map((n) => n.textContent)).toEqual([' Prima & <ultima>', ' Seconda', ' Terza']);
    for (const n of note.slice(2)) {
      expect(n.getElementsByTagNameNS(W, 'pStyle')[0].getAttributeNS(W, 'val')).toBe('FootnoteText');
      expect(n.getElementsByTagNameNS(W, 'footnoteRef')).toHaveLength(1);
    }
    const rimandi = [...d.get('word/document.xml')!.matchAll(/<w:footnoteReference w:id="(\d+)"\/>/g)].map((m) => m[1]);
    // Numbering continues across chapters: the first holds notes 1 and 2, the second starts at 3.
    expect(rimandi).toEqual(['1', '2', '3']);
    // The settings must name the separators by the same ids the footnotes part gives them.
    expect(d.get('word/settings.xml')).toContain('<w:footnotePr><w:footnote w:id="-1"/><w:footnote w:id="0"/></w:footnotePr>');
    const stili = d.get('word/styles.xml')!;
    expect(stili).toContain('w:styleId="FootnoteText"');
    expect(stili).toContain('<w:style w:type="character" w:styleId="FootnoteReference"><w:name w:val="footnote reference"/><w:rPr><w:vertAlign w:val="superscript"/>');
    expect(d.get('[Content_Types].xml')).toContain('PartName="/word/footnotes.xml"');
  });

  it('stores each picture under word/media with its own kind, as wide as the text at its aspect', async () => {
    const html = figura(JPEG, 'Il ponte', 16, 12) + figura(GIF, '', 10, 40) + figura(PNG_COME_JPEG, '', 1, 1) + figura(WEBP, 'Persa') + '<p>x</p>';
    // A string pattern replaces the first occurrence only, so the alternative text goes to the
    // JPEG alone.
    const d = await parti(libro([{ titolo: 'A', html: html.replace('<img src', '<img alt="Un ponte di pietra" src') }]));
    // Numbers are given only to stored pictures: the WebP leaves no file and no gap.
    expect([...d.keys()].filter((k) => k.startsWith('word/media/'))).toEqual(['word/media/immagine1.jpg', 'word/media/immagine2.gif', 'word/media/immagine3.png']);
    const tipi = d.get('[Content_Types].xml')!;
    for (const [e, m] of [['jpg', 'jpeg'], ['gif', 'gif'], ['png', 'png']]) expect(tipi).toContain(`<Default Extension="${e}" ContentType="image/${m}"/>`);
    const rels = d.get('word/_rels/document.xml.rels')!;
    // The relationship id and the file carry the same number, and the target is relative to the
    // `word` folder.
    expect(rels).toContain('Id="rIdImg2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/immagine2.gif"');
    const doc = d.get('word/document.xml')!;
    // Extents are in EMU, 635 to a twip, so the full width is 9070 × 635 = 5759450. The 16 by 12
    // picture gets 12/16 of that as height, rounded to 4319588. The 10 by 40 one would be four
    // times as tall as wide and exceed the page, so its height is capped and its width is a
    // quarter of that. The 1 by 1 picture is enlarged to the full width.
    const misure = [...doc.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // 16 cm of text width (9070 twips); the tall GIF shrinks to the text height (14002 twips)
    expect(misure).toEqual([
      [5759450, 4319588],
      [Math.round(14002 * 635 / 4), 14002 * 635],
      [5759450, 5759450],
    ]);
    expect(doc).toContain('descr="Un ponte di pietra"');
    // The drawings must cite the pictures in reading order, or a caption would end up under the
    // wrong one.
    expect(doc.match(/r:embed="(rIdImg\d)"/g)).toEqual(['r:embed="rIdImg1"', 'r:embed="rIdImg2"', 'r:embed="rIdImg3"']);
    // the WebP without a converter is left out, its caption kept
    expect(doc).toContain('Persa');
  });

  it('has no Subtitle without an author, and sets the face in the styles', async () => {
    const p = libro([{ html: '<p>x</p>' }], { autore: '' });
    expect(await corpo(p)).not.toContain('Subtitle');
    // The face passes through `fontDocx` first, which swaps the book's own font for one Word users
    // are likely to have: Courier Prime becomes Courier New.
    const stili = (await parti(p, fontDocx('Courier Prime'))).get('word/styles.xml')!;
    expect(stili).toContain('<w:rFonts w:ascii="Courier New" w:hAnsi="Courier New" w:cs="Courier New"/><w:sz w:val="24"/><w:lang w:val="it-IT"/>');
    // A full language tag from the book data is written unchanged.
    expect((await parti(libro([{ html: '<p>x</p>' }], { lingua: 'en-GB' }))).get('word/styles.xml')).toContain('<w:lang w:val="en-GB"/>');
    expect(fontDocx('EB Garamond')).toBe('Garamond');
  });

  it('is read back by our own reader into the same chapters', async () => {
    const p = libro([
      { titolo: 'Alba', html: '<p>Era <em>già</em> giorno.</p><hr><p>Poi <strong>basta</strong>.</p>' },
      { titolo: 'Città', html: '<p>Fine & "basta".</p>' },
    ]);
    // Exercises writer and reader together. The title paragraph must come back as the book's title
    // and the author must not turn into a chapter or a block, while the centred asterisks must
    // return as a break.
    const letto = await leggiDocx(new Uint8Array(await creaDocx(p, 'Garamond').arrayBuffer()), 'x.docx');
    expect(letto.titolo).toBe('Il fiume di Città Alta');
    expect(letto.capitoli).toEqual([
      { titolo: 'Alba', blocchi: ['<p>Era <em>già</em> giorno.</p>', '<hr>', '<p>Poi <strong>basta</strong>.</p>'] },
      { titolo: 'Città', blocchi: ['<p>Fine &amp; &quot;basta&quot;.</p>'] },
    ]);
  });
});

describe('names and escapes', () => {
  // White space and dropped punctuation between two words leave a single underscore, while
  // hyphens, underscores and letters of other scripts stay. A blank title falls back to "libro".
  // In the last case the letter and its separate combining accent are expected as one composed
  // character.
  it.each([
    ['Città alta', 'Città_alta'],
    ['', 'libro'],
    ['  ', 'libro'],
    ['Il_fiume: 2º — parte-due', 'Il_fiume_2º_parte-due'],
    ['東京 物語', '東京_物語'],
    ['Citta\u0300', 'Città'],
  ])('nomeFile(%j) is %j', (t, atteso) => expect(nomeFile(t)).toBe(atteso));
  // The ampersand must be escaped once only: a second pass over the result would turn `&lt;` into
  // `&amp;lt;`.
  it('escXml adds the apostrophe', () => expect(escXml(`l'<a & "b">`)).toBe('l&apos;&lt;a &amp; &quot;b&quot;&gt;'));
});
