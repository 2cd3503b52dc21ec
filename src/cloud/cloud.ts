// The application's cloud module, configured from the build's environment (deployment settings):
//   VITE_TEKO_FIREBASE              the cloud project's configuration record, as JSON
//   VITE_TEKO_URL                   the app's public web address (continue address of account e-mails)
//   VITE_TEKO_EMULATORE_FIRESTORE   host:port of a local Firestore emulator (trials and tests only)
//   VITE_TEKO_EMULATORE_AUTH        host:port of a local Auth emulator
// A build without a configuration runs without an account: every cloud operation fails with
// "Il cloud non è configurato su questa installazione."
import { creaCloud, type ConfigurazioneCloud, type OpzioniCloud } from './nuvola';

/** Reads the deployment settings from an environment record; a configuration that is not JSON counts as none. */
export function opzioniDaAmbiente(env: Record<string, string | boolean | undefined>): OpzioniCloud {
  let config: ConfigurazioneCloud | undefined;
  const testo = env.VITE_TEKO_FIREBASE;
  if (typeof testo === 'string' && testo.trim()) {
    try {
      const x: unknown = JSON.parse(testo);
      if (x && typeof x === 'object') config = x as ConfigurazioneCloud;
    } catch {
      console.warn('[teko] VITE_TEKO_FIREBASE non è JSON: il cloud resta spento');
    }
  }
  const testoDi = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const fs = testoDi(env.VITE_TEKO_EMULATORE_FIRESTORE);
  const au = testoDi(env.VITE_TEKO_EMULATORE_AUTH);
  return {
    config,
    url: typeof env.VITE_TEKO_URL === 'string' && env.VITE_TEKO_URL ? env.VITE_TEKO_URL : undefined,
    emulatori: fs || au ? { firestore: fs, auth: au } : undefined,
  };
}

/** The one cloud module of the application. */
export const CLOUD = creaCloud(opzioniDaAmbiente(import.meta.env as Record<string, string | undefined>));
