// Print-ready files: the interior, the cover and the manuscript printed through the app's own path
// (the Export view's buttons, the print host, the page rule), saved as the print dialog's PDF would be,
// and read back by Debian's validators (poppler-utils, qpdf, zbar-tools).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { trovaStrumento } from '../scripts/strumenti.mjs';
import { progettoRomanzo } from '../bench/corpus.mjs';
import { apriConStampaFinta, controllaQpdf, dimensioniPagine, facce, MOTIVO_PDF, PT_MM, rasterizza, soloParole, stampaDa, testoPagine } from './pdf';

test.skip(Boolean(MOTIVO_PDF), MOTIVO_PDF);

const FORMATI: [string, number, number][] = [
  ['140x210', 140, 210],
  ['127x203', 127, 203.2],
  ['140x216', 139.7, 215.9],
  ['152x229', 152.4, 228.6],
  ['148x210', 148, 210],
  ['120x170', 120, 170],
  ['a4', 210, 297],
];

type PaginaT = { n: number; tipo: string; cap: number; note: number };
type Teko = {
  P: Record<string, unknown> & { imp: Record<string, unknown>; cop: Record<string, unknown>; capitoli: unknown[]; impPrima?: unknown };
  ultimo: { pagine: { n: number; tipo: string; cap: number; descr: { corpo?: { note: unknown[] } } }[]; righe: number; formato: { chiave: string } };
  rifai: () => Promise<void>;
  vai: (v: string) => void;
};

let dir: string;
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'teko-stampa-'));
});
test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const pagineUltimo = (page: Page) =>
  page.evaluate(() => {
    const u = (window as unknown as { __teko: Teko }).__teko.ultimo;
    return u.pagine.map((p): PaginaT => ({ n: p.n, tipo: p.tipo, cap: p.cap, note: p.descr.corpo?.note.length ?? 0 }));
  });

/** Prints the interior in every trim size and checks each PDF against the layout it came from. */
async function internoInOgniFormato(page: Page, nome: string) {
  await page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.vai('esporta'));
  for (const [chiave, w, h] of FORMATI) {
    await page.evaluate((k) => {
      (window as unknown as { __teko: Teko }).__teko.P.imp.formato = k;
    }, chiave);
    const file = join(dir, `${nome}-${chiave}.pdf`);
    const { pagine: testi } = await stampaDa(page, '#expInternoCasa', file);
    await expect(page.locator('#notaStampa')).toHaveText('Nella finestra di stampa scegli «Salva come PDF», margini «Nessuno», e lascia attive le grafiche di sfondo.');
    const ultimo = await pagineUltimo(page);
    expect(testi.length, chiave).toBe(ultimo.length);

    const dimensioni = dimensioniPagine(file);
    expect(dimensioni.length, `${chiave}: pagine del PDF`).toBe(ultimo.length);
    // Chromium rounds the sheet to 1/300 inch: within 1 pt of the trim size on every page
    const fuori = dimensioni.filter((d) => Math.abs(d.w - w * PT_MM) > 1 || Math.abs(d.h - h * PT_MM) > 1);
    expect(fuori, `${chiave}: formato`).toEqual([]);

    const f = facce(file);
    expect(f.filter((x) => !x.incorporato || /Type 3/.test(x.tipo)), `${chiave}: font`).toEqual([]);
    expect(controllaQpdf(file), `${chiave}: qpdf`).toBe('');

    // what was shown is what is printed: every page holds the words its layout page holds, in order
    const stampati = testoPagine(file);
    const diversi = stampati.map((t, i) => (soloParole(t) === soloParole(testi[i]) ? 0 : i + 1)).filter(Boolean);
    expect(diversi, `${chiave}: pagine il cui testo stampato non è quello impaginato`).toEqual([]);
  }
}

test('the sample book prints page for page in every trim size', async ({ page }) => {
  test.setTimeout(120_000);
  await apriConStampaFinta(page);
  await internoInOgniFormato(page, 'esempio');
});

