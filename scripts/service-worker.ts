// The service worker of the build (Workbox, through vite-plugin-pwa). It
// precaches the shell: the page, the manifest, the icon and the entry chunk's
// script and styles, so that a second visit opens from the cache and an
// offline one still shows the app with its no-network notice. The other
// chunks and the pictures of the build are kept as they are fetched (their
// names carry their content's hash). Replies of the mall server (/api/) are
// never cached, nor are the pages the server makes. A new build waits until
// the member accepts the update notice (src/app/serviceWorker.ts).
import { VitePWA } from 'vite-plugin-pwa'

/** Addresses that are the server's, not the app's: never answered with the app's page (the operator console and the chat desk among them). */
export const SERVER_PATHS = [/^\/api\//, /^\/imgs\//, /^\/sandbox\//, /^\/v3\//, /^\/download/, /\/hybrid\/html\//, /^\/admin(?:\/|$)/, /^\/kefu\//]

export function serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.svg', 'favicon.png', 'assets/index-*.{js,css}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: /\/assets\/[^/]+\.(?:js|css|avif|webp|png|jpe?g|woff2)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'velmora-assets', expiration: { maxEntries: 300 } },
        },
      ],
    },
  })
}
