// The interior PDF read as a press reads it: page boxes to the hundredth of a millimetre (pdfinfo),
// every font an embedded subset (pdffonts), black ink only and the paper never printed (Ghostscript's
// inkcov), a sound file with the PDF/X identification (qpdf), the manuscript's one header line
// (pdftotext). The book is laid out by the font-file engine, as the command line lays it out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { motivoAssente } from '../../scripts/strumenti.mjs';
import { figura, JPEG, libro, nota, PNG } from '../exchange/libriDiProva';
import type { Progetto } from '../shell/modello';
import { alternaManoscritto } from '../typeset/manoscritto';
import { impaginaLibro } from '../typeset/paginatore';
import { fonti, inchiostri, oggetti, scatole } from './controlliPdf';
import { FOGRA39, profiloCmyk } from './documento';
import { creaFacce } from './facce';
import { caricaFontDa } from './fontiNode';
import { scriviInterno, type OpzioniInterno } from './interno';
import { fileFamiglia } from '../platform/fonts';
import { creaMotoreFont } from '../typeset/motoreFont';

const motivo = motivoAssente('pdfinfo') || motivoAssente('qpdf') || motivoAssente('gs');
if (motivo) console.warn(`[interno.pdf] test saltato: ${motivo}`);

const facce = creaFacce(caricaFontDa('src/platform/fonts'));
const frase = 'Il fiume scorreva lento tra le case della città vecchia, e «perché» già così fine affiorava. ';
const par = (k: number) => `<p>${frase.repeat(k)}</p>`;

function campione(): Progetto {
  return libro(
    [
      { titolo: 'La partenza', html: par(3) + par(9) + `<p>Una nota${nota('La nota, in corsivo no.')} qui.</p>` + par(16) + '<hr>' + par(5) + figura(JPEG, 'La chiusa all’alba') + figura(PNG) },
      { titolo: 'Il ritorno', html: par(14) },
    ],
    { dedica: 'A chi legge', isbn: '9788800000000' },
  );
}

let dir: string;
async function scrivi(p: Progetto, nome: string, o: OpzioniInterno = {}): Promise<string> {
  const m = creaMotoreFont({ file: fileFamiglia, leggi: async (nome) => readFileSync(join('src/platform/fonts', nome)) });
  await m.attendiFont(p.imp);
  const r = await impaginaLibro(p, m, { adesso: new Date(Date.UTC(2026, 0, 5)) });
  const file = join(dir, nome);
  writeFileSync(file, await scriviInterno(p, r, facce, { adesso: new Date(Date.UTC(2026, 0, 5)), ...o }));
  return file;
}

