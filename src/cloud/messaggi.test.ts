/*
 * Checks the helpers of the cloud and account code that turn plain values into plain values, so no
 * connection or emulator is needed. Most cases are tables of input and expected result: errors
 * into the sentence shown to the user, users into confirmed or not, texts into keys and chunks.
 * The chunk tests pass small limits to reach each boundary with short strings, and one large text
 * then runs with the real limits.
 */
import { describe, expect, it } from 'vitest';
import { messaggio, senzaAccount, verificato, type Utente } from './messaggi';
import { chiaveLibro, pezzi, PEZZO_BYTE } from './impronta';
import { lotti } from './nuvola';
import { emailValida, nomeIniziale, testoStato } from '../account/testi';

/**
 * Two different error codes share this sentence, so the user is not told which of the two, address
 * or password, was wrong.
 */
const RIGA_4 = 'Email o password non corretti. Se di solito entri con Google usa quel pulsante, oppure tocca «Password dimenticata?».';

describe('messaggio', () => {
  // The input may be an object with a code, an `Error` or a bare string. The upper-case code shows
  // that case does not matter, and the last rows show that an unlisted text comes back as it is.
  it.each([
    [{ code: 'auth/wrong-password', message: 'x' }, RIGA_4],
    [{ code: 'auth/invalid-credential', message: 'x' }, RIGA_4],
    ['Failed to fetch', 'Connessione assente: riprova quando sei online.'],
    // order decides: a cancelled sign-in that mentions the network shows nothing
    [{ code: 'auth/cancelled-popup-request', message: 'network error' }, ''],
    [{ code: 'auth/popup-closed-by-user', message: '' }, ''],
    [{ code: 'AUTH/POPUP-BLOCKED' }, 'Il browser ha bloccato la finestra: riprova, si aprirà Google in questa pagina.'],
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, 'Operazione non permessa: se hai un account con email, conferma prima l’indirizzo.'],
    [{ code: 'profilo', message: 'Serve il profilo' }, 'Serve il profilo'],
    [{ code: 'accedi', message: 'accedi' }, 'accedi'],
    [new Error('Il cloud non è configurato su questa installazione.'), 'Il cloud non è configurato su questa installazione.'],
    ['qualcosa', 'qualcosa'],
  ])('%j', (e, atteso) => expect(messaggio(e)).toBe(atteso));
});

describe('senzaAccount', () => {
  // The second row has a general code and names the missing account only in its message, so both
  // have to be examined.
  it.each([
    [{ code: 'auth/user-not-found', message: 'Firebase: Error (auth/user-not-found).' }, true],
    [{ code: 'auth/internal-error', message: 'EMAIL_NOT_FOUND' }, true],
    [{ code: 'auth/network-request-failed', message: 'x' }, false],
    [{ code: 'auth/invalid-email', message: 'x' }, false],
    [null, false],
  ])('%j', (e, atteso) => expect(senzaAccount(e)).toBe(atteso));
});

describe('verificato', () => {
  // The names after the first argument become the sign-in methods; with none, `providerData` is an
  // empty list.
  const u = (emailVerified: boolean, ...fornitori: string[]): Utente => ({
    uid: 'u',
    email: 'a@b.it',
    emailVerified,
    displayName: '',
    providerData: fornitori.map((providerId) => ({ providerId })),
  });
  // Google counts as confirmed even when `emailVerified` is false, whereas a password account
  // depends on that flag.
  it.each([
    ['no account', null, false],
    ['Google, never confirmed', u(false, 'google.com'), true],
    ['e-mail not confirmed', u(false, 'password'), false],
    ['no methods, not confirmed', u(false), false],
    ['e-mail confirmed', u(true, 'password'), true],
  ])('%s', (_, x, atteso) => expect(verificato(x)).toBe(atteso));
});

describe('schema helpers', () => {
  it('book keys, chunks and deletion batches', () => {
    expect(chiaveLibro('/works/OL45883W')).toBe('OL45883W');
    // Only the "/works/" prefix is dropped; here both slashes, the space, the dot and the "ç" each
    // become one underscore.
    expect(chiaveLibro('/books/a b.ç')).toBe('_books_a_b__');
    expect(pezzi('').length).toBe(1);
    expect(pezzi('abcde', 2)).toEqual(['ab', 'cd', 'e']);
    expect(lotti(Array.from({ length: 900 }), 400).map((l) => l.length)).toEqual([400, 400, 100]);
  });

  it.each([
    // [text, units, bytes, chunks]
    ['ASCII at the unit limit', 'a'.repeat(10), 10, 100, ['a'.repeat(10)]],
    ['ASCII one over', 'a'.repeat(11), 10, 100, ['a'.repeat(10), 'a']],
    ['CJK cut by bytes, not units', '日'.repeat(7), 100, 9, ['日日日', '日日日', '日']],
    ['a pair never split by units', 'ab😀c', 3, 100, ['ab', '😀c']],
    ['a pair never split by bytes', 'abc😀', 100, 6, ['abc', '😀']],
    ['a lone surrogate counts three bytes', 'a\ud800b', 100, 4, ['a\ud800', 'b']],
  ])('chunks: %s', (_, testo, unita, byte, attesi) => {
    // With 3 units, "ab" plus the pair would make 4, so the cut falls before the emoji, and the
    // emoji with "c" makes exactly 3. With 6 bytes, "abc" plus 4 would make 7, so the cut again
    // comes first.
    const p = pezzi(testo, unita, byte);
    expect(p).toEqual(attesi);
    expect(p.join('')).toBe(testo);
  });

  it('a book of 500,000 CJK characters: chunks under the byte limit that join back to the text', () => {
    // The 500,000 characters stay under the 700,000 units of `PEZZO` but weigh 1,500,000 bytes, so
    // the byte limit alone forces the two chunks.
    const testo = JSON.stringify({ capitoli: [{ html: '<p>' + '山川日月'.repeat(125_000) + '</p>' }] });
    const p = pezzi(testo);
    const enc = new TextEncoder();
    expect(p.length).toBe(2);
    for (const x of p) expect(enc.encode(x).length).toBeLessThanOrEqual(PEZZO_BYTE);
    expect(p.join('')).toBe(testo);
  });
});

describe('account texts', () => {
  it.each([
    ['a@b.it', true],
    ['nome.cognome@posta.example.com', true],
    ['a@b.c', false],
    ['a b@c.it', false],
    ['a@@b.it', false],
    ['@b.it', false],
  ])('e-mail form %s', (e, ok) => expect(emailValida(e)).toBe(ok));
  it('starting name and status texts', () => {
    // The name is taken from the part before the "@" and cut at 30 characters.
    expect(nomeIniziale(undefined, '', 'una.persona.con.un.nome.lunghissimo@x.it')).toBe('una.persona.con.un.nome.lunghi');
    expect(nomeIniziale('Profilo', 'Display', 'e@x.it')).toBe('Profilo');
    expect(testoStato('offline')).toBe('Sei offline: sincronizzo appena torna la rete.');
    // An unknown state falls back to the idle text instead of failing.
    expect(testoStato('boh')).toBe('Pronto.');
  });
});
