/*
 * Tests the account button and dialog that creaAccount builds, against a cloud double and a sync
 * stub whose runs the tests end themselves. Users sign in through the dialog's own buttons or
 * directly through entra, which changes one shared state object and notifies its listeners at
 * once. Results are read back from the DOM by visible Italian text, so a changed label breaks the
 * lookups. Whatever depends on promises needs a wait with attesa before the page is read. Fixed
 * scenarios come first; the last suite plays random sequences of steps and compares the page with
 * a small model of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { creaAccount } from './account';
import { testoStato } from './testi';
import { messaggio, verificato, type Utente } from '../cloud/messaggi';
import type { Cloud, Profilo, StatoCloud } from '../cloud/nuvola';

/** A cloud double: the state, its listeners and the sign-in calls the dialog makes. */
function nuvolaFinta(avvio: Promise<true> = Promise.resolve(true)) {
  const stato: StatoCloud = { utente: null, profilo: null, pronto: true };
  const ascolta = new Set<(s: StatoCloud) => void>();
  // Listeners get the same object each time, changed in place, so one that keeps the reference
  // also sees later states.
  const notifica = () => ascolta.forEach((f) => f(stato));
  // Both fields are set before the listeners run, so none of them sees the new user beside the
  // previous profile. Leaving out the profile signs in an account that has none yet.
  const entra = (u: Utente, p: Profilo | null = null) => {
    stato.utente = u;
    stato.profilo = p;
    notifica();
    return { user: u };
  };
  const finta = {
    IOS: false,
    stato,
    // The comma expression registers the listener and hands back its unsubscriber; void drops the
    // boolean that Set.delete returns.
    suCambio: (f: (s: StatoCloud) => void) => (ascolta.add(f), () => void ascolta.delete(f)),
    avvia: () => avvio,
    verificato: (u: Utente | null = stato.utente) => verificato(u),
    messaggio,
    // The address is unverified and the profile missing, yet the first test expects the profile
    // screen next, not a request to verify the address.
    conGoogle: async () => entra({ uid: 'g1', email: 'g@x.it', emailVerified: false, displayName: 'Gina Rossi', providerData: [{ providerId: 'google.com' }] }),
    // The credentials are ignored: whatever is typed signs in Eva, whose profile already exists,
    // so the pending request can be answered yes.
    conEmail: async () => entra({ uid: 'e1', email: 'e@x.it', emailVerified: true, displayName: '', providerData: [{ providerId: 'password' }] }, {
      uid: 'e1',
      nome: 'Eva',
      bio: '',
      colore: '#4f8fd6',
    }),
    esci: async () => {
      stato.utente = null;
      stato.profilo = null;
      notifica();
    },
    entra,
  };
  return finta;
}

const dlg = () => document.getElementById('dlgAccount') as HTMLDialogElement;
const titolo = () => dlg().querySelector('h2')?.textContent;
/**
 * The whole trimmed text must match. The cast hides that find gives undefined when no button does;
 * the toBeTruthy checks and the ?? in the random test rely on it.
 */
const pulsante = (t: string) => [...dlg().querySelectorAll('button')].find((b) => b.textContent?.trim() === t) as HTMLButtonElement;
/**
 * A timer, not a resolved promise: 20 ms let whole chains of promise callbacks finish before the
 * next check.
 */
const attesa = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  // Replacing the body also drops a dialog left in it, so a lookup by id cannot find the previous
  // test's.
  document.body.innerHTML = '<button id="btnAccount">Accedi</button>';
});
afterEach(() => {
  dlg()?.close();
});

