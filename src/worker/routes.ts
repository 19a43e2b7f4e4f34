// Which requests the service worker answers from its caches. Pure: addresses in, decisions out.
import { editionOfAddress, type PageEdition } from '../../domain/offline'

export const editionOf = (url: URL): PageEdition => editionOfAddress(url.pathname + url.search)

/** Cache names are per origin, not per worker: each edition's worker keeps its own. */
export function cacheNames(edition: PageEdition): { page: string; files: string; pictures: string } {
  return { page: `nogwise-page-${edition}`, files: `nogwise-files-${edition}`, pictures: `nogwise-pictures-${edition}` }
}

/** Of this worker's edition and under its scope: a page of the other edition is left to the network. */
function ours(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && editionOf(url) === editionOf(scope)
}

/** The edition's page: the address the worker was registered from, with any query of the same edition. */
export function isPage(url: URL, scope: URL): boolean {
  return ours(url, scope) && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
}

/**
 * A file whose address carries its version (`?v=`): the page's script, style sheet and compiled
 * templates, stamped by the host at run time, so the build cannot list them. One address never
 * changes content, so the cached copy is always right.
 */
export function isVersionedFile(url: URL, scope: URL): boolean {
  return ours(url, scope) && !isPage(url, scope) && url.searchParams.has('v')
}

/** A picture under the page's img/ that the build did not list (the build lists every one it has). */
export function isPicture(url: URL, scope: URL): boolean {
  return ours(url, scope) && url.pathname.startsWith(`${scope.pathname}img/`)
}