describe.skipIf(Boolean(motivo))('interior PDF for the press', () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'teko-interno-'));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['140x210', 0, 140, 210],
    ['140x216', 3, 139.7, 215.9],
    ['127x203', 0, 127, 203.2],
  ])('%s with %d mm of bleed: trim and bleed declared on every page, exact to 0.01 mm', async (formato, abb, w, h) => {
    const p = campione();
    p.imp.formato = formato;
    const file = await scrivi(p, `box-${formato}.pdf`, { abbondanza: abb });
    const bb = scatole(file);
    expect(bb.length).toBeGreaterThan(8);
    for (const b of bb) {
      expect(b.trim[2] - b.trim[0]).toBeCloseTo(w, 2);
      expect(b.trim[3] - b.trim[1]).toBeCloseTo(h, 2);
      expect(b.trim[0]).toBeCloseTo(abb, 2);
      expect(b.trim[1]).toBeCloseTo(abb, 2);
      expect(b.bleed).toEqual(b.media);
      expect(b.media[2]).toBeCloseTo(w + 2 * abb, 2);
      expect(b.media[3]).toBeCloseTo(h + 2 * abb, 2);
    }
  }, 60_000);

  it('embeds every face as a subset, prints black ink only, never the paper, and names its printing condition', async () => {
    const p = campione();
    expect(p.imp.carta).toBe('crema');
    const file = await scrivi(p, 'libro.pdf');
    const ff = fonti(file);
    expect(ff.length).toBeGreaterThan(2);
    for (const f of ff) {
      expect(f, f.nome).toMatchObject({ incorporato: true, sottoinsieme: true, tipo: 'CID TrueType' });
      expect(f.nome).toMatch(/^[A-Z]{6}\+/);
    }
    const ink = inchiostri(file);
    expect(ink.length).toBe(scatole(file).length);
    for (const [c, m, y] of ink) expect(c + m + y).toBe(0);
    // a blank page stays paper: the cream tint is the paper's, never a screen of ink
    expect(ink[1][3]).toBe(0);
    expect(Math.max(...ink.map((i) => i[3]))).toBeGreaterThan(0.02);
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    const { catalogo, info, risolvi } = oggetti(file);
    const intenti = catalogo['/OutputIntents'] as Record<string, unknown>[];
    expect(intenti).toHaveLength(1);
    expect(risolvi(intenti[0])).toMatchObject({ '/S': '/GTS_PDFX', '/OutputConditionIdentifier': 'u:FOGRA39', '/RegistryName': 'u:http://www.color.org' });
    // no profile to embed: PDF/X-4 requires one, so the file is the PDF/X-1a:2001 it conforms to
    // (FOGRA39 being a registered condition, the name alone is enough there)
    expect(intenti[0]).not.toHaveProperty('/DestOutputProfile');
    expect(info).toMatchObject({ '/GTS_PDFXVersion': 'u:PDF/X-1:2001', '/GTS_PDFXConformance': 'u:PDF/X-1a:2001', '/Trapped': '/False' });
    expect(execFileSync('head', ['-c', '8', file], { encoding: 'latin1' })).toBe('%PDF-1.3');
    // the pictures are grey: no colour image in the file
    const immagini = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
    expect(immagini.length).toBe(2);
    for (const r of immagini) expect(r.trim().split(/\s+/)[5]).toBe('gray');
  }, 60_000);

  it('embeds the ICC profile of the printing condition when one is given, and only then claims PDF/X-4', async () => {
    // a profile's header only: class "prtr", colour space "CMYK", signature "acsp"
    const profilo = new Uint8Array(132);
    profilo.set([...'prtrCMYK'].map((c) => c.charCodeAt(0)), 12);
    profilo.set([...'acsp'].map((c) => c.charCodeAt(0)), 36);
    expect(profiloCmyk(profilo)).toBe(true);
    const file = await scrivi(campione(), 'profilo.pdf', { condizione: { ...FOGRA39, profilo } });
    const { catalogo, info, risolvi } = oggetti(file);
    const intento = risolvi((catalogo['/OutputIntents'] as unknown[])[0]);
    expect(intento['/OutputConditionIdentifier']).toBe('u:FOGRA39');
    expect(typeof intento['/DestOutputProfile']).toBe('string');
    expect(info['/GTS_PDFXVersion']).toBe('u:PDF/X-4');
    expect(info).not.toHaveProperty('/GTS_PDFXConformance');
    expect(execFileSync('head', ['-c', '8', file], { encoding: 'latin1' })).toBe('%PDF-1.6');
  }, 60_000);

  it('writes PDF/X-1a:2001 when asked', async () => {
    const file = await scrivi(campione(), 'x1a.pdf', { standard: 'x1a' });
    const { info } = oggetti(file);
    expect(info).toMatchObject({ '/GTS_PDFXVersion': 'u:PDF/X-1:2001', '/GTS_PDFXConformance': 'u:PDF/X-1a:2001' });
    expect(execFileSync('head', ['-c', '8', file], { encoding: 'latin1' })).toBe('%PDF-1.3');
  }, 60_000);

  it('sets letter-spaced titles without ligatures, one glyph per letter, as the page shows them', async () => {
    const p = campione();
    p.titolo = 'Il fiume affiora';
    const file = await scrivi(p, 'spaziato.pdf');
    // the half-title is spaced 0.06 em: a "fi" ligature there would take one letter's spacing for
    // two and stand with a double gap after it; one glyph per character, as the page sets it
    const qdf = execFileSync('qpdf', ['--qdf', '--object-streams=disable', '--pages', file, '1', '--', file, '-'], { encoding: 'latin1' });
    const glifi = [...qdf.matchAll(/\[(.*?)\] TJ/g)].map((m) => m[1].match(/<([0-9a-f]+)>/g)!.join('').replace(/[<>]/g, '').length / 4);
    expect(glifi).toEqual(['Il fiume affiora'.length]);
  }, 60_000);

  it('reads a character no bundled face has as the replacement mark, not as another missing one', async () => {
    const p = libro([{ titolo: 'Segni', html: par(2) + '<p>Prima A\ue001B poi C\ue000D fine.</p>' }]);
    const file = await scrivi(p, 'segni.pdf');
    // both print as the .notdef glyph: its one text cannot be either character
    const t = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(t).toContain('A\ufffdB poi C\ufffdD');
  }, 60_000);

  it('gives a manuscript its one header line, author, short title and page, and no folio', async () => {
    const p = campione();
    p.titolo = 'Il fiume: romanzo';
    alternaManoscritto(p);
    const file = await scrivi(p, 'manoscritto.pdf');
    const pagine = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').filter((t) => t.trim());
    expect(pagine.length).toBeGreaterThan(3);
    pagine.slice(1).forEach((t, i) => {
      const righe = t.split('\n').filter((r) => r.trim());
      expect(righe[0].trim()).toBe(`Marta Lanzi / IL FIUME / ${i + 2}`);
      // no folio at the foot: the number stands in the header only
      expect(righe.at(-1)?.trim()).not.toBe(String(i + 2));
    });
  }, 60_000);
});
