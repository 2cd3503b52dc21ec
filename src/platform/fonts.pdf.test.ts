// A printed book embeds true faces: Chromium prints a page set in each book typeface, in regular,
// italic, semibold, bold and bold italic, and pdffonts (poppler-utils) lists the faces the PDF
// carries. A missing face would show up as the regular one, smeared or slanted by the printer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright';
import { argomentiChromium, trovaChromium } from '../../scripts/chromium.mjs';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { FONT_LIBRO } from '../shell/modello';
import { cssFontInLinea } from './fontsInLinea';

const PDFFONTS = trovaStrumento('pdfinfo') ? 'pdffonts' : '';
const CHROMIUM = trovaChromium();
const motivo = motivoAssente('pdfinfo') || (!CHROMIUM ? 'Chromium non trovato (CHROME_PATH)' : '');
if (motivo) console.warn(`[fonts.pdf] test saltato: ${motivo}`);

const STILI: [string, string][] = [
  ['font-weight:400', 'Regular'],
  ['font-style:italic', 'Italic'],
  ['font-weight:600', 'SemiBold'],
  ['font-weight:700', 'Bold'],
  ['font-weight:700;font-style:italic', 'BoldItalic'],
];

describe.skipIf(Boolean(motivo))('book faces in a printed PDF', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: argomentiChromium() });
    dir = mkdtempSync(join(tmpdir(), 'teko-pdf-'));
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('embeds a face of its own for every style of every typeface', async () => {
    const page = await browser.newPage();
    const righe = FONT_LIBRO.flatMap((f) => STILI.map(([s]) => `<p style="font-family:'${f}';${s}">Qualità d’arte</p>`));
    await page.setContent(`<style>${cssFontInLinea()}</style>${righe.join('')}`);
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const file = join(dir, 'libro.pdf');
    writeFileSync(file, await page.pdf({ width: '140mm', height: '210mm' }));
    await page.close();

    // "ABCDEF+EBGaramond-BoldItalic  CID TrueType  Identity-H  yes yes yes  12 0"
    const facce = execFileSync(PDFFONTS, [file], { encoding: 'utf8' })
      .split('\n').slice(2).filter(Boolean)
      .map((r) => r.split(/\s+/))
      .map((c) => ({ nome: c[0].replace(/^[A-Z]{6}\+/, ''), incorporato: c.at(-5) === 'yes' }));
    expect(facce.every((f) => f.incorporato)).toBe(true);
    const nomi = new Set(facce.map((f) => f.nome));
    for (const font of FONT_LIBRO) {
      const ps = font.replace(/ /g, '');
      // Some instances carry a suffix in the family part ("CormorantGaramondLight-Bold").
      const re = new RegExp(`^${ps}[A-Za-z]*-(\\w+)$`);
      const suoi = [...nomi].flatMap((n) => re.exec(n)?.[1] ?? []).sort();
      // Courier Prime has no semibold: its 600 is its bold.
      const attesi = STILI.map(([, s]) => s).filter((s) => font !== 'Courier Prime' || s !== 'SemiBold').sort();
      expect(suoi, font).toEqual(attesi);
    }
  }, 60_000);
});
