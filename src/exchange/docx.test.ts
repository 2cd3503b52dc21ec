// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { creaDocx, escXml, fontDocx, nomeFile } from './docx';
import { leggiDocx } from './leggiDocx';
import { leggiZip } from './leggiZip';
import { figura, JPEG, libro, nota } from './libriDiProva';
import type { Progetto } from '../shell/modello';

/**
 * Unpacks the document into part name and text. A Map keeps insertion order, so its keys also show
 * the order of the parts in the archive.
 */
async function parti(p: Progetto, font = 'Garamond'): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [n, c] of leggiZip(new Uint8Array(await creaDocx(p, font).arrayBuffer()))) out.set(n, new TextDecoder().decode(await c()));
  return out;
}
/**
 * Takes the body up to the last section properties, so the comparisons below leave out the page
 * setup; it throws if the document has no such body.
 */
const corpo = async (p: Progetto) => (await parti(p)).get('word/document.xml')!.match(/<w:body>(.*)<w:sectPr>/s)![1];

describe('creaDocx', () => {
  it('stores the five parts in order, each opening with the declaration', async () => {
    const d = await parti(libro([{ titolo: 'A', html: '<p>x</p>' }]));
    expect([...d.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/_rels/document.xml.rels', 'word/document.xml', 'word/styles.xml']);
    // An XML declaration is valid only at the very start of a part, so even a leading space would
    // be an error.
    for (const t of d.values()) expect(t.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    // Page sizes are in twentieths of a point: 11906 / 20 is about 595.3 points, or 210 mm, and
    // 16838 gives 297 mm, which is A4.
    expect(d.get('word/document.xml')).toContain('<w:pgSz w:w="11906" w:h="16838"/>');
  });

  it('leaves out the control characters XML forbids, so the document still opens', async () => {
    // The forbidden characters sit in the chapter title, the text and the author, as each of these
    // reaches the XML.
    const d = (await parti(libro([{ titolo: 'Uno\u000b', html: '<p>a\u000cb\u000bc\u0007d</p>' }], { autore: 'M\u0001L' }))).get('word/document.xml')!;
    const doc = new DOMParser().parseFromString(d, 'application/xml');
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, so that is what must be absent.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    // Title, author, heading and paragraph run together because textContent puts nothing between
    // elements.
    expect(doc.documentElement.textContent).toBe('Il fiume di Città AltaMLUnoabcd');
  });

  it('writes title, author, headings on new pages, Primo after heading, break and figure, and the notes list', async () => {
    const html = `<p>Uno l'altro${nota('Una nota')}</p><p>Due <em>tre <strong>quattro</strong></em></p><hr><p>Cinque</p>${figura(JPEG, 'Il ponte')}<p>Sei</p>${figura(JPEG)}`;
    // The second chapter has no title but still gets its heading, which carries the page break.
    const b = await corpo(libro([{ titolo: 'Primo', html }, { titolo: '', html: '<p>x</p>' }]));
    const t = (s: string) => `<w:t xml:space="preserve">${s}</w:t>`;
    const par = (pr: string, runs: string) => `<w:p>${pr}${runs}</w:p>`;
    // Given to a paragraph after a heading, a break or a figure, and to the notes; "Due" follows
    // plain text and so has no properties at all.
    const primo = '<w:pPr><w:pStyle w:val="Primo"/></w:pPr>';
    const centro = '<w:pPr><w:jc w:val="center"/></w:pPr>';
    const titolo1 = (s: string) => par('<w:pPr><w:pStyle w:val="Heading1"/><w:pageBreakBefore/></w:pPr>', `<w:r>${t(s)}</w:r>`);
    // The comparison is exact, so the order inside the run properties counts too: bold comes
    // before italic even though the html nests strong inside em. Pictures become a centred line in
    // brackets, with the caption when there is one. The notes close their own chapter, before the
    // next heading.
    expect(b).toBe(
      par('<w:pPr><w:pStyle w:val="Title"/></w:pPr>', `<w:r>${t('Il fiume di Città Alta')}</w:r>`) +
        par('<w:pPr><w:pStyle w:val="Subtitle"/></w:pPr>', `<w:r>${t('Marta Lanzi')}</w:r>`) +
        titolo1('Primo') +
        par(primo, `<w:r>${t('Uno l&apos;altro')}</w:r><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:t>1</w:t></w:r>`) +
        par('', `<w:r>${t('Due ')}</w:r><w:r><w:rPr><w:i/></w:rPr>${t('tre ')}</w:r><w:r><w:rPr><w:b/><w:i/></w:rPr>${t('quattro')}</w:r>`) +
        par(centro, '<w:r><w:t>* * *</w:t></w:r>') +
        par(primo, `<w:r>${t('Cinque')}</w:r>`) +
        par(centro, `<w:r><w:rPr><w:i/></w:rPr>${t('[Immagine: Il ponte]')}</w:r>`) +
        par(primo, `<w:r>${t('Sei')}</w:r>`) +
        par(centro, `<w:r><w:rPr><w:i/></w:rPr>${t('[Immagine]')}</w:r>`) +
        par('<w:pPr><w:pStyle w:val="Primo"/><w:spacing w:before="360"/></w:pPr>', '<w:r><w:rPr><w:b/></w:rPr><w:t>Note</w:t></w:r>') +
        par(primo, `<w:r><w:rPr><w:sz w:val="20"/></w:rPr>${t('1. Una nota')}</w:r>`) +
        titolo1('') +
        par(primo, `<w:r>${t('x')}</w:r>`),
    );
  });

  it('has no Subtitle without an author, and sets the face in the styles', async () => {
    const p = libro([{ html: '<p>x</p>' }], { autore: '' });
    expect(await corpo(p)).not.toContain('Subtitle');
    // The face is mapped by fontDocx before it is passed in: "Courier Prime" is written as
    // "Courier New", and "EB Garamond" as "Garamond".
    const stili = (await parti(p, fontDocx('Courier Prime'))).get('word/styles.xml')!;
    expect(stili).toContain('<w:rFonts w:ascii="Courier New" w:hAnsi="Courier New" w:cs="Courier New"/>');
    expect(fontDocx('EB Garamond')).toBe('Garamond');
  });

  it('is read back by our own reader into the same chapters', async () => {
    const p = libro([
      { titolo: 'Alba', html: '<p>Era <em>già</em> giorno.</p><hr><p>Poi <strong>basta</strong>.</p>' },
      { titolo: 'Città', html: '<p>Fine & "basta".</p>' },
    ]);
    // The title paragraph comes back as the book's title and the author line adds no chapter, so
    // the list holds just the two chapters. Blocks are html, which is why & and the quotes return
    // as entities.
    const letto = await leggiDocx(new Uint8Array(await creaDocx(p, 'Garamond').arrayBuffer()), 'x.docx');
    expect(letto.titolo).toBe('Il fiume di Città Alta');
    expect(letto.capitoli).toEqual([
      { titolo: 'Alba', blocchi: ['<p>Era <em>già</em> giorno.</p>', '<hr>', '<p>Poi <strong>basta</strong>.</p>'] },
      { titolo: 'Città', blocchi: ['<p>Fine &amp; &quot;basta&quot;.</p>'] },
    ]);
  });
});

// An empty title falls back to "libro". A run of spaces and dropped signs gives a single
// underscore, as in ": " and " — ", while a hyphen inside a word and letters outside the Latin
// alphabet stay.
describe('names and escapes', () => {
  it.each([
    ['Città alta', 'Città_alta'],
    ['', 'libro'],
    ['Il_fiume: 2º — parte-due', 'Il_fiume_2º_parte-due'],
    ['東京 物語', '東京_物語'],
    ['Citta\u0300', 'Città'],
  ])('nomeFile(%j) is %j', (t, atteso) => expect(nomeFile(t)).toBe(atteso));
  // The ampersand of the input is escaped once, and those of the entities just made are not
  // escaped again.
  it('escXml adds the apostrophe', () => expect(escXml(`l'<a & "b">`)).toBe('l&apos;&lt;a &amp; &quot;b&quot;&gt;'));
});