test('a 400-page book with parts, footnotes and figures prints page for page in every trim size', async ({ page }) => {
  test.setTimeout(240_000);
  await apriConStampaFinta(page);
  const libro = progettoRomanzo({ parole: 112_000, capitoli: 33 });
  // three parts open the book's thirds
  const capitoli = libro.capitoli.flatMap((c, i) =>
    i % 11 === 0 ? [{ id: `parte${i}`, titolo: `Il fiume ${i / 11 + 1}`, tipo: 'parte', html: '<p>Dove tutto comincia.</p>' }, c] : [c],
  );
  await page.evaluate(
    async ({ p, capitoli }) => {
      const t = (window as unknown as { __teko: Teko }).__teko;
      Object.assign(t.P, p, { id: t.P.id, capitoli, imp: { ...t.P.imp, ...p.imp }, cop: t.P.cop });
      await t.rifai();
    },
    { p: libro, capitoli },
  );
  const pagine = await pagineUltimo(page);
  expect(pagine.length).toBeGreaterThanOrEqual(380);
  expect(pagine.length).toBeLessThanOrEqual(440);
  expect(pagine.some((p) => p.tipo === 'parte')).toBe(true);
  expect(pagine.some((p) => p.note > 0)).toBe(true);
  await internoInOgniFormato(page, 'romanzo');
});

