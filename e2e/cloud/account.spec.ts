// The account dialog against the Auth emulator: sign-up, verification, profile, sign-out, sign-in, deletion.
import { expect, test } from '@playwright/test';
import { PROGETTO_DEMO } from '../../scripts/emulatori.mjs';
import { apri, emailNuova, ind, linkEmulatore, saltaSenzaEmulatori, soloLocale } from './aiuti';

// Called at file level, so the skip covers both tests below. It takes effect when the set-up has
// stored a reason in TEKO_SENZA_EMULATORI, and that text becomes the reason shown for the skipped
// tests.
saltaSenzaEmulatori();

test('a writer creates an account, confirms it, joins the community, leaves, returns and deletes it', async ({ page, context }) => {
  // The route has to be in place before apri loads the page, or the first requests would go out
  // unfiltered. The array is live: soloLocale keeps pushing refused addresses into it during the
  // whole test, so it means something only when read at the end.
  const fuori = await soloLocale(context);
  await apri(page);
  const dlg = page.locator('#dlgAccount');
  const bottone = page.locator('#btnAccount');
  // A locator is looked up again at each use, so this one keeps working while the dialog moves
  // from screen to screen.
  const messaggio = dlg.locator('.messaggio');
  await expect(bottone).toHaveText('Accedi');
  await expect(bottone).toHaveAttribute('title', 'Accedi: i tuoi libri su ogni dispositivo');

  await bottone.click();
  await expect(dlg.getByRole('heading')).toHaveText('Accedi a Teko');
  await dlg.getByRole('tab', { name: 'Sono nuovo' }).click();
  await expect(dlg.getByRole('heading')).toHaveText('Crea il tuo account Teko');

  // The address carries the time and a random suffix, so a repeated run against emulators that are
  // still up does not meet an account that already exists.
  const email = emailNuova('scrittrice');
  // The password is still empty here as well, so the message expected below also shows that the
  // e-mail is judged first.
  await dlg.getByLabel('Email').fill('non-una-email');
  await dlg.getByRole('button', { name: 'Crea l’account' }).click();
  await expect(messaggio).toHaveText('L’email non sembra giusta.');
  // capitals and spaces around: signed up as trimmed lower case
  await dlg.getByLabel('Email').fill(`  ${email.toUpperCase()} `);
  // Five characters against a minimum of eight. The form is sent with Enter this time, so the
  // keyboard path is tried as well as the button.
  await dlg.getByLabel('Password').fill('corta');
  await dlg.getByLabel('Password').press('Enter');
  await expect(messaggio).toHaveText('La password deve avere almeno 8 caratteri.');
  await dlg.getByLabel('Password').fill('una-password-lunga');
  await dlg.getByRole('button', { name: 'Crea l’account' }).click();

  await expect(dlg.getByRole('heading')).toHaveText('Controlla la posta');
  // emailNuova gives lower-case text for this name, so an exact match here shows that the capitals
  // and spaces typed above were removed before the account was made.
  await expect(dlg.locator('b')).toHaveText(email);
  // Pressed before the link is opened, so the answer must be a refusal that leaves the dialog on
  // this screen. Opening the link first would make this step prove nothing.
  await dlg.getByRole('button', { name: 'Ho confermato' }).click();
  await expect(messaggio).toHaveText('Non risulta ancora confermata: apri il link nell’email, poi riprova.');

  // the link of the e-mail, opened elsewhere: the 4 s check moves the dialog on by itself
  const link = await linkEmulatore(email, 'VERIFY_EMAIL');
  // The link is fetched by the test process, not by the page, so the app gets no event from it and
  // has to find out by asking. The 12 s wait below leaves room for about three of its 4 s checks.
  expect((await fetch(link)).ok).toBe(true);
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo nome nella community', { timeout: 12_000 });

  const nome = dlg.getByLabel('Nome pubblico');
  // The suggestion is the part before the @, cut to 30 characters. Here that is "scrittrice."
  // (11), a 13-digit time and at most 4 random characters: 28 at most, so the cut does not bite
  // for this address.
  await expect(nome).toHaveValue(email.split('@')[0].slice(0, 30));
  await nome.fill('');
  // The 40 characters are sent key by key, as from a keyboard. The field must keep the first 30
  // and drop the other ten without a message.
  await nome.pressSequentially('x'.repeat(40));
  await expect(nome).toHaveValue('x'.repeat(30));
  // From here each attempt mends one thing and meets the next refusal: name length, then age, then
  // rules. With "E" all three are wrong at once, so the messages also fix the order in which the
  // checks run.
  await nome.fill('E');
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('Il nome deve avere almeno 2 caratteri.');
  await nome.fill('Elsa Morante');
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('La community è per chi ha almeno 14 anni.');
  await dlg.getByLabel('Ho almeno 14 anni').check();
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('Per entrare serve accettare le regole della community.');
  // The rules box is found by its position, second in the dialog after the age box. Adding or
  // moving a checkbox there breaks this step and the same one in the next test.
  await dlg.getByRole('checkbox').nth(1).check();
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(page.locator('#toast')).toHaveText('Benvenuto nella community, Elsa Morante.');
  await expect(dlg).not.toBeVisible();
  // Just the start of the title is matched: the name and the separator. What follows is the sync
  // status, which may still be changing at this moment.
  await expect(bottone).toHaveAttribute('title', /^Elsa Morante · /);

  // the account page: status, methods, sign-out
  await bottone.click();
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo account');
  await expect(dlg.locator('.metodi')).toHaveText(`${email} · con email e password`);
  // Both texts are accepted because a sync may still be running when the page opens.
  await expect(dlg.locator('.stato-sync')).toHaveText(/Tutto sincronizzato ✓|Sincronizzo…/);
  await dlg.getByRole('button', { name: 'Esci' }).click();
  await expect(page.locator('#toast')).toHaveText('Sei uscito. I libri restano su questo dispositivo.');
  await expect(bottone).toHaveText('Accedi');

  // back in: a wrong password first, then the right one; a user with a profile sees no profile screen
  await bottone.click();
  await dlg.getByLabel('Email').fill(email);
  await dlg.getByLabel('Password').fill('sbagliata-davvero');
  // The search stays inside the dialog because the button in the page is also called "Accedi"
  // while nobody is signed in. A search over the whole page would match both and fail.
  await dlg.getByRole('button', { name: 'Accedi' }).click();
  await expect(messaggio).toHaveText(
    'Email o password non corretti. Se di solito entri con Google usa quel pulsante, oppure tocca «Password dimenticata?».',
  );
  // The address must travel to the reset screen and back without being typed again, which is why
  // the field is read on both sides. The password is filled in afresh after the return.
  await dlg.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(dlg.getByLabel('Email')).toHaveValue(email);
  await dlg.getByRole('button', { name: 'Mandami il link' }).click();
  await expect(messaggio).toHaveText('Se esiste un account con questa email, ti è arrivato il link.');
  await dlg.getByRole('button', { name: '← Torna all’accesso' }).click();
  await expect(dlg.getByLabel('Email')).toHaveValue(email);
  await dlg.getByLabel('Password').fill('una-password-lunga');
  await dlg.getByRole('button', { name: 'Accedi' }).click();
  await expect(dlg).not.toBeVisible();
  await expect(bottone).toHaveAttribute('title', /^Elsa Morante · /);

  // deletion takes two taps: the first deletes nothing
  await bottone.click();
  await dlg.getByText('Elimina l’account').click();
  const elimina = dlg.getByRole('button', { name: 'Elimina definitivamente' });
  // The first tap changes the button's label, so this locator stops matching. The second tap
  // therefore needs a locator with the new name.
  await elimina.click();
  await expect(dlg.getByRole('button', { name: 'Tocca di nuovo per confermare' })).toBeVisible();
  // Still signed in after one tap: the title would no longer begin with the name if the account
  // had gone.
  await expect(bottone).toHaveAttribute('title', /^Elsa Morante/);
  await dlg.getByRole('button', { name: 'Tocca di nuovo per confermare' }).click();
  await expect(page.locator('#toast')).toHaveText('Account eliminato.');
  await expect(bottone).toHaveText('Accedi');
  expect(fuori).toEqual([]);
});

