// The phone shell, seen from the page: whether Teko runs inside it and on which platform, and the
// shell's native plugins (live update, sign-in), loaded only there. In a browser or an installed web
// app none of the plugins is loaded and nothing is asked of the shell.
import { Capacitor } from '@capacitor/core';
import type { PluginAggiornamento } from '../update/aggiornamento';

/** The platform name from what the page can see: the shell's own name inside it; otherwise
 * "windows" for an installed stand-alone app on Windows, "web" for everything else. */
export function piattaformaDa(v: { nativo: boolean; guscio: string; userAgent: string; standalone: boolean }): string {
  if (v.nativo) return v.guscio;
  return v.userAgent.includes('Windows') && v.standalone ? 'windows' : 'web';
}

const standalone = () => {
  try {
    return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
};

/** true inside the phone shell */
export const NATIVE: boolean = Capacitor.isNativePlatform();
/** the shell's platform name inside it ("ios", "android"); "windows" or "web" outside */
export const PIATTAFORMA: string = piattaformaDa({
  nativo: NATIVE,
  guscio: Capacitor.getPlatform(),
  userAgent: typeof navigator === 'object' ? navigator.userAgent : '',
  standalone: standalone(),
});
/** inside the shell on an iPhone or iPad */
export const IOS: boolean = PIATTAFORMA === 'ios';

/** The shell's live-update plugin, in the terms the bundle check uses. */
export async function pluginAggiornamento(): Promise<PluginAggiornamento> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update');
  return {
    pronto: async () => void (await LiveUpdate.ready()),
    versioneApp: async () => (await LiveUpdate.getVersionName()).versionName,
    bundleCorrente: async () => (await LiveUpdate.getCurrentBundle()).bundleId,
    ripristina: () => LiveUpdate.reset(),
    ricarica: () => LiveUpdate.reload(),
    bundleScaricati: async () => (await LiveUpdate.getBundles()).bundleIds,
    scaricaBundle: (url, bundleId) => LiveUpdate.downloadBundle({ artifactType: 'manifest', url, bundleId }),
    prossimoBundle: (bundleId) => LiveUpdate.setNextBundle({ bundleId }),
  };
}

/** What the native sign-in gives: the provider's tokens, for the cloud to sign in with. */
export interface CredenzialeNativa {
  idToken?: string;
  accessToken?: string;
  /** Apple only: the nonce the token was made with */
  nonce?: string;
}

/** The shell's native sign-in (Google everywhere, Apple on iOS) and sign-out. */
export interface AccessoNativo {
  google(): Promise<CredenzialeNativa>;
  apple(): Promise<CredenzialeNativa>;
  esci(): Promise<void>;
}

/** The native sign-in plugin, loaded on demand (only inside the shell). The tokens are handed to the
 * web SDK, which keeps the session: the plugin itself does not sign in to Firebase. */
export async function accessoNativo(): Promise<AccessoNativo> {
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  return {
    google: async () => {
      const r = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      return { idToken: r.credential?.idToken, accessToken: r.credential?.accessToken };
    },
    apple: async () => {
      const r = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true });
      return { idToken: r.credential?.idToken, nonce: r.credential?.nonce };
    },
    esci: () => FirebaseAuthentication.signOut(),
  };
}
