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

/** A signed-in user with a public profile. */
export async function utente(nome = 'Giulia'): Promise<Cloud> {
  const c = nuovaNuvola();
  await c.avvia();
  await c.conEmail(`u${Date.now()}${Math.random().toString(36).slice(2, 7)}@prova.it`, 'password-lunga', true);
  await new Promise<void>((ok) => {
    const via = c.suCambio((s) => {
      if (s.utente) {
        via();
        ok();
      }
    });
    if (c.stato.utente) ok();
  });
  await c.salvaProfilo({ nome, bio: '', colore: '#5fa37a' });
  return c;
}

/** Empties the emulators' databases and accounts. */
export async function svuotaEmulatori(): Promise<void> {
  if (!emu) return;
  await fetch(`http://${emu.firestore}/emulator/v1/projects/${emu.progetto}/databases/(default)/documents`, { method: 'DELETE' });
  await fetch(`http://${emu.auth}/emulator/v1/projects/${emu.progetto}/accounts`, { method: 'DELETE' });
}