/** A document of the emulator, read past the rules; null when it does not exist. */
async function documento(percorso: string): Promise<unknown> {
  const r = await fetch(`http://${ind.firestore}/v1/projects/${PROGETTO_DEMO}/databases/(default)/documents/${percorso}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // Just a 404 counts as absent. Any other answer, an error included, comes back as its JSON, so a
  // failed read cannot pass for a deleted document.
  return r.status === 404 ? null : r.json();
}

test('the account page keeps working through status changes and reopenings; deletion leaves nothing in the cloud', async ({ page, context }) => {
  const fuori = await soloLocale(context);
  await apri(page);
  const dlg = page.locator('#dlgAccount');
  const bottone = page.locator('#btnAccount');
  const stato = dlg.locator('.stato-sync');
  const sincronizza = dlg.getByRole('button', { name: 'Sincronizza ora' });

  // sign up through the dialog, confirm, join the community
  await bottone.click();
  await dlg.getByRole('tab', { name: 'Sono nuovo' }).click();
  const email = emailNuova('pagina');
  await dlg.getByLabel('Email').fill(email);
  await dlg.getByLabel('Password').fill('una-password-lunga');
  await dlg.getByRole('button', { name: 'Crea l’account' }).click();
  await expect(dlg.getByRole('heading')).toHaveText('Controlla la posta');
  // Here the link is opened first and the button pressed afterwards, so the confirmation is
  // accepted by hand instead of being left to the timed check as in the first test.
  expect((await fetch(await linkEmulatore(email, 'VERIFY_EMAIL'))).ok).toBe(true);
  await dlg.getByRole('button', { name: 'Ho confermato' }).click();
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo nome nella community');
  await dlg.getByLabel('Nome pubblico').fill('Grazia Deledda');
  await dlg.getByLabel('Ho almeno 14 anni').check();
  await dlg.getByRole('checkbox').nth(1).check();
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(dlg).not.toBeVisible();
  // Taken while the account is signed in, because the profile and sync documents are stored under
  // this id and it is needed to look for them after the deletion.
  const uid = await page.evaluate(() => (window as unknown as { __teko: { CLOUD: { stato: { utente: { uid: string } } } } }).__teko.CLOUD.stato.utente.uid);

  // a published work, so that the deletion has one to take away
  const opera = await page.evaluate(() =>
    (window as unknown as { __teko: { CLOUD: import('../../src/cloud/nuvola').Cloud } }).__teko.CLOUD.pubblicaOpera(
      { id: 'canne', titolo: 'Canne al vento' },
      [{ id: 'c1', titolo: 'Uno', html: '<p>Uno.</p>' }],
      { genere: 'Romanzo', parole: 1 },
    ),
  );

  // the sync status changes with the page open: offline, online, "Sincronizza ora"
  await bottone.click();
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo account');
  await sincronizza.click();
  await expect(stato).toHaveText('Tutto sincronizzato ✓');
  await context.setOffline(true);
  await expect(stato).toHaveText('Sei offline: sincronizzo appena torna la rete.');
  await context.setOffline(false);
  // Coming back online takes a new connection and a sync round, hence the longer wait than for
  // going offline.
  await expect(stato).toHaveText('Tutto sincronizzato ✓', { timeout: 30_000 });
  await sincronizza.click();
  // The status already read "Tutto sincronizzato ✓" before this press, so the text alone would say
  // little. The button must also be ready for another press.
  await expect(sincronizza).toBeEnabled();
  await expect(stato).toHaveText('Tutto sincronizzato ✓');

  // closed and opened again three times, with status changes in between: every control still answers
  for (let giro = 0; giro < 3; giro++) {
    // The network drops and returns while the dialog is closed, so the status is followed in the
    // button's title. The reopened page then has to show the current status, not the one it was
    // closed with.
    await dlg.getByRole('button', { name: 'Chiudi' }).click();
    await expect(dlg).not.toBeVisible();
    await context.setOffline(true);
    await expect(bottone).toHaveAttribute('title', /Sei offline/);
    await context.setOffline(false);
    await expect(bottone).toHaveAttribute('title', /Tutto sincronizzato ✓/, { timeout: 30_000 });
    await bottone.click();
    await expect(dlg.getByRole('heading')).toHaveText('Il tuo account');
    await expect(stato).toHaveText('Tutto sincronizzato ✓');
    await sincronizza.click();
    await expect(sincronizza).toBeEnabled();
    await expect(dlg.getByRole('button', { name: 'Esci' })).toBeEnabled();
    await dlg.getByText('Elimina l’account').click();
    // Shown but not pressed: on each round the section must open with one click and with the label
    // of the first tap.
    await expect(dlg.getByRole('button', { name: 'Elimina definitivamente' })).toBeVisible();
  }
  // The sync copy must exist now, otherwise finding it absent after the deletion would prove
  // nothing.
  expect(await documento(`teko_sync/${uid}`)).not.toBeNull();

  // out and back in; a reset asked for an unknown address answers as for a known one
  await dlg.getByRole('button', { name: 'Esci' }).click();
  await expect(page.locator('#toast')).toHaveText('Sei uscito. I libri restano su questo dispositivo.');
  await expect(bottone).toHaveText('Accedi');
  await bottone.click();
  await dlg.getByRole('button', { name: 'Password dimenticata?' }).click();
  await dlg.getByLabel('Email').fill(emailNuova('nessuno'));
  await dlg.getByRole('button', { name: 'Mandami il link' }).click();
  await expect(dlg.locator('.messaggio')).toHaveText('Se esiste un account con questa email, ti è arrivato il link.');
  await dlg.getByRole('button', { name: '← Torna all’accesso' }).click();
  // Typed again because the dialog carries the address from the reset screen back to the sign-in
  // screen, and that one belongs to nobody.
  await dlg.getByLabel('Email').fill(email);
  await dlg.getByLabel('Password').fill('una-password-lunga');
  await dlg.getByRole('button', { name: 'Accedi' }).click();
  await expect(dlg).not.toBeVisible();
  await expect(bottone).toHaveAttribute('title', /^Grazia Deledda · /);

  // deletion: account, profile, work and sync copy are gone from the emulators
  await bottone.click();
  await dlg.getByText('Elimina l’account').click();
  await dlg.getByRole('button', { name: 'Elimina definitivamente' }).click();
  await dlg.getByRole('button', { name: 'Tocca di nuovo per confermare' }).click();
  await expect(page.locator('#toast')).toHaveText('Account eliminato.', { timeout: 30_000 });
  await expect(dlg).not.toBeVisible();
  await expect(bottone).toHaveText('Accedi');
  // These reads happen once, without retrying, so they rely on the waits above: the documents must
  // already be gone when the toast appears.
  expect(await documento(`teko_profili/${uid}`)).toBeNull();
  expect(await documento(`teko_opere/${opera}`)).toBeNull();
  // Asked for separately because deleting a Firestore document leaves its subcollections in place:
  // the chapter could outlive the work.
  expect(await documento(`teko_opere/${opera}/cap/c1`)).toBeNull();
  expect(await documento(`teko_sync/${uid}`)).toBeNull();
  const accesso = await fetch(`http://${ind.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'una-password-lunga', returnSecureToken: true }),
  });
  // The password sent is the right one, so an account that survived would sign in and give no
  // error message at all. EMAIL_NOT_FOUND tells a missing account from a wrong password.
  expect(((await accesso.json()) as { error?: { message?: string } }).error?.message).toBe('EMAIL_NOT_FOUND');
  // the document client's WebChannel checks the network with an empty picture after a cut: no data of ours
  expect(fuori.filter((u) => !u.startsWith('https://www.google.com/images/cleardot.gif'))).toEqual([]);
});
