// The outside tools the test suites use, which Debian package brings each, and which suites
// skip without it. `npm test` installs every missing package in one apt-get call when it runs as
// root on Debian; what is still missing afterwards is named in the summary line.
//
// A suite that needs a tool reads `trovaStrumento(nome)` and skips with `motivoAssente(nome)` as
// its reason; a new tool is one more row of STRUMENTI.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Each tool: the commands to look for on PATH (or a file to find), the Debian package,
 * and the suites that skip without it (for the summary line).
 * @type {Record<string, { comandi?: string[], file?: () => string | undefined, pacchetto: string, suite: string }>}
 */
export const STRUMENTI = {
  zbarimg: { comandi: ['zbarimg'], pacchetto: 'zbar-tools', suite: 'lettura del codice a barre' },
  pdfinfo: { comandi: ['pdfinfo', 'pdffonts', 'pdftotext', 'pdftoppm'], pacchetto: 'poppler-utils', suite: 'controllo dei PDF' },
  qpdf: { comandi: ['qpdf'], pacchetto: 'qpdf', suite: 'controllo dei PDF (qpdf)' },
  gs: { comandi: ['gs'], pacchetto: 'ghostscript', suite: 'inchiostri dei PDF (Ghostscript)' },
  java: { comandi: ['java'], pacchetto: 'openjdk-17-jre-headless', suite: 'EPUBCheck ed emulatori cloud' },
  epubcheck: { file: () => jarEpubcheck(), pacchetto: 'epubcheck', suite: 'EPUBCheck' },
  soffice: { comandi: ['soffice'], pacchetto: 'libreoffice-writer-nogui', suite: 'DOCX in LibreOffice' },
  unzip: { comandi: ['unzip'], pacchetto: 'unzip', suite: 'ZIP letto da unzip' },
  chromium: { comandi: ['chromium'], pacchetto: 'chromium', suite: 'Ace sull’accessibilità dell’ePub' },
  firestore: { file: () => jarFirestore(), pacchetto: 'google-cloud-cli-firestore-emulator', suite: 'cloud, regole e account contro gli emulatori' },
};

function suPath(nome) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, nome);
    if (existsSync(p)) return p;
  }
  return undefined;
}

/** The EPUBCheck JAR that Debian's package installs (its launcher needs binfmt, so tests run the JAR). */
export function jarEpubcheck() {
  for (const p of ['/usr/share/java/epubcheck.jar', '/usr/share/epubcheck/epubcheck.jar']) if (existsSync(p)) return p;
  const r = spawnSync('dpkg', ['-L', 'epubcheck'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').find((l) => l.endsWith('epubcheck.jar') && existsSync(l)) : undefined;
}

/** The Firestore emulator JAR of Debian's google-cloud-cli-firestore-emulator package. */
export function jarFirestore() {
  const noto = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (existsSync(noto)) return noto;
  const r = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').find((l) => l.endsWith('emulator.jar') && existsSync(l)) : undefined;
}

/** The path of a tool (its first command, or its file), or undefined when it is missing. */
export function trovaStrumento(nome) {
  const s = STRUMENTI[nome];
  if (!s) throw new Error(`strumento sconosciuto: ${nome}`);
  if (s.file) return s.file();
  const trovati = s.comandi.map(suPath);
  return trovati.every(Boolean) ? trovati[0] : undefined;
}

/** The skip reason for a suite when the tool is missing, or '' when it is there. */
export function motivoAssente(nome) {
  if (trovaStrumento(nome)) return '';
  const s = STRUMENTI[nome];
  return `${nome} non trovato: installa ${s.pacchetto} (Debian: apt-get install ${s.pacchetto})`;
}

/**
 * Installs, in one apt-get call, the package of every missing tool, when running as root on Debian.
 * Gives the names of the tools still missing afterwards.
 */
export function assicuraStrumenti(nomi = Object.keys(STRUMENTI)) {
  let mancanti = nomi.filter((n) => !trovaStrumento(n));
  const root = process.getuid?.() === 0;
  if (mancanti.length && root && existsSync('/etc/debian_version')) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // a package the machine's sources do not carry (the Firestore emulator comes from Google's own
    // repository) would make apt-get refuse the whole list: it is left out, and named as missing below
    const pacchetti = [...new Set(mancanti.map((n) => STRUMENTI[n].pacchetto))].filter(
      (p) => spawnSync('apt-cache', ['show', p], { stdio: 'ignore' }).status === 0,
    );
    console.log(`Strumenti mancanti per i test: li installo con apt-get (${pacchetti.join(', ')})…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      if (pacchetti.length) execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...pacchetti], { stdio: 'inherit', env });
    } catch {
      // apt-get has said why; the summary line names what is still missing
    }
    mancanti = nomi.filter((n) => !trovaStrumento(n));
  }
  return mancanti;
}

/** The summary's words for tools still missing: "zbarimg missing (lettura del codice a barre)". */
export function descriviMancanti(mancanti) {
  return mancanti.map((n) => `${n} missing (${STRUMENTI[n].suite})`).join(', ');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const m = assicuraStrumenti();
  console.log(m.length ? descriviMancanti(m) : 'tutti gli strumenti ci sono');
}
