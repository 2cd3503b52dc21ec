// The cover PDF read as a press reads it: the sheet as MediaBox and BleedBox with the trim 3.2 mm
// inside (pdfinfo), CMYK and no transparency (qpdf's objects, pdfimages), the barcode's box black
// ink only (Ghostscript's inkcov on that area), its digits in an embedded bundled face (pdffonts),
// and the barcode read back by zbarimg from a 300 dpi rendering.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { motivoAssente } from '../../scripts/strumenti.mjs';
import { JPEG, libro } from '../exchange/libriDiProva';
import type { Progetto } from '../shell/modello';
import { fonti, inchiostri, oggetti, scatole } from '../pdf/controlliPdf';
import { creaFacce } from '../pdf/facce';
import { caricaFontDa } from '../pdf/fontiNode';
import { PT_MM } from '../pdf/documento';
import { misureCopertina } from './misure';
import { scriviCopertina } from './pdfCopertina';

const motivo = motivoAssente('pdfinfo') || motivoAssente('qpdf') || motivoAssente('gs') || motivoAssente('zbarimg');
if (motivo) console.warn(`[copertina.pdf] test saltato: ${motivo}`);

const facce = creaFacce(caricaFontDa('src/platform/fonts'));

function campione(immagine = ''): Progetto {
  const p = libro([{ titolo: 'Uno', html: '<p>Testo.</p>' }], { isbn: '978-88-0000-000-0', sottotitolo: 'Romanzo' });
  p.cop = { ...p.cop, immagine, blurb: 'Una storia di fiume e di città.\n\nUn secondo paragrafo, più lungo, che va a capo e si divide in sillabe.', bio: 'Marta Lanzi vive sul fiume.', prezzo: '€ 16,00' };
  return p;
}

describe.skipIf(Boolean(motivo))('cover PDF for the press', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'teko-copertina-'));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['lantern', ''],
    ['picture', JPEG],
  ])('with a %s: trim declared inside the sheet, CMYK, no transparency, barcode in black alone', async (_, img) => {
    const p = campione(img);
    const file = join(dir, `cop-${_}.pdf`);
    writeFileSync(file, await scriviCopertina(p, 240, facce));
    const M = misureCopertina(p, 240);
    expect([M.w, M.h]).toEqual([301.64, 216.4]);
    const [b] = scatole(file);
    expect(b.media[2]).toBeCloseTo(301.64, 2);
    expect(b.media[3]).toBeCloseTo(216.4, 2);
    expect(b.bleed).toEqual(b.media);
    expect(b.trim.map((v) => Math.round(v * 100) / 100)).toEqual([3.2, 3.2, 298.44, 213.2]);

    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    const json = execFileSync('qpdf', ['--json=2', file], { encoding: 'utf8', maxBuffer: 1 << 28 });
    for (const chiave of ['/SMask', '/ExtGState', '/Group', '/DeviceRGB']) expect(json).not.toContain(chiave);
    // without an embedded press profile the cover cannot be PDF/X-4: it is PDF/X-1a:2001
    expect(oggetti(file).info).toMatchObject({ '/GTS_PDFXVersion': 'u:PDF/X-1:2001', '/GTS_PDFXConformance': 'u:PDF/X-1a:2001' });
    if (img) expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n')[2].trim().split(/\s+/)[5]).toBe('cmyk');

    // the barcode box, 1 mm inside its edges, rendered alone (Ghostscript counts PageOffset's y downwards)
    const x = (M.w - 301.64 + 3.2 + 140 - 7.4 - 50.8 + 1) * PT_MM;
    const y = (10.6 + 1) * PT_MM;
    const area = ['-r72', `-g${Math.floor(48.8 * PT_MM)}x${Math.floor(28.5 * PT_MM)}`, '-dFIXEDMEDIA', '-c', `<</PageOffset [${-x} ${y}]>> setpagedevice`, '-f'];
    const [[c, m, yy, k]] = inchiostri(file, area);
    expect(c + m + yy).toBe(0);
    expect(k).toBeGreaterThan(0.1);
    const [[C, Mg, Y]] = inchiostri(file);
    expect(C + Mg + Y).toBeGreaterThan(0);

    const ff = fonti(file);
    expect(ff.every((f) => f.incorporato && f.sottoinsieme)).toBe(true);
    expect(ff.some((f) => /\+CourierPrime-Regular$/.test(f.nome))).toBe(true);

    const png = join(dir, `cop-${_}`);
    execFileSync('pdftoppm', ['-r', '300', '-png', '-singlefile', file, png]);
    expect(execFileSync('zbarimg', ['--quiet', '--raw', png + '.png'], { encoding: 'utf8' }).trim()).toBe('9788800000000');
  }, 60_000);
});
