// The cloud module itself in Chromium (the browser client speaks WebChannel, unlike Node's gRPC).
import { expect, test } from '@playwright/test';
import { apri, emailNuova, linkEmulatore, saltaSenzaEmulatori, soloLocale } from './aiuti';

saltaSenzaEmulatori();

// The page and the test process share the work: sign-up and every cloud call run inside the page,
// while the confirmation link is fetched from Node in between. That splits the run into two
// evaluate calls.
test('in the browser: sign-up, profile, a chunked entry, a work with a comment, then deletion; nothing leaves the machine', async ({ page, context }) => {
  const fuori = await soloLocale(context);
  await apri(page);
  const email = emailNuova('browser');
  await page.evaluate(async (email) => {
    type C = import('../../src/cloud/nuvola').Cloud;
    const C = (window as unknown as { __teko: { CLOUD: C } }).__teko.CLOUD;
    await C.conEmail(email, 'password-lunga', true);
  }, email);
  // the community needs a confirmed address
  expect((await fetch(await linkEmulatore(email, 'VERIFY_EMAIL'))).ok).toBe(true);
  const r = await page.evaluate(async () => {
    type C = import('../../src/cloud/nuvola').Cloud;
    const C = (window as unknown as { __teko: { CLOUD: C } }).__teko.CLOUD;
    // The second evaluate may start before the signed-in user is known, so it takes the user if
    // present and otherwise waits for the change that brings one, then unsubscribes.
    await new Promise<void>((ok) => {
      if (C.stato.utente) return ok();
      const via = C.suCambio((s) => s.utente && (via(), ok()));
    });
    // The address was confirmed outside the page, so the page's copy of the account is refreshed
    // before the steps that need it confirmed.
    await C.ricarica();
    await C.salvaProfilo({ nome: 'Browser', colore: '#4f8fd6' });
    await C.carica('k', 'x'.repeat(700_000), 'T', 1);
    const voci = (await C.indiceRemoto())!;
    const giu = (await C.scarica('k', voci.k)) as string;
    const id = await C.pubblicaOpera({ id: 'p1', titolo: 'Opera' }, [{ id: 'a', titolo: 'A', html: '<p>a</p>' }], {});
    const opere = await C.opere({ uid: C.stato.utente!.uid });
    await C.commenta(id, 'a', 'ciao');
    const commenti = await C.commenti(id, 'a');
    const cuori = await C.cuori(id);
    await C.eliminaAccount();
    // An index entry of n = 2 with 700,000 characters read back shows that the text was split in
    // two and joined without loss.
    return { n: voci.k.n, lunghezza: giu.length, opere: opere.length, commenti: commenti.length, cuori, dopo: C.stato.utente };
  });
  expect(r).toEqual({ n: 2, lunghezza: 700_000, opere: 1, commenti: 1, cuori: { n: 0, mio: false }, dopo: null });
  expect(fuori).toEqual([]);
});