test('the cover prints as one sheet of its computed size, exact colour, a readable barcode and no guides', async ({ page }) => {
  test.setTimeout(90_000);
  await apriConStampaFinta(page);
  const isbn = '9788804668237';
  await page.evaluate((isbn) => {
    (window as unknown as { __teko: Teko }).__teko.P.isbn = isbn;
  }, isbn);
  // the colour is chosen as the writer does, with a swatch of the cover panel
  await page.locator('#schede [data-vista="copertina"]').click();
  await page.locator('.cop-campioni[data-campo="sfondo"] .campione[title="#3a1220"]').click();
  await expect(page.locator('.cop-campioni[data-campo="sfondo"] .campione.scelto')).toHaveAttribute('title', '#3a1220');
  await page.locator('#schede [data-vista="esporta"]').click();

  const file = join(dir, 'copertina.pdf');
  await stampaDa(page, '#expCopCasa', file);
  await expect(page.locator('#notaStampa')).toHaveText('Nella finestra di stampa scegli «Salva come PDF», margini «Nessuno» e spunta «Grafica di sfondo».');
  const n = (await pagineUltimo(page)).length;
  // 140 × 210 mm on cream: bleed, back, spine of n × 0.0635 mm, front, bleed
  const wMm = 6.4 + 2 * 140 + n * 0.0635;
  const hMm = 216.4;
  const dimensioni = dimensioniPagine(file);
  expect(dimensioni.length).toBe(1);
  expect(Math.abs(dimensioni[0].w - wMm * PT_MM)).toBeLessThanOrEqual(1);
  expect(Math.abs(dimensioni[0].h - hMm * PT_MM)).toBeLessThanOrEqual(1);
  expect(facce(file).filter((x) => !x.incorporato || /Type 3/.test(x.tipo))).toEqual([]);
  expect(controllaQpdf(file)).toBe('');

  const dpi = 300;
  const r = rasterizza(file, dir, dpi);
  const px = (xMm: number, yMm: number) => r.px((xMm / 25.4) * dpi, (yMm / 25.4) * dpi);
  // the background in the back panel's bleed corner is the swatch's colour
  const [R, G, B] = px(1.5, 1.5);
  expect(Math.abs(R - 0x3a) + Math.abs(G - 0x12) + Math.abs(B - 0x20)).toBeLessThanOrEqual(6);
  // no trim, safe-area or fold line anywhere along their positions
  const rosso = ([a, b, c]: number[]) => a > 200 && b < 120 && c < 120;
  const blu = ([a, , c]: number[]) => c > 200 && a < 120;
  const giallo = ([a, b, c]: number[]) => a > 200 && b > 140 && c < 120;
  for (let y = 20; y < hMm - 20; y += 0.5) {
    expect(rosso(px(3.2, y)), `taglio a ${y} mm`).toBe(false);
    expect(blu(px(9.6, y)), `area sicura a ${y} mm`).toBe(false);
    expect(giallo(px(3.2 + 140, y)), `piega a ${y} mm`).toBe(false);
  }
  const zbar = trovaStrumento('zbarimg');
  test.skip(!zbar, 'zbarimg mancante: installa zbar-tools');
  // zbarimg's stderr only complains that the test machine has no D-Bus
  const letto = execFileSync(zbar!, ['--raw', '-q', '-Sean13.enable', r.file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  expect(letto).toBe(isbn);
});

test('the manuscript prints on A4 with 30 lines on a full page, and the switch restores the book exactly', async ({ page }) => {
  test.setTimeout(90_000);
  await apriConStampaFinta(page);
  // a chapter long enough to fill manuscript pages
  const lungo = progettoRomanzo({ parole: 2500, capitoli: 1 }).capitoli[0];
  await page.evaluate((c) => {
    (window as unknown as { __teko: Teko }).__teko.P.capitoli.push(c);
  }, lungo);
  await page.locator('#schede [data-vista="esporta"]').click();
  const prima = await page.evaluate(() => (window as unknown as { __teko: Teko }).__teko.P.imp);
  const ms = page.locator('#expMs');
  await expect(ms).toHaveText('Prepara il manoscritto');
  await ms.click();
  await expect(ms).toHaveText('Torna al libro impaginato');
  await expect(page.locator('#toast')).toHaveText('Manoscritto pronto: A4, Courier 12, 30 righe. Ora crea il PDF interno.');
  await expect(page.locator('#stPagine')).toContainText('A4', { timeout: 10_000 });

  const file = join(dir, 'manoscritto.pdf');
  await stampaDa(page, '#expInternoCasa', file);
  const dimensioni = dimensioniPagine(file);
  expect(dimensioni.every((d) => Math.abs(d.w - 210 * PT_MM) <= 1 && Math.abs(d.h - 297 * PT_MM) <= 1)).toBe(true);
  const pagine = await pagineUltimo(page);
  expect(pagine.some((p) => ['occhiello', 'colophon', 'dedica', 'indice'].includes(p.tipo))).toBe(false);
  // the running pages of the chapter (no notes, the chapter going on over the page): each holds the
  // manuscript's one header line (author, short title, page number: no folio below) and its lines; a
  // full one thirty lines, none more (a page may hold fewer for a figure or a scene mark, or end a
  // line early so no paragraph leaves one line alone)
  const correnti = pagine.filter((p, i) => p.tipo === 'testo' && p.note === 0 && pagine[i + 1]?.cap === p.cap);
  expect(correnti.length).toBeGreaterThan(1);
  const righeDi = (n: number) => testoPagine(file, n)[0].split('\n').filter((r) => r.trim());
  for (const p of correnti) expect(righeDi(p.n)[0].trim()).toMatch(new RegExp(` / ${p.n}$`));
  const conteggi = correnti.map((p) => righeDi(p.n).length - 1);
  expect(Math.max(...conteggi)).toBe(30);
  const righe = righeDi(correnti[conteggi.indexOf(30)]!.n);
  const lunghezze = righe.slice(1).map((r) => r.trim().length);
  expect(Math.max(...lunghezze)).toBeLessThanOrEqual(66);
  expect(Math.max(...lunghezze)).toBeGreaterThanOrEqual(54);

  await ms.click();
  await expect(ms).toHaveText('Prepara il manoscritto');
  await expect(page.locator('#toast')).toHaveText('Tornato all’impaginazione del libro.');
  const dopo = await page.evaluate(() => {
    const P = (window as unknown as { __teko: Teko }).__teko.P;
    return { imp: P.imp, impPrima: 'impPrima' in P };
  });
  expect(dopo).toEqual({ imp: prima, impPrima: false });
});

test('an HTML text prints with manuscript margins over as many sheets as it needs', async ({ page }) => {
  await apriConStampaFinta(page);
  const righe = Array.from({ length: 160 }, (_, i) => `<p style="margin:0;font:12pt/1.5 'Courier Prime'">SCENA ${i + 1}. Interno, notte.</p>`).join('');
  await page.evaluate((h) => (window as unknown as { __teko: { app: { stampaHtml: (h: string, w: number, a: number, m?: boolean) => void } } }).__teko.app.stampaHtml(h, 210, 297, true), `<div>${righe}</div><p>ignorato</p>`);
  await page.waitForFunction(() => (window as unknown as { __stampe: number }).__stampe > 0);
  const file = join(dir, 'copione.pdf');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('#stampa > *')).toHaveCount(1);
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  const dimensioni = dimensioniPagine(file);
  expect(dimensioni.length).toBeGreaterThan(1);
  expect(dimensioni.every((d) => Math.abs(d.w - 210 * PT_MM) <= 1 && Math.abs(d.h - 297 * PT_MM) <= 1)).toBe(true);
  // the first word of each sheet starts 38 mm from the left edge and below a 25 mm top margin
  const bbox = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '2', file, '-'], { encoding: 'utf8' });
  const prime = [...bbox.matchAll(/<page[\s\S]*?<word xMin="([\d.]+)" yMin="([\d.]+)"/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
  expect(prime).toHaveLength(2);
  for (const w of prime) {
    expect(Math.abs(w.x - 38 * PT_MM)).toBeLessThanOrEqual(1.5);
    expect(w.y).toBeGreaterThanOrEqual(25 * PT_MM - 1);
    expect(w.y).toBeLessThanOrEqual(25 * PT_MM + 12);
  }
  expect(testoPagine(file).join('')).not.toContain('ignorato');
});
