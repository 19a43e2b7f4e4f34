// The web edition's service worker, registered through Workbox's page library.
import { Workbox } from 'workbox-window'
import { WORKER_SCRIPT } from '../../domain/offline'
import { TEMPLATE_GROUPS_GLOBAL } from '../../domain/templates'

/** What the app is told: a new version waits, and how to take it (the page then reloads). */
export type UpdateReady = (reload: () => void) => void

/**
 * The page's own addresses it loaded before a worker took it over: handed to the new worker to
 * keep, so that the first visit already works offline.
 */
function loadedAddresses(): string[] {
  const here = location.origin
  const files = [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')].map(
    (el) => ('src' in el ? el.src : el.href),
  )
  const fetched = globalThis.performance?.getEntriesByType?.('resource').map((e) => e.name) ?? []
  // The later screens' template scripts, fetched after the first screen and gone from the page since.
  const groups = (globalThis as Record<string, unknown>)[TEMPLATE_GROUPS_GLOBAL]
  const later = Array.isArray(groups)
    ? groups.filter((a) => typeof a === 'string').map((a) => new URL(a, location.href).href)
    : []
  return [...new Set([location.href, ...files, ...later, ...fetched])].filter((url) => url.startsWith(`${here}/`))
}

/**
 * Registers the worker beside the page when the page links a web app manifest (the host's page
 * does; the phone app's page, whose files are on the phone, does not). Registration waits for
 * the page's load, so it never slows the first screen; a browser without workers, or one that
 * refuses, simply goes on without.
 */
export function registerWorker(onUpdateReady: UpdateReady): void {
  const workers = globalThis.navigator?.serviceWorker
  if (!workers || !document.querySelector('link[rel="manifest"]')) return
  const wb = new Workbox(WORKER_SCRIPT)
  // The other edition's worker may have served this page (its scope holds ours); it kept nothing.
  const servedByWorker = workers.controller?.scriptURL === new URL(WORKER_SCRIPT, location.href).href
  let registration: ServiceWorkerRegistration | undefined
  let asked = false
  wb.addEventListener('controlling', () => {
    // Only the tab whose user asked reloads; another tab keeps what its user is entering.
    if (asked) return location.reload()
    // The first worker takes the page: from now on it sees every fetch, and is handed what came before.
    if (!servedByWorker) void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: loadedAddresses() } })
  })
  wb.addEventListener('waiting', () =>
    onUpdateReady(() => {
      asked = true
      // Another tab may have taken the new version already: then this page only reloads.
      if (registration?.waiting) wb.messageSkipWaiting()
      else location.reload()
    }),
  )
  wb.register()
    .then((reg) => {
      registration = reg
    })
    .catch((err: unknown) => console.warn('Nogwise: no offline copy on this browser', err))
}
