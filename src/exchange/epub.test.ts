// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { databaseEsempio } from '../shell/esempio';
import type { Progetto } from '../shell/modello';
import { bytesDaDataUrl, creaEpub, nomeFileEpub } from './epub';
import { leggiZip } from './leggiZip';
import { figura, JPEG, libro, nota, PNG, romanzoCompleto } from './libriDiProva';

const FISSO = { adesso: new Date('2026-03-04T05:06:07.891Z'), uuid: () => '0f8fad5b-d9cb-469f-a165-70867728950e' };

/** The archive's entries as texts (pictures as byte counts), in archive order. */
async function apri(p: Progetto, o = FISSO): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [nome, carica] of leggiZip(new Uint8Array(await creaEpub(p, o).arrayBuffer()))) {
    const b = await carica();
    out.set(nome, /\.(png|jpg)$/.test(nome) ? `${b.length} byte` : new TextDecoder().decode(b));
  }
  return out;
}

describe('creaEpub', () => {
  it('lays out the files in order, with the package naming the book', async () => {
    const e = await apri(libro([{ titolo: 'Uno', html: '<p>A</p>' + figura(PNG, 'Mappa') }, { titolo: '', html: '<p>B</p>' + figura(JPEG) }]));
    expect([...e.keys()]).toEqual([
      'mimetype', 'META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/nav.xhtml', 'OEBPS/stile.css',
      'OEBPS/fronte.xhtml', 'OEBPS/cap1.xhtml', 'OEBPS/cap2.xhtml', 'OEBPS/img1.png', 'OEBPS/img2.jpg',
    ]);
    expect(e.get('OEBPS/img1.png')).toBe(`${bytesDaDataUrl(PNG).length} byte`);
    const opf = e.get('OEBPS/content.opf')!.split('\n');
    expect(opf[4]).toBe('<dc:title>Il fiume di Città Alta</dc:title><dc:creator>Marta Lanzi</dc:creator><dc:language>it</dc:language>');
    expect(opf[5]).toBe('<dc:publisher>Edizioni di Valdora</dc:publisher><meta property="dcterms:modified">2026-03-04T05:06:07Z</meta>');
    expect(opf.join('\n')).toContain('<item id="im1" href="img1.png" media-type="image/png"/><item id="im2" href="img2.jpg" media-type="image/jpeg"/>');
    expect(opf.at(-2)).toBe('<spine><itemref idref="fronte"/><itemref idref="nav" linear="no"/><itemref idref="c1"/><itemref idref="c2"/></spine>');
    expect(e.get('OEBPS/stile.css')!.split('\n')).toHaveLength(12);
  });

  it.each([
    ['no ISBN: a new uuid at every export', '', /^urn:uuid:0f8fad5b-/],
    ['an ISBN with hyphens: its 13 digits', '978-88-04-66823-7', /^urn:isbn:9788804668237$/],
  ])('identifies the book by %s', async (_c, isbn, atteso) => {
    const opf = (await apri(libro([{ html: '<p>x</p>' }], { isbn }))).get('OEBPS/content.opf')!;
    expect(opf.match(/<dc:identifier id="bookid">([^<]*)</)![1]).toMatch(atteso);
  });

  it('labels chapters as the printed book does (a prologue is no chapter), and names untitled ones in the index', async () => {
    const e = await apri(libro([{ titolo: 'Prima', tipo: 'prologo', html: '<p>a</p>' }, { titolo: '', html: '<p>b</p>' }, { titolo: 'Prologo', tipo: 'prologo', html: '<p>c</p>' }]));
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<p class="cap-n">Prologo</p><h1>Prima</h1>');
    expect(e.get('OEBPS/cap2.xhtml')).toContain('<section epub:type="chapter" id="c2"><p class="cap-n">Capitolo uno</p><h1></h1>');
    expect(e.get('OEBPS/cap3.xhtml')).toContain('<p class="cap-n"></p><h1>Prologo</h1>');
    expect(e.get('OEBPS/nav.xhtml')).toContain('<li><a href="cap1.xhtml">Prima</a></li><li><a href="cap2.xhtml">Capitolo uno</a></li>');
  });

  it('writes a leading scene break, no-indent paragraphs after breaks and figures, and notes linked both ways', async () => {
    const html = `<hr><p>Uno${nota('Prima & vera')}</p><p>Due <em>tre</em>${nota('Seconda')}</p>${figura(JPEG, 'Il ponte')}<p>Quattro</p>`;
    const cap = (await apri(libro([{ titolo: 'x', html: '<p>zero</p>' }, { titolo: 'Ponte', html }]))).get('OEBPS/cap2.xhtml')!;
    const corpo = cap.split('\n')[4];
    expect(corpo).toBe(
      '<body><section epub:type="chapter" id="c2"><p class="cap-n">Capitolo due</p><h1>Ponte</h1>' +
        '<p class="scena">⁂</p>' +
        '<p class="noind">Uno<a epub:type="noteref" href="#n2-1" id="r2-1"><sup>1</sup></a></p>' +
        '<p>Due <em>tre</em><a epub:type="noteref" href="#n2-2" id="r2-2"><sup>2</sup></a></p>' +
        '<figure><img src="img1.jpg" alt="Il ponte"/><figcaption>Il ponte</figcaption></figure>' +
        '<p class="noind">Quattro</p>' +
        '<section epub:type="footnotes" class="note"><hr/>' +
        '<aside epub:type="footnote" id="n2-1"><p><a href="#r2-1">1</a>. Prima &amp; vera</p></aside>' +
        '<aside epub:type="footnote" id="n2-2"><p><a href="#r2-2">2</a>. Seconda</p></aside>' +
        '</section></section></body></html>',
    );
  });

  it('escapes every text of the project and writes the dedication with line breaks', async () => {
    const e = await apri(libro([{ titolo: '<b>T</b>', html: '<p>&lt;script&gt;</p>' }], { titolo: 'A & B', dedica: 'a\nb', isbn: '9788804668237' }));
    expect(e.get('OEBPS/fronte.xhtml')).toContain('<h1>A &amp; B</h1>');
    expect(e.get('OEBPS/fronte.xhtml')).toContain('<p>ISBN 978-88-04-66823-7</p><p class="dedica">a<br/>b</p>');
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<title>&lt;b&gt;T&lt;/b&gt;</title>');
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<p class="noind">&lt;script&gt;</p>');
  });

  it('has no picture items in a book without pictures', async () => {
    const e = await apri(libro([{ html: '<p>x</p>' }]));
    expect(e.get('OEBPS/content.opf')).not.toContain('id="im');
    expect([...e.keys()].some((k) => /img\d/.test(k))).toBe(false);
  });
});

