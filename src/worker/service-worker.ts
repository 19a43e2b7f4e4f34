// The web edition's service worker, made of Workbox's parts: the build's files precached, the
// edition's last assembled page network first, the versioned files the host stamps cache first.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { PAGE_EDITION_HEADER, SKIP_WAITING } from '../../domain/offline'
import { cacheNames, editionOf, isPage, isPicture, isVersionedFile } from './routes'
import { keptPagePlugin } from './kept-page'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const scope = new URL(self.registration.scope)
const edition = editionOf(scope)
const names = cacheNames(edition)

/** How long a kept NSW page may be opened without the network: as long as a passed gate lasts. */
const ADMISSION_S = 30 * 24 * 3600
/** Past this the cached page is shown rather than waiting on a slow network. */
const PAGE_TIMEOUT_S = 5

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

registerRoute(
  ({ url }) => isPage(url, scope),
  new NetworkFirst({
    cacheName: names.page,
    networkTimeoutSeconds: PAGE_TIMEOUT_S,
    plugins: [
      keptPagePlugin({ cacheName: names.page, key: scope.href, header: PAGE_EDITION_HEADER, edition }),
      ...(edition === 'nsw' ? [new ExpirationPlugin({ maxAgeSeconds: ADMISSION_S })] : []),
    ],
  }),
)

registerRoute(
  ({ url }) => isVersionedFile(url, scope),
  new CacheFirst({
    cacheName: names.files,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      // A few versions of each file: the page's own and the ones before it.
      new ExpirationPlugin({ maxEntries: 60 }),
    ],
  }),
)

registerRoute(
  ({ url }) => isPicture(url, scope),
  new StaleWhileRevalidate({
    cacheName: names.pictures,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200 })],
  }),
)

// A new version waits until the user taps "Reload" (the page then sends SKIP_WAITING); a first one
// takes the open page at once, so that it is kept from the first visit.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})
clientsClaim()
