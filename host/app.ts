import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { nogwiseService } from '../service/index.ts'
import { RateLimiter, clientKey, networkKey } from '../service/rate-limit.ts'
import { registerConfirmPage } from './confirm.ts'
import { configFromEnv, type HostConfig } from './config.ts'
import { PageSource } from './page.ts'
import { LoginPage } from './login.ts'
import { assetFor, sendAsset } from './assets.ts'
import { sendEncoded } from './send.ts'
import { TEMPLATES_SCRIPT } from '../domain/templates.ts'
import { registerAnalyticsCollector } from './analytics.ts'
import { contentSecurityPolicy, installErrorHandlers, logSerializers } from './security.ts'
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

/** How long the host waits on a client; a client that sends nothing is not kept waiting for. */
export const TIMEOUTS = Object.freeze({
  /** The request line and headers. */
  headersMs: 10_000,
  /** The whole request, body included (no body the host reads is larger than 64 KiB). */
  requestMs: 30_000,
  /** A connection on which nothing moves in the middle of a request. */
  idleMs: 60_000,
  /** How often the server looks for requests past their time. */
  checkEveryMs: 1_000,
  /**
   * Connections one client (an IPv4 address or an IPv6 /64) may hold open at once when it talks
   * to the host directly: a browser opens six, an office behind one address a few hundred.
   */
  connectionsPerClient: 256,
})

/** Passkey posts per client (an IPv4 address or an IPv6 /64) and per IPv6 /48. */
export const PASSKEY_TRIES = Object.freeze({
  perClient: { limit: 10, windowMs: 15 * 60_000 },
  perNetwork: { limit: 50, windowMs: 15 * 60_000 },
})

/** The login form carries one short field; nothing larger is read on the page's address. */
const PAGE_BODY_LIMIT = 8 * 1024
const NSW = 'nsw-beta'
const HTML = 'text/html; charset=utf-8'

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

/** A host name as DNS treats it: without case and without the root's trailing dot, which names the same host. */
function hostName(name: string): string {
  return name.toLowerCase().replace(/\.$/, '')
}

