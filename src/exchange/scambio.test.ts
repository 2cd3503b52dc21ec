// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pulisciFrammento } from '../shell/frammento';
import type { Progetto } from '../shell/modello';
import { creaDocx } from './docx';
import { libro, PNG } from './libriDiProva';
import { creaScambio, TOAST_ONIX, type ContestoScambio } from './scambio';
import { bytesDaDataUrl } from './epub';
import { leggiZip } from './leggiZip';
import { creaMotoreFinto } from '../typeset/motoreFinto';
import type { Impaginazione } from '../typeset/motore';
import { impaginaLibro } from '../typeset/paginatore';
import { bytesZip } from './zip';
import { fileProgettoLimitato, leggiFileProgetto } from '../shell/fileProgetto';
import { tagliato } from '../shell/limiti';

/**
 * A bench for the export and import operations: the platform is replaced by functions that record
 * downloads, messages, added projects and cleaned fragments in arrays. The operations finish later
 * than the call that starts them, so tests wait on these arrays. The overrides are spread last and
 * therefore win over the defaults.
 */
function banco(p: Progetto = libro([{ titolo: 'Uno', html: '<p>x</p>' }]), piattaforma: Partial<ContestoScambio> = {}) {
  const progetti: Progetto[] = [];
  const scaricati: { nome: string; blob: Blob }[] = [];
  const toast: string[] = [];
  const puliti: string[] = [];
  let file: File | undefined;
  const ops = creaScambio({
    P: () => p,
    toast: (t) => toast.push(t),
    scarica: (blob, nome) => scaricati.push({ nome, blob }),
    aggiungiProgetto: (x) => progetti.push(x),
    // Switching must follow adding: the project switched to has to be the last one added,
    // otherwise this expectation throws inside the import.
    passaAlProgetto: (id) => expect(progetti.at(-1)?.id).toBe(id),
    // The choice is immediate and uses the file set at that moment, so a test must call scegli
    // before starting an import. With no file set, the callback is not run.
    scegliFile: (_q, cb) => file && cb(file),
    // Records the fragment as it arrived, then returns the result of the real cleaning, so imports
    // behave as they do in the app.
    pulisciFrammento: (h) => (puliti.push(h), pulisciFrammento(h)),
    ...piattaforma,
  });
  const scegli = (dati: BlobPart, nome: string) => (file = new File([dati], nome));
  return { ops, progetti, scaricati, toast, puliti, scegli };
}

describe('exports', () => {
  it('download under their names, with their toasts and the manuscript face', async () => {
    const p = libro([{ titolo: 'Uno', html: '<p>x</p>' }], { titolo: 'Città alta' });
    const b = banco(p);
    b.ops.epub();
    b.ops.docx();
    b.ops.markdown();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(3));
    // the three are built side by side: they may finish in any order
    expect(b.scaricati.map((s) => `${s.nome} ${s.blob.type}`).sort()).toEqual([
      'Città_alta.docx application/epub+zip', 'Città_alta.epub application/epub+zip', 'Città_alta.md text/markdown',
    ]);
    // Three exports leave two messages, because the Markdown one shows none. Sorting makes the
    // check independent of which finishes first.
    expect([...b.toast].sort()).toEqual(['Documento Word creato.', 'ePub creato.']);
    p.imp.font = 'Courier Prime';
    b.ops.docx();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(4));
    // Searching the raw bytes of the file works only while the part naming the face is stored
    // uncompressed in the ZIP. The project's Courier Prime is expected to appear there as Courier
    // New.
    expect(await b.scaricati[3].blob.text()).toContain('w:ascii="Courier New"');
  });
});

