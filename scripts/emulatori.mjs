// The local emulators of the two cloud services, for tests and trials on one machine:
// Firestore from Google's emulator JAR (Debian's google-cloud-cli-firestore-emulator, run with Java 17)
// and Auth from firebase-tools. Every port is a setting:
//   TEKO_FIRESTORE_PORT (8281), TEKO_AUTH_PORT (9299), TEKO_EMU_HUB_PORT (4409), TEKO_EMU_LOG_PORT (4509).
//
//   node scripts/emulatori.mjs          starts both and waits (Ctrl-C stops them)
//   node scripts/emulatori.mjs --app    also serves the app wired to them (npm run start:cloud)
import { spawn } from 'node:child_process';
import { jarFirestore } from './strumenti.mjs';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const radice = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROGETTO_DEMO = 'demo-teko';

/** The emulators' addresses, from the environment. */
export function indirizziEmulatori() {
  const h = '127.0.0.1';
  return {
    firestore: `${h}:${Number(process.env.TEKO_FIRESTORE_PORT) || 8281}`,
    auth: `${h}:${Number(process.env.TEKO_AUTH_PORT) || 9299}`,
    hub: Number(process.env.TEKO_EMU_HUB_PORT) || 4409,
    log: Number(process.env.TEKO_EMU_LOG_PORT) || 4509,
  };
}

async function risponde(url) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(800) });
    return r.ok;
  } catch {
    return false;
  }
}

async function attendi(url, ms, figlio) {
  const fine = Date.now() + ms;
  while (Date.now() < fine) {
    if (await risponde(url)) return;
    if (figlio && figlio.exitCode !== null) throw new Error(`${url}: l'emulatore è uscito (${figlio.exitCode})`);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url}: l'emulatore non risponde dopo ${ms} ms`);
}

/**
 * Starts the emulators that are not already answering on their ports; resolves with their addresses and
 * a function that stops the ones started here. Throws when the JAR or Java is missing.
 */
export async function avviaEmulatori({ log = false } = {}) {
  const ind = indirizziEmulatori();
  const figli = [];
  const uscita = log ? 'inherit' : 'ignore';
  let cartella;
  const ferma = async () => {
    for (const f of figli.reverse()) {
      if (f.exitCode !== null) continue;
      const fine = new Promise((r) => f.once('exit', r));
      try {
        process.kill(-f.pid, 'SIGINT');
      } catch {
        /* already gone */
      }
      await Promise.race([fine, new Promise((r) => setTimeout(r, 5000))]);
      if (f.exitCode === null) {
        try {
          process.kill(-f.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
    if (cartella) rmSync(cartella, { recursive: true, force: true });
  };
  try {
    if (!(await risponde(`http://${ind.firestore}/`))) {
      const jar = jarFirestore();
      if (!jar) throw new Error('emulatore Firestore assente: installa google-cloud-cli-firestore-emulator');
      const [host, porta] = ind.firestore.split(':');
      const f = spawn(
        'java',
        ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start', `--host=${host}`, `--port=${porta}`, `--rules=${join(radice, 'firestore.rules')}`],
        { stdio: ['ignore', uscita, uscita], detached: true },
      );
      f.on('error', () => {});
      figli.push(f);
    }
    if (!(await risponde(`http://${ind.auth}/`))) {
      // firebase-tools reads its ports from a firebase.json: ours, with the ports of this run
      cartella = mkdtempSync(join(tmpdir(), 'teko-emu-'));
      const conf = JSON.parse(readFileSync(join(radice, 'firebase.json'), 'utf8'));
      const [host, porta] = ind.auth.split(':');
      conf.emulators.auth = { host, port: Number(porta) };
      conf.emulators.hub = { host: '127.0.0.1', port: ind.hub };
      conf.emulators.logging = { host: '127.0.0.1', port: ind.log };
      delete conf.emulators.firestore;
      delete conf.firestore;
      writeFileSync(join(cartella, 'firebase.json'), JSON.stringify(conf));
      const bin = join(radice, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
      const a = spawn(process.execPath, [bin, 'emulators:start', '--only', 'auth', '--project', PROGETTO_DEMO, '--config', join(cartella, 'firebase.json')], {
        cwd: cartella,
        stdio: ['ignore', uscita, uscita],
        detached: true,
        env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      });
      a.on('error', () => {});
      figli.push(a);
    }
    await attendi(`http://${ind.firestore}/`, 60_000, figli[0]);
    await attendi(`http://${ind.auth}/`, 60_000);
  } catch (e) {
    await ferma();
    throw e;
  }
  return { firestore: ind.firestore, auth: ind.auth, progetto: PROGETTO_DEMO, ferma };
}

/** The configuration record of the demo project the emulators serve (no real project behind it). */
export function configurazioneDemo(progetto = PROGETTO_DEMO) {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${progetto}.firebaseapp.com`,
    projectId: progetto,
    appId: '1:000000000000:web:0000000000000000',
    storageBucket: '',
    messagingSenderId: '000000000000',
  };
}

/** The environment that wires a Vite build or dev server to the emulators. */
export function ambienteApp(emu) {
  return {
    VITE_TEKO_FIREBASE: JSON.stringify(configurazioneDemo(emu.progetto)),
    VITE_TEKO_EMULATORE_FIRESTORE: emu.firestore,
    VITE_TEKO_EMULATORE_AUTH: emu.auth,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const emu = await avviaEmulatori({ log: true });
  console.log(`Emulatori pronti: Firestore ${emu.firestore}, Auth ${emu.auth} (progetto ${emu.progetto})`);
  let app;
  if (process.argv.includes('--app')) {
    const porta = Number(process.env.TEKO_PORT) || 5173;
    app = spawn(process.execPath, [join(radice, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(porta), '--strictPort'], {
      cwd: radice,
      stdio: 'inherit',
      env: { ...process.env, ...ambienteApp(emu) },
    });
  }
  const fine = async () => {
    app?.kill('SIGTERM');
    await emu.ferma();
    process.exit(0);
  };
  process.on('SIGINT', fine);
  process.on('SIGTERM', fine);
}
