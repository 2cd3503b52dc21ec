// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { databaseEsempio } from '../shell/esempio';
import type { Progetto } from '../shell/modello';
import { bytesDaDataUrl, creaEpub, nomeFileEpub, type OrigineEpub } from './epub';
import { leggiZip } from './leggiZip';
import { segniPagina } from './pagine';
import { creaMotoreFinto } from '../typeset/motoreFinto';
import { impaginaLibro } from '../typeset/paginatore';
import type { Impaginazione } from '../typeset/motore';
import { figura, GIF, JPEG, libro, nota, PNG, PNG_COME_JPEG, romanzoCompleto, WEBP } from './libriDiProva';

/**
 * Checks the ePub export from two sides. The first tests build small books, unpack what creaEpub
 * returns and compare package, index, chapters and front page as exact strings, so attribute order
 * and entry names count too. The last group writes whole archives to disk and lets EPUBCheck, a
 * Java program, judge them; it is skipped where a tool is absent. The fixed clock and uuid below
 * are the default options of the unpacking helper, which keeps its results the same at every run.
 */
const FISSO = { adesso: new Date('2026-03-04T05:06:07.891Z'), uuid: () => '0f8fad5b-d9cb-469f-a165-70867728950e' };

/** The archive's entries as texts (pictures as byte counts), in archive order. */
async function apri(p: Progetto, o: OrigineEpub = FISSO): Promise<Map<string, string>> {
  // A Map keeps the order of insertion, so its keys can be compared with the order of the archive
  // itself.
  const out = new Map<string, string>();
  for (const [nome, carica] of leggiZip(new Uint8Array(await creaEpub(p, o).arrayBuffer()))) {
    const b = await carica();
    out.set(nome, /\.(png|jpg|gif)$/.test(nome) ? `${b.length} byte` : new TextDecoder().decode(b));
  }
  return out;
}