describe('serveProfilo', () => {
  it('a Google user without a profile goes from sign-in to the profile screen; "Lo faccio dopo" answers no', async () => {
    const c = nuvolaFinta();
    const acc = creaAccount({ toast: () => {}, sync: { adesso: async () => {} }, cloud: c as unknown as Cloud });
    const risposta = acc.serveProfilo('Per lasciare un cuore serve un account.');
    await attesa();
    expect(titolo()).toBe('Crea il tuo account Teko');
    expect(dlg().querySelector('.sottotitolo')?.textContent).toBe('Per lasciare un cuore serve un account.');
    pulsante('Continua con Google').click();
    await attesa();
    expect(titolo()).toBe('Il tuo nome nella community');
    expect((dlg().querySelector('input[type=text]') as HTMLInputElement).value).toBe('Gina Rossi');
    pulsante('Lo faccio dopo: per ora mi basta la sincronizzazione').click();
    expect(await risposta).toBe(false);
    expect(dlg().open).toBe(false);
  });

  it('answers yes at once for a verified account with a profile; a returning e-mail user is not shown the profile', async () => {
    const c = nuvolaFinta();
    const acc = creaAccount({ toast: () => {}, sync: { adesso: async () => {} }, cloud: c as unknown as Cloud });
    const risposta = acc.serveProfilo();
    await attesa();
    pulsante('Ho già un account').click();
    (dlg().querySelector('input[type=email]') as HTMLInputElement).value = 'e@x.it';
    // Setting value from a script fires no event, so input is dispatched by hand for the form to
    // notice the text.
    dlg().querySelector('input[type=email]')!.dispatchEvent(new Event('input'));
    (dlg().querySelector('input[type=password]') as HTMLInputElement).value = 'x';
    dlg().querySelector('input[type=password]')!.dispatchEvent(new Event('input'));
    pulsante('Accedi').click();
    expect(await risposta).toBe(true);
    expect(dlg().open).toBe(false);
    expect(await acc.serveProfilo()).toBe(true);
    expect(dlg().open).toBe(false);
  });

  it('opening the dialog again answers no to the pending request', async () => {
    const c = nuvolaFinta();
    const acc = creaAccount({ toast: () => {}, sync: { adesso: async () => {} }, cloud: c as unknown as Cloud });
    const risposta = acc.serveProfilo();
    await attesa();
    // Opening takes the dialog away from the waiting request, which must still be answered or its
    // caller would wait forever.
    acc.apri();
    expect(await risposta).toBe(false);
    await attesa();
    expect(dlg().open).toBe(true);
    expect(titolo()).toBe('Accedi a Teko');
  });

  it('a build without a cloud says so on the sign-in screen', async () => {
    const c = nuvolaFinta(Promise.reject(new Error('Il cloud non è configurato su questa installazione.')));
    const acc = creaAccount({ toast: () => {}, sync: { adesso: async () => {} }, cloud: c as unknown as Cloud });
    acc.apri();
    await attesa();
    expect(dlg().querySelector('.messaggio')?.textContent).toBe('Il cloud non è configurato su questa installazione.');
  });
});

describe('account button', () => {
  it('signed in and offline: the red-orange dot and the tooltip ending with the offline text', async () => {
    const c = nuvolaFinta();
    const acc = creaAccount({ toast: () => {}, sync: { adesso: async () => {} }, cloud: c as unknown as Cloud });
    c.entra({ uid: 'u', email: 'a@b.it', emailVerified: true, displayName: '', providerData: [] }, { uid: 'u', nome: 'Ada', bio: '', colore: '#5fa37a' });
    acc.statoSync('offline');
    const b = document.getElementById('btnAccount')!;
    expect(b.title).toBe('Ada · Sei offline: sincronizzo appena torna la rete.');
    const punto = b.querySelector('.punto-sync')!;
    expect(getComputedStyle(punto).backgroundColor).toBe('rgb(226, 87, 43)');
    expect(b.querySelector('.avatar-utente')!.textContent).toBe('A');
  });
});

describe('account page', () => {
  it('keeps every control working through status changes, closings and reopenings', async () => {
    const c = nuvolaFinta();
    let corse = 0;
    let finisci: () => void = () => {};
    // A run stays pending until finisci is called. Each new run replaces finisci with its own
    // resolver, so only the latest can be ended.
    const sync = { adesso: () => (corse++, new Promise<void>((ok) => (finisci = ok))) };
    const acc = creaAccount({ toast: () => {}, sync, cloud: c as unknown as Cloud });
    c.entra({ uid: 'u', email: 'a@b.it', emailVerified: true, displayName: '', providerData: [{ providerId: 'password' }] }, { uid: 'u', nome: 'Ada', bio: '', colore: '#5fa37a' });
    const stato = () => dlg().querySelector('.stato-sync')?.textContent;
    // Three rounds on the same page show that closing and reopening neither lose a control's
    // handler nor attach it twice: one click per round must give exactly 3 runs.
    for (let giro = 0; giro < 3; giro++) {
      document.getElementById('btnAccount')!.click();
      expect(titolo()).toBe('Il tuo account');
      // the deletion's disclosure opens closed every time
      expect(dlg().querySelector('details')!.open).toBe(false);
      for (const s of ['invio', 'offline', 'ok', 'errore', ''] as const) {
        acc.statoSync(s);
        expect(stato()).toBe(testoStato(s));
      }
      pulsante('Sincronizza ora').click();
      expect(pulsante('Sincronizza ora').disabled).toBe(true);
      acc.statoSync('invio');
      finisci();
      await attesa();
      expect(pulsante('Sincronizza ora').disabled).toBe(false);
      acc.statoSync('ok');
      expect(stato()).toBe('Tutto sincronizzato ✓');
      dlg().querySelector('summary')!.click();
      pulsante('Elimina definitivamente').click();
      expect(pulsante('Tocca di nuovo per confermare')).toBeTruthy();
      // A status change must not redraw the page so far that the armed deletion is disarmed or the
      // open disclosure closes.
      acc.statoSync('invio');
      expect(pulsante('Tocca di nuovo per confermare')).toBeTruthy();
      expect(dlg().querySelector('details')!.open).toBe(true);
      pulsante('×').click();
      await attesa();
      expect(dlg().open).toBe(false);
      acc.statoSync('offline');
    }
    expect(corse).toBe(3);
    document.getElementById('btnAccount')!.click();
    pulsante('Esci').click();
    // Ends a run that signing out may have started; if there is none, it resolves a settled
    // promise again, which does nothing.
    finisci();
    await attesa();
    expect(c.stato.utente).toBeNull();
    expect(dlg().open).toBe(false);
  });
});

