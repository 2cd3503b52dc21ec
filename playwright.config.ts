import { defineConfig } from '@playwright/test';
import { trovaChromium, argomentiChromium } from './scripts/chromium.mjs';

// Whole flows against the built app, served by vite preview on a port of its own
// (TEKO_E2E_PORT, so two checkouts can run their suites side by side).
const porta = Number(process.env.TEKO_E2E_PORT) || 4174;

export default defineConfig({
  testDir: 'e2e',
  // the cloud flows need the emulators: playwright.cloud.config.ts
  testIgnore: /e2e[\\/]cloud[\\/]/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${porta}`,
    launchOptions: { executablePath: trovaChromium(), args: argomentiChromium() },
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${porta} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${porta}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
