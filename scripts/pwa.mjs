// Teko as an installable app that works with the network off: the web manifest and a service
// worker that precaches the whole built app (scripts, styles, pages, fonts, icons).
import { VitePWA } from 'vite-plugin-pwa';

const DESCRIZIONE =
  "Teko: scrivi il tuo libro, impaginalo per la stampa e l'ePub, costruisci il tuo mondo e condividi le tue opere con una community di lettori.";

/** The service-worker and manifest plugin of the build (vite.config.ts). */
export function pwaTeko() {
  return VitePWA({
    // The worker replaces itself as soon as a new build is deployed; the page picks up the new
    // files at its next load. There is no "new version" prompt to show.
    registerType: 'autoUpdate',
    injectRegister: 'script',
    // The icons are in the precache through globPatterns already; listing them twice would only
    // duplicate entries.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Teko',
      short_name: 'Teko',
      description: DESCRIZIONE,
      lang: 'it',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#121427',
      background_color: '#0c0e1c',
      icons: [
        { src: 'icona-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icona-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icona-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icona.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,wasm,svg,png,webmanifest}'],
      // The word lists are several megabytes and only the spell-checker needs them: they are kept
      // out of the install and cached the first time they are read.
      globIgnores: ['**/node_modules/**', 'dict/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/dict\//, /\/pages\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/dict\/[^/]+\.(txt|forme)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'teko-dizionari',
            // A month, so that word lists updated with a new release reach the device in time.
            expiration: { maxEntries: 8, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
