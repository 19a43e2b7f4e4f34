import type { FastifyInstance, FastifyReply } from 'fastify'
import { RateLimiter, allowedOrigins, clientKey, fromAnotherSite } from '../service/index.ts'
import type { HostConfig } from './config.ts'

export interface AnalyticsEvent {
  event: string
  props?: Record<string, unknown>
  time?: number
}

const MAX_EVENTS = 50

/**
 * What one event may carry: the app's events have a name and a few short properties of plain
 * values, so nothing larger is written to the log.
 */
export const EVENT_CAPS = Object.freeze({ nameBytes: 100, props: 20, propNameBytes: 64, propValueBytes: 256 })

/** Batches per client (an IPv4 address or an IPv6 /64) a minute: the client sends one per 5 seconds at most. */
export const ANALYTICS_BATCHES = Object.freeze({ limit: 30, windowMs: 60_000 })

const bytes = (text: string) => Buffer.byteLength(text, 'utf8')

/** An event's properties within the caps: plain values only, short names and texts; undefined if not. */
function properties(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) return undefined
  const entries = Object.entries(value)
  if (entries.length > EVENT_CAPS.props) return undefined
  for (const [name, v] of entries) {
    if (bytes(name) > EVENT_CAPS.propNameBytes) return undefined
    const plain =
      v === null ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' && bytes(v) <= EVENT_CAPS.propValueBytes)
    if (!plain) return undefined
  }
  return Object.fromEntries(entries)
}

/** A batch as the client sends it (as text/plain JSON so a beacon needs no preflight), or undefined. */
export function parseBatch(body: unknown, token: string): AnalyticsEvent[] | undefined {
  let batch = body
  if (typeof batch === 'string') {
    try {
      batch = JSON.parse(batch)
    } catch {
      return undefined
    }
  }
  if (!batch || typeof batch !== 'object') return undefined
  const { token: given, events } = batch as { token?: unknown; events?: unknown }
  if (given !== token || !Array.isArray(events) || events.length > MAX_EVENTS) return undefined
  const out: AnalyticsEvent[] = []
  for (const e of events) {
    if (!e || typeof e !== 'object' || typeof e.event !== 'string' || bytes(e.event) > EVENT_CAPS.nameBytes)
      return undefined
    const props = properties((e as { props?: unknown }).props)
    if (!props) return undefined
    out.push({ event: e.event, props, time: typeof e.time === 'number' ? e.time : undefined })
  }
  return out
}

/**
 * The collector of the analytics client's batches on our own origin: each event becomes one
 * structured log line (`analytics`), which the log pipeline forwards to the analytics project.
 */
export function registerAnalyticsCollector(
  app: FastifyInstance,
  config: Pick<HostConfig, 'analyticsToken' | 'analyticsUrl' | 'siteOrigins'>,
): void {
  const token = config.analyticsToken
  if (!token || !config.analyticsUrl.startsWith('/')) return
  const ours = allowedOrigins(config.siteOrigins)
  const batches = new RateLimiter(ANALYTICS_BATCHES.limit, ANALYTICS_BATCHES.windowMs)
  const text = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).type('text/plain; charset=utf-8').send(message)
  app.post(config.analyticsUrl, { bodyLimit: 32 * 1024 }, async (req, reply) => {
    // The client posts from our own pages only: another site could otherwise fill the log.
    if (fromAnotherSite(req.headers, ours, { host: req.host })) return text(reply, 403, 'Forbidden')
    if (!batches.take(clientKey(req.ip))) return text(reply, 429, 'Too Many Requests')
    const events = parseBatch(req.body, token)
    if (!events) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    for (const e of events) req.log.info({ analytics: e }, 'analytics event')
    return reply.code(204).send()
  })
}
