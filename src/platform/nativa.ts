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

/** Tokens of a native Google sign-in. */
export interface TokenGoogle {
  idToken: string;
  accessToken: string;
}

/** Tokens of a native Apple sign-in. */
export interface TokenApple {
  idToken: string;
  nonce: string;
}

/** What the phone shell offers the cloud's sign-in. */
export interface ShellNativa {
  /** the shell's platform name, for example `ios` or `android` */
  piattaforma: string;
  /** a native Google sign-in */
  accediGoogle(): Promise<TokenGoogle>;
  /** a native Apple sign-in with the given scopes */
  accediApple(scopes: string[]): Promise<TokenApple>;
  /** signs out of the native sign-in */
  esci(): Promise<void>;
}

/** The phone shell's native sign-in plugin, loaded on demand; undefined in a browser. The tokens are
 * handed to the web SDK, which keeps the session: the plugin itself does not sign in to Firebase. */
export function shellNativa(): ShellNativa | undefined {
  if (!NATIVE) return undefined;
  const plugin = async () => (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
  return {
    piattaforma: PIATTAFORMA,
    accediGoogle: async () => {
      const r = await (await plugin()).signInWithGoogle({ skipNativeAuth: true });
      return { idToken: r.credential?.idToken ?? '', accessToken: r.credential?.accessToken ?? '' };
    },
    accediApple: async (scopes) => {
      const r = await (await plugin()).signInWithApple({ skipNativeAuth: true, scopes });
      return { idToken: r.credential?.idToken ?? '', nonce: r.credential?.nonce ?? '' };
    },
    esci: async () => (await plugin()).signOut(),
  };
}

/** `windows` for an installed stand-alone window on Windows, otherwise `web` (outside the phone shell). */
export function piattaformaBrowser(): string {
  return piattaformaDa({ nativo: false, guscio: 'web', userAgent: typeof navigator === 'object' ? navigator.userAgent : '', standalone: standalone() });
}
