// Starts the emulators for the cloud flows, unless Java or the Firestore JAR is missing: then the flows
// are skipped and the reason is printed where nobody can miss it.
import { avviaEmulatori } from '../../scripts/emulatori.mjs';
import { motivoAssente } from '../../scripts/strumenti.mjs';

export default async function emulatori(): Promise<(() => Promise<void>) | undefined> {
  const motivo = motivoAssente('java') || motivoAssente('firestore');
  if (motivo) {
    console.warn(`\n⚠⚠⚠ Flussi cloud SALTATI: ${motivo}\n`);
    process.env.TEKO_SENZA_EMULATORI = motivo;
    return undefined;
  }
  const emu = await avviaEmulatori();
  return () => emu.ferma();
}
