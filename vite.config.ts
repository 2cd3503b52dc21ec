/*
 * Sets up the bundling, the local servers and the tests in one place. The three test projects
 * inherit the root options through `extends` and divide the test files by suffix:
 * `x.cloud.test.ts` also matches the `unit` include, so only the `unit` excludes keep it from
 * running there without the emulators' global setup.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { trovaChromium, argomentiChromium } from './scripts/chromium.mjs';
import { pwaTeko } from './scripts/pwa.mjs';
import { liveTeko } from './scripts/live.mjs';

/**
 * Runs whenever the configuration loads, for a build as well, though only the `browser` project
 * uses the result.
 */
const chromium = trovaChromium();

/**
 * The relative `base` lets the built pages load their assets from any subfolder. With
 * `strictPort`, preview fails when 4173 is taken instead of moving to the next port. Cloud test
 * files run one at a time, so they don't overlap on the same emulators.
 */
export default defineConfig({
  base: './',
  plugins: [pwaTeko(), liveTeko()],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  // the layout Worker is a module (its shaper loads with a top-level await)
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.cloud.test.ts', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        // the cloud module and the access rules against the local emulators (scripts/emulatori.mjs)
        extends: true,
        test: {
          name: 'cloud',
          include: ['src/**/*.cloud.test.ts'],
          environment: 'node',
          globalSetup: ['scripts/emulatori.globale.mjs'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: argomentiChromium() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
