// @vitest-environment jsdom
// Our Word document opened by LibreOffice (Debian's libreoffice-writer-nogui), and Word documents that
// LibreOffice wrote from a small ODT fixture imported by our reader. soffice's exit code is always 0,
// so the tests look at the files it leaves; each run uses a fresh profile and converts in one batch.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creaRomanzo } from '../../bench/corpus.mjs';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { testoDaHtml } from '../shell/modello';
import { creaDocx } from './docx';
import { leggiDocx, type DocxLetto } from './leggiDocx';
import { libro, nota, PNG } from './libriDiProva';

const SOFFICE = trovaStrumento('soffice');
const motivo = motivoAssente('soffice');
if (motivo) console.warn(`[docx] LibreOffice saltato: ${motivo}`);
const qui = dirname(fileURLToPath(import.meta.url));

const romanzo = creaRomanzo({ parole: 12_000, capitoli: 6, seme: 7 }).capitoli;
const nostro = libro([
  ...romanzo,
  { titolo: 'Città d’oro', html: `<p>Era <em>già</em> l’alba${nota('Una nota che deve restare.')} sul fiume.</p><hr><p>Poi <strong>basta</strong>.</p>` },
]);

describe.skipIf(Boolean(motivo))('LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-lo-'));
  const converti = (filtro: string, ...file: string[]) =>
    execFileSync(SOFFICE!, [`-env:UserInstallation=file://${dir}/profilo`, '--headless', '--convert-to', filtro, '--outdir', dir, ...file], { stdio: 'pipe' });
  let html = '';
  let altrui: DocxLetto;
  beforeAll(async () => {
    writeFileSync(join(dir, 'nostro.docx'), new Uint8Array(await creaDocx(nostro, 'Garamond').arrayBuffer()));
    copyFileSync(join(qui, 'fixture/altrui.fodt'), join(dir, 'altrui.fodt'));
    converti('html:HTML (StarWriter)', join(dir, 'nostro.docx'));
    converti('docx:MS Word 2007 XML', join(dir, 'altrui.fodt'));
    for (const f of ['nostro.html', 'altrui.docx']) if (!existsSync(join(dir, f))) throw new Error(`LibreOffice non ha scritto ${f}`);
    html = readFileSync(join(dir, 'nostro.html'), 'utf8');
    altrui = await leggiDocx(readFileSync(join(dir, 'altrui.docx')), 'altrui.docx');
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens our document with every chapter as a heading and its text in order, italics and notes kept', () => {
    const titoli = [...html.matchAll(/<h1\b[^>]*>([\s\S]*?)<\/h1>/g)].map((m) => testoDaHtml(m[1]).replace(/\s+/g, ' ').trim());
    expect(titoli).toEqual(nostro.capitoli.map((c) => c.titolo));
    // compared without white space and digits: a line break in a paragraph is a space in Word and nothing
    // in testoDaHtml, and a note marker is its number in Word
    const piano = testoDaHtml(html).replace(/[\s\d]+/g, '');
    let da = 0;
    for (const c of nostro.capitoli)
      for (const riga of testoDaHtml(c.html).split('\n').filter((r) => r.trim())) {
        const i = piano.indexOf(riga.replace(/[\s\d]+/g, ''), da);
        expect(i, riga).toBeGreaterThanOrEqual(da);
        da = i;
      }
    expect(html).toMatch(/<(em|i)\b[^>]*>già<\/(em|i)>/);
    expect(testoDaHtml(html)).toMatch(/1\.\s+Una nota che deve restare\./);
  });

  it('gives back the same chapters through our reader (round trip)', async () => {
    const letto = await leggiDocx(readFileSync(join(dir, 'nostro.docx')), 'nostro.docx');
    expect(letto.capitoli.map((c) => c.titolo)).toEqual(nostro.capitoli.map((c) => c.titolo));
    expect(letto.capitoli.at(-1)!.blocchi).toEqual(['<p>Era <em>già</em> l’alba1 sul fiume.</p>', '<hr>', '<p>Poi <strong>basta</strong>.</p>', '<p><strong>Note</strong></p>', '<p>1. Una nota che deve restare.</p>']);
  });

  it('imports a document LibreOffice wrote: title, headings 1 and 2, emphasis, breaks, the note and the picture; table layout dropped', () => {
    expect(altrui.titolo).toBe('Il libro degli altri');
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
