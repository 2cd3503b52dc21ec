// The printed bible: its markup set in Chromium on A4 sheets with no margin, as the print seam hands
// it to the print service, and read back with poppler: one A4 page per card, every face embedded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright';
import { argomentiChromium, trovaChromium } from '../../scripts/chromium.mjs';
import { motivoAssente } from '../../scripts/strumenti.mjs';
import type { Scheda } from '../shell/modello';
import { bibbia, schedeInOrdine } from './bibbia';

/**
 * Resolved from this module's own URL, so the stylesheet and font files are found whatever
 * directory the tests are started from.
 */
const FONT = join(dirname(fileURLToPath(import.meta.url)), '../platform');
const CHROMIUM = trovaChromium();
/**
 * An empty string means the PDF tests can run. The pdfinfo check comes first, so when both tools
 * are missing only its reason is reported.
 */
const motivo = motivoAssente('pdfinfo') || (!CHROMIUM ? 'Chromium non trovato (CHROME_PATH)' : '');
if (motivo) console.warn(`[bibbia.pdf] test saltato: ${motivo}`);

// EB Garamond's faces from the app's stylesheet, each file inlined, so the page needs no server.
function facceGaramond(): string {
  const css = readFileSync(join(FONT, 'fonts.css'), 'utf8');
  // The pattern ends a rule at the first closing brace, which holds because a font-face rule has
  // no nested block. Each relative font address is then swapped for the file's bytes as base64,
  // dropping any query after the name.
  return (css.match(/@font-face\s*{[^}]*}/g) ?? [])
    .filter((r) => r.includes("'EB Garamond'"))
    .map((r) => r.replace(/url\('\.\/fonts\/([^'?]+)(\?[^']*)?'\)/g, (_, f: string) => `url(data:font/woff2;base64,${readFileSync(join(FONT, 'fonts', f)).toString('base64')})`))
    .join('\n');
}

// a 1 × 1 JPEG-like PNG is enough for the portrait box
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The spread comes last, so a test's own values replace the empty defaults.
 */
const sc = (id: string, tipo: string, nome: string, altro: Partial<Scheda> = {}): Scheda => ({ id, tipo, nome, epiteto: '', campi: {}, storia: '', legami: [], ...altro });
/**
 * The list order differs from the bible order on purpose of the sorting test, and "drago" is a
 * type the app does not know. Zeno carries the edge cases: markup in the epithet, an empty field
 * and a custom field without a name.
 */
const SCHEDE: Scheda[] = [
  sc('e', 'evento', 'La piena', { campi: { quando: '1200' } }),
  sc('z', 'personaggio', 'Zeno', { epiteto: 'il <b>barcaiolo</b>', img: PIXEL, breve: 'Rema.', campi: { ruolo: 'alleato', eta: '' }, extra: [{ n: 'Arma', v: 'remo' }, { n: '', v: 'senza nome' }], storia: '<p>Una <em>storia</em>.</p><p>Due.</p>' }),
  sc('a', 'personaggio', 'Ada'),
  sc('l', 'luogo', 'Valdora'),
  sc('x', 'drago', 'Ignoto'),
];

describe('bible markup', () => {
  it('sorts unknown types first, then the five types in order, each by name', () => {
    // The unknown type gets index -1 from the type lookup, so "x" comes before the known types;
    // Ada precedes Zeno by name inside the same type.
    expect(schedeInOrdine(SCHEDE).map((s) => s.id)).toEqual(['x', 'a', 'z', 'l', 'e']);
  });

  it('escapes every text, lists only filled fields and named custom fields, keeps the story as stored', () => {
    const m = bibbia(SCHEDE, 'Il <fiume>');
    expect(m).toContain('il &lt;b&gt;barcaiolo&lt;/b&gt;');
    expect(m).toContain('Personaggio · Il &lt;fiume&gt;');
    // The closing tag right after "remo" shows that neither the empty "eta" nor the nameless
    // custom field left a row.
    expect(m).toContain('<dt>Ruolo (eroe, mentore, antagonista…)</dt><dd>alleato</dd><dt>Arma</dt><dd>remo</dd></dl>');
    expect(m).not.toContain('senza nome');
    expect(m).toContain('<div class="storia"><p>Una <em>storia</em>.</p><p>Due.</p></div>');
    expect(m.match(/<section class="scheda-bibbia">/g)).toHaveLength(5);
  });

  it('an empty world holds no card pages', () => {
    expect(bibbia([], 'x')).not.toContain('<section');
  });
});

// With a reason present the whole group is skipped, hooks included, so no browser is started.
describe.skipIf(Boolean(motivo))('bible as PDF', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: argomentiChromium() });
    dir = mkdtempSync(join(tmpdir(), 'teko-bibbia-'));
  }, 60_000);
  afterAll(async () => {
    // If the launch failed, neither variable is set; the guards keep the cleanup from adding a
    // second error.
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints one A4 page per card with EB Garamond embedded', async () => {
    const page = await browser.newPage();
    // The body margin must be 0: a card is already 210 mm wide, so the browser's default margin
    // would push it past the sheet's edge.
    await page.setContent(`<!doctype html><style>${facceGaramond()} @page { size: 210mm 297mm; margin: 0 } body { margin: 0 }</style>${bibbia(SCHEDE, 'Il fiume')}`);
    // Printing has to wait for the faces and the portrait, or the PDF could be made with a
    // fallback font. A picture that fails to decode is ignored.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
    });
    const file = join(dir, 'bibbia.pdf');
    writeFileSync(file, await page.pdf({ width: '210mm', height: '297mm', preferCSSPageSize: true, printBackground: true }));
    await page.close();

    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // Five cards give five pages, so a page break after the last card would show up here as a
    // sixth.
    expect(info).toMatch(/^Pages:\s+5$/m);
    // 210 × 297 mm is 595.28 × 841.89 pt, which Chromium rounds to whole CSS pixels
    expect(info).toMatch(/^Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)/m);
    // The first two lines of pdffonts are its heading. Rows are split at blanks, and a font type
    // may itself contain blanks, so columns are counted from the end: object ID takes the last
    // two, then uni, sub and emb, which is fifth from last.
    const facce = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean).map((r) => r.split(/\s+/));
    // This check must stand beside the next one, since "every" is true for an empty list.
    expect(facce.length).toBeGreaterThan(0);
    expect(facce.every((c) => c.at(-5) === 'yes')).toBe(true);
    // An embedded subset has six capitals and a plus sign before its name, as in
    // ABCDEF+EBGaramond-Regular; they are removed before comparing.
    expect(facce.map((c) => c[0].replace(/^[A-Z]{6}\+/, ''))).toContain('EBGaramond-Regular');
    expect(facce.map((c) => c[0].replace(/^[A-Z]{6}\+/, ''))).toContain('EBGaramond-Italic');
    // pdftotext ends each page with a form feed, so index 2 is the third page: Ignoto, Ada, then
    // Zeno.
    const testo = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f');
    expect(testo[2]).toContain('Zeno');
    expect(testo[2]).toContain('remo');
  }, 60_000);
});