/** Builds the host server: the page (with the NSW gate), its client files and the service. */
export async function buildHost(
  config: HostConfig = configFromEnv(),
  opts: { logStream?: { write(line: string): void }; timeouts?: Partial<Record<keyof typeof TIMEOUTS, number>> } = {},
): Promise<FastifyInstance> {
  const hops = config.trustProxy
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const options: FastifyServerOptions & { http: ServerOptions } = {
    logger: config.logLevel ? { level: config.logLevel, serializers: logSerializers, stream: opts.logStream } : false,
    // The client is the address the nearest trusted proxies report, never what the client wrote itself.
    trustProxy: typeof hops === 'number' ? (_addr: string, i: number) => i < hops : hops,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  }
  const app = Fastify(options)
  // Behind a proxy every connection comes from the proxy, which keeps its own limits.
  if (hops === false) limitConnections(app, timeouts.connectionsPerClient)
  // Before any route: routes keep the error handler in force when they are built.
  installErrorHandlers(app)
  if (config.cookieSecretGenerated) {
    app.log.warn(
      'NOGWISE_COOKIE_SECRET is not set: visitor cookies are signed with a random key for this start only; set the same secret on every host process',
    )
  }

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  const baseCsp = contentSecurityPolicy(config)
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', baseCsp)
  })
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: PAGE_BODY_LIMIT })
  // The build leaves brotli and gzip copies beside the files; the one the client takes is sent.
  await app.register(fastifyStatic, { root: config.files.assets, serve: false, preCompressed: true })

  const pages = new PageSource(config)
  const login = new LoginPage(config.files.inc, config.page.NOGWISE_SPONSOR_TEXT)
  const productionHosts = new Set(config.productionHosts)
  const cspByHash = new Map<string, string>()
  const visitorKey = visitorSecret(config.cookieSecret, config.passkey)
  const passkeyTries = {
    client: new RateLimiter(PASSKEY_TRIES.perClient.limit, PASSKEY_TRIES.perClient.windowMs),
    network: new RateLimiter(PASSKEY_TRIES.perNetwork.limit, PASSKEY_TRIES.perNetwork.windowMs),
  }

  /** Counts a passkey post; false once the client (or its /48) has used up its tries. */
  function passkeyTry(ip: string): boolean {
    const client = clientKey(ip)
    const network = networkKey(ip)
    if (!passkeyTries.client.allows(client) || (network && !passkeyTries.network.allows(network))) return false
    passkeyTries.client.take(client)
    if (network) passkeyTries.network.take(network)
    return true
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

  async function handlePage(req: FastifyRequest, reply: FastifyReply) {
    // The visitor's record and its cookie.
    const opened = openVisitor(req.cookies[VISITOR_COOKIE], visitorKey)
    const record = opened ?? {}
    const fp = fingerprint(req.headers['user-agent'])

    const body = req.body as Record<string, unknown> | undefined
    const given = body && typeof body === 'object' ? body.passkey : undefined
    if (given !== undefined) {
      // Past its tries a client is refused whether or not it has the passkey: the answer tells nothing.
      if (!passkeyTry(req.ip)) {
        reply.code(429).header('retry-after', String(PASSKEY_TRIES.perClient.windowMs / 1000))
        return sendEncoded(req, reply, login.render(pages.stamp()), HTML, 'no-store')
      }
      if (passkeyMatches(given, config.passkey)) {
        writeVisitor(req, reply, { ua_hash: fp })
        return reply.header('cache-control', 'no-store').redirect(afterLogin(req.url), 303)
      }
    }
    if (!opened) writeVisitor(req, reply, record)

    const stamp = pages.stamp()
    const address = req.url
    const nsw = address.includes(NSW)

    // While a passkey is set the NSW edition is closed on every host name, whatever the request says
    // its host is; without one, the production hosts stay closed and other hosts serve it openly.
    const gated = config.passkey !== undefined || productionHosts.has(hostName(req.hostname ?? ''))
    if (nsw && gated && record.ua_hash !== fp) {
      return sendEncoded(req, reply, login.render(stamp), HTML, 'no-store')
    }

    const page = pages.page(nsw)
    let csp = cspByHash.get(page.dataHash)
    if (!csp) {
      if (cspByHash.size > 16) cspByHash.clear()
      csp = contentSecurityPolicy(config, [page.dataHash])
      cspByHash.set(page.dataHash, csp)
    }
    reply.header('content-security-policy', csp)
    // Kept by the browser and asked again each time: an unchanged page costs a 304.
    return sendEncoded(req, reply, page.encoded, HTML, 'private, no-cache')
  }

  /** The compiled templates: for a year under the version the page names, else to be asked again. */
  function sendTemplates(req: FastifyRequest, reply: FastifyReply) {
    const { version, encoded } = pages.templates()
    const v = (req.query as Record<string, unknown>).v
    const cache = v === version ? 'public, max-age=31536000, immutable' : 'no-cache'
    return sendEncoded(req, reply, encoded, 'text/javascript; charset=utf-8', cache)
  }

  app.route({ method: ['GET', 'POST'], url: '/', bodyLimit: PAGE_BODY_LIMIT, handler: handlePage })
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    bodyLimit: PAGE_BODY_LIMIT,
    handler(req, reply) {
      const path = req.url.split('?', 1)[0]
      if (req.method !== 'POST' && path.endsWith(`/${TEMPLATES_SCRIPT}`)) return sendTemplates(req, reply)
      const asset = req.method === 'POST' ? undefined : assetFor(path, config)
      if (asset) return sendAsset(req, reply, asset)
      if (req.url.includes(NSW)) return handlePage(req, reply)
      return reply.callNotFound()
    },
  })

  registerConfirmPage(app, config, () => pages.stamp())
  registerAnalyticsCollector(app, config)
  await registerService(app, config)
  return app
}

/** Closes a new connection at once when its client already holds `max` open ones. */
function limitConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '')
    const count = (open.get(key) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}

/** The one place the Nogwise service joins the host, at /v3/api/. */
async function registerService(app: FastifyInstance, config: HostConfig): Promise<void> {
  if (config.service) await app.register(nogwiseService, { ...config.service, prefix: '/v3/api' })
}