describe('account page through any sequence', () => {
  type Passo = { k: 'stato'; s: '' | 'invio' | 'ok' | 'errore' | 'offline' } | { k: 'apri' | 'chiudi' | 'sincronizza' | 'finisci' | 'elimina' | 'dettagli' };
  // Both branches weigh the same, so about half the steps are status changes and each of the other
  // six kinds comes up about once in 12.
  const passo: fc.Arbitrary<Passo> = fc.oneof(
    fc.record({ k: fc.constant('stato' as const), s: fc.constantFrom('' as const, 'invio' as const, 'ok' as const, 'errore' as const, 'offline' as const) }),
    fc.record({ k: fc.constantFrom('apri' as const, 'chiudi' as const, 'sincronizza' as const, 'finisci' as const, 'elimina' as const, 'dettagli' as const) }),
  );

  it('status changes, runs, closings, reopenings and the armed deletion in any order: every control answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(passo, { maxLength: 30 }), async (passi) => {
        // All the sequences run inside one test, where beforeEach does not step in between them,
        // so each has to reset the page itself.
        document.body.innerHTML = '<button id="btnAccount">Accedi</button>';
        const c = nuvolaFinta();
        // Resolvers of the runs still pending; an empty list means that no run is in progress.
        const corse: (() => void)[] = [];
        const sync = { adesso: () => new Promise<void>((ok) => corse.push(ok)) };
        const acc = creaAccount({ toast: () => {}, sync, cloud: c as unknown as Cloud });
        c.entra({ uid: 'u', email: 'a@b.it', emailVerified: true, displayName: '', providerData: [{ providerId: 'password' }] }, { uid: 'u', nome: 'Ada', bio: '', colore: '#5fa37a' });
        let ultimo: '' | 'invio' | 'ok' | 'errore' | 'offline' = '';
        let armato = false;
        for (const p of passi) {
          // Read before the step, since steps that need an open dialog are skipped otherwise. The
          // dialog must therefore exist as soon as creaAccount returns.
          const aperto = dlg().open;
          if (p.k === 'stato') {
            acc.statoSync(p.s);
            ultimo = p.s;
          } else if (p.k === 'apri') {
            document.getElementById('btnAccount')!.click();
            // Opening draws the deletion disarmed again, even when the dialog was already open.
            armato = false;
          } else if (p.k === 'chiudi' && aperto) {
            pulsante('×').click();
            await attesa();
          } else if (p.k === 'sincronizza' && aperto && !pulsante('Sincronizza ora').disabled) pulsante('Sincronizza ora').click();
          else if (p.k === 'finisci') {
            corse.splice(0).forEach((f) => f());
            await attesa();
          } else if (p.k === 'dettagli' && aperto) dlg().querySelector('summary')!.click();
          else if (p.k === 'elimina' && aperto && !armato) {
            // The armato guard keeps out the second click, the one that would confirm the
            // deletion.
            (pulsante('Elimina definitivamente') ?? pulsante('Tocca di nuovo per confermare')).click();
            armato = true;
          }
          if (!dlg().open) continue;
          expect(titolo()).toBe('Il tuo account');
          expect(dlg().querySelector('.stato-sync')!.textContent).toBe(testoStato(ultimo));
          // The button follows the run, not the dialog: after apri, sincronizza, chiudi, apri one
          // resolver is still pending, so the reopened page must show it disabled.
          expect(pulsante('Sincronizza ora').disabled).toBe(corse.length > 0);
          expect(pulsante('Esci')).toBeTruthy();
          expect(pulsante(armato ? 'Tocca di nuovo per confermare' : 'Elimina definitivamente')).toBeTruthy();
        }
        // Pending runs are released before the dialog goes, so that none completes during the next
        // sequence.
        corse.splice(0).forEach((f) => f());
        await attesa();
        dlg().close();
        dlg().remove();
      }),
      { numRuns: 40 },
    );
  });
});
