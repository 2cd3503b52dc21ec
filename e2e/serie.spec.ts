// The Series view as a screenwriter uses it: from no episode to a screenplay, its voices and its files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { apriConStampaFinta, dimensioniPagine, facce, MOTIVO_PDF, PT_MM, stampaDa } from './pdf';

test('from the invitation to a screenplay, its voices and its exports', async ({ page }) => {
  await page.goto('/');
  // the tab is pressed once the start-up has wired it: on a busy machine a click before is lost
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.click('button[data-vista="serie"]');
  const vista = page.locator('#vistaSerie');
  await expect(vista.locator('.serie-ep')).toHaveCount(1);

  // two presses delete the sample episode
  const elimina = vista.locator('.serie-lato .elimina');
  await elimina.click();
  await expect(elimina).toHaveText('tocca di nuovo per eliminare');
  await elimina.click();
  await expect(vista.locator('.serie-episodi')).toHaveText('Nessun episodio.');
  await expect(vista.locator('.serie-invito')).toContainText('La serie animata della tua storia.');

  await vista.getByRole('button', { name: 'Crea il primo episodio' }).click();
  await expect(vista.locator('.copione-titolo')).toHaveValue('Episodio 1');
  const pagina = vista.locator('.copione-pagina');
  await expect(pagina.locator('.blocco')).toHaveCount(1);
  await expect(pagina).toBeFocused();
  await page.keyboard.type('int. cucina - notte');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Bruno apre il frigo.');
  // after an action line a name comes next
  await page.keyboard.press('Enter');
  await page.keyboard.type('bruno');
  await page.keyboard.press('Enter');
  await page.keyboard.type('C’è "solo" latte; niente altro.');
  await expect(pagina.locator('.blocco')).toHaveCount(4);
  const blocchi = await page.evaluate(() => (window as unknown as { __teko: { P: { serie: { episodi: { blocchi: unknown }[] } } } }).__teko.P.serie.episodi[0]!.blocchi);
  expect(blocchi).toEqual([
    { t: 'scena', x: 'int. cucina - notte' },
    { t: 'azione', x: 'Bruno apre il frigo.' },
    { t: 'pers', x: 'BRUNO' },
    { t: 'battuta', x: 'C’è "solo" latte; niente altro.' },
  ]);
  await expect(vista.locator('.serie-scene')).toContainText('1. int. cucina - notte');
  await expect(vista.locator('.serie-scene .chip')).toHaveText(['BRUNO']);

  const fountain = page.waitForEvent('download');
  await vista.getByRole('button', { name: 'Fountain', exact: true }).click();
  const f = await fountain;
  expect(f.suggestedFilename()).toBe('Episodio_1.fountain');

  await vista.getByRole('button', { name: '声 Voci' }).click();
  await expect(vista.locator('.voce-carta')).toHaveCount(1);
  await expect(vista.locator('.voce-info').first()).toHaveText('1 battuta · 5 parole · ~2 s');
  const csv = page.waitForEvent('download');
  await vista.getByRole('button', { name: 'Scarica CSV' }).click();
  const c = await csv;
  expect(c.suggestedFilename()).toBe('battute.csv');
  const testo = readFileSync((await c.path())!, 'utf8');
  expect(testo).toBe('\ufeff"personaggio";"episodio";"n";"parentetica";"battuta"\n"BRUNO";"Episodio 1";"1";"";"C’è ""solo"" latte; niente altro."');

  // "tutti gli episodi" keeps its tick while the voices stay on screen, and is clear when the view comes back
  const tutti = vista.getByRole('checkbox', { name: 'tutti gli episodi' });
  await tutti.check();
  await page.click('button[data-vista="scrivi"]');
  await page.click('button[data-vista="serie"]');
  await expect(vista.locator('.voce-carta')).toHaveCount(1);
  await expect(tutti).not.toBeChecked();

  // the work survives a reload
  // kept on the device once the save has committed (on a busy machine later than its 400 ms)
  await expect(page.locator('#stSalvato')).toHaveText('Salvato su questo dispositivo');
  await page.reload();
  await page.click('button[data-vista="serie"]');
  await expect(vista.locator('.copione-pagina .blocco')).toHaveCount(4);
});

test('the screenplay and the storyboard print through the app’s own print path', async ({ page }) => {
  // One value serves as both the condition and the reason shown for the skip.
  test.skip(Boolean(MOTIVO_PDF), MOTIVO_PDF);
  const dir = mkdtempSync(join(tmpdir(), 'teko-serie-'));
  try {
    await apriConStampaFinta(page);
    await page.click('button[data-vista="serie"]');
    const copione = join(dir, 'copione.pdf');
    await stampaDa(page, '.serie-esporta button:has-text("PDF sceneggiatura")', copione);
    const [a4] = dimensioniPagine(copione);
    // PDF sizes are in points, 72 to the inch: 210 mm is about 595.3 and 297 mm about 841.9. One
    // point of slack absorbs rounding.
    expect(Math.abs(a4!.w - 210 * PT_MM)).toBeLessThan(1);
    expect(Math.abs(a4!.h - 297 * PT_MM)).toBeLessThan(1);
    expect(facce(copione).some((f) => /CourierPrime/.test(f.nome) && f.incorporato)).toBe(true);
    // the text block starts 38 mm from the left edge of the sheet
    const bbox = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', copione, '-'], { encoding: 'utf8' });
    // The smallest xMin over the words of page one is the left edge of the text. 38 mm is about
    // 107.7 points, and the slack of 3 is roughly one millimetre. With no words found the minimum
    // is Infinity and the check fails.
    const xMin = Math.min(...[...bbox.matchAll(/xMin="([\d.]+)"/g)].map((m) => Number(m[1])));
    expect(Math.abs(xMin - 38 * PT_MM)).toBeLessThan(3);

    await page.getByRole('button', { name: '絵 Storyboard' }).click();
    await page.getByRole('button', { name: '+ Inquadratura' }).click();
    const board = join(dir, 'storyboard.pdf');
    await stampaDa(page, '.sb-stampa', board);
    const [orizz] = dimensioniPagine(board);
    // The storyboard sheet is A4 on its side, so width and height swap.
    expect(Math.abs(orizz!.w - 297 * PT_MM)).toBeLessThan(1);
    expect(Math.abs(orizz!.h - 210 * PT_MM)).toBeLessThan(1);
  } finally {
    // Runs after a failed check too, so the PDFs do not pile up in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
});