describe('nomeFileEpub', () => {
  it.each([
    ['Città alta', 'Citt_alta.epub'],
    ['', 'libro.epub'],
    ['Il_fiume-2', 'Il_fiume-2.epub'],
  ])('%j gives %j', (t, atteso) => expect(nomeFileEpub(t)).toBe(atteso));
});

const JAR = trovaStrumento('epubcheck');
const motivo = motivoAssente('epubcheck') || motivoAssente('java');
if (motivo) console.warn(`[epub] EPUBCheck saltato: ${motivo}`);

describe.skipIf(Boolean(motivo))('EPUBCheck', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-epub-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const casi: [string, () => Progetto][] = [
    ['the sample book', () => Object.values(databaseEsempio().progetti)[0]],
    ['the 120,000-word novel with notes, pictures, parts, untitled chapters and accented titles', romanzoCompleto],
    ['a book without ISBN, author or title, opening on a scene break', () =>
      libro([{ titolo: '', html: `<hr><p>Nota${nota('n')}</p>` }, { titolo: 'È', tipo: 'parte', html: '' }], { isbn: '', autore: '', titolo: '', editore: '' })],
    ['a book whose title, author and chapter title are a space', () => libro([{ titolo: ' ', html: '<p>x</p>' }], { titolo: ' ', autore: ' ' })],
    // a page break or vertical tab pasted or imported from another program: not allowed in XML
    ['a book whose text holds control characters', () => libro([{ titolo: 'Uno\u000b', html: '<p>a\u000cb\u000bc\u0007d</p>' }], { autore: 'M\u0001L' })],
  ];
  it.each(casi)('finds no error and no warning in %s', async (_c, fai) => {
    const file = join(dir, 'libro.epub');
    writeFileSync(file, new Uint8Array(await creaEpub(fai()).arrayBuffer()));
    let out: string;
    try {
      out = execFileSync('java', ['-jar', JAR!, file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      const err = e as { stdout?: string; stderr?: string };
      out = `${err.stdout ?? ''}${err.stderr ?? ''}`;
    }
    expect(out).toContain('No errors or warnings detected');
  }, 60_000);
});
