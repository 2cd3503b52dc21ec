// The Italian words for the services' errors, and the rule that tells a verified account.
// Pure: the account dialog, the community and the library show `messaggio` of whatever failed.

/** The rows tried in order: the first whose substrings appear (any case) in "code message" gives the text. */
export const ERRORI_ACCESSO: readonly { trova: readonly string[]; testo: string }[] = Object.freeze([
  // a sign-in the user cancelled shows nothing
  { trova: ['popup-closed', 'cancelled-popup', 'user-cancel', 'canceled', 'cancelled', '12501', 'SIGN_IN_CANCELLED', '1001'], testo: '' },
  { trova: ['popup-blocked'], testo: 'Il browser ha bloccato la finestra: riprova, si aprirà Google in questa pagina.' },
  {
    trova: ['disallowed_useragent', 'missing initial state', 'web-storage-unsupported', 'operation-not-supported', 'unauthorized-domain'],
    testo: 'Questo browser blocca l’accesso con Google. Usa la tua email, oppure apri Teko in Chrome o Safari.',
  },
  {
    // projects with e-mail enumeration protection answer invalid-credential where older ones said wrong-password
    trova: ['invalid-credential', 'wrong-password', 'user-not-found', 'INVALID_LOGIN'],
    testo: 'Email o password non corretti. Se di solito entri con Google usa quel pulsante, oppure tocca «Password dimenticata?».',
  },
  { trova: ['email-already-in-use'], testo: 'Esiste già un account con questa email: scegli «Ho già un account» oppure entra con Google.' },
  { trova: ['weak-password'], testo: 'La password deve avere almeno 8 caratteri.' },
  { trova: ['invalid-email'], testo: 'L’email non sembra giusta.' },
  { trova: ['too-many-requests'], testo: 'Troppi tentativi: riprova tra qualche minuto.' },
  { trova: ['account-exists-with-different-credential'], testo: 'Hai già un account con questa email ma con un altro metodo: entra con quello.' },
  { trova: ['network', 'offline', 'Failed to fetch', 'unavailable'], testo: 'Connessione assente: riprova quando sei online.' },
  { trova: ['requires-recent-login'], testo: 'Per sicurezza esci, rientra e riprova.' },
  { trova: ['permission-denied', 'insufficient permissions'], testo: 'Operazione non permessa: se hai un account con email, conferma prima l’indirizzo.' },
].map((r) => Object.freeze({ trova: Object.freeze(r.trova), testo: r.testo })));

/** The Italian message for an error of the services (a record with `code` and `message`, or a text). */
export function messaggio(e: unknown): string {
  const r = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : undefined;
  const codice = r && r.code != null ? String(r.code) : '';
  const testo = r ? (r.message != null ? String(r.message) : '') : String(e ?? '');
  const tutto = `${codice} ${testo}`.toLowerCase();
  for (const riga of ERRORI_ACCESSO) if (riga.trova.some((s) => tutto.includes(s.toLowerCase()))) return riga.testo;
  if (r && r.message != null) return String(r.message);
  return String(e);
}

/** The fields of an account that the application reads. */
export interface Utente {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providerData: readonly { providerId: string }[];
}

/**
 * Google and Apple vouch for the address at once; an account with only a password (or no method listed)
 * counts once its e-mail is confirmed.
 */
export function verificato(u: Utente | null | undefined): boolean {
  if (!u) return false;
  if (u.emailVerified) return true;
  return (u.providerData ?? []).some((p) => p && p.providerId !== 'password');
}

/** An error with one of the module's own codes (`profilo`, `accedi`). */
export class ErroreCloud extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Whether an error of the auth service says that no account has that address. A password reset treats
 * it as done: answering otherwise would tell anyone who typed an address whether it has an account here.
 */
export function senzaAccount(e: unknown): boolean {
  const testo = `${String((e as { code?: unknown })?.code ?? '')} ${String((e as { message?: unknown })?.message ?? e ?? '')}`;
  return /user-not-found|EMAIL_NOT_FOUND/i.test(testo);
}
