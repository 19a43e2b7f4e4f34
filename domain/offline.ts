/** The service worker's file, beside the page: each edition's page registers its own copy. */
export const WORKER_SCRIPT = 'sw.js'

/** The web app manifest, beside the page; its relative start URL and scope make it per edition. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * The header on an assembled page, naming its edition. The worker keeps a page only when it carries
 * its own edition, so the gate's login page (which has none) is never kept and ends a kept one.
 */
export const PAGE_EDITION_HEADER = 'x-nogwise-page'

/** An address of the NSW edition contains this text in its path or query. */
export const NSW_MARK = 'nsw-beta'

export type PageEdition = 'web' | 'nsw'

/** The edition an address (path with query) asks for. */
export function editionOfAddress(pathAndQuery: string): PageEdition {
  return pathAndQuery.includes(NSW_MARK) ? 'nsw' : 'web'
}

/** The message a page sends its waiting worker when the user asks for the new version. */
export const SKIP_WAITING = 'SKIP_WAITING'
