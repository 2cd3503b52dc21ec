// Vitest global set-up of the cloud suites: starts the emulators for the run and stops them after.
// Without Java or the Firestore JAR the suites are skipped, and this says so loudly.
import { avviaEmulatori } from './emulatori.mjs';
import { motivoAssente } from './strumenti.mjs';

export default async function ({ provide }) {
  const motivo = motivoAssente('java') || motivoAssente('firestore');
  if (motivo) {
    console.warn(`\n⚠⚠⚠ Suite cloud SALTATE: ${motivo}\n`);
    provide('emulatori', null);
    return;
  }
  const emu = await avviaEmulatori();
  provide('emulatori', { firestore: emu.firestore, auth: emu.auth, progetto: emu.progetto });
  return () => emu.ferma();
}
