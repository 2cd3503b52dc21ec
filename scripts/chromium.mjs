// Finds the Chromium that the browser and end-to-end tests drive: CHROME_PATH, then PATH.
// On Debian, as root, installs the distribution's package when none is found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NOMI = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The full path of a Chromium executable, or undefined when there is none. */
export function trovaChromium() {
  const dato = process.env.CHROME_PATH;
  if (dato && existsSync(dato)) return dato;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of NOMI) {
      const p = join(dir, nome);
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

/** Chromium's command-line flags for a headless run on this machine. */
export function argomentiChromium() {
  const a = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'];
  if (process.getuid?.() === 0) a.push('--no-sandbox');
  return a;
}

export function assicuraChromium() {
  let p = trovaChromium();
  if (p) return p;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium non trovato: lo installo con apt-get…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    try {
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit' });
    } catch {
      // apt-get has said why; the line below says what to do instead
    }
    p = trovaChromium();
    if (p) return p;
  }
  console.error('Serve Chromium per i test: installalo (Debian: sudo apt-get install chromium) o indica il percorso in CHROME_PATH.');
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(assicuraChromium());
}
