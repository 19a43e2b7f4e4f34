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
import { clientKey, nogwiseService, sharedCounters } from '../service/index.ts'
import { registerConfirmPage } from './confirm.ts'
import { NSW, nswGate } from './gate.ts'
import { configFromEnv, type HostConfig } from './config.ts'
import { PageSource } from './page.ts'
import { LoginPage } from './login.ts'
import { assetFor, sendAsset } from './assets.ts'
import { sendEncoded } from './send.ts'
import { groupOfScript } from '../domain/templates.ts'
import { PAGE_EDITION_HEADER } from '../domain/offline.ts'
import { registerAnalyticsCollector } from './analytics.ts'
import { contentSecurityPolicy, installErrorHandlers, logSerializers } from './security.ts'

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

/** The login form carries one short field; nothing larger is read on the page's address. */
const PAGE_BODY_LIMIT = 8 * 1024
const HTML = 'text/html; charset=utf-8'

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

  const pages = registerPage(app, config)
  registerConfirmPage(app, config, () => pages.stamp())
  registerAnalyticsCollector(app, config)
  await registerService(app, config.service)
  return app
}

/**
 * The page at "/" and at every address with "nsw-beta" (behind the gate), the compiled templates
 * and the client files, which share the page's addresses.
 */
function registerPage(app: FastifyInstance, config: HostConfig): PageSource {
  const pages = new PageSource(config)
  const login = new LoginPage(config.files.inc, config.page.NOGWISE_SPONSOR_TEXT)
  // On PostgreSQL the passkey's tries count in the service's shared table: N processes allow what one allows.
  const databaseUrl = config.service ? config.service.databaseUrl : undefined
  const shared = databaseUrl ? sharedCounters(databaseUrl) : undefined
  if (shared) app.addHook('onClose', () => shared.close())
  const gate = nswGate(config, login, () => pages.stamp(), shared?.counter)
  const cspByHash = new Map<string, string>()

  async function handlePage(req: FastifyRequest, reply: FastifyReply) {
    if (await gate(req, reply)) return reply
    const nsw = req.url.includes(NSW)
    const page = pages.page(nsw)
    const hashes = page.scriptHashes.join(' ')
    let csp = cspByHash.get(hashes)
    if (!csp) {
      if (cspByHash.size > 16) cspByHash.clear()
      csp = contentSecurityPolicy(config, [...page.scriptHashes])
      cspByHash.set(hashes, csp)
    }
    reply.header('content-security-policy', csp).header(PAGE_EDITION_HEADER, nsw ? 'nsw' : 'web')
    // Kept by the browser and asked again each time: an unchanged page costs a 304.
    return sendEncoded(req, reply, page.encoded, HTML, 'private, no-cache')
  }

  /** A template script: for a year under the version the page names, else to be asked again. */
  function sendTemplates(req: FastifyRequest, reply: FastifyReply, file: string) {
    const compiled = pages.templates(file)
    if (!compiled) return reply.callNotFound()
    const { version, encoded } = compiled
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
      const path = req.url.split('?', 1)[0]!
      const base = path.slice(path.lastIndexOf('/') + 1)
      if (req.method !== 'POST' && groupOfScript(base)) return sendTemplates(req, reply, base)
      const asset = req.method === 'POST' ? undefined : assetFor(path, config)
      if (asset) return sendAsset(req, reply, asset, pages.isVersionedFile(asset.file))
      if (req.url.includes(NSW)) return handlePage(req, reply)
      return reply.callNotFound()
    },
  })

  return pages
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
async function registerService(app: FastifyInstance, service: HostConfig['service']): Promise<void> {
  if (service) await app.register(nogwiseService, { ...service, prefix: '/v3/api' })
}