describe('creaEpub', () => {
  it('lays out the files in order, with the package naming the book', async () => {
    // Both pictures need an alternative text here: with one undescribed, the conformance line
    // expected in the package below would not be written.
    const descritta = (f: string) => f.replace('<img ', '<img alt="Una mappa" ');
    const e = await apri(libro([{ titolo: 'Uno', html: '<p>A</p>' + descritta(figura(PNG, 'Mappa')) }, { titolo: '', html: '<p>B</p>' + descritta(figura(JPEG)) }]));
    // The order matters as well as the names: the ePub container format wants "mimetype" as the
    // first entry of the archive. Pictures are numbered through the book, not per chapter, hence
    // img1 in the first and img2 in the second.
    expect([...e.keys()]).toEqual([
      'mimetype', 'META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/nav.xhtml', 'OEBPS/stile.css',
      'OEBPS/fronte.xhtml', 'OEBPS/cap1.xhtml', 'OEBPS/cap2.xhtml', 'OEBPS/img1.png', 'OEBPS/img2.jpg',
    ]);
    expect(e.get('OEBPS/img1.png')).toBe(`${bytesDaDataUrl(PNG).length} byte`);
    // The package is compared by position, so adding or moving a line near its top shifts the
    // indexes used below.
    const opf = e.get('OEBPS/content.opf')!.split('\n');
    expect(opf[4]).toBe('<dc:title>Il fiume di Città Alta</dc:title><dc:creator>Marta Lanzi</dc:creator><dc:language>it</dc:language>');
    // The clock reads 05:06:07.891 and the package says 05:06:07Z: the ePub format takes this date
    // in whole seconds, so the milliseconds have to go.
    expect(opf[5]).toBe('<dc:publisher>Edizioni di Valdora</dc:publisher><meta property="dcterms:modified">2026-03-04T05:06:07Z</meta>');
    expect(opf[6]).toBe('<meta property="dcterms:conformsTo">EPUB Accessibility 1.1 - WCAG 2.1 Level AA</meta>');
    expect(opf.join('\n')).toContain('<item id="im1" href="img1.png" media-type="image/png"/><item id="im2" href="img2.jpg" media-type="image/jpeg"/>');
    // The index stands in the spine with linear="no", outside the main reading order, so paging on
    // from the front page leads to the first chapter.
    expect(opf.at(-2)).toBe('<spine><itemref idref="fronte"/><itemref idref="nav" linear="no"/><itemref idref="c1"/><itemref idref="c2"/></spine>');

  });

  // Three cases: no picture at all passes, since nothing is left undescribed; one described
  // picture passes; adding a picture that has only a caption fails, because a caption does not
  // count as alternative text.
  it('claims conformance only when every picture has its alternative text', async () => {
    const descritta = figura(JPEG).replace('<img ', '<img alt="Un ponte" ');
    const claim = async (html: string) => /<meta property="dcterms:conformsTo">/.test((await apri(libro([{ titolo: 'A', html }]))).get('OEBPS/content.opf')!);
    expect([await claim('<p>x</p>'), await claim(descritta), await claim(descritta + figura(PNG, 'Solo didascalia'))]).toEqual([true, true, false]);
  });

  // The third column joins two lists, first the access modes and then the sufficient ones. For the
  // described book "textual, visual" are the modes and the last "textual" says the text alone is
  // enough; with a picture not described the sufficient set becomes "textual,visual".
  it.each<[string, string, string[], string[]]>([
    ['a book without pictures', '<p>x</p>', ['textual', 'textual'], []],
    ['a book whose pictures are all described', figura(JPEG).replace('<img ', '<img alt="Un ponte" '), ['textual', 'visual', 'textual'], ['alternativeText']],
    ['a book with a picture not described', figura(JPEG).replace('<img ', '<img alt="Un ponte" ') + figura(PNG, 'Solo didascalia'), ['textual', 'visual', 'textual,visual'], []],
  ])('claims for %s only what it holds', async (_c, html, modi, piu) => {
    const opf = (await apri(libro([{ titolo: 'A', html }]))).get('OEBPS/content.opf')!;
    // The closing quote after the name keeps the search for accessMode from also picking up
    // accessModeSufficient, which begins with the same letters.
    const valori = (nome: string) => [...opf.matchAll(new RegExp(`<meta property="schema:${nome}"[^>]*>([^<]*)</meta>`, 'g'))].map((m) => m[1]);
    expect([...valori('accessMode'), ...valori('accessModeSufficient')]).toEqual(modi);
    expect(valori('accessibilityFeature')).toEqual(['structuralNavigation', 'tableOfContents', 'readingOrder', 'displayTransformability', ...piu]);
    expect(valori('accessibilityHazard')).toEqual(['none']);
    expect(valori('accessibilitySummary')[0]).toMatch(/^Ebook a testo ridisponibile[,:]/);
  });

  it.each([
    ['no ISBN: a new uuid at every export', '', /^urn:uuid:0f8fad5b-/],
    ['an ISBN with hyphens: its 13 digits', '978-88-04-66823-7', /^urn:isbn:9788804668237$/],
    ['an e-ISBN beside the print one: the e-book’s own', '978-88-04-66823-7|978-88-5512-044-9', /^urn:isbn:9788855120449$/],
  ])('identifies the book by %s', async (_c, isbn, atteso) => {
    // The table packs both ISBNs into one string, print first. Without a "|" the second is
    // undefined, as in a book that has no e-ISBN.
    const [stampa, ebook] = isbn.split('|');
    const opf = (await apri(libro([{ html: '<p>x</p>' }], { isbn: stampa, isbnEbook: ebook }))).get('OEBPS/content.opf')!;
    expect(opf.match(/<dc:identifier id="bookid">([^<]*)</)![1]).toMatch(atteso);
  });

  // The type "constructor" is not a chapter type but is a property every plain object inherits, so
  // a careless table lookup would find something for it; it has to come out as an ordinary
  // chapter. The title made of one space counts as untitled.
  it('labels chapters inside their heading as the printed book does, and names untitled ones', async () => {
    const e = await apri(
      libro([{ titolo: 'Prima', tipo: 'prologo', html: '<p>a</p>' }, { titolo: '', html: '<p>b</p>' }, { titolo: ' ', tipo: 'epilogo', html: '<p>c</p>' }, { titolo: '', tipo: 'constructor', html: '<p>d</p>' }]),
    );
    expect(e.get('OEBPS/cap4.xhtml')).toContain('<section epub:type="chapter" role="doc-chapter" id="c4" aria-labelledby="t4"><h1 id="t4"><span class="cap-n">Capitolo 4</span></h1>');
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<section epub:type="prologue" role="doc-prologue" id="c1" aria-labelledby="t1"><h1 id="t1"><span class="cap-n">Prologo</span> Prima</h1>');
    // The second entry is "Capitolo uno" because the prologue before it takes no chapter number.
    expect(e.get('OEBPS/cap2.xhtml')).toContain('<section epub:type="chapter" role="doc-chapter" id="c2" aria-labelledby="t2"><h1 id="t2"><span class="cap-n">Capitolo uno</span></h1>');
    expect(e.get('OEBPS/cap3.xhtml')).toContain('<h1 id="t3"><span class="cap-n">Epilogo</span></h1>');
    // The index shows a title alone when there is one, "Prima" without "Prologo", and falls back
    // to the label only for untitled chapters.
    expect(e.get('OEBPS/nav.xhtml')).toContain('<ol><li><a href="cap1.xhtml">Prima</a></li><li><a href="cap2.xhtml">Capitolo uno</a></li><li><a href="cap3.xhtml">Epilogo</a></li><li><a href="cap4.xhtml">Capitolo 4</a></li></ol>');
  });

  it('nests the chapters of each part in the index and adds the landmarks', async () => {
    const e = await apri(
      libro([
        { titolo: 'Prologo', tipo: 'prologo', html: '<p>a</p>' },
        { titolo: 'Parte prima', tipo: 'parte', html: '' },
        { titolo: 'Uno', html: '<p>b</p>' },
        { titolo: 'Due', html: '<p>c</p>' },
        { titolo: 'Parte seconda', tipo: 'parte', html: '' },
        { titolo: 'Parte terza', tipo: 'parte', html: '' },
        { titolo: 'Tre', html: '<p>d</p>' },
      ]),
    );
    const nav = e.get('OEBPS/nav.xhtml')!;
    const voce = (n: number, t: string) => `<a href="cap${n}.xhtml">${t}</a>`;
    // The prologue comes before any part and stays at the top level. "Parte seconda" has no
    // chapters, so it must get no nested list: an empty one is not valid in an ePub index.
    expect(nav).toContain(
      `<nav epub:type="toc" role="doc-toc" id="toc" aria-labelledby="toc-t"><h1 id="toc-t">Indice</h1><ol><li>${voce(1, 'Prologo')}</li>` +
        `<li>${voce(2, 'Parte prima')}<ol><li>${voce(3, 'Uno')}</li><li>${voce(4, 'Due')}</li></ol></li>` +
        `<li>${voce(5, 'Parte seconda')}</li><li>${voce(6, 'Parte terza')}<ol><li>${voce(7, 'Tre')}</li></ol></li></ol></nav>`,
    );
    expect(nav).toContain('<li><a epub:type="bodymatter" href="cap1.xhtml">Inizio della lettura</a></li>');
    // No page markers were passed in, so there is no list of printed pages to write.
    expect(nav).not.toContain('page-list');
    expect(e.get('OEBPS/cap2.xhtml')).toContain('<section epub:type="part" role="doc-part"');
  });

  it('closes the last part before the epilogue and the back matter', async () => {
    const e = await apri(
      libro([
        { titolo: 'Parte prima', tipo: 'parte', html: '' },
        { titolo: 'Uno', html: `<p>a${nota('n')}</p>` },
        { titolo: 'Pausa', tipo: 'interludio', html: '<p>b</p>' },
        { titolo: 'Epilogo', tipo: 'epilogo', html: '<p>c</p>' },
        { titolo: 'Grazie', tipo: 'ringraziamenti', html: '<p>d</p>' },
        { titolo: 'Appendice', tipo: 'appendice', html: '<p>e</p>' },
      ]),
    );
    const voce = (n: number, t: string) => `<a href="cap${n}.xhtml">${t}</a>`;
    // An interlude stays inside the open part, while the epilogue closes it, and what follows
    // returns to the top level. The footnote in "Uno" adds no entry of its own.
    expect(e.get('OEBPS/nav.xhtml')).toContain(
      `<ol><li>${voce(1, 'Parte prima')}<ol><li>${voce(2, 'Uno')}</li><li>${voce(3, 'Pausa')}</li></ol></li>` +
        `<li>${voce(4, 'Epilogo')}</li><li>${voce(5, 'Grazie')}</li><li>${voce(6, 'Appendice')}</li></ol>`,
    );
  });

  it('heads the chapters of a part one level below it, and their notes one level below them', async () => {
    const e = await apri(
      libro([
        { titolo: 'Prima', html: `<p>a${nota('n')}</p>` },
        { titolo: 'Parte prima', tipo: 'parte', html: '' },
        { titolo: 'Uno', html: `<p>b${nota('n')}</p>` },
        { titolo: '', html: '<p>c</p>' },
        { titolo: 'Epilogo', tipo: 'epilogo', html: '<p>d</p>' },
      ]),
    );
    // Collects heading tags whose first attribute is the id, in page order: the chapter's own
    // heading, then that of its notes if it has any.
    const titoli = (n: number) => [...e.get(`OEBPS/cap${n}.xhtml`)!.matchAll(/<(h\d) id=/g)].map((m) => m[1]);
    // "Prima" precedes the part, so it has h1 with notes at h2; "Uno" is inside it and moves down
    // to h2 and h3. The epilogue closes the part and is back at h1.
    expect([1, 2, 3, 4, 5].map(titoli)).toEqual([['h1', 'h2'], ['h1'], ['h2', 'h3'], ['h2'], ['h1']]);
    // Numbering runs on across the part: "Prima" is one, "Uno" is two, so the untitled chapter is
    // three and the part itself is not counted.
    expect(e.get('OEBPS/cap4.xhtml')).toContain('<h2 id="t4" class="titolo"><span class="cap-n">Capitolo tre</span></h2>');
  });

  it('writes the language of the book data, Italian when it has none or a malformed one', async () => {
    // The last value would close the attribute and open a tag if it were written as it is; it has
    // to be dropped for "it", not escaped.
    for (const [lingua, atteso] of [['en-GB', 'en-GB'], ['', 'it'], ['"><x', 'it']]) {
      const e = await apri(libro([{ titolo: 'A', html: '<p>x</p>' }], { lingua }));
      expect(e.get('OEBPS/content.opf')).toContain(`<dc:language>${atteso}</dc:language>`);
      expect(e.get('OEBPS/cap1.xhtml')).toContain(`lang="${atteso}" xml:lang="${atteso}"`);
      // the accessibility summary is Teko's Italian whatever the book's language: a reader voices it so
      expect(e.get('OEBPS/content.opf')).toContain('<meta property="schema:accessibilitySummary" xml:lang="it">Ebook');
    }
  });

  it('tags as Italian the words Teko writes itself into a book of another language', async () => {
    // "Capitolo", "Note", "Indice"… inside an English book: a reader would voice them as English (WCAG 3.1.2)
    const ITALIANO = /^(Capitolo \d+|Epilogo|Note|Indice|Illustrazioni|Figura \d+|Punti di riferimento|Frontespizio|Copertina|Inizio della lettura|Pagine dell’edizione a stampa|Stacco di scena|Torna al richiamo \d+|Tutti i diritti riservati\.|ISBN edizione a stampa .*|ISBN ebook .*)$/;
    const scritti = async (lingua: string) => {
      const html = `<p>One${nota('A note')}</p><hr><p>Two</p>${figura(PNG)}`;
      const p = libro([{ titolo: 'The bridge', html }, { titolo: '', html: '<p>x</p>' }, { titolo: '', tipo: 'epilogo', html: '<p>y</p>' }], { lingua, isbn: '978-88-04-66823-7', isbnEbook: '978-88-5512-044-9' });
      // A cover and one page marker are passed so that the words belonging to the cover and to the
      // list of printed pages are also there to be checked.
      const e = await apri(p, { ...FISSO, copertina: bytesDaDataUrl(PNG), pagine: [{ n: 1, cap: 0, blocco: -1, lettere: 0 }] });
      const out: [string, string | null][] = [];
      for (const [nome, testo] of e) {
        if (!nome.endsWith('.xhtml')) continue;
        const doc = new DOMParser().parseFromString(testo, 'application/xhtml+xml');
        // Takes the language from the nearest element that declares one, starting from the element
        // itself, as a screen reader would.
        const lingua = (el: Element | null) => el?.closest('[lang]')?.getAttribute('lang') ?? null;
        // The 4 is NodeFilter.SHOW_TEXT: the walk visits text nodes only.
        const giro = doc.createTreeWalker(doc.body, 4);
        for (let t = giro.nextNode(); t; t = giro.nextNode()) {
          const parole = t.textContent!.trim().replace(/^©.*\. /, '');
          if (ITALIANO.test(parole)) out.push([parole, lingua(t.parentElement)]);
        }
        // Labels held in attributes are not text nodes, so the walk above misses them and they
        // need a pass of their own.
        for (const el of doc.querySelectorAll('[aria-label]')) if (ITALIANO.test(el.getAttribute('aria-label')!)) out.push([el.getAttribute('aria-label')!, lingua(el)]);
      }
      return out;
    };
    const inglese = await scritti('en');
    // Guards the check after it: if the pattern stopped matching, the list would be empty and
    // "nothing wrongly tagged" would pass without having tested anything.
    expect(inglese.length).toBeGreaterThan(15);
    expect(inglese.filter(([, l]) => l !== 'it')).toEqual([]);
    // in an Italian book they are simply the book's language
    expect((await scritti('it')).filter(([, l]) => l !== 'it')).toEqual([]);
    const opf = (await apri(libro([{ titolo: 'A', html: '<p>x</p>' }], { lingua: 'it' }))).get('OEBPS/cap1.xhtml')!;
    expect(opf).not.toContain('<span class="cap-n" lang=');
  });

  it('writes a leading scene break, no-indent paragraphs after breaks and figures, and notes linked both ways', async () => {
    // The chapter under test is the second, so its number shows in the ids (c2, n2-1, r2-1), while
    // its picture is still img1, the first stored in the book.
    const html = `<hr><p>Uno${nota('Prima & vera')}</p><p>Due <em>tre</em>${nota('Seconda')}</p>${figura(JPEG, 'Il ponte').replace('<img ', '<img alt="Un ponte &amp; un fiume" ')}<p>Quattro</p>`;
    const cap = (await apri(libro([{ titolo: 'x', html: '<p>zero</p>' }, { titolo: 'Ponte', html }]))).get('OEBPS/cap2.xhtml')!;
    const corpo = cap.split('\n')[4];
    // The first paragraph after the break has no indent, the second does, and the one after the
    // figure again has none. Each note reference points to its note and the note points back by
    // the paired ids, n2-1 and r2-1. The ampersands in note and alternative text must come out
    // escaped once, not twice.
    expect(corpo).toBe(
      '<body><section epub:type="chapter" role="doc-chapter" id="c2" aria-labelledby="t2"><h1 id="t2"><span class="cap-n">Capitolo due</span> Ponte</h1>' +
        '<hr class="scena" role="separator" aria-label="Stacco di scena"/>' +
        '<p class="noind">Uno<a epub:type="noteref" role="doc-noteref" href="#n2-1" id="r2-1"><sup>1</sup></a></p>' +
        '<p>Due <em>tre</em><a epub:type="noteref" role="doc-noteref" href="#n2-2" id="r2-2"><sup>2</sup></a></p>' +
        '<figure id="fig1"><img src="img1.jpg" alt="Un ponte &amp; un fiume"/><figcaption>Il ponte</figcaption></figure>' +
        '<p class="noind">Quattro</p>' +
        '<section epub:type="footnotes" role="doc-endnotes" class="note" aria-labelledby="note2"><h2 id="note2">Note</h2>' +
        '<aside epub:type="footnote" role="doc-footnote" id="n2-1"><p><a href="#r2-1" role="doc-backlink" aria-label="Torna al richiamo 1">1</a>. Prima &amp; vera</p></aside>' +
        '<aside epub:type="footnote" role="doc-footnote" id="n2-2"><p><a href="#r2-2" role="doc-backlink" aria-label="Torna al richiamo 2">2</a>. Seconda</p></aside>' +
        '</section></section></body></html>',
    );
  });

  // The chapter title is plain text, so its tags show as characters; the chapter body is HTML
  // whose entities must stay entities. The ISBN is given as bare digits and printed with hyphens,
  // and the line break of the dedication becomes a br element.
  it('escapes every text of the project and writes the dedication with line breaks', async () => {
    const e = await apri(libro([{ titolo: '<b>T</b>', html: '<p>&lt;script&gt;</p>' }], { titolo: 'A & B', dedica: 'a\nb', isbn: '9788804668237' }));
    expect(e.get('OEBPS/fronte.xhtml')).toContain('<h1>A &amp; B</h1>');
    expect(e.get('OEBPS/fronte.xhtml')).toContain('<p>ISBN 978-88-04-66823-7</p><p class="dedica">a<br/>b</p>');
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<title>&lt;b&gt;T&lt;/b&gt;</title>');
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<p class="noind">&lt;script&gt;</p>');
  });

  it('names and declares each picture by its own bytes; WebP as converted, or left out with its caption', async () => {
    // Labelled as PNG but holding SVG markup: going by its bytes it is none of the stored kinds,
    // so only its caption is expected in the chapter.
    const svg = 'data:image/png;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const html = figura(PNG_COME_JPEG) + figura(GIF) + figura(WEBP, 'Convertita') + figura(svg, 'Disegno') + figura(JPEG);
    // Conversions are looked up by the picture's original data URL, and the replacement is stored
    // under the kind of its own bytes, here PNG.
    const convertite = new Map([[WEBP, bytesDaDataUrl(PNG)]]);
    const e = await apri(libro([{ titolo: 'A', html }]), { ...FISSO, convertite });
    expect(e.get('OEBPS/content.opf')).toContain(
      '<item id="im1" href="img1.png" media-type="image/png"/><item id="im2" href="img2.gif" media-type="image/gif"/>' +
        '<item id="im3" href="img3.png" media-type="image/png"/><item id="im4" href="img4.jpg" media-type="image/jpeg"/>',
    );
    expect(e.get('OEBPS/cap1.xhtml')).toContain('<figure><figcaption>Disegno</figcaption></figure>');
    // the list of illustrations reaches each picture stored, by its caption, else its text, else its number
    expect(e.get('OEBPS/nav.xhtml')).toContain(
      '<nav epub:type="loi" id="illustrazioni" aria-labelledby="illustrazioni-t"><h2 id="illustrazioni-t">Illustrazioni</h2><ol>' +
        '<li><a href="cap1.xhtml#fig1">Figura 1</a></li><li><a href="cap1.xhtml#fig2">Figura 2</a></li><li><a href="cap1.xhtml#fig3">Convertita</a></li><li><a href="cap1.xhtml#fig4">Figura 4</a></li></ol></nav>',
    );
    const senza = await apri(libro([{ titolo: 'A', html }]));
    expect(senza.get('OEBPS/cap1.xhtml')).toContain('<figure><figcaption>Convertita</figcaption></figure>');
    // Without the conversion the WebP takes no number, so the JPEG moves up from img4 to img3 and
    // the sequence has no gap.
    expect([...senza.keys()].filter((k) => k.includes('/img'))).toEqual(['OEBPS/img1.png', 'OEBPS/img2.gif', 'OEBPS/img3.jpg']);
  });

  it('has no picture items in a book without pictures', async () => {
    const e = await apri(libro([{ html: '<p>x</p>' }]));
    expect(e.get('OEBPS/content.opf')).not.toContain('id="im');
    expect([...e.keys()].some((k) => /img\d/.test(k))).toBe(false);
  });
});

