import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The per-visitor record. It travels in the visitor's own cookie, signed by the server, so any
 * number of host processes behind a load balancer read it without sharing memory or a store.
 */
export interface VisitorRecord {
  ua_hash?: string
}

export const VISITOR_COOKIE = 'nw_visitor'
/** How long a passed gate is remembered by the browser. */
export const VISITOR_MAX_AGE_S = 30 * 24 * 3600

/** The visitor fingerprint: MD5 of the User-Agent header, in hexadecimal. */
export function fingerprint(userAgent: string | undefined): string {
  return createHash('md5')
    .update(userAgent ?? '')
    .digest('hex')
}

/**
 * The key visitor cookies are signed with: the cookie secret bound to the passkey, so a new passkey
 * sends everyone who passed the gate with the old one back to the login page.
 */
export function visitorSecret(cookieSecret: string, passkey: string | undefined): string {
  return createHmac('sha256', cookieSecret)
    .update(`nw-visitor\0${passkey ?? ''}`)
    .digest('base64url')
}

function sign(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url')
}

/** The cookie value: the record and its expiry as base64url JSON, a dot, its signature. */
export function sealVisitor(record: VisitorRecord, secret: string, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + VISITOR_MAX_AGE_S
  const payload = Buffer.from(JSON.stringify({ ...record, exp })).toString('base64url')
  return `${payload}.${sign(payload, secret)}`
}

/** The record in a cookie value, or undefined when it is absent, malformed, expired or not signed by us. */
export function openVisitor(value: string | undefined, secret: string, now = Date.now()): VisitorRecord | undefined {
  if (!value || value.length > 1024) return undefined
  const dot = value.lastIndexOf('.')
  if (dot <= 0) return undefined
  const payload = value.slice(0, dot)
  const given = Buffer.from(value.slice(dot + 1))
  const expected = Buffer.from(sign(payload, secret))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const rec: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return undefined
    // The browser drops the cookie after its lifetime; a copy kept elsewhere must not outlive it.
    const { ua_hash: hash, exp } = rec as VisitorRecord & { exp?: unknown }
    if (typeof exp !== 'number' || exp * 1000 <= now) return undefined
    return typeof hash === 'string' ? { ua_hash: hash } : {}
  } catch {
    return undefined
  }
}

/** Exact equality of the given and the configured passkey, in time that does not depend on where they differ. */
export function passkeyMatches(given: unknown, configured: string | undefined): boolean {
  if (!configured || typeof given !== 'string') return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(configured).digest()
  return timingSafeEqual(a, b)
}