describe('the ePub with what the platform adds', () => {
  const voci = async (b: Blob) => {
    const out = new Map<string, string>();
    for (const [n, c] of leggiZip(new Uint8Array(await b.arrayBuffer()))) out.set(n, new TextDecoder().decode(await c()));
    return out;
  };
  // Layout and cover functions that log their calls in order. The layout reads ctx.P when it is
  // called, so a test can set the project after creating the context; without it, an empty book
  // would be laid out.
  const piattaforma = () => {
    const chiamate: string[] = [];
    const ctx: Partial<ContestoScambio> = {
      impaginazione: async () => {
        chiamate.push('impagina');
        return (await impaginaLibro(ctx.P?.() ?? libro([]), creaMotoreFinto(20))) as Impaginazione<unknown>;
      },
      disegnaCopertina: async (_p, pagine) => {
        chiamate.push(`copertina di ${pagine} pagine`);
        return bytesDaDataUrl(PNG);
      },
    };
    return { ctx, chiamate };
  };

  it('carries the cover picture and the printed pages of a fresh layout; the ONIX statement says the same', async () => {
    const p = libro([{ titolo: 'Uno', html: '<p>Una frase abbastanza lunga da riempire qualche riga di testo.</p>' }], { titolo: 'Città alta', isbn: '978-88-04-66823-7' });
    const { ctx, chiamate } = piattaforma();
    ctx.P = () => p;
    const b = banco(p, ctx);
    b.ops.epub();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(1));
    // The order matters: the cover is given a page count, so the layout has to be asked for first.
    // The pattern leaves the count open, since it depends on how the text breaks into lines.
    expect(chiamate[0]).toBe('impagina');
    expect(chiamate[1]).toMatch(/^copertina di \d+ pagine$/);
    const e = await voci(b.scaricati[0].blob);
    expect(e.get('OEBPS/content.opf')).toContain('<item id="copertina-img" href="copertina.png" media-type="image/png" properties="cover-image"/>');
    // The project's ISBN is written with hyphens, and the file must carry its 13 digits alone:
    // 978-88-04-66823-7 becomes 9788804668237.
    expect(e.get('OEBPS/content.opf')).toContain('<dc:source id="fonte-pagine">urn:isbn:9788804668237</dc:source>');
    expect(e.get('OEBPS/nav.xhtml')).toContain('epub:type="page-list"');
    expect(e.get('OEBPS/copertina.xhtml')).toContain('<img role="doc-cover" src="copertina.png" alt="Copertina: Città alta, di Marta Lanzi"/>');
    b.ops.onix();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(2));
    expect(b.scaricati[1].nome).toBe('Città_alta.onix.xml');
    const onix = await b.scaricati[1].blob.text();
    // Collects the values of the features of type 09 in document order, so the comparison below
    // fixes their sequence as well as their presence.
    const valori = [...onix.matchAll(/<ProductFormFeatureType>09<\/ProductFormFeatureType>\s*<ProductFormFeatureValue>(\d+)</g)].map((m) => m[1]);
    expect(valori).toEqual(['00', '04', '81', '85', '11', '13', '22', '29', '30', '32', '36', '19', '52']);
    expect(onix).toMatch(/<ProductRelationCode>13<\/ProductRelationCode>\s*<ProductIdentifier>\s*<ProductIDType>15<\/ProductIDType>\s*<IDValue>9788804668237<\/IDValue>/);
    expect(onix).toContain('<ProductFormFeatureDescription language="ita">Ebook a testo ridisponibile');
    expect(b.toast).toEqual(['ePub creato.', TOAST_ONIX]);
  });

  it('leaves the page-list out in manuscript mode, and exports without cover when the platform cannot draw one', async () => {
    const p = libro([{ titolo: 'Uno', html: '<p>x</p>' }]);
    // A project holding impPrima is in manuscript mode: its earlier layout settings are set aside
    // there.
    p.impPrima = { ...p.imp };
    const { ctx, chiamate } = piattaforma();
    // This replacement does not log itself, so the empty call list expected below says only that
    // no layout was asked for.
    ctx.disegnaCopertina = async () => undefined;
    const b = banco(p, ctx);
    b.ops.epub();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(1));
    expect(chiamate).toEqual([]);
    const e = await voci(b.scaricati[0].blob);
    expect(e.has('OEBPS/copertina.xhtml')).toBe(false);
    expect(e.get('OEBPS/nav.xhtml')).not.toContain('page-list');
  });
});

describe('Word import', () => {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const documento = (corpo: string) => `<w:document xmlns:w="${W}"><w:body>${corpo}</w:body></w:document>`;
  // Each case gets one stage further before failing: the bytes are no ZIP, the ZIP lacks the main
  // document, the document has only an empty paragraph. Each has its own reason in the message.
  it.each<[string, BlobPart, string]>([
    ['not a ZIP', 'solo testo', 'Non riesco a leggere questo Word: non è un file zip'],
    ['no word/document.xml', bytesZip([{ nome: 'a.xml', dati: '<a/>' }]) as BlobPart, 'Non riesco a leggere questo Word: documento Word non valido'],
    ['no text', bytesZip([{ nome: 'word/document.xml', dati: documento('<w:p/>') }]) as BlobPart, 'Non riesco a leggere questo Word: nessun testo trovato'],
  ])('of a file with %s says why and changes nothing', async (_c, dati, atteso) => {
    const b = banco();
    b.scegli(dati, 'x.docx');
    b.ops.importaDocx();
    await vi.waitFor(() => expect(b.toast).toEqual([atteso]));
    expect(b.progetti).toEqual([]);
  });

  it('makes a new book whose chapters went through the chapter cleaning, markup kept as text', async () => {
    // The first chapter mixes escaped markup with real emphasis. After the trip through Word the
    // former must still be text, with its entities, and the latter must still be an element.
    const fonte = libro([
      { titolo: 'Uno', html: '<p>&lt;img src=x onerror=alert(1)&gt; <em>vero</em></p>' },
      { titolo: 'Due', html: '<p>b</p>' },
    ], { titolo: 'Il Word' });
    const b = banco();
    // The Word file is made by the app's own exporter, so this case checks that export and import
    // agree on titles, chapters and emphasis.
    b.scegli(await creaDocx(fonte, 'Garamond').arrayBuffer(), 'x.docx');
    b.ops.importaDocx();
    await vi.waitFor(() => expect(b.progetti).toHaveLength(1));
    const p = b.progetti[0];
    expect(p.titolo).toBe('Il Word');
    expect(p.capitoli.map((c) => [c.titolo, c.html])).toEqual([
      ['Uno', '<p>&lt;img src=x onerror=alert(1)&gt; <em>vero</em></p>'],
      ['Due', '<p>b</p>'],
    ]);
    expect(new Set(p.capitoli.map((c) => c.id)).size).toBe(2);
    // The fragments handed to the cleaning, joined, equal the chapters stored. A chapter that
    // bypassed the cleaning would be missing on the left, and one altered by it would differ.
    expect(b.puliti.join('')).toBe(p.capitoli.map((c) => c.html).join(''));
    expect(b.toast.at(-1)).toBe('Importato da Word: 2 capitoli. I capitoli si riconoscono dagli stili «Titolo 1».');
  });
});