describe('nomeFileEpub', () => {
  // In the last case the accent arrives as a separate mark and must join its letter; the colon,
  // space and opening quote form one run and give one "_", and the closing quote gives the final
  // one. Blank titles fall back to "libro".
  it.each([
    ['La città che non gelava', 'La_città_che_non_gelava.epub'],
    ['', 'libro.epub'],
    ['   ', 'libro.epub'],
    ['Il_fiume-2', 'Il_fiume-2.epub'],
    ['Citta\u0300: «sì»', 'Città_sì_.epub'],
  ])('%j gives %j', (t, atteso) => expect(nomeFileEpub(t)).toBe(atteso));
});

const JAR = trovaStrumento('epubcheck');
const motivo = motivoAssente('epubcheck') || motivoAssente('java');
if (motivo) console.warn(`[epub] EPUBCheck saltato: ${motivo}`);

/**
 * Built once and shared: the page markers are computed from this same object that is later
 * exported, so both speak of the same chapters and the added picture.
 */
const esempioImpaginato: Progetto = (() => {
  const p = Object.values(databaseEsempio().progetti)[0];
  p.isbnEbook = '978-88-5512-044-9';
  p.capitoli[0].html += figura(JPEG, 'Il ponte').replace('<img ', '<img alt="Un ponte di pietra sul fiume" ');
  return p;
})();
/**
 * Both layouts are awaited while the module loads, because the table of cases below needs their
 * page markers when the tests are declared.
 */
