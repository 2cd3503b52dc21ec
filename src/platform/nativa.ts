// The phone shell, seen from the page: whether Teko runs inside it, on which platform, and its native
// sign-in. The shell installs `globalThis.tekoNativa` before the page's scripts run; a browser has none.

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

/** What the phone shell offers. */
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

/** The phone shell, or undefined in a browser. */
export function shellNativa(): ShellNativa | undefined {
  const s = (globalThis as { tekoNativa?: ShellNativa }).tekoNativa;
  return s && typeof s.piattaforma === 'string' ? s : undefined;
}

/** `windows` for an installed stand-alone window on Windows, otherwise `web` (outside the phone shell). */
export function piattaformaBrowser(): string {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  let standalone = false;
  try {
    standalone = !!mm?.('(display-mode: standalone)').matches;
  } catch {
    standalone = false;
  }
  return nav?.userAgent?.includes('Windows') && standalone ? 'windows' : 'web';
}
