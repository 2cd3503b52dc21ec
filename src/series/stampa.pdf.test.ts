// The screenplay and storyboard prints as PDFs: the sheet sizes, the screenplay margins and the
// typewriter face embedded (a face that did not load would print in a fallback).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright';
import { argomentiChromium, trovaChromium } from '../../scripts/chromium.mjs';
import { motivoAssente } from '../../scripts/strumenti.mjs';
import { cssFontInLinea } from '../platform/fontsInLinea';
import { serieEsempio } from '../shell/esempio';
import { copioneStampa, storyboardStampa } from './stampa';

const CHROMIUM = trovaChromium();
/**
 * An empty string means the tools are there: `skipIf` turns it into false and the suite runs. Any
 * text skips the suite and becomes the warning below.
 */
const motivo = motivoAssente('pdfinfo') || (!CHROMIUM ? 'Chromium non trovato (CHROME_PATH)' : '');
if (motivo) console.warn(`[serie.pdf] test saltato: ${motivo}`);

describe.skipIf(Boolean(motivo))('series prints', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: argomentiChromium() });
    dir = mkdtempSync(join(tmpdir(), 'teko-serie-'));
  }, 60_000);
  // This also runs when `beforeAll` failed, so the browser or the folder may never have been set.
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Chromium rounds sheet sizes to 1/300 inch: within a point of the size asked for.
  const dimensioni = (file: string) => {
    // pdfinfo reports the size in points, so callers convert their millimetres with `mm` before
    // comparing.
    const m = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!;
    return [Number(m[1]), Number(m[2])];
  };
  // 72 points to an inch of 25.4 mm: 210 mm gives 595.28 pt, 297 mm gives 841.89 pt.
  const mm = (x: number) => (x * 72) / 25.4;

  async function pdf(nome: string, markup: string, pagina: string, misura?: (page: Page) => Promise<void>): Promise<string> {
    const page = await browser.newPage();
    await page.setContent(`<style>${cssFontInLinea()} @page { ${pagina} } body { margin: 0 }</style>${markup}`);
    // Waits for the faces the markup uses; measuring or printing earlier could catch the metrics
    // of a fallback face.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    await misura?.(page);
    const file = join(dir, nome);
    writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    await page.close();
    return file;
  }

  it('prints the screenplay on A4 in Courier Prime inside the screenplay margins', async () => {
    const episodi = serieEsempio().episodi;
    // Repeats the episode's first 17 blocks up to 120 (block 17 is block 0 again), long enough to
    // run over several sheets.
    const lunghi = { ...episodi[0]!, id: 'e2', titolo: 'Lungo', blocchi: Array.from({ length: 120 }, (_, i) => episodi[0]!.blocchi[i % 17]!) };
    let salti: { sopra: number; riga: number }[] = [];
    const file = await pdf('copione.pdf', copioneStampa([...episodi, lunghi]), 'size: 210mm 297mm; margin: 25mm 25mm 25mm 38mm', async (page) => {
      // the space above each scene heading that follows another block (not the logline, which has its
      // own 10 mm below), and the line height
      salti = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.stampa-copione p')]
          .filter((p) => p.style.fontWeight === 'bold' && p.previousElementSibling?.tagName === 'P' && (p.previousElementSibling as HTMLElement).style.fontStyle !== 'italic')
          .map((p) => ({ sopra: p.getBoundingClientRect().top - p.previousElementSibling!.getBoundingClientRect().bottom, riga: parseFloat(getComputedStyle(p).lineHeight) })),
      );
    });
    // An empty list would let the loop below pass without checking anything.
    expect(salti.length).toBeGreaterThan(2);
    // The heading's 1.92em top margin absorbs the bottom margin of the block before. At 12 pt (16
    // px) that is 30.72 px over a 19.2 px line: 1.6.
    for (const s of salti) expect(s.sopra / s.riga).toBeCloseTo(1.6, 2);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThan(2);
    const [l, a] = dimensioni(file);
    expect(Math.abs(l! - mm(210))).toBeLessThan(1);
    expect(Math.abs(a! - mm(297))).toBeLessThan(1);
    // only the typewriter's own faces: the title and scene headings bold, the logline italic, all embedded
    const facce = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
    // An embedded subset carries six capitals and a plus before its name, which must go before
    // names are compared.
    const nomi = facce.map((r) => r.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''));
    expect(new Set(nomi)).toEqual(new Set(['CourierPrime-Regular', 'CourierPrime-Bold', 'CourierPrime-Italic']));
    // The columns matched are embedded, subset and Unicode map, then the two numbers of the object
    // ID; the Unicode map may be either.
    for (const r of facce) expect(r).toMatch(/yes\s+yes\s+(yes|no)\s+\d+\s+\d+$/);
    // the text block starts 38 mm from the left edge: 107.7 pt
    const bbox = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    // The leftmost word on the first page marks the text edge, since scene headings and action
    // have no left indent.
    const xMin = Math.min(...[...bbox.matchAll(/xMin="([\d.]+)"/g)].map((m) => Number(m[1])));
    expect(xMin).toBeGreaterThan(105);
    expect(xMin).toBeLessThan(112);
  }, 60_000);

  it('prints the storyboard on landscape A4', async () => {
    const ep = serieEsempio().episodi[0]!;
    // Eight shots at three a row make three rows; finding the last text, number 7, shows that the
    // grid printed to its end.
    ep.board = Array.from({ length: 8 }, (_, i) => ({ id: String(i), inq: 'Totale', sec: 3, testo: `Inquadratura ${i}` }));
    // No page margin here: the storyboard markup brings its own 10 mm padding.
    const file = await pdf('storyboard.pdf', storyboardStampa(ep, 'Serie'), 'size: 297mm 210mm; margin: 0');
    const [l, a] = dimensioni(file);
    expect(Math.abs(l! - mm(297))).toBeLessThan(1);
    expect(Math.abs(a! - mm(210))).toBeLessThan(1);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Inquadratura 7');
  }, 60_000);
});
