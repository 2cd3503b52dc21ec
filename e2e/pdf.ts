// Helpers of the print tests: print through the app's own path with the dialog stubbed, make the PDF
// as the dialog's "Salva come PDF" would, and read it back with Debian's validators.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { motivoAssente, trovaStrumento } from '../scripts/strumenti.mjs';

/** Why the print suites cannot run here, or ''. */
export const MOTIVO_PDF = motivoAssente('pdfinfo') || motivoAssente('qpdf');
export const PDFINFO = trovaStrumento('pdfinfo') ?? 'pdfinfo';

export const PT_MM = 72 / 25.4;

/**
 * Opens the app with `window.print` replaced by a counter: headless Chromium never ends a real
 * dialog, and a pending one would block `page.pdf`.
 */
export async function apriConStampaFinta(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __stampe: number; print: () => void };
    w.__stampe = 0;
    w.print = () => {
      w.__stampe++;
    };
  });
  await page.goto('/');
  await expect(page.locator('#stPagine')).toHaveText(/^\d+ pagine/);
}

/** Clicks a print button, waits for the dialog to be asked for, gives the PDF the dialog would save. */
export async function stampaDa(page: Page, bottone: string, file: string): Promise<{ pagine: string[] }> {
  const prima = await page.evaluate(() => (window as unknown as { __stampe: number }).__stampe);
  await page.locator(bottone).click();
  await page.waitForFunction((n) => (window as unknown as { __stampe: number }).__stampe > n, prima, { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  // what the host holds: the text of each rendering, as the page elements carry it, in reading order
  // (the running head is drawn last but stands above the text, the folio below it)
  const pagine = await page.evaluate(() =>
    Array.from(document.getElementById('stampa')!.children, (e) => {
      const testa = e.querySelector(':scope > .testa')?.textContent ?? '';
      const piede = e.querySelector(':scope > .piede')?.textContent ?? '';
      const resto = e.cloneNode(true) as Element;
      resto.querySelector(':scope > .testa')?.remove();
      resto.querySelector(':scope > .piede')?.remove();
      return `${testa} ${resto.textContent ?? ''} ${piede}`;
    }),
  );
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  // the end of printing, as the dialog's closing would report it
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('#stampa > *')).toHaveCount(0);
  return { pagine };
}

/** The size of every page, in points. */
export function dimensioniPagine(file: string): { w: number; h: number }[] {
  const out = execFileSync(PDFINFO, ['-f', '1', '-l', '100000', file], { encoding: 'utf8' });
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ w: Number(m[1]), h: Number(m[2]) }));
}

/** The faces of the PDF: name, type, embedded. */
export function facce(file: string): { nome: string; tipo: string; incorporato: boolean }[] {
  const righe = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  // "ABCDEF+EBGaramond-Regular  CID TrueType  Identity-H  yes yes yes  12 0": the last five are fixed
  return righe.map((r) => {
    const c = r.trim().split(/\s+/);
    const [emb] = c.slice(-5);
    return { nome: c[0], tipo: c.slice(1, -6).join(' '), incorporato: emb === 'yes' };
  });
}

/** Whether qpdf finds the file's structure sound; its report otherwise. */
export function controllaQpdf(file: string): string {
  const r = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
  return r.status === 0 ? '' : r.stdout + r.stderr;
}

/** The text of each page, from `pdftotext -layout`. */
export function testoPagine(file: string, prima?: number, ultima?: number): string[] {
  const args = ['-layout', ...(prima ? ['-f', String(prima), '-l', String(ultima ?? prima)] : []), file, '-'];
  const t = execFileSync('pdftotext', args, { encoding: 'utf8', maxBuffer: 1 << 28 });
  const pagine = t.split('\f');
  if (pagine.at(-1) === '') pagine.pop();
  return pagine;
}

/**
 * A page's text for comparison: its letters in order, lower case (soft hyphens, spacing and line-end
 * hyphens do not count), then its digits sorted. Digits are compared as a set because a raised
 * footnote marker is read by pdftotext with the line above it, which is where its top edge lies.
 */
export function soloParole(t: string): string {
  const s = t.normalize('NFKC').toLowerCase();
  return s.replace(/[^\p{L}]+/gu, '') + '|' + [...s.replace(/[^\p{N}]+/gu, '')].sort().join('');
}

/** A rasterised page: width, height and RGB bytes (pdftoppm's PPM). */
export function rasterizza(file: string, dir: string, dpi: number): { w: number; h: number; px: (x: number, y: number) => [number, number, number]; file: string } {
  const base = join(dir, 'raster');
  execFileSync('pdftoppm', ['-r', String(dpi), '-singlefile', file, base]);
  const b = readFileSync(base + '.ppm');
  // "P6\n<w> <h>\n255\n" then the pixels
  const testa = b.subarray(0, 40).toString('latin1');
  const m = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(testa)!;
  const w = Number(m[1]);
  const h = Number(m[2]);
  const inizio = m[0].length;
  return {
    w,
    h,
    file: base + '.ppm',
    px: (x, y) => {
      const i = inizio + (Math.round(y) * w + Math.round(x)) * 3;
      return [b[i], b[i + 1], b[i + 2]];
    },
  };
}
