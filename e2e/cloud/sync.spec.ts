// Two browser profiles signed in to one account: a chapter typed on one appears on the other; a book
// changed on both while offline ends with both versions.
import { expect, test, type Page } from '@playwright/test';
import { apri, emailNuova, saltaSenzaEmulatori, soloLocale } from './aiuti';
import { caretInFondo } from '../editor';

saltaSenzaEmulatori();

/**
 * With crea true the account is made, with false an existing one is entered. The wait on the
 * button's title means that the page reports itself synchronised before the caller types anything.
 */
async function entra(page: Page, email: string, crea: boolean): Promise<void> {
  await page.evaluate(
    async ([email, crea]) => {
      const C = (window as unknown as { __teko: { CLOUD: import('../../src/cloud/nuvola').Cloud } }).__teko.CLOUD;
      await C.conEmail(email as string, 'password-lunga', crea as boolean);
    },
    [email, crea] as const,
  );
  await expect(page.locator('#btnAccount')).toHaveAttribute('title', /Tutto sincronizzato ✓/);
}

async function scrivi(page: Page, testo: string): Promise<void> {
  await caretInFondo(page);
  await page.keyboard.type(testo);
}

/**
 * Reads the first chapter from the app's own data rather than from the editor, so a change that is
 * only drawn on screen does not satisfy it.
 */
const capitolo = (page: Page) => page.evaluate(() => (window as unknown as { __teko: { P: { capitoli: { html: string }[] } } }).__teko.P.capitoli[0].html);

test('what one device writes reaches the other; a book changed on both keeps both versions', async ({ browser }) => {
  const [ca, cb] = [await browser.newContext(), await browser.newContext()];
  const fuori = [...(await soloLocale(ca)), ...(await soloLocale(cb))];
  const [a, b] = [await ca.newPage(), await cb.newPage()];
  await apri(a);
  await apri(b);
  const email = emailNuova('due');
  // The order matters: the first page creates the account that the second then enters with the
  // same address and password.
  await entra(a, email, true);
  await entra(b, email, false);

  await scrivi(a, ' Scritto sul portatile.');
  // Checks the data first, then the message and the visible editor, so the change has to arrive in
  // memory and on screen.
  await expect.poll(() => capitolo(b), { timeout: 20_000 }).toContain('Scritto sul portatile.');
  await expect(b.locator('#toast')).toHaveText('Aggiornato con le modifiche dall’altro dispositivo.');
  await expect(b.locator('#editor')).toContainText('Scritto sul portatile.');

  // both offline, both write, then back online one after the other
  await ca.setOffline(true);
  // Both contexts are cut off before either page types; otherwise the first change could reach the
  // other page and there would be no conflict.
  await cb.setOffline(true);
  await expect(a.locator('#btnAccount')).toHaveAttribute('title', /Sei offline: sincronizzo appena torna la rete\./);
  await scrivi(a, ' Versione A.');
  await scrivi(b, ' Versione B.');
  await a.waitForTimeout(1000);
  // A goes back alone and must report itself synchronised before B reconnects, so B is the one
  // that meets a book already changed elsewhere.
  await ca.setOffline(false);
  await expect(a.locator('#btnAccount')).toHaveAttribute('title', /Tutto sincronizzato ✓/, { timeout: 30_000 });
  await expect.poll(() => a.evaluate(() => JSON.stringify(localStorage)), { timeout: 15_000 }).toContain('teko.sync.');
  await cb.setOffline(false);
  // Either message passes here, so this line alone does not prove that a copy was made; the title
  // checks that follow do.
  await expect(b.locator('#toast')).toHaveText(/Un libro era cambiato su due dispositivi: ho tenuto entrambe le versioni \(1 copia\)\.|Aggiornato/, {
    timeout: 40_000,
  });
  const titoli = (p: Page) =>
    p.evaluate(() => Object.values((window as unknown as { __teko: { DB: { progetti: Record<string, { titolo: string }> } } }).__teko.DB.progetti).map((x) => x.titolo));
  await expect.poll(() => titoli(b), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/ \(copia di questo dispositivo\)$/));
  // Finding the copy on A as well shows that it is a book of the account, not just a local rescue
  // on B.
  await expect.poll(() => titoli(a), { timeout: 40_000 }).toContainEqual(expect.stringMatching(/ \(copia di questo dispositivo\)$/));
  // Joins the chapters of every book into one string, because the two versions sit in different
  // books and the check need not know which holds which.
  const testi = (p: Page) =>
    p.evaluate(() =>
      Object.values((window as unknown as { __teko: { DB: { progetti: Record<string, { capitoli: { html: string }[] }> } } }).__teko.DB.progetti)
        .map((x) => x.capitoli.map((c) => c.html).join(''))
        .join(''),
    );
  for (const p of [a, b]) {
    await expect.poll(() => testi(p), { timeout: 30_000 }).toContain('Versione A.');
    await expect.poll(() => testi(p), { timeout: 30_000 }).toContain('Versione B.');
  }
  expect(fuori).toEqual([]);
  await ca.close();
  await cb.close();
});
