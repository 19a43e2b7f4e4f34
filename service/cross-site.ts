import type { IncomingHttpHeaders } from 'node:http'

/** An origin as compared: lower case, without a trailing slash. */
const normalised = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '')

/**
 * Whether a post comes from another site's page. A form post needs no preflight, so any site could
 * make its visitors' browsers post to us. A post naming an origin is ours only when that origin is
 * one of `allowed`: the site's own (from the settings, never the request's Host header, which a
 * page on a name rebound to our address chooses) or the app edition's. "null" (a sandboxed or
 * local page) is never one. Without an origin, a browser's fetch metadata decides; clients that
 * are no browser send neither header and are answered.
 */
export function fromAnotherSite(
  headers: IncomingHttpHeaders,
  allowed: ReadonlySet<string>,
  ownNavigation?: { host: string | undefined },
): boolean {
  const origin = headers.origin
  const site = headers['sec-fetch-site']
  // A form on our own page posts with the origin "null" under our no-referrer policy. The host's
  // forms (not the service) take such a post when the browser says it is same-origin and the host
  // it went to is one of ours (not any Host a rebound name brings).
  if (origin === 'null' && ownNavigation && site === 'same-origin' && isOurHost(ownNavigation.host, allowed))
    return false
  if (origin !== undefined) return !allowed.has(normalised(origin))
  return site !== undefined && site !== 'same-origin' && site !== 'none'
}

/** Whether a request's host (name and port) is that of one of the allowed origins. */
function isOurHost(host: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (!host) return false
  const asked = host.trim().toLowerCase()
  for (const origin of allowed)
    try {
      if (new URL(origin).host === asked) return true
    } catch {
      // An origin of another scheme (the app edition's) names no host of ours.
    }
  return false
}

/** The set of origins `fromAnotherSite` lets in. */
export function allowedOrigins(...lists: readonly (readonly string[])[]): ReadonlySet<string> {
  return new Set(lists.flat().map(normalised))
}

/** The origin of a site address, such as the public URL ("https://nogwise.example"). */
export function originOfUrl(url: string): string {
  return new URL(url).origin
}
