import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { HostConfig } from './config.ts'

/** The origin of an absolute address, or undefined for a path on our own origin. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The Content-Security-Policy of every answer. Scripts: our own files plus the hashed data block;
 * the templates come compiled in a script of our own, so nothing is evaluated from text. Style attributes are allowed for the sizes screens set on bars and sliders; style sheets
 * and <style> elements only from our origin.
 */
export function contentSecurityPolicy(
  config: Pick<HostConfig, 'page' | 'analyticsToken' | 'analyticsUrl'>,
  scriptHashes: string[] = [],
): string {
  const service = originOf(config.page.NOGWISE_API_URL)
  const analytics = config.analyticsToken ? originOf(config.analyticsUrl) : undefined
  const connect = ["'self'", service, analytics].filter(Boolean)
  const img = ["'self'", 'data:', service].filter(Boolean)
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self'",
    // The web edition's service worker and manifest, beside the page.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The request address for the log, with the value of any passkey or confirmation code in its query blanked out. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&](?:passkey|code)=)[^&#]*/gi, '$1[hidden]')
}

/** Log lines name the request but never carry its cookies, its body or a passkey. */
export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: loggableUrl(req.url), host: req.host, remoteAddress: req.ip }
  },
}

/** Answers errors with their status and a short text; details stay in the log. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    else req.log.info({ status, code: err.code }, 'request refused')
    const text =
      status >= 500 ? 'Something went wrong on our side. Please try again in a moment.' : STATUS_CODES[status]
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(text ?? 'Error')
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
}
