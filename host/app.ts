import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { nogwiseService } from '../service/index.ts'
import { configFromEnv, type HostConfig } from './config.ts'
import { PageSource } from './page.ts'
import { LoginPage } from './login.ts'
import { assetFor, sendAsset } from './assets.ts'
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

/** The login form carries one short field; nothing larger is read on the page's address. */
const PAGE_BODY_LIMIT = 8 * 1024
const NSW = 'nsw-beta'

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
  opts: { logStream?: { write(line: string): void } } = {},
): Promise<FastifyInstance> {
  const hops = config.trustProxy
  const options: FastifyServerOptions = {
    logger: config.logLevel ? { level: config.logLevel, serializers: logSerializers, stream: opts.logStream } : false,
    trustProxy: typeof hops === 'number' ? (_addr: string, i: number) => i < hops : hops,
  }
  const app = Fastify(options)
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
  await app.register(fastifyStatic, { root: config.files.assets, serve: false })

  const pages = new PageSource(config)
  const login = new LoginPage(config.files.inc, config.page.NOGWISE_SPONSOR_TEXT)
  const productionHosts = new Set(config.productionHosts)
  const cspByHash = new Map<string, string>()
  const visitorKey = visitorSecret(config.cookieSecret, config.passkey)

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
    if (body && typeof body === 'object' && passkeyMatches(body.passkey, config.passkey)) {
      writeVisitor(req, reply, { ua_hash: fp })
      return reply.header('cache-control', 'no-store').redirect(afterLogin(req.url), 303)
    }
    if (!opened) writeVisitor(req, reply, record)

    const stamp = pages.stamp()
    const address = req.url
    const nsw = address.includes(NSW)
    reply.header('cache-control', 'no-store')

    if (nsw && productionHosts.has(hostName(req.hostname)) && record.ua_hash !== fp) {
      return reply.type('text/html; charset=utf-8').send(login.render(stamp))
    }

    const page = pages.page(nsw, stamp)
    let csp = cspByHash.get(page.dataHash)
    if (!csp) {
      if (cspByHash.size > 16) cspByHash.clear()
      csp = contentSecurityPolicy(config, [page.dataHash])
      cspByHash.set(page.dataHash, csp)
    }
    return reply.header('content-security-policy', csp).type('text/html; charset=utf-8').send(page.body)
  }

  app.route({ method: ['GET', 'POST'], url: '/', bodyLimit: PAGE_BODY_LIMIT, handler: handlePage })
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    bodyLimit: PAGE_BODY_LIMIT,
    handler(req, reply) {
      const path = req.url.split('?', 1)[0]
      const asset = req.method === 'POST' ? undefined : assetFor(path, config)
      if (asset) return sendAsset(req, reply, asset)
      if (req.url.includes(NSW)) return handlePage(req, reply)
      return reply.callNotFound()
    },
  })

  registerAnalyticsCollector(app, config)
  await registerService(app, config)
  return app
}

/** The one place the Nogwise service joins the host, at /v3/api/. */
async function registerService(app: FastifyInstance, config: HostConfig): Promise<void> {
  if (config.service) await app.register(nogwiseService, { ...config.service, prefix: '/v3/api' })
}
