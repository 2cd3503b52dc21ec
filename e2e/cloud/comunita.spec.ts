// Two accounts in the community against the emulators: A publishes chapters 1 and 3 of a five-chapter
// book; B reads them numbered 1 and 2, comments with a quotation, leaves a heart and follows A; A sees
// the comment with B's name and deletes it; A unticks chapter 1 and updates: B no longer finds it.
import { expect, test } from '@playwright/test';
import { apri, entraConProfilo, saltaSenzaEmulatori, soloLocale } from './aiuti';

saltaSenzaEmulatori();

test('publish, read, comment in the margin, heart, follow, delete, update', async ({ browser }) => {
  const [ca, cb] = [await browser.newContext(), await browser.newContext()];
  const fuori = [...(await soloLocale(ca)), ...(await soloLocale(cb))];
  const [a, b] = [await ca.newPage(), await cb.newPage()];
  await apri(a);
  await apri(b);
  await entraConProfilo(a, 'Anna');
  await entraConProfilo(b, 'Bruno');

  // A: a book of five chapters, chapters 1 and 3 ticked
  await a.evaluate(() => {
    const app = (window as unknown as { __teko: { app: { P(): { titolo: string; capitoli: { id: string; titolo: string; html: string }[] }; salva(): void; caricaCapitolo(i: number): void } } }).__teko.app;
    const p = app.P();
    p.titolo = 'Cinque stanze';
    p.capitoli = [1, 2, 3, 4, 5].map((i) => ({
      id: `c${i}`,
      titolo: `Stanza ${i}`,
      html: `<p>Nella stanza ${i} la luce entrava di sbieco e disegnava sul pavimento una finestra più grande di quella vera.</p>`,
    }));
    app.salva();
    app.caricaCapitolo(0);
  });
  await a.click('button[data-vista="community"]');
  const pa = a.locator('#vistaCommunity');
  await expect(pa.locator('.cm-capitoli input')).toHaveCount(5);
  await pa.locator('.cm-capitoli input').nth(0).check();
  await pa.locator('.cm-capitoli input').nth(2).check();
  await pa.locator('.cm-mio').check();
  await pa.getByRole('button', { name: 'Pubblica nella community' }).click();
  await expect(a.locator('#toast')).toHaveText('Pubblicata. Ora i lettori possono leggerla e commentarla.');
  await expect(pa.locator('.cm-indice button')).toHaveText(['1. Stanza 1', '2. Stanza 3']);

  // B: finds it in the feed, reads it numbered 1 and 2
  await b.click('button[data-vista="community"]');
  const pb = b.locator('#vistaCommunity');
  await pb.locator('.cm-scheda', { hasText: 'Cinque stanze' }).click();
  await expect(pb.locator('.cm-indice button')).toHaveText(['1. Stanza 1', '2. Stanza 3']);
  await expect(pb.locator('.cm-testo-cap')).toContainText('Nella stanza 1');

  // a quotation from the margin, then the comment
  await pb.locator('.cm-testo-cap p').first().evaluate((p) => {
    const r = document.createRange();
    r.setStart(p.firstChild!, 0);
    r.setEnd(p.firstChild!, 40);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
    p.closest('.cm-corpo')!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });
  await pb.locator('.cm-margine').click();
  await expect(pb.locator('.cm-citazione-scelta blockquote')).toContainText('Nella stanza 1 la luce entrava di sbiec');
  await pb.locator('.cm-scrivi textarea').fill('Che immagine, la finestra più grande.');
  await pb.locator('.cm-scrivi').getByRole('button', { name: 'Commenta' }).click();
  await expect(b.locator('#toast')).toHaveText('Commento pubblicato.');
  await expect(pb.locator('.cm-commento')).toHaveCount(1);
  await pb.locator('.cm-cuore').click();
  await expect(pb.locator('.cm-cuore')).toHaveText('♥ 1');
  await pb.getByRole('button', { name: '+ Segui l’autore' }).click();
  await expect(b.locator('#toast')).toHaveText('Ora segui Anna.');
  await expect(pb.getByRole('button', { name: 'Segui già ✓' })).toBeVisible();
  await expect(pb.locator('.cm-seguaci')).toHaveText('· 1 lettore lo segue');

  // A: sees Bruno's comment with its quotation, and deletes it
  await pa.locator('.cm-indice button').first().click();
  await expect(pa.locator('.cm-commento b')).toHaveText(['Bruno']);
  await expect(pa.locator('.cm-commento .cm-cit')).toContainText('Nella stanza 1');
  await pa.locator('.cm-commento').getByRole('button', { name: 'Elimina' }).click();
  await expect(pa.locator('.cm-commento')).toHaveCount(0);

  // A: unticks chapter 1 and updates; B no longer finds it
  await pa.locator('.cm-capitoli input').nth(0).uncheck();
  await pa.locator('.cm-mio').check();
  await pa.getByRole('button', { name: 'Aggiorna l’opera pubblicata' }).click();
  await expect(a.locator('#toast')).toHaveText('Pubblicata. Ora i lettori possono leggerla e commentarla.');
  await pb.getByRole('button', { name: '← Tutte le opere' }).click();
  await pb.locator('.cm-scheda', { hasText: 'Cinque stanze' }).click();
  await expect(pb.locator('.cm-indice button')).toHaveText(['1. Stanza 3']);
  // and B follows A: the work is in "Autori che segui"
  await pb.locator('.cm-sezione[data-o="seguiti"]').click();
  await expect(pb.locator('.cm-scheda', { hasText: 'Cinque stanze' })).toBeVisible();
  expect(fuori).toEqual([]);
  await ca.close();
  await cb.close();
});
