import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

// An axe-core sweep over the views, their states, the dialogs and the drawers, at a desktop and a
// phone size: no violation of serious or critical impact under WCAG 2.0/2.1 A and AA.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

type Violazione = { id: string; impact: string; nodes: { target: string[] }[] };

async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}

/** The serious and critical violations on the page as it stands, as "rule: target" lines. */
async function violazioni(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const esito = await page.evaluate(async () => {
    const axe = (window as never as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violazione[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return r.violations;
  });
  const gravi = esito.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (process.env.TEKO_AXE_ELENCO) console.log('AXE ' + JSON.stringify(gravi.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])));
  return gravi
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

const vista = (page: Page, v: string) => page.locator(`#schede button[data-vista="${v}"]`).click();
const cmd = (page: Page, c: string) => page.locator(`#strumenti [data-cmd="${c}"]`);
const VISTE = ['scrivi', 'mondo', 'serie', 'impagina', 'copertina', 'controllo', 'esporta', 'libreria', 'community'];

type Stato = [nome: string, prepara: (page: Page) => Promise<unknown>];

/** The states reached from the sample book, each from a fresh start. */
const STATI_COMUNI: Stato[] = [
  ...VISTE.map((v): Stato => [`vista ${v}`, async (page) => {
    await vista(page, v);
    await page.waitForTimeout(600);
  }]),
  ...['note', 'rev', 'ver'].map((s): Stato => [`scheda laterale ${s}`, (page) => page.locator(`#alSchede [data-scheda="${s}"]`).dispatchEvent('click')]),
  ['bacheca', (page) => cmd(page, 'bacheca').click()],
  ['menu sprint', async (page) => {
    await cmd(page, 'sprint').click();
    await expect(page.locator('.menu-sprint')).toBeVisible();
  }],
  ['cerca e sostituisci', async (page) => {
    await page.keyboard.press('Control+h');
    await page.locator('#cQ').fill('fiume');
    await expect(page.locator('#dlgCerca li').first()).toBeVisible();
  }],
  ['dati del libro', (page) => page.locator('#btnLibro').click()],
  ['nota a piè di pagina', async (page) => {
    await page.locator('#editor p').first().click();
    await cmd(page, 'nota').click();
    await expect(page.locator('.popup')).toBeVisible();
  }],
  ['concentrazione', (page) => page.keyboard.press('F9')],
  ['nuovo libro', (page) => page.selectOption('#progetti', '__nuovo')],
  ...['legami', 'cronologia', 'mappa'].map((m): Stato => [`mondo ${m}`, async (page) => {
    await vista(page, 'mondo');
    await page.locator(`[data-modo="${m}"]`).dispatchEvent('click');
    await page.waitForTimeout(300);
  }]),
  ['scheda del mondo', async (page) => {
    await vista(page, 'mondo');
    await page.locator('.scheda-voce').first().dispatchEvent('click');
    await expect(page.locator('#mNome')).toBeAttached();
  }],
];

const STATI_TELEFONO: Stato[] = [
  ...STATI_COMUNI,
  ...VISTE.flatMap((v) => (['latoSx', 'latoDx'] as const).map((b): Stato => [`cassetto ${b} di ${v}`, async (page) => {
    await vista(page, v);
    await page.waitForTimeout(300);
    const btn = page.locator('#' + b);
    if (await btn.isHidden()) return;
    await btn.click();
    await page.waitForTimeout(350);
  }])),
];

for (const [misura, larghezza, altezza, stati] of [
  ['scrivania', 1280, 800, STATI_COMUNI],
  ['telefono', 375, 812, STATI_TELEFONO],
] as const) {
  test.describe(`axe a ${larghezza} × ${altezza} (${misura})`, () => {
    test.use({ viewport: { width: larghezza, height: altezza } });
    for (const [nome, prepara] of stati) {
      test(nome, async ({ page }) => {
        await apri(page);
        await prepara(page);
        expect(await violazioni(page)).toEqual([]);
      });
    }
  });
}