const impEsempio = (await impaginaLibro(esempioImpaginato, creaMotoreFinto(40))) as Impaginazione<unknown>;
/**
 * This layout uses one call of romanzoCompleto and the export another, so the markers fit only as
 * long as the function gives the same book each time.
 */
const impRomanzo = (await impaginaLibro(romanzoCompleto(), creaMotoreFinto(60))) as Impaginazione<unknown>;

describe.skipIf(Boolean(motivo))('EPUBCheck', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-epub-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Books are given as functions, so each is made when its test runs. A case without options calls
  // creaEpub with none at all, not with the fixed clock and uuid used above.
  const casi: [string, () => Progetto, OrigineEpub?][] = [
    ['the sample book', () => Object.values(databaseEsempio().progetti)[0]],
    ['the 120,000-word novel with notes, pictures, parts, untitled chapters and accented titles', romanzoCompleto],
    ['a book without ISBN, author or title, opening on a scene break', () =>
      libro([{ titolo: '', html: `<hr><p>Nota${nota('n')}</p>` }, { titolo: 'È', tipo: 'parte', html: '' }], { isbn: '', autore: '', titolo: '', editore: '' })],
    ['a book whose title, author and chapter title are a space', () => libro([{ titolo: ' ', html: '<p>x</p>' }], { titolo: ' ', autore: ' ' })],
    // a page break or vertical tab pasted or imported from another program: not allowed in XML
    ['a book whose text holds control characters', () => libro([{ titolo: 'Uno\u000b', html: '<p>a\u000cb\u000bc\u0007d</p>' }], { autore: 'M\u0001L' })],
    ['a book with PNG, JPEG, GIF and WebP pictures, one PNG labelled JPEG', () => libro([{ titolo: 'A', html: figura(PNG) + figura(JPEG) + figura(GIF) + figura(WEBP) + figura(PNG_COME_JPEG) }])],
    ['the sample book laid out, with its cover, page-list, e-ISBN and described pictures', () => esempioImpaginato, { copertina: bytesDaDataUrl(PNG), pagine: segniPagina(impEsempio) }],
    ['the 120,000-word novel laid out, with its cover and page-list', romanzoCompleto, { copertina: bytesDaDataUrl(JPEG), pagine: segniPagina(impRomanzo) }],
    ['a book in English, Teko’s own words in it tagged as Italian', () =>
      libro([{ titolo: '', html: `<p>One${nota('A note')}</p><hr>${figura(PNG)}` }, { titolo: '', tipo: 'epilogo', html: '<p>x</p>' }], { lingua: 'en', isbnEbook: '978-88-5512-044-9', isbn: '978-88-04-66823-7' }),
      { copertina: bytesDaDataUrl(PNG), pagine: [{ n: 1, cap: 0, blocco: -1, lettere: 0 }] }],
    ['the same with its WebP converted', () => libro([{ titolo: 'A', html: figura(PNG) + figura(JPEG) + figura(GIF) + figura(WEBP) }]), { convertite: new Map([[WEBP, bytesDaDataUrl(PNG)]]) }],
  ];
  it.each(casi)('finds no error and no warning in %s', async (_c, fai, o) => {
    // Every case overwrites the same file, which works because the cases run one after another;
    // running them concurrently would need a name for each.
    const file = join(dir, 'libro.epub');
    writeFileSync(file, new Uint8Array(await creaEpub(fai(), o).arrayBuffer()));
    let out: string;
    try {
      out = execFileSync('java', ['-jar', JAR!, file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      // EPUBCheck ends with a non-zero code when it finds errors, which makes the call throw. Its
      // messages are then on the exception, and joining both streams puts them in the failed
      // comparison instead of a bare exit code.
      const err = e as { stdout?: string; stderr?: string };
      out = `${err.stdout ?? ''}${err.stderr ?? ''}`;
    }
    // Asking for this sentence, rather than for a zero exit code, makes warnings fail too, and
    // also a run in which Java never reached the check.
    expect(out).toContain('No errors or warnings detected');
  }, 60_000);
});
