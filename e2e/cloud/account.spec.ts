// The account dialog against the Auth emulator: sign-up, verification, profile, sign-out, sign-in, deletion.
import { expect, test } from '@playwright/test';
import { apri, emailNuova, linkEmulatore, saltaSenzaEmulatori, soloLocale } from './aiuti';

// This runs at the top level of the file so that the skip condition covers the whole file. It is
// set when the set-up stored a reason in TEKO_SENZA_EMULATORI, and that reason is shown with the
// skipped test.
saltaSenzaEmulatori();

test('a writer creates an account, confirms it, joins the community, leaves, returns and deletes it', async ({ page, context }) => {
  // The filter goes on the context before the first navigation, so the requests made while the app
  // starts are covered too. The array is still empty here and the route handler fills it during
  // the flow, which is why it is compared only at the end.
  const fuori = await soloLocale(context);
  await apri(page);
  const dlg = page.locator('#dlgAccount');
  const bottone = page.locator('#btnAccount');
  const messaggio = dlg.locator('.messaggio');
  await expect(bottone).toHaveText('Accedi');
  await expect(bottone).toHaveAttribute('title', 'Accedi: i tuoi libri su ogni dispositivo');

  await bottone.click();
  await expect(dlg.getByRole('heading')).toHaveText('Accedi a Teko');
  await dlg.getByRole('tab', { name: 'Sono nuovo' }).click();
  await expect(dlg.getByRole('heading')).toHaveText('Crea il tuo account Teko');

  const email = emailNuova('scrittrice');
  // The password is still empty at this point, yet the message is about the address: the e-mail is
  // checked before the password.
  await dlg.getByLabel('Email').fill('non-una-email');
  await dlg.getByRole('button', { name: 'Crea l’account' }).click();
  await expect(messaggio).toHaveText('L’email non sembra giusta.');
  // capitals and spaces around: signed up as trimmed lower case
  await dlg.getByLabel('Email').fill(`  ${email.toUpperCase()} `);
  // Five characters against a minimum of eight. Enter in the password field submits just as the
  // button does, and the address with capitals and spaces no longer stops the form.
  await dlg.getByLabel('Password').fill('corta');
  await dlg.getByLabel('Password').press('Enter');
  await expect(messaggio).toHaveText('La password deve avere almeno 8 caratteri.');
  await dlg.getByLabel('Password').fill('una-password-lunga');
  await dlg.getByRole('button', { name: 'Crea l’account' }).click();

  await expect(dlg.getByRole('heading')).toHaveText('Controlla la posta');
  // emailNuova builds an address with lower-case letters only, so showing it here proves the
  // capitals were folded. linkEmulatore below compares addresses strictly and would wait in vain
  // for one stored with capitals or spaces.
  await expect(dlg.locator('b')).toHaveText(email);
  // Pressed before the link has been opened, the button must leave the dialog on this screen with
  // an explanation.
  await dlg.getByRole('button', { name: 'Ho confermato' }).click();
  await expect(messaggio).toHaveText('Non risulta ancora confermata: apri il link nell’email, poi riprova.');

  // the link of the e-mail, opened elsewhere: the 4 s check moves the dialog on by itself
  const link = await linkEmulatore(email, 'VERIFY_EMAIL');
  // This fetch runs in Node, not in the page, so neither the page nor the context's filter notices
  // it. The dialog can learn of the confirmation only by asking, and 12 s leaves room for up to
  // three of its 4 s checks.
  expect((await fetch(link)).ok).toBe(true);
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo nome nella community', { timeout: 12_000 });

  const nome = dlg.getByLabel('Nome pubblico');
  // The suggested name is the part of the address before the @, cut at 30 characters. Here it has
  // at most 28 (10 letters, a dot, 13 digits, 4 random characters), so the cut does not shorten
  // it.
  await expect(nome).toHaveValue(email.split('@')[0].slice(0, 30));
  await nome.fill('');
  // The letters are typed one by one because fill() sets the value directly and would get past a
  // limit that acts only on typing. Of 40 keys, 30 characters stay.
  await nome.pressSequentially('x'.repeat(40));
  await expect(nome).toHaveValue('x'.repeat(30));
  // From here the same button is pressed with one more condition met each time, which fixes the
  // order of the checks: name length, age, rules, and only then entry.
  await nome.fill('E');
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('Il nome deve avere almeno 2 caratteri.');
  await nome.fill('Elsa Morante');
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('La community è per chi ha almeno 14 anni.');
  await dlg.getByLabel('Ho almeno 14 anni').check();
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(messaggio).toHaveText('Per entrare serve accettare le regole della community.');
  // This box is taken by position: it is the second checkbox of the dialog, after the age box
  // ticked above through its label.
  await dlg.getByRole('checkbox').nth(1).check();
  await dlg.getByRole('button', { name: 'Entra nella community' }).click();
  await expect(page.locator('#toast')).toHaveText('Benvenuto nella community, Elsa Morante.');
  await expect(dlg).not.toBeVisible();
  await expect(bottone).toHaveAttribute('title', /^Elsa Morante · /);

  // the account page: status, methods, sign-out
  await bottone.click();
  await expect(dlg.getByRole('heading')).toHaveText('Il tuo account');
  await expect(dlg.locator('.metodi')).toHaveText(`${email} · con email e password`);
  // The upload may still be running when the page opens, so either state is accepted.
  await expect(dlg.locator('.stato-sync')).toHaveText(/Tutto sincronizzato ✓|Sincronizzo…/);
  await dlg.getByRole('button', { name: 'Esci' }).click();
  await expect(page.locator('#toast')).toHaveText('Sei uscito. I libri restano su questo dispositivo.');
  await expect(bottone).toHaveText('Accedi');

  // back in: a wrong password first, then the right one; a user with a profile sees no profile screen
  await bottone.click();
  await dlg.getByLabel('Email').fill(email);
  await dlg.getByLabel('Password').fill('sbagliata-davvero');
  await dlg.getByRole('button', { name: 'Accedi' }).click();
  await expect(messaggio).toHaveText(
    'Email o password non corretti. Se di solito entri con Google usa quel pulsante, oppure tocca «Password dimenticata?».',
  );
  await dlg.getByRole('button', { name: 'Password dimenticata?' }).click();
  // The address typed for the sign-in is carried to the reset screen and, further down, back
  // again, so the writer never retypes it.
  await expect(dlg.getByLabel('Email')).toHaveValue(email);
  await dlg.getByRole('button', { name: 'Mandami il link' }).click();
  // The sentence is conditional, so it does not tell whether the address has an account.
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
  await elimina.click();
  await expect(dlg.getByRole('button', { name: 'Tocca di nuovo per confermare' })).toBeVisible();
  // The title still bears the profile name, so the first tap has left the user signed in.
  await expect(bottone).toHaveAttribute('title', /^Elsa Morante/);
  await dlg.getByRole('button', { name: 'Tocca di nuovo per confermare' }).click();
  await expect(page.locator('#toast')).toHaveText('Account eliminato.');
  await expect(bottone).toHaveText('Accedi');
  expect(fuori).toEqual([]);
});
