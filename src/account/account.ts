// The account dialog and the account button: sign-in, verification, new password, public profile,
// the account page with the sync status, sign-out and deletion. Other screens ask it one question,
// `serveProfilo`: is there a verified account with a public profile, or can the user be led to one?
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import './account.css';
import { avatarUtente } from '../shell/avatar';
import { COLORI } from '../cloud/impronta';
import type { Cloud, StatoCloud } from '../cloud/nuvola';
import type { StatoSync } from '../cloud/sync';
import {
  emailValida,
  metodiAccesso,
  nomeIniziale,
  TESTI_STATO,
  testoStato,
  VERSIONE,
} from './testi';

/** What the shell gives the account dialog. */
export interface ContestoAccount {
  /** a short message */
  toast(testo: string): void;
  /** the sync engine: "Sincronizza ora" and the upload before signing out */
  sync: { adesso(): Promise<void> };
  /** the cloud module */
  cloud: Cloud;
  /** the maker's VAT number shown in the footer (a build setting); empty for none */
  partitaIva?: string;
  /** ms between two checks of the verification screen */
  intervalloVerifica?: number;
}

/** What the account dialog offers. */
export interface OperazioniAccount {
  /** opens the screen for the current state: sign-in, verification or the account page */
  apri(sottotitolo?: string): void;
  /** resolves true once there is a verified account with a public profile; false when the user declines */
  serveProfilo(sottotitolo?: string): Promise<boolean>;
  /** receives the sync status: the button and the account page show it */
  statoSync(s: StatoSync): void;
}

/**
 * The kind in `k` selects the template in `disegna` and also ends up in the wrapper's CSS class.
 * For the profile screen, `comunita` true asks for the age and rules ticks and moves on through
 * `continua`; false is a plain edit that returns to the account page.
 */
type Schermata =
  | { k: 'accesso'; modo: 'in' | 'up' }
  | { k: 'verifica' }
  | { k: 'password' }
  | { k: 'profilo'; comunita: boolean }
  | { k: 'pagina' };

/**
 * Shown on the sign-in screen when the caller of `apri` or `serveProfilo` gives no subtitle of its
 * own.
 */
const SOTTOTITOLO_ACCESSO = 'I tuoi libri su ogni dispositivo, e la community dei lettori.';
const LEGALE_PRIMA = 'Continuando accetti i ';
const PAGINA_TERMINI = 'pages/termini.html';
const PAGINA_PRIVACY = 'pages/privacy.html';

/**
 * Built once and reused by each drawing. It is hidden from assistive technology because the text
 * beside it already names the button.
 */
const markGoogle = html`<svg class="marchio" width="18" height="18" viewBox="0 0 48 48" aria-hidden="true">
  <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.9 6.2C12.5 13.6 17.8 9.5 24 9.5z" />
  <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.2z" />
  <path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.2C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.9-6.2z" />
  <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.8c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.2C6.6 42.6 14.6 48 24 48z" />
</svg>`;

const markApple = html`<svg class="marchio" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
  <path fill="#fff" d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.3-.1 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.5.9-1.4 1.3-2.8 1.3-2.8s-2.6-1-2.1-4.1zM13.9 4.9c.7-.8 1.2-2 1-3.1-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.9-1 3 1.1.1 2.2-.6 2.9-1.4z" />
</svg>`;

/**
 * Appends one dialog with a fixed id to the body, so it is meant to be called once per page, after
 * the account button exists. The state lives in the variables below: handlers change them, then
 * call `disegna`, since nothing redraws on assignment.
 */
