// @vitest-environment jsdom
// Our Word document opened by LibreOffice (Debian's libreoffice-writer-nogui), and Word documents that
// LibreOffice wrote from a small ODT fixture imported by our reader. soffice's exit code is always 0,
// so the tests look at the files it leaves; each run uses a fresh profile and converts in one batch.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creaRomanzo } from '../../bench/corpus.mjs';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { testoDaHtml } from '../shell/modello';
import { blocchiUniti } from '../typeset/blocchi';
import { creaDocx } from './docx';
import { leggiDocx, type DocxLetto } from './leggiDocx';
import { leggiZip } from './leggiZip';
import { figura, GIF, JPEG, libro, nota, PNG } from './libriDiProva';

const SOFFICE = trovaStrumento('soffice');
const motivo = motivoAssente('soffice');
// The reason goes to the console, so a run without LibreOffice shows why the suite below was
// skipped.
if (motivo) console.warn(`[docx] LibreOffice saltato: ${motivo}`);
const qui = dirname(fileURLToPath(import.meta.url));

const romanzo = creaRomanzo({ parole: 12_000, capitoli: 6, seme: 7 }).capitoli;
/**
 * The tests below read the last chapter through `at(-1)` and the last two notes through
 * `slice(-2)`, so the hand-written chapter has to stay at the end. It holds a note inside italics,
 * a note in plain text, a break, one picture with a caption and one without.
 */
const nostro = libro([
  { titolo: 'Parte prima', tipo: 'parte', html: '<p><br></p>' },
  ...romanzo,
  {
    titolo: 'Città d’oro',
    html:
      `<p>Era <em>già l’alba${nota('Una nota che deve restare.')}</em> sul fiume${nota('E una seconda.')}.</p><hr><p>Poi <strong>basta</strong>.</p>` +
      figura(JPEG, 'La chiusa') +
      figura(GIF) +
      '<p>Dopo le figure.</p>',
  },
]);
/**
 * The expected notes and pictures are taken from the same HTML the document is built from, so the
 * totals follow the corpus when its size or content changes.
 */
const blocchiLibro = nostro.capitoli.flatMap((c) => blocchiUniti(c.html));
/**
 * Notes are collected in reading order across chapters, the order in which the footnotes part is
 * expected to list them.
 */
const noteLibro = blocchiLibro.flatMap((b) => (b.tipo === 'p' ? b.g.filter((r) => r.nota !== undefined).map((r) => r.nota!) : []));
const figureLibro = blocchiLibro.filter((b) => b.tipo === 'img').length;
// the part's page holds only an empty paragraph, which Word has no heading for: it is not read back
const capitoliConTesto = nostro.capitoli.filter((c) => c.tipo !== 'parte');

