// The service worker of the build (Workbox, through vite-plugin-pwa). It
// precaches the shell: the page, the manifest, the icon and the entry chunk's
// script and styles, so that a second visit opens from the cache and an
// offline one still shows the app with its no-network notice. The other
// chunks and the pictures of the build are kept as they are fetched (their
// names carry their content's hash). Replies of the mall server (/api/) are
// not cached, nor are the pages the server makes, with one exception: the
// catalogue reads that are the same for everyone (PUBLIC_READS) are answered
// from the cache at once and refreshed behind it, so that a second visit to a
// goods link shows its last goods without waiting on the network (and an
// offline one still shows them). A new build
// waits until the member accepts the update notice (src/app/serviceWorker.ts).
import { VitePWA } from 'vite-plugin-pwa'

/** Addresses that are the server's, not the app's: never answered with the app's page (the operator console and the chat desk among them). */
export const SERVER_PATHS = [/^\/api\//, /^\/imgs\//, /^\/sandbox\//, /^\/v3\//, /^\/download/, /\/hybrid\/html\//, /^\/admin(?:\/|$)/, /^\/kefu\//]

/**
 * The mall's GET replies that do not depend on who asks (the server reads no
 * member for them): the categories, the goods list and a goods' detail. A
 * member's own replies (orders, the member record, the wallet, notices) never
 * match, so nothing private is ever kept; nor do the flash sales and group
 * buys, whose stock and hours a stale copy would misstate, nor the search.
 */
export const PUBLIC_READS = /\/api\/catalogue\/(?:categories|products(?:\/[^/?#]+)?)(?:[?#]|$)/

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
        {
          // GET only; each address with its query (a page, a filter) is an entry of its own
          urlPattern: PUBLIC_READS,
          handler: 'StaleWhileRevalidate',
          method: 'GET',
          options: {
            cacheName: 'velmora-public-reads',
            // only a reply that came back whole; a day old at most, a few hundred addresses
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 200, maxAgeSeconds: 24 * 60 * 60 },
          },
        },
      ],
    },
  })
}
