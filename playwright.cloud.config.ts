import { defineConfig } from '@playwright/test';
import { trovaChromium, argomentiChromium } from './scripts/chromium.mjs';
import { ambienteApp, indirizziEmulatori, PROGETTO_DEMO } from './scripts/emulatori.mjs';

// Accounts and sync in Chromium against the local emulators: the app is built wired to them
// (into dist-emulatori, never the deployable dist) and served on TEKO_E2E_PORT.
const porta = Number(process.env.TEKO_E2E_PORT) || 4174;
const ind = indirizziEmulatori();

export default defineConfig({
  testDir: 'e2e/cloud',
  globalSetup: './e2e/cloud/emulatori.setup.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 3,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${porta}`,
    launchOptions: { executablePath: trovaChromium(), args: argomentiChromium() },
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --outDir dist-emulatori --emptyOutDir --logLevel warn && npx vite preview --outDir dist-emulatori --host 127.0.0.1 --port ${porta} --strictPort`,
    url: `http://127.0.0.1:${porta}`,
    reuseExistingServer: false,
    timeout: 240_000,
    env: { ...ambienteApp({ firestore: ind.firestore, auth: ind.auth, progetto: PROGETTO_DEMO }) },
  },
});