describe.skipIf(Boolean(motivo))('LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-lo-'));
  // The call blocks until soffice has ended, and the result takes the source's base name with the
  // new extension, so `nostro.docx` becomes `nostro.html` in the same folder.
  const converti = (filtro: string, ...file: string[]) =>
    execFileSync(SOFFICE!, [`-env:UserInstallation=file://${dir}/profilo`, '--headless', '--convert-to', filtro, '--outdir', dir, ...file], { stdio: 'pipe' });
  let html = '';
  let altrui: DocxLetto;
  let ripassato: Map<string, Uint8Array>;
  // One setup serves every test because starting soffice is slow. The order counts: our file must
  // be on disk before the two conversions that read it, and the results are loaded only after the
  // check that they exist.
  beforeAll(async () => {
    writeFileSync(join(dir, 'nostro.docx'), new Uint8Array(await creaDocx(nostro, 'Garamond').arrayBuffer()));
    copyFileSync(join(qui, 'fixture/altrui.fodt'), join(dir, 'altrui.fodt'));
    converti('html:HTML (StarWriter)', join(dir, 'nostro.docx'));
    // LibreOffice writes our document again as Word: what an editor's Word file looks like after a round
    mkdirSync(join(dir, 'di-nuovo'));
    // This needs its own output folder: the result is again called `nostro.docx` and in `dir` it
    // would replace our own file, which the reader test still opens.
    execFileSync(SOFFICE!, [`-env:UserInstallation=file://${dir}/profilo`, '--headless', '--convert-to', 'docx:MS Word 2007 XML', '--outdir', join(dir, 'di-nuovo'), join(dir, 'nostro.docx')], { stdio: 'pipe' });
    converti('docx:MS Word 2007 XML', join(dir, 'altrui.fodt'));
    // A failed conversion would otherwise surface later as an unreadable file; here the missing
    // one is named.
    for (const f of ['nostro.html', 'altrui.docx', 'di-nuovo/nostro.docx']) if (!existsSync(join(dir, f))) throw new Error(`LibreOffice non ha scritto ${f}`);
    html = readFileSync(join(dir, 'nostro.html'), 'utf8');
    ripassato = new Map();
    // Each zip entry yields its bytes through an async call, so all are awaited here and the tests
    // can look parts up synchronously.
    for (const [n, c] of leggiZip(readFileSync(join(dir, 'di-nuovo/nostro.docx')))) ripassato.set(n, await c());
    altrui = await leggiDocx(readFileSync(join(dir, 'altrui.docx')), 'altrui.docx');
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens our document with every chapter as a heading and its text in order, italics, notes and pictures kept', () => {
    // Headings may contain tags and line breaks, hence the match across lines and the collapsed
    // white space.
    const titoli = [...html.matchAll(/<h1\b[^>]*>([\s\S]*?)<\/h1>/g)].map((m) => testoDaHtml(m[1]).replace(/\s+/g, ' ').trim());
    // The part counts here: its heading is expected even though its page has no text.
    expect(titoli).toEqual(nostro.capitoli.map((c) => c.titolo));
    // compared without white space and digits: a line break in a paragraph is a space in Word and nothing
    // in testoDaHtml, and a note marker is its number in Word
    const piano = testoDaHtml(html).replace(/[\s\d]+/g, '');
    // `da` holds where the previous line was found and each search starts there, so text that is
    // present but out of order gives -1 and fails like missing text.
    let da = 0;
    for (const c of nostro.capitoli)
      for (const riga of testoDaHtml(c.html).split('\n').filter((r) => r.trim())) {
        const i = piano.indexOf(riga.replace(/[\s\d]+/g, ''), da);
        expect(i, riga).toBeGreaterThanOrEqual(da);
        da = i;
      }
    // The word boundary after the tag name keeps `<img` from passing as `<i`.
    expect(html).toMatch(/<(em|i)\b[^>]*>già l’alba/);
    // Word's footnotes are LibreOffice's footnotes: written as its note blocks, not as text of the chapter
    expect(html.match(/<div id="sdfootnote\d+"/g)).toHaveLength(noteLibro.length);
    expect(testoDaHtml(html)).toContain('Una nota che deve restare.');
    expect(html.match(/<img\b/g)).toHaveLength(figureLibro);
  });

  it('writes our notes and pictures back as Word notes and drawings when it saves the document again', () => {
    const testo = (n: string) => new TextDecoder().decode(ripassato.get(n));
    const note = testo('word/footnotes.xml');
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    const doc = new DOMParser().parseFromString(note, 'application/xml');
    // The separator entries carry a `w:type` attribute and are not notes of the book, so only
    // entries without one are kept.
    const vere = [...doc.getElementsByTagNameNS(W, 'footnote')].filter((n) => !n.getAttributeNS(W, 'type'));
    // Trimmed because the note text follows its own number mark after a space.
    expect(vere.map((n) => n.textContent!.trim())).toEqual(noteLibro.map((t) => t.trim()));
    // Checks the expected list itself: if no notes had been collected from the book, the
    // comparison above could pass with two empty lists.
    expect(noteLibro.slice(-2)).toEqual(['Una nota che deve restare.', 'E una seconda.']);
    const ids = vere.map((n) => n.getAttributeNS(W, 'id'));
    // The saved file may number its notes as it likes, so the references are compared with the ids
    // found there and not with 1, 2, 3. Equal lists also prove that the text cites the notes in
    // their stored order.
    expect([...testo('word/document.xml').matchAll(/<w:footnoteReference w:id="(\d+)"\/>/g)].map((m) => m[1])).toEqual(ids);
    const media = [...ripassato.keys()].filter((k) => k.startsWith('word/media/'));
    // Both the stored files and the drawings that show them are counted: a picture kept in the
    // archive but no longer placed in the text would fail on the second count.
    expect(media).toHaveLength(figureLibro);
    expect(testo('word/document.xml').match(/<pic:pic\b/g)).toHaveLength(figureLibro);
  });

  it('gives back the same chapters through our reader, from our file and from LibreOffice’s', async () => {
    // Both files must meet the same expectations. The file name is passed as the message, so a
    // failure tells which of the two broke.
    for (const f of ['nostro.docx', 'di-nuovo/nostro.docx']) {
      const letto = await leggiDocx(readFileSync(join(dir, f)), 'nostro.docx');
      expect(letto.capitoli.map((c) => c.titolo), f).toEqual(capitoliConTesto.map((c) => c.titolo));
      // Word's footnotes come back as Teko notes where they stood, the pictures as figures
      expect(letto.capitoli.at(-1)!.blocchi.slice(0, 3), f).toEqual([
        `<p>Era <em>già l’alba</em>${nota('Una nota che deve restare.')} sul fiume${nota('E una seconda.')}.</p>`,
        '<hr>',
        '<p>Poi <strong>basta</strong>.</p>',
      ]);
      expect(letto.note, f).toBe(noteLibro.length);
      expect(letto.immagini, f).toBe(figureLibro);
      // The two pictures stand before this paragraph, so finding it last shows that nothing was
      // appended after the chapter's text.
      expect(letto.capitoli.at(-1)!.blocchi.at(-1), f).toBe('<p>Dopo le figure.</p>');
    }
  });

  it('imports a document LibreOffice wrote: title, headings 1 and 2, emphasis, breaks, the note and the picture; table layout dropped', () => {
    expect(altrui.titolo).toBe('Il libro degli altri');
    // Levels 1 and 2 both open a chapter in one flat list. The table's cells come out as ordinary
    // paragraphs in reading order, and the picture without a caption keeps an empty `figcaption`.
    expect(altrui.capitoli).toEqual([
      { titolo: 'Capitolo primo', blocchi: ['<p>Prima dei capitoli.</p>'] },
      {
        titolo: 'Il porto',
        blocchi: [
          '<p>Testo <em>in corsivo</em> e <strong>grassetto</strong> e <em><strong>tutti e due</strong></em>.</p>',
          '<p>Colonna dopo il tab a capo.</p>',
          '<hr>',
          '<p>Con una nota<sup class="nota" contenteditable="false" data-nota="Il testo della nota a piè di pagina."></sup> nel mezzo.</p>',
        ],
      },
      {
        titolo: 'La nave',
        blocchi: [
          '<p>Cella uno</p>',
          '<p>Cella due</p>',
          `<figure contenteditable="false" data-w="1" data-h="1" data-cap=""><img src="${PNG}" alt=""><figcaption></figcaption></figure>`,
          '<p>Dopo la figura.</p>',
        ],
      },
    ]);
  });
});
