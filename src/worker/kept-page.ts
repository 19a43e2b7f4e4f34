import type { WorkboxPlugin } from 'workbox-core'
import type { PageEdition } from '../../domain/offline'

/**
 * The plugin of the page's route. One copy per edition, under the scope's address whatever query
 * the page was opened with; only an assembled page of this edition is kept. An answer without the
 * mark (the gate's login page once the passkey changed or the admission ran out) removes the kept
 * copy, so that the page is not opened offline either. A server error counts as no network, so
 * the kept page is shown.
 */
export function keptPagePlugin(o: {
  cacheName: string
  key: string
  header: string
  edition: PageEdition
}): WorkboxPlugin {
  const assembled = (response: Response) => response.status === 200 && response.headers.get(o.header) === o.edition
  return {
    cacheKeyWillBeUsed: async () => o.key,
    cacheWillUpdate: async ({ response }) => (assembled(response) ? response : null),
    fetchDidSucceed: async ({ response }) => {
      if (response.status >= 500) throw new Error(`page answered ${response.status}`)
      if (response.ok && !assembled(response)) await (await caches.open(o.cacheName)).delete(o.key)
      return response
    },
  }
}