export function creaAccount(ctx: ContestoAccount): OperazioniAccount {
  const cloud = ctx.cloud;
  const ogni = ctx.intervalloVerifica ?? 4000;
  const dlg = document.createElement('dialog');
  dlg.id = 'dlgAccount';
  dlg.className = 'dlg-account';
  dlg.setAttribute('aria-label', 'Account');
  document.body.append(dlg);
  // May be null on a page without the button; the drawing and the click listener then do nothing,
  // while the returned operations still work.
  const bottone = document.getElementById('btnAccount');

  let schermata: Schermata = { k: 'accesso', modo: 'in' };
  let sottotitolo = '';
  // Shared by the sign-in and new-password screens, so an address typed in one is already filled
  // in on the other. It also outlives closing the dialog.
  let email = '';
  let password = '';
  let messaggio = { testo: '', ok: false };
  // The id of the running operation, empty when there is none. Only the button with the same id is
  // disabled.
  let occupato = '';
  let statoSync: StatoSync = '';
  // Kept apart from `occupato` because `mostra` clears that one, while an upload started from the
  // account page can outlast a change of screen.
  let inSincronia = false;
  // True after the first click on the delete button; only a click made while it is true deletes
  // the account.
  let armato = false;
  // profile screen's working values
  let nome = '';
  let bio = '';
  let colore: string = COLORI[0];
  let eta = false;
  let regole = false;
  // Undefined means no polling is wanted. `avviaPoll` relies on this to drop replies that arrive
  // after the polling was stopped.
  let poll: ReturnType<typeof setInterval> | undefined;
  // The resolver of the promise `serveProfilo` returned, at most one at a time; undefined when
  // nobody is waiting for an answer.
  let attesa: ((si: boolean) => void) | undefined;

  // Reads the state anew at each call, because it can change across any await.
  const st = (): StatoCloud => cloud.stato;

  // Answers the waiting `serveProfilo`, if there is one. The resolver is forgotten before it is
  // called, so the first answer wins and later calls do nothing.
  function rispondi(si: boolean): void {
    const f = attesa;
    attesa = undefined;
    f?.(si);
  }

  function fermaPoll(): void {
    clearInterval(poll);
    poll = undefined;
  }

  // the close event comes a task later: when the dialog was opened again meanwhile it is not this request's
  dlg.addEventListener('close', () => {
    if (dlg.open) return;
    // Esc closes the dialog without going through `chiudi`, so the same cleanup is needed here:
    // otherwise the polling would go on and the caller of `serveProfilo` would wait forever.
    fermaPoll();
    rispondi(false);
  });

  // Closing counts as declining: a request still pending gets false. Whoever wants to answer true
  // must call `rispondi(true)` first.
  function chiudi(): void {
    if (dlg.open) dlg.close();
    fermaPoll();
    rispondi(false);
  }

  // The one way to change screen. It resets what belongs to the previous one (message, busy
  // button, armed deletion), prepares the new one, draws it and opens the dialog if it is closed.
  // Use `disegna` alone to refresh the current screen without losing that state.
  function mostra(s: Schermata, msg = { testo: '', ok: false }): void {
    if (s.k !== 'verifica') fermaPoll();
    schermata = s;
    messaggio = msg;
    occupato = '';
    armato = false;
    // the deletion's disclosure is the page's own state through its redraws, and closed at every opening
    dlg.querySelector('details.elimina')?.removeAttribute('open');
    // Must come before `disegna`, since the profile template reads the name, bio and colour set
    // here. It also means that edits not yet saved are lost whenever this screen is shown again.
    if (s.k === 'profilo') preparaProfilo();
    if (s.k === 'verifica') avviaPoll();
    disegna();
    // `showModal` is called only on a closed dialog; moving from one screen to another keeps the
    // same one open.
    if (!dlg.open) {
      try {
        dlg.showModal();
      } catch {
        // Where `showModal` throws, the dialog is still shown, but not as a modal: no backdrop,
        // and the page behind stays reachable.
        dlg.setAttribute('open', '');
      }
    }
  }

  // Only stores the text; the caller has to redraw.
  function errore(e: unknown): void {
    messaggio = { testo: cloud.messaggio(e), ok: false };
  }

  /** Runs an operation with its button disabled; errors land in the message line. */
  async function con(id: string, f: () => Promise<void>): Promise<void> {
    // An earlier message is left in place, so callers that want the line empty during the
    // operation clear it before calling.
    occupato = id;
    disegna();
    try {
      await f();
    } catch (e) {
      // The rejection stops here, which is why callers can start `con` with `void` and not wait
      // for it.
      errore(e);
    } finally {
      // `f` may have shown another screen, where a different operation has since started; only
      // this operation's own mark is removed, so the other button stays disabled.
      if (occupato === id) occupato = '';
      disegna();
    }
  }

  /** Resolves once the signed-in state reports the account of that uid (its profile read). */
  function attendiUtente(uid: string | undefined): Promise<void> {
    // Nothing to wait for when the sign-in result carries no uid, or when the state already
    // reports that account.
    if (!uid || st().utente?.uid === uid) return Promise.resolve();
    return new Promise((ok) => {
      // The listener is dropped at the first match, so later changes of state do not run it again.
      // Changes that report no user or another uid are ignored.
      const via = cloud.suCambio((s) => {
        if (s.utente?.uid === uid) {
          via();
          ok();
        }
      });
    });
  }

  /** After a step that may have changed the account: the next screen, or the answer. */
  function continua(): void {
    // With no user in the state there is no next step, and the current screen stays as it is.
    const u = st().utente;
    if (!u) return;
    if (!cloud.verificato(u)) mostra({ k: 'verifica' });
    else if (!st().profilo) mostra({ k: 'profilo', comunita: true });
    else {
      // Must precede `chiudi`, which answers false: here true is delivered and the resolver
      // forgotten, so that false reaches nobody. If the dialog came from `apri`, no one is waiting
      // and it simply closes.
      rispondi(true);
      chiudi();
    }
  }

  // The sign-in call can return before the state knows the account. Going on at once, `continua`
  // could find no user, or take a profile not yet read for a missing one. The result's shape is
  // not assumed: a missing part gives an undefined uid, which means no wait.
  async function dopoAccesso(r: unknown): Promise<void> {
    await attendiUtente((r as { user?: { uid?: string } } | undefined)?.user?.uid);
    continua();
  }

  // ── verification ──────────────────────────────────────────────────────

  async function controllaVerifica(): Promise<boolean> {
    // A failed reload becomes null instead of a rejection, so a polling tick without a network
    // raises no error and the next tick tries again.
    const u = await cloud.ricarica().catch(() => null);
    return cloud.verificato(u);
  }

  // Stops the previous timer first, so at most one is running even if the screen is shown twice.
  function avviaPoll(): void {
    fermaPoll();
    poll = setInterval(() => {
      // A tick in a hidden tab asks nothing of the cloud; the first one after the user comes back
      // from the mail does.
      if (document.visibilityState !== 'visible') return;
      void controllaVerifica().then((si) => {
        // The reply comes later than the tick, so both conditions are checked again. Closing the
        // dialog leaves `schermata` on 'verifica', and only the cleared `poll` tells that the user
        // has gone. It also stops two overlapping replies from both calling `continua`.
        if (si && schermata.k === 'verifica' && poll) {
          fermaPoll();
          continua();
        }
      });
    }, ogni);
  }

  // ── profile ───────────────────────────────────────────────────────────

  function preparaProfilo(): void {
    const p = st().profilo;
    const u = st().utente;
    // The saved colour is kept only if it is still in the palette, otherwise one is drawn at
    // random. The choice is made here and not in the template, so it does not change at each
    // redraw.
    colore = p?.colore && (COLORI as readonly string[]).includes(p.colore) ? p.colore : COLORI[Math.floor(Math.random() * COLORI.length)];
    nome = nomeIniziale(p?.nome, u?.displayName, u?.email);
    bio = p?.bio ?? '';
    // The two consents start unticked each time the screen is shown, even if they were ticked
    // before.
    eta = false;
    regole = false;
  }

  // Checks run in order and the first that fails shows its message, with nothing sent. The age and
  // rules ticks count only when entering the community, because the plain edit does not show them.
  async function salvaProfilo(comunita: boolean): Promise<void> {
    // Measured after trimming: "a " has length 1 and is refused, "Al " is saved as "Al".
    const n = nome.trim();
    if (n.length < 2) return void ((messaggio = { testo: 'Il nome deve avere almeno 2 caratteri.', ok: false }), disegna());
    if (comunita && !eta) return void ((messaggio = { testo: 'La community è per chi ha almeno 14 anni.', ok: false }), disegna());
    if (comunita && !regole) return void ((messaggio = { testo: 'Per entrare serve accettare le regole della community.', ok: false }), disegna());
    messaggio = { testo: '', ok: false };
    await con('salvaProfilo', async () => {
      await cloud.salvaProfilo({ nome: n, bio, colore });
      // The greeting uses the name as the state holds it after saving, and the typed one if the
      // state has no profile.
      const salvato = st().profilo?.nome ?? n;
      ctx.toast(comunita ? `Benvenuto nella community, ${salvato}.` : 'Profilo salvato.');
      // On the way into the community `continua` looks at the state again, and with the profile
      // there it answers true to the waiting `serveProfilo` and closes.
      if (comunita) continua();
      else mostra({ k: 'pagina' });
    });
  }

  // ── sign-in ───────────────────────────────────────────────────────────

  function invioAccesso(modo: 'in' | 'up'): void {
    const e = email.trim().toLowerCase();
    email = e;
    if (!emailValida(e)) {
      messaggio = { testo: 'L’email non sembra giusta.', ok: false };
      disegna();
      (dlg.querySelector('input[type=email]') as HTMLInputElement | null)?.focus();
      return;
    }
    // The minimum of 8 applies only to a new password. For an existing one any non-empty text goes
    // through and the cloud decides: 7 characters are refused under 'up' and sent under 'in'.
    if (modo === 'up' ? password.length < 8 : password.length === 0) {
      messaggio = { testo: modo === 'up' ? 'La password deve avere almeno 8 caratteri.' : 'Scrivi la password.', ok: false };
      disegna();
      (dlg.querySelector('input[type=password]') as HTMLInputElement | null)?.focus();
      return;
    }
    messaggio = { testo: '', ok: false };
    void con('accedi', async () => dopoAccesso(await cloud.conEmail(e, password, modo === 'up')));
  }

  // `con` reaches `f` with no await before it, so the provider's call starts within the click
  // itself. An await added before it could make a browser block a window opened by that call.
  function conFornitore(f: () => Promise<unknown>, id: string): void {
    messaggio = { testo: '', ok: false };
    void con(id, async () => dopoAccesso(await f()));
  }

  // ── drawing ───────────────────────────────────────────────────────────

  const testa = (titolo: string, sotto?: string) => html`
    <button type="button" class="chiudi" aria-label="Chiudi" @click=${() => chiudi()}>×</button>
    <h2>${titolo}</h2>
    ${sotto ? html`<p class="sottotitolo">${sotto}</p>` : nothing}
  `;

  // The paragraph stays in the page even when empty, because screen readers announce a change
  // inside an existing status region more reliably than a new one.
  const riga = () => html`<p class="messaggio ${messaggio.ok ? 'ok' : ''}" role="status">${messaggio.testo}</p>`;

  // Give `con` the same id as the button, or the button will not be disabled while the operation
  // runs.
  const btn = (id: string, testo: string, f: () => void, classe = '') =>
    html`<button type="button" class=${classe} ?disabled=${occupato === id} @click=${f}>${testo}</button>`;

  // Opens in a new tab, so the dialog and what was typed in it are not lost.
  const fuori = (href: string, testo: string) => html`<a href=${href} target="_blank" rel="noopener">${testo}</a>`;

  function schermoAccesso(modo: 'in' | 'up'): TemplateResult {
    // The fields are not inside a form, so Enter would submit nothing without this handler.
    const invio = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        invioAccesso(modo);
      }
    };
    // Typing updates the variables without a redraw, so `live` compares with the field's real
    // content. Type "abc" as password, close and reopen: the variable is '' and the last drawn
    // value was '' too, so without `live` the old text would stay. Switching tabs goes through
    // `mostra`, which clears the message but keeps both fields.
    return html`
      ${testa(modo === 'in' ? 'Accedi a Teko' : 'Crea il tuo account Teko', sottotitolo || SOTTOTITOLO_ACCESSO)}
      <button type="button" class="google" ?disabled=${occupato === 'google'} @click=${() => conFornitore(() => cloud.conGoogle(), 'google')}>
        ${markGoogle}<span>Continua con Google</span>
      </button>
      ${cloud.IOS
        ? html`<button type="button" class="apple" ?disabled=${occupato === 'apple'} @click=${() => conFornitore(() => cloud.conApple(), 'apple')}>
            ${markApple}<span>Continua con Apple</span>
          </button>`
        : nothing}
      <div class="divisore"><span>oppure con la tua email</span></div>
      <div class="schede-accesso" role="tablist">
        <button type="button" role="tab" aria-selected=${modo === 'in'} class=${modo === 'in' ? 'attiva' : ''} @click=${() => mostra({ k: 'accesso', modo: 'in' })}>Ho già un account</button>
        <button type="button" role="tab" aria-selected=${modo === 'up'} class=${modo === 'up' ? 'attiva' : ''} @click=${() => mostra({ k: 'accesso', modo: 'up' })}>Sono nuovo</button>
      </div>
      <label>Email<input type="email" inputmode="email" autocapitalize="off" autocomplete="email" spellcheck="false" placeholder="nome@esempio.it"
        .value=${live(email)} @input=${(e: Event) => (email = (e.target as HTMLInputElement).value)} @keydown=${invio} /></label>
      <label>Password<input type="password" placeholder=${modo === 'in' ? 'password' : 'almeno 8 caratteri'}
        autocomplete=${modo === 'in' ? 'current-password' : 'new-password'}
        .value=${live(password)} @input=${(e: Event) => (password = (e.target as HTMLInputElement).value)} @keydown=${invio} /></label>
      ${modo === 'in'
        ? html`<button type="button" class="collegamento" @click=${() => mostra({ k: 'password' })}>Password dimenticata?</button>`
        : html`<p class="nota">Ti mandiamo un’email per confermare che l’indirizzo è tuo.</p>`}
      ${btn('accedi', modo === 'in' ? 'Accedi' : 'Crea l’account', () => invioAccesso(modo), 'primario')}
      ${riga()}
      <p class="legale">${LEGALE_PRIMA}${fuori(PAGINA_TERMINI, 'Termini e le regole della community')} e l’${fuori(PAGINA_PRIVACY, 'informativa privacy')}. I testi che non pubblichi restano tuoi e privati.</p>
    `;
  }

  function schermoVerifica(): TemplateResult {
    // The manual check stops the polling before `continua`, so a tick still in flight finds `poll`
    // undefined and does not advance a second time. Messages are set inside the operation because
    // `con` redraws when it ends. Changing address signs out first and goes on to sign-up even if
    // that fails, with both fields emptied.
    return html`
      ${testa('Controlla la posta')}
      <div class="busta" aria-hidden="true">✉</div>
      <p>Ti abbiamo mandato un link per confermare l’indirizzo<br /><b>${st().utente?.email ?? ''}</b></p>
      <p>Aprilo, poi torna qui: l’accesso si completa da solo. Guarda anche in Spam.</p>
      <div class="azioni">
        ${btn('rimanda', 'Rimanda l’email', () =>
          void con('rimanda', async () => {
            await cloud.rimandaConferma();
            messaggio = { testo: 'Email mandata di nuovo.', ok: true };
          }),
        )}
        ${btn(
          'confermato',
          'Ho confermato',
          () =>
            void con('confermato', async () => {
              if (await controllaVerifica()) {
                fermaPoll();
                continua();
              } else messaggio = { testo: 'Non risulta ancora confermata: apri il link nell’email, poi riprova.', ok: false };
            }),
          'primario',
        )}
      </div>
      ${riga()}
      <button type="button" class="collegamento" @click=${() =>
        void cloud
          .esci()
          .catch(() => undefined)
          .then(() => {
            email = '';
            password = '';
            mostra({ k: 'accesso', modo: 'up' });
          })}>Email sbagliata? Usane un’altra</button>
    `;
  }

  function schermoPassword(): TemplateResult {
    const manda = () => {
      const e = email.trim().toLowerCase();
      email = e;
      if (!emailValida(e)) {
        messaggio = { testo: 'L’email non sembra giusta.', ok: false };
        return disegna();
      }
      // The success text stays conditional: it does not tell whether an account with that address
      // exists.
      void con('link', async () => {
        await cloud.passwordDimenticata(e);
        messaggio = { testo: 'Se esiste un account con questa email, ti è arrivato il link.', ok: true };
      });
    };
    return html`
      ${testa('Nuova password', 'Scrivi la tua email: ti mandiamo il link per sceglierne una nuova.')}
      <label>Email<input type="email" inputmode="email" autocapitalize="off" autocomplete="email" spellcheck="false" placeholder="nome@esempio.it"
        .value=${live(email)} @input=${(e: Event) => (email = (e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && (e.preventDefault(), manda())} /></label>
      ${btn('link', 'Mandami il link', manda, 'primario')}
      ${riga()}
      <button type="button" class="collegamento" @click=${() => mostra({ k: 'accesso', modo: 'in' })}>← Torna all’accesso</button>
    `;
  }

  function schermoProfilo(comunita: boolean): TemplateResult {
    // The name redraws at each keystroke because the avatar preview is made from it; the bio and
    // the ticks are only stored, as nothing else on the screen depends on them. The link to
    // postpone answers false, so the caller goes on without a profile.
    return html`
      ${testa(
        comunita ? 'Il tuo nome nella community' : 'Il tuo profilo',
        comunita ? 'È il nome che vedranno gli altri lettori accanto a recensioni, commenti e opere. Puoi cambiarlo quando vuoi.' : undefined,
      )}
      <div class="anteprima">${avatarUtente(nome, colore, 64)}</div>
      <div class="colori">
        ${COLORI.map(
          (c) => html`<button type="button" class="colore ${c === colore ? 'scelto' : ''}" aria-label="Colore" aria-pressed=${c === colore}
            style="background:${c}" @click=${() => ((colore = c), disegna())}></button>`,
        )}
      </div>
      <label>Nome pubblico<input type="text" maxlength="30" placeholder="es. Giulia Neri, oppure lettrice_notturna"
        .value=${live(nome)} @input=${(e: Event) => ((nome = (e.target as HTMLInputElement).value), disegna())} /></label>
      <label><span>Due righe su di te <span class="facoltativo">(facoltativo)</span></span><textarea maxlength="300" rows="3" placeholder="Cosa scrivi, cosa leggi…"
        .value=${live(bio)} @input=${(e: Event) => (bio = (e.target as HTMLTextAreaElement).value)}></textarea></label>
      ${comunita
        ? html`<label class="spunta"><input type="checkbox" .checked=${live(eta)} @change=${(e: Event) => (eta = (e.target as HTMLInputElement).checked)} /> Ho almeno 14 anni</label>
            <label class="spunta"><input type="checkbox" .checked=${live(regole)} @change=${(e: Event) => (regole = (e.target as HTMLInputElement).checked)} />
              <span>Accetto le ${fuori(PAGINA_TERMINI, 'regole della community')}: rispetto, niente spoiler senza avviso, pubblico solo testi miei.</span></label>`
        : nothing}
      ${btn('salvaProfilo', comunita ? 'Entra nella community' : 'Salva', () => void salvaProfilo(comunita), 'primario')}
      ${riga()}
      ${comunita
        ? html`<button type="button" class="collegamento" @click=${() => {
            rispondi(false);
            chiudi();
          }}>Lo faccio dopo: per ora mi basta la sincronizzazione</button>`
        : nothing}
    `;
  }

  function schermoPagina(): TemplateResult {
    // This page can be redrawn by a change of state while signing out, when there is no user any
    // more; hence the optional reads and the '?' avatar.
    const u = st().utente;
    const p = st().profilo;
    // The open state of the deletion section is not bound in the template, so redraws leave it as
    // the user put it. The first click on its button only arms it and changes its label; the
    // second deletes. It stays armed through redraws until the next `mostra`.
    return html`
      ${testa('Il tuo account')}
      <div class="chi">
        ${avatarUtente(p?.nome || u?.email || '?', p?.colore, 52)}
        <div>
          <b>${p?.nome || 'Senza nome pubblico'}</b>
          <div class="metodi">${u?.email ?? ''} · con ${metodiAccesso(u?.providerData ?? [])}</div>
        </div>
      </div>
      <div class="riquadro-sync">
        <b>☁ Sincronizzazione</b>
        <p class="stato-sync">${testoStato(statoSync)}</p>
        <p class="nota">I tuoi libri, il Mondo, le serie e la libreria sono uguali su telefono, tablet e computer. Le versioni restano sul dispositivo.</p>
        <button type="button" ?disabled=${inSincronia} @click=${() => {
          inSincronia = true;
          disegna();
          void ctx.sync
            .adesso()
            .catch(() => undefined)
            .finally(() => {
              inSincronia = false;
              disegna();
            });
        }}>Sincronizza ora</button>
      </div>
      <div class="azioni">
        ${p
          ? html`<button type="button" @click=${() => mostra({ k: 'profilo', comunita: false })}>Modifica il profilo</button>`
          : html`<button type="button" @click=${() => mostra({ k: 'profilo', comunita: true })}>Crea il profilo pubblico</button>`}
        ${btn('esci', 'Esci', () =>
          void con('esci', async () => {
            // the upload first, so nothing written here waits for the next sign-in; sign-out shows no error
            await ctx.sync.adesso().catch(() => undefined);
            await cloud.esci().catch(() => undefined);
            ctx.toast('Sei uscito. I libri restano su questo dispositivo.');
            chiudi();
          }),
        )}
      </div>
      <details class="elimina">
        <summary>Elimina l’account</summary>
        <p>Cancella l’account, il profilo, le opere pubblicate, recensioni e commenti, e la copia dei libri nel cloud. I libri su questo dispositivo restano. Non si può annullare.</p>
        <button type="button" class="pericolo ${armato ? 'armato' : ''}" ?disabled=${occupato === 'elimina'} @click=${() => {
          if (!armato) {
            armato = true;
            return disegna();
          }
          void con('elimina', async () => {
            await cloud.eliminaAccount();
            ctx.toast('Account eliminato.');
            chiudi();
          });
        }}>${armato ? 'Tocca di nuovo per confermare' : 'Elimina definitivamente'}</button>
      </details>
      ${riga()}
      <p class="piede">
        ${fuori(PAGINA_PRIVACY, 'Privacy')} · ${fuori(PAGINA_TERMINI, 'Termini')} · Teko ${VERSIONE} · Ambrel Studio${ctx.partitaIva ? html` · P. IVA ${ctx.partitaIva}` : nothing}
      </p>
    `;
  }

  // Draws the current screen into the dialog; lit-html updates only what changed, so the focused
  // field survives. The account page is the last branch, taken by default: a new kind added to
  // `Schermata` without its own branch would show that page, with no type error.
  function disegna(): void {
    const s = schermata;
    const t =
      s.k === 'accesso'
        ? schermoAccesso(s.modo)
        : s.k === 'verifica'
          ? schermoVerifica()
          : s.k === 'password'
            ? schermoPassword()
            : s.k === 'profilo'
              ? schermoProfilo(s.comunita)
              : schermoPagina();
    render(html`<div class="schermo schermo-${s.k}">${t}</div>`, dlg);
  }

  // Rebuilds the button from the account and the sync status together, so it has to run when
  // either changes.
  function disegnaBottone(): void {
    if (!bottone) return;
    const u = st().utente;
    if (!u) {
      bottone.replaceChildren('Accedi');
      bottone.title = 'Accedi: i tuoi libri su ogni dispositivo';
      bottone.classList.remove('con-utente');
      return;
    }
    const p = st().profilo;
    const badge = avatarUtente(p?.nome || u.email || '?', p?.colore, 28);
    const punto = document.createElement('span');
    // The idle status is the empty string, which would leave the class as a bare "sync-"; it
    // becomes "sync-pronto".
    punto.className = `punto-sync sync-${statoSync || 'pronto'}`;
    const box = document.createElement('span');
    box.className = 'avatar-account';
    box.append(badge, punto);
    bottone.replaceChildren(box);
    bottone.classList.add('con-utente');
    bottone.title = `${p?.nome || u.email || ''} · ${testoStato(statoSync)}`;
  }

  // The arrow keeps the click event from being passed to `apri` as its subtitle.
  bottone?.addEventListener('click', () => apri());
  cloud.suCambio(() => {
    disegnaBottone();
    // Only the account page follows the state by itself; the other screens move on when their own
    // operation or the polling calls `continua`.
    if (dlg.open && schermata.k === 'pagina') disegna();
  });
  // First drawing, so the button is filled in without waiting for a change of state.
  disegnaBottone();

  function apri(sotto?: string): void {
    // Ends whatever was open: a `serveProfilo` still waiting gets false, as its screens are about
    // to be replaced.
    chiudi();
    sottotitolo = sotto ?? '';
    const u = st().utente;
    if (!u) {
      // A password left from an earlier opening is not shown again; the e-mail is kept.
      password = '';
      mostra({ k: 'accesso', modo: 'in' });
      // a build without a cloud says so at once
      void cloud.avvia().catch((e: unknown) => {
        // The failure can arrive after the user has closed the dialog or moved to another screen,
        // where its text would be out of place.
        if (dlg.open && schermata.k === 'accesso') {
          errore(e);
          disegna();
        }
      });
    } else if (!cloud.verificato(u)) mostra({ k: 'verifica' });
    else mostra({ k: 'pagina' });
  }

  async function serveProfilo(sotto?: string): Promise<boolean> {
    let fallito: unknown;
    // Awaited before the state is read, so the decision is not taken on a cloud that has not
    // started. A failure is kept aside to be shown in the dialog.
    await cloud.avvia().catch((e: unknown) => (fallito = e));
    const u = st().utente;
    // The answer is already yes, so no dialog appears.
    if (!fallito && u && cloud.verificato(u) && st().profilo) return true;
    // Must come before `attesa` is set: `chiudi` answers false to whoever is waiting, which has to
    // be the previous request and not this one.
    chiudi();
    const risposta = new Promise<boolean>((ok) => (attesa = ok));
    sottotitolo = sotto ?? '';
    if (fallito || !u) {
      password = '';
      // Opens on sign-up, where `apri` opens on sign-in. Without a failure the undefined argument
      // makes `mostra` use its empty message.
      mostra({ k: 'accesso', modo: 'up' }, fallito ? { testo: cloud.messaggio(fallito), ok: false } : undefined);
    } else if (!cloud.verificato(u)) mostra({ k: 'verifica' });
    else mostra({ k: 'profilo', comunita: true });
    // Settled later, with true by `continua` or with false when the dialog closes.
    return risposta;
  }

  function statoSyncRicevuto(s: StatoSync): void {
    // Stored even while the dialog is closed, so the next opening of the account page shows the
    // latest status.
    statoSync = s;
    disegnaBottone();
    // the status line is the template's: redrawn whole, never written into, so the page's next drawing
    // still finds every part it owns
    if (dlg.open && schermata.k === 'pagina') disegna();
  }

  return { apri, serveProfilo, statoSync: statoSyncRicevuto };
}

export { TESTI_STATO };