describe('text import', () => {
  // An empty file still gives a book with one chapter to write in, while the message counts the
  // chapters found, hence 0. The book's title is the file name without its extension: Diario.txt
  // gives Diario.
  it.each([
    ['Diario.txt', '# Uno\na\n\n# Due\nb', ['Uno', 'Due'], 'Importati 2 capitoli.'],
    ['vuoto.md', '', ['Capitolo primo'], 'Importati 0 capitoli.'],
  ])('of %s makes a new book', async (nome, testo, titoli, messaggio) => {
    const b = banco();
    b.scegli(testo, nome);
    b.ops.importaTesto();
    await vi.waitFor(() => expect(b.toast).toEqual([messaggio]));
    expect(b.progetti[0].titolo).toBe(nome.replace(/\.\w+$/, ''));
    expect(b.progetti[0].capitoli.map((c) => c.titolo)).toEqual(titoli);
  });
});

describe('imports of hostile sizes', () => {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // The text goes into the XML unescaped, so callers must pass none with markup characters. The
  // style is written only when given.
  const paragrafo = (t: string, stile = '') => `<w:p>${stile ? `<w:pPr><w:pStyle w:val="${stile}"/></w:pPr>` : ''}<w:r><w:t>${t}</w:t></w:r></w:p>`;
  const word = (corpo: string) => bytesZip([{ nome: 'word/document.xml', dati: `<w:document xmlns:w="${W}"><w:body>${corpo}</w:body></w:document>` }]) as BlobPart;

  // The first two cases exceed the number of chapters and are cut to 5,000. The third stays at one
  // chapter, because its excess lies in the length of a title and of a word. The inputs are
  // functions, so each large one is built only in its own test.
  it.each<[string, string, () => BlobPart, 'importaDocx' | 'importaTesto', number]>([
    ['100,000 chapters of text', 'molti.md', () => Array.from({ length: 100_000 }, (_, i) => `# T${i}\nx`).join('\n'), 'importaTesto', 5000],
    ['6,000 Word headings', 'molti.docx', () => word(Array.from({ length: 6000 }, (_, i) => paragrafo('T' + i, 'Heading1') + paragrafo('x')).join('')), 'importaDocx', 5000],
    ['a word of 10,001 letters and a title of 3,000', 'lungo.md', () => `# ${'t'.repeat(3000)}\n${'a'.repeat(10_001)}`, 'importaTesto', 1],
  ])('%s: bounded with a notice, saved and opened as the same book', async (_n, nome, dati, come, capitoli) => {
    const b = banco();
    b.scegli(dati(), nome);
    b.ops[come]();
    // The default wait is too short for inputs of this size, so it is raised to 20 seconds.
    await vi.waitFor(() => expect(b.progetti).toHaveLength(1), { timeout: 20_000 });
    const p = b.progetti[0];
    expect(p.capitoli).toHaveLength(capitoli);
    expect(b.toast.at(-1)).toMatch(/Per restare nei limiti di Teko: .+\.$/);
    const file = fileProgettoLimitato(p);
    // The import must already have brought the book within the limits: saving it has nothing more
    // to cut, so what the user sees after importing is what the file keeps.
    expect(tagliato(file.tagli)).toBe(false);
    const r = leggiFileProgetto(file.testo);
    if (!r.ok) throw new Error(r.motivo);
    // Titles and chapter texts are joined and compared as a boolean, so a failure does not print a
    // difference over thousands of chapters.
    expect(r.progetto.capitoli.map((c) => [c.titolo, c.html]).flat().join('\n') === p.capitoli.map((c) => [c.titolo, c.html]).flat().join('\n')).toBe(true);
  }, 60_000);

  it('a Word title of 3,000 characters: the book title keeps its beginning, and the notice says so', async () => {
    const b = banco();
    b.scegli(word(paragrafo('L'.repeat(3000), 'Title') + paragrafo('testo')), 'titolo.docx');
    b.ops.importaDocx();
    await vi.waitFor(() => expect(b.progetti).toHaveLength(1));
    // Of 3,000 characters 2,000 remain, and the notice writes that number with the Italian
    // thousands point, 2.000.
    expect(b.progetti[0].titolo).toBe('L'.repeat(2000));
    expect(b.toast.at(-1)).toContain('Per restare nei limiti di Teko: un titolo accorciato a 2.000 caratteri.');
  });
});
