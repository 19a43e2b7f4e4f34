// The NSW trial's passkey gate: the visitor's signed cookie, the passkey post with its tries, and
// the login page for a visitor who has not passed.
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  allowedOrigins,
  clientKey,
  fromAnotherSite,
  memoryCounter,
  networkKey,
  type Counter,
} from '../service/index.ts'
import type { HostConfig } from './config.ts'
import type { LoginPage } from './login.ts'
import { sendEncoded } from './send.ts'
import { NSW_MARK } from '../domain/offline.ts'
import {
  VISITOR_COOKIE,
  VISITOR_MAX_AGE_S,
  fingerprint,
  openVisitor,
  passkeyMatches,
  sealVisitor,
  visitorSecret,
  type VisitorRecord,
} from './visitor.ts'

/** Passkey posts per client (an IPv4 address or an IPv6 /64) and per IPv6 /48. */
export const PASSKEY_TRIES = Object.freeze({
  perClient: { limit: 10, windowMs: 15 * 60_000 },
  perNetwork: { limit: 50, windowMs: 15 * 60_000 },
})

/** The part of an address that selects the NSW edition (the service worker reads it too). */
export const NSW = NSW_MARK
const HTML = 'text/html; charset=utf-8'

/** What the gate is set up with. */
export type GateConfig = Pick<HostConfig, 'passkey' | 'productionHosts' | 'cookieSecret' | 'siteOrigins'>

/**
 * Answers a page request itself (the passed gate's redirect, the login page, too many tries) and
 * says true, or lets it through with false. It runs before the page and only for it:
 * the client files share the page's addresses and never open the visitor's cookie.
 */
export type Gate = (req: FastifyRequest, reply: FastifyReply) => Promise<boolean>

/** The gate has sent its own reply (a reply is not handed on: awaiting it would wait for its sending). */
const answered = (_reply: FastifyReply): true => true

/** Makes the counter of a limit by its name: in memory, or in the service's shared table. */
export type CounterMaker = (name: string, rule: { limit: number; windowMs: number }) => Counter

const inMemory: CounterMaker = (_name, rule) => memoryCounter(rule)

/**
 * Where a passed gate sends the visitor: "./", which is the page itself for a directory address
 * such as /nsw-beta/. For /nsw-beta or /?nsw-beta it would be the root, the other edition, so the
 * address's own last segment and query follow; relative, so it never leaves our origin.
 */
function afterLogin(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return `./${path.slice(path.lastIndexOf('/') + 1)}${q < 0 ? '' : url.slice(q)}`
}

/**
 * A host as browsers and DNS treat it: without its port, case and the root's trailing dot, and an
 * IPv4 address in its one dotted writing ("127.1" and "0x7f.0.0.1" are 127.0.0.1); undefined for a
 * missing or unreadable host, which the gate treats as a production host (it fails closed).
 */
export function hostName(raw: string | undefined): string | undefined {
  if (!raw || /[\s/?#@\\]/.test(raw)) return undefined
  try {
    const name = new URL(`http://${raw}`).hostname.replace(/\.+$/, '')
    return name === '' ? undefined : name
  } catch {
    return undefined
  }
}

export function nswGate(
  config: GateConfig,
  login: LoginPage,
  stamp: () => number,
  counter: CounterMaker = inMemory,
): Gate {
  const productionHosts = new Set(config.productionHosts.map((h) => hostName(h) ?? h))
  const ours = allowedOrigins(config.siteOrigins)
  const visitorKey = visitorSecret(config.cookieSecret, config.passkey)
  const tries = {
    client: counter('passkey', PASSKEY_TRIES.perClient),
    network: counter('passkey_net', PASSKEY_TRIES.perNetwork),
  }

  /**
   * Counts a passkey post; false once the client (or its /48) has used up its tries. Each is taken
   * only while it has one left, so posts sent together (to any process) cannot pass it together.
   */
  async function passkeyTry(ip: string): Promise<boolean> {
    const client = clientKey(ip)
    const network = networkKey(ip)
    if (!(await tries.client.tryTake(client))) return false
    if (network === undefined || (await tries.network.tryTake(network))) return true
    await tries.client.refund(client)
    return false
  }

  function writeVisitor(req: FastifyRequest, reply: FastifyReply, record: VisitorRecord): void {
    reply.setCookie(VISITOR_COOKIE, sealVisitor(record, visitorKey), {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: req.protocol === 'https',
      maxAge: VISITOR_MAX_AGE_S,
    })
  }

  return async (req, reply) => {
    // The visitor's record and its cookie.
    const opened = openVisitor(req.cookies[VISITOR_COOKIE], visitorKey)
    const record = opened ?? {}
    const fp = fingerprint(req.headers['user-agent'])

    const body = req.body as Record<string, unknown> | undefined
    const given = body && typeof body === 'object' ? body.passkey : undefined
    if (given !== undefined) {
      // Posted from our own login page only: another site could otherwise spend a visitor's tries.
      if (fromAnotherSite(req.headers, ours, { host: req.host }))
        return answered(
          reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden'),
        )
      // Past its tries a client is refused whether or not it has the passkey: the answer tells nothing.
      if (!(await passkeyTry(req.ip))) {
        reply.code(429).header('retry-after', String(PASSKEY_TRIES.perClient.windowMs / 1000))
        return answered(sendEncoded(req, reply, login.render(stamp()), HTML, 'no-store'))
      }
      if (passkeyMatches(given, config.passkey)) {
        writeVisitor(req, reply, { ua_hash: fp })
        return answered(reply.header('cache-control', 'no-store').redirect(afterLogin(req.url), 303))
      }
    }
    if (!opened) writeVisitor(req, reply, record)

    // While a passkey is set the NSW edition is closed on every host name, whatever the request says
    // its host is; without one, the production hosts (and a host that is missing or cannot be
    // read) stay closed and other hosts serve it openly.
    const name = hostName(req.host ?? req.hostname)
    const gated = config.passkey !== undefined || name === undefined || productionHosts.has(name)
    if (req.url.includes(NSW) && gated && record.ua_hash !== fp)
      return answered(sendEncoded(req, reply, login.render(stamp()), HTML, 'no-store'))
    return false
  }
}
