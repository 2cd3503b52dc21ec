// Shared steps of the cloud flows.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { indirizziEmulatori, PROGETTO_DEMO } from '../../scripts/emulatori.mjs';

export const ind = indirizziEmulatori();

/** Skips the flows when the emulators could not be started (the set-up said why). */
export function saltaSenzaEmulatori(): void {
  test.skip(!!process.env.TEKO_SENZA_EMULATORI, process.env.TEKO_SENZA_EMULATORI);
}

/** Lets through only requests to 127.0.0.1; the others are refused and collected. */
export async function soloLocale(ctx: BrowserContext): Promise<string[]> {
  const fuori: string[] = [];
  await ctx.route('**/*', (r) => {
    const u = new URL(r.request().url());
    if (u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:') return r.continue();
    fuori.push(u.href);
    return r.abort();
  });
  return fuori;
}

/** The app open and started (debug handle published). */
export async function apri(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __teko?: { CLOUD?: unknown } }).__teko?.CLOUD);
}

/** The out-of-band link the Auth emulator made for an e-mail, of the given kind (VERIFY_EMAIL, PASSWORD_RESET). */
export async function linkEmulatore(email: string, tipo: string): Promise<string> {
  let link = '';
  await expect
    .poll(async () => {
      const r = await fetch(`http://${ind.auth}/emulator/v1/projects/${PROGETTO_DEMO}/oobCodes`);
      const j = (await r.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
      link = j.oobCodes.filter((c) => c.email === email && c.requestType === tipo).pop()?.oobLink ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

export const emailNuova = (nome: string) => `${nome}.${Date.now()}${Math.random().toString(36).slice(2, 6)}@prova.it`;

type C = import('../../src/cloud/nuvola').Cloud;

/** A verified account with a public profile, made through the cloud module. */
export async function entraConProfilo(page: Page, nome: string): Promise<void> {
  const email = emailNuova(nome.toLowerCase());
  await page.evaluate(async (email) => {
    const C = (window as unknown as { __teko: { CLOUD: C } }).__teko.CLOUD;
    await C.conEmail(email, 'password-lunga', true);
  }, email);
  expect((await fetch(await linkEmulatore(email, 'VERIFY_EMAIL'))).ok).toBe(true);
  await page.evaluate(async (nome) => {
    const C = (window as unknown as { __teko: { CLOUD: C } }).__teko.CLOUD;
    await C.ricarica();
    await C.salvaProfilo({ nome, bio: '', colore: '#4f8fd6' });
  }, nome);
}
