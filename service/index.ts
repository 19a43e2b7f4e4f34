import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import { LIMITS, resolveConfig, type ServiceOptions } from './config.ts'
import { migrate } from './db/migrations.ts'
import { openEngine } from './db/open.ts'
import { postgresEngine } from './db/postgres.ts'
import { Store } from './db/store.ts'
import { StatsQueries } from './db/stats-queries.ts'
import { ERRORS, errorBody, ServiceError, type ErrorCode } from './errors.ts'
import { FORM_LIMITS, parseForm, type Form } from './form.ts'
import { createMailer } from './mail.ts'
import { JsonStream, JsonText, METHODS, type ServiceContext } from './methods.ts'
import { ReplyGate } from './reply-gate.ts'
import { allowedOrigins, fromAnotherSite } from './cross-site.ts'
import { readCountries } from './countries.ts'
import { SharedLimits, memoryLimiters, type Counter } from './limits.ts'
import { clientKey, networkKey, subnetKey } from './rate-limit.ts'
import { SharedStats, StatsCache } from './stats-cache.ts'

export { serviceOptionsFromEnv } from './config.ts'
export type { ServiceOptions } from './config.ts'
/** How the service counts a client and its network, for the host's own limits. */
export { RateLimiter, clientKey, networkKey } from './rate-limit.ts'
export { allowedOrigins, fromAnotherSite } from './cross-site.ts'
export { memoryCounter, type Counter } from './limits.ts'

/**
 * Counters in the limit table the service keeps in PostgreSQL, shared by every host process, for
 * limits the host counts itself (the passkey's tries). The service's migrations make the table;
 * close the counters with the app.
 */
export function sharedCounters(databaseUrl: string): {
  counter(name: string, rule: { limit: number; windowMs: number }): Counter
  close(): Promise<void>
} {
  const engine = postgresEngine(databaseUrl)
  const shared = new SharedLimits(engine.db, LIMITS)
  return { counter: (name, rule) => shared.counter(name, rule), close: () => engine.close() }
}

/** False when the settings say an external service answers instead (NOGWISE_SERVICE=off). */
export function serviceEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NOGWISE_SERVICE !== 'off'
}

/** How often expired rows of the shared rate-limit table are deleted. */
const SWEEP_MS = 60_000

function readAdverts(file: string | undefined): string {
  if (!file) return '{}'
  try {
    return JSON.stringify(JSON.parse(readFileSync(file, 'utf8')))
  } catch (err) {
    throw new Error(`The adverts file ${file} could not be read as JSON: ${(err as Error).message}`, {
      cause: err,
    })
  }
}

function sendJson(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(json)
}

// Fastify's own failures (body limits, content types) answered from the same table.
function codeOf(err: FastifyError): ErrorCode {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'body_too_large'
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'unsupported_media'
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return 'malformed_body'
  return 'internal'
}

/**
 * The Nogwise service: form-encoded POSTs naming a method, answered with JSON. Register it
 * under the endpoint's prefix (`/v3/api/`); it opens its database, brings the schema up to date
 * and closes the database when the app closes.
 */
export const nogwiseService: FastifyPluginAsync<ServiceOptions> = async (app: FastifyInstance, options) => {
  const config = resolveConfig(options)
  const adverts = readAdverts(config.advertsFile)
  const countries = readCountries(config.countriesFile)
  const engine = openEngine(config)
  try {
    await migrate(engine)
  } catch (err) {
    await engine.close()
    throw err
  }
  const store = new Store(engine)
  const queries = new StatsQueries(engine, config.established)
  const onStatsError = (err: unknown) => app.log.error({ err }, 'statistics failed')
  // On PostgreSQL one process computes them inside the database for every process.
  const stats =
    engine.name === 'postgres'
      ? new SharedStats(queries, config.statsIntervalMs, countries, onStatsError)
      : new StatsCache(queries, config.statsIntervalMs, countries, onStatsError)
  const { limits } = config
  // On PostgreSQL every host process counts in the same table, so N processes allow what one allows.
  const shared = engine.name === 'postgres' ? new SharedLimits(engine.db, limits) : undefined
  const sweeper = shared
    ? setInterval(() => void shared.sweep().catch((err) => app.log.error({ err }, 'rate limit sweep failed')), SWEEP_MS)
    : undefined
  sweeper?.unref()
  const mailer = createMailer(config.mailFrom, config.smtpUrl, config.outboxDir)
  const ctx: ServiceContext = Object.freeze({
    config,
    store,
    stats,
    mailer,
    adverts,
    countries,
    limiters: shared?.limiters ?? memoryLimiters(limits),
    signIns: new ReplyGate(limits.signInReplies.open, limits.signInReplies.building),
    now: () => new Date(),
    log: app.log,
  })

  app.addHook('onReady', async () => stats.start())
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await stats.stop()
    mailer.close()
    await engine.close()
  })

  // The app only sends forms: this scope reads them with its own limits and refuses every other body.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMITS.bodyBytes },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string))
      } catch (err) {
        done(err as Error, undefined)
      }
    },
  )

  const allowed = new Set(config.corsOrigins)
  const sites = allowedOrigins(config.siteOrigins, config.corsOrigins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
    }
  })

  app.setErrorHandler((err: FastifyError | ServiceError, req, reply) => {
    if (err instanceof ServiceError) return sendJson(reply, err.status, JSON.stringify(errorBody(err.code, err.detail)))
    const code = codeOf(err)
    if (code === 'internal') req.log.error({ err }, 'service request failed')
    return sendJson(reply, ERRORS[code].status, JSON.stringify(errorBody(code)))
  })

  app.options('/', async (req, reply) => {
    if (req.headers.origin && allowed.has(req.headers.origin)) {
      reply.header('access-control-allow-methods', 'POST')
      reply.header('access-control-allow-headers', 'Content-Type')
      reply.header('access-control-max-age', '86400')
    }
    return reply.code(204).send()
  })

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && fromAnotherSite(req.headers, sites)) throw new ServiceError('cross_site')
  })

  app.post('/', { bodyLimit: FORM_LIMITS.bodyBytes }, async (req, reply) => {
    const form = req.body as Form | undefined
    if (typeof form !== 'object' || form === null) throw new ServiceError('unsupported_media')
    const method = form.method
    if (typeof method !== 'string' || method === '') throw new ServiceError('missing_field', 'method')
    if (!Object.hasOwn(METHODS, method)) throw new ServiceError('unknown_method')
    const result = await METHODS[method](ctx, {
      form,
      ip: clientKey(req.ip),
      network: networkKey(req.ip),
      subnet: subnetKey(req.ip),
    })
    if (result instanceof JsonStream) {
      // Destroyed by Fastify when the client goes, which ends the pieces (and their reads) there.
      const stream = Readable.from(result.pieces, { objectMode: false })
      stream.once('close', () => result.done())
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(stream)
    }
    return sendJson(reply, 200, result instanceof JsonText ? result.json : JSON.stringify(result ?? null))
  })
}

// Keep the hooks and the form reader inside the plugin's own scope (no fastify-plugin wrapper).
export default nogwiseService
