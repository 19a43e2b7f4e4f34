import type { FastifyInstance } from 'fastify'
import type { HostConfig } from './config.ts'

export interface AnalyticsEvent {
  event: string
  props?: Record<string, unknown>
  time?: number
}

const MAX_EVENTS = 50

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
    if (!e || typeof e !== 'object' || typeof e.event !== 'string' || e.event.length > 100) return undefined
    const props = e.props && typeof e.props === 'object' && !Array.isArray(e.props) ? e.props : undefined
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
  config: Pick<HostConfig, 'analyticsToken' | 'analyticsUrl'>,
): void {
  const token = config.analyticsToken
  if (!token || !config.analyticsUrl.startsWith('/')) return
  app.post(config.analyticsUrl, { bodyLimit: 32 * 1024 }, async (req, reply) => {
    const events = parseBatch(req.body, token)
    if (!events) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    for (const e of events) req.log.info({ analytics: e }, 'analytics event')
    return reply.code(204).send()
  })
}
