// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pulisciFrammento } from '../shell/frammento';
import type { Progetto } from '../shell/modello';
import { creaDocx } from './docx';
import { libro } from './libriDiProva';
import { creaScambio } from './scambio';
import { bytesZip } from './zip';
import { fileProgettoLimitato, leggiFileProgetto } from '../shell/fileProgetto';
import { tagliato } from '../shell/limiti';

function banco(p: Progetto = libro([{ titolo: 'Uno', html: '<p>x</p>' }])) {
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
    passaAlProgetto: (id) => expect(progetti.at(-1)?.id).toBe(id),
    scegliFile: (_q, cb) => file && cb(file),
    pulisciFrammento: (h) => (puliti.push(h), pulisciFrammento(h)),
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
      'Citt_alta.epub application/epub+zip', 'Città_alta.docx application/epub+zip', 'Città_alta.md text/markdown',
    ]);
    expect([...b.toast].sort()).toEqual(['Documento Word creato.', 'ePub creato.']);
    p.imp.font = 'Courier Prime';
    b.ops.docx();
    await vi.waitFor(() => expect(b.scaricati).toHaveLength(4));
    expect(await b.scaricati[3].blob.text()).toContain('w:ascii="Courier New"');
  });
});

describe('Word import', () => {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const documento = (corpo: string) => `<w:document xmlns:w="${W}"><w:body>${corpo}</w:body></w:document>`;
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
    const fonte = libro([
      { titolo: 'Uno', html: '<p>&lt;img src=x onerror=alert(1)&gt; <em>vero</em></p>' },
      { titolo: 'Due', html: '<p>b</p>' },
    ], { titolo: 'Il Word' });
    const b = banco();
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
    expect(b.puliti.join('')).toBe(p.capitoli.map((c) => c.html).join(''));
    expect(b.toast.at(-1)).toBe('Importato da Word: 2 capitoli. I capitoli si riconoscono dagli stili «Titolo 1».');
  });
});

describe('text import', () => {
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
  const paragrafo = (t: string, stile = '') => `<w:p>${stile ? `<w:pPr><w:pStyle w:val="${stile}"/></w:pPr>` : ''}<w:r><w:t>${t}</w:t></w:r></w:p>`;
  const word = (corpo: string) => bytesZip([{ nome: 'word/document.xml', dati: `<w:document xmlns:w="${W}"><w:body>${corpo}</w:body></w:document>` }]) as BlobPart;

  it.each<[string, string, () => BlobPart, 'importaDocx' | 'importaTesto', number]>([
    ['100,000 chapters of text', 'molti.md', () => Array.from({ length: 100_000 }, (_, i) => `# T${i}\nx`).join('\n'), 'importaTesto', 5000],
    ['6,000 Word headings', 'molti.docx', () => word(Array.from({ length: 6000 }, (_, i) => paragrafo('T' + i, 'Heading1') + paragrafo('x')).join('')), 'importaDocx', 5000],
    ['a word of 10,001 letters and a title of 3,000', 'lungo.md', () => `# ${'t'.repeat(3000)}\n${'a'.repeat(10_001)}`, 'importaTesto', 1],
  ])('%s: bounded with a notice, saved and opened as the same book', async (_n, nome, dati, come, capitoli) => {
    const b = banco();
    b.scegli(dati(), nome);
    b.ops[come]();
    await vi.waitFor(() => expect(b.progetti).toHaveLength(1), { timeout: 20_000 });
    const p = b.progetti[0];
    expect(p.capitoli).toHaveLength(capitoli);
    expect(b.toast.at(-1)).toMatch(/Per restare nei limiti di Teko: .+\.$/);
    const file = fileProgettoLimitato(p);
    expect(tagliato(file.tagli)).toBe(false);
    const r = leggiFileProgetto(file.testo);
    if (!r.ok) throw new Error(r.motivo);
    expect(r.progetto.capitoli.map((c) => [c.titolo, c.html]).flat().join('\n') === p.capitoli.map((c) => [c.titolo, c.html]).flat().join('\n')).toBe(true);
  }, 60_000);
});
