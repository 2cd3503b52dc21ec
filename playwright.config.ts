import { defineConfig } from '@playwright/test';
import { trovaChromium, argomentiChromium } from './scripts/chromium.mjs';

// Whole flows against the built app, served by vite preview on a port of its own.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: 'http://127.0.0.1:4174',
    launchOptions: { executablePath: trovaChromium(), args: argomentiChromium() },
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx vite preview --host 127.0.0.1 --port 4174 --strictPort --bypass-lock',
    url: 'http://127.0.0.1:4174',
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
