// Shared pieces of the suites that run against the local emulators.
import { inject } from 'vitest';
import { creaCloud, type Cloud } from './nuvola';
import { configurazioneDemo } from '../../scripts/emulatori.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatori: { firestore: string; auth: string; progetto: string } | null;
  }
}

export const emu = inject('emulatori');

let n = 0;

/** A new instance of the cloud module talking to the emulators (one per simulated device or user). */
export function nuovaNuvola(): Cloud {
  if (!emu) throw new Error('emulatori assenti');
  return creaCloud({
    config: configurazioneDemo(emu.progetto),
    emulatori: { firestore: emu.firestore, auth: emu.auth },
    nome: `prova-${++n}-${Date.now()}`,
  });
}

/** Resolves once the instance reports a signed-in account. */
export function attendiAccesso(c: Cloud): Promise<void> {
  return new Promise<void>((ok) => {
    if (c.stato.utente) return ok();
    const via = c.suCambio((s) => {
      if (s.utente) {
        via();
        ok();
      }
    });
  });
}

/** Opens the confirmation link the Auth emulator made for that address, then reloads the account. */
export async function conferma(c: Cloud, email: string): Promise<void> {
  const r = await fetch(`http://${emu!.auth}/emulator/v1/projects/${emu!.progetto}/oobCodes`);
  const j = (await r.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const link = j.oobCodes.filter((x) => x.email === email && x.requestType === 'VERIFY_EMAIL').pop()?.oobLink;
  if (!link) throw new Error(`nessun link di conferma per ${email}`);
  await fetch(link);
  await c.ricarica();
}

export const nuovaEmail = () => `u${Date.now()}${Math.random().toString(36).slice(2, 7)}@prova.it`;

/** A signed-in user: confirmed unless told otherwise, with a public profile unless told otherwise. */
export async function utente(nome = 'Giulia', { confermato = true, profilo = true } = {}): Promise<Cloud> {
  const c = nuovaNuvola();
  await c.avvia();
  const email = nuovaEmail();
  await c.conEmail(email, 'password-lunga', true);
  await attendiAccesso(c);
  if (confermato) await conferma(c, email);
  if (profilo) await c.salvaProfilo({ nome, bio: '', colore: '#5fa37a' });
  return c;
}

/** Empties the emulators' databases and accounts. */
export async function svuotaEmulatori(): Promise<void> {
  if (!emu) return;
  await fetch(`http://${emu.firestore}/emulator/v1/projects/${emu.progetto}/databases/(default)/documents`, { method: 'DELETE' });
  await fetch(`http://${emu.auth}/emulator/v1/projects/${emu.progetto}/accounts`, { method: 'DELETE' });
}
