import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import { encodeForm } from '../domain/form-encode.ts'
import { allowedOrigins, fromAnotherSite } from '../service/index.ts'
import type { HostConfig } from './config.ts'
import { WatchedFile } from './files.ts'
import { escapeHtml } from './formats.ts'
import { originOf } from './security.ts'

/** Where the link in a confirmation mail leads. */
export const CONFIRM_PATH = '/confirm-email'

const CODE = /^[\w-]{16,64}$/
const LOGO = '<h1 class="login__logo"><img src="img/logo.svg" alt="Nogwise" width="220" height="56" /></h1>'

type Outcome = 'ask' | 'confirmed' | 'failed'

const TEXTS: Record<Outcome, { title: string; lines: string[] }> = {
  ask: {
    title: 'Confirm your e-mail address',
    lines: [
      'Nogwise was asked to send reminders of a Unique ID to this address. Confirm it only if you asked for this yourself.',
    ],
  },
  confirmed: {
    title: 'Your e-mail address is confirmed',
    lines: [
      'Nogwise will e-mail you a reminder of your Unique ID whenever you ask for one on the sign-in screen (“I forgot my Unique ID”).',
    ],
  },
  failed: {
    title: 'This link no longer works',
    lines: [
      'It may have been used already, or be more than two days old.',
      'To get a new link, add your e-mail address in Nogwise again.',
    ],
  },
}

function body(outcome: Outcome, code = ''): string {
  const { title, lines } = TEXTS[outcome]
  const text = lines.map((l) => `<p class="login__welcome">${escapeHtml(l)}</p>`).join('')
  if (outcome === 'ask')
    return `<form class="login__form" method="post" action="${CONFIRM_PATH}">${LOGO}<h2>${escapeHtml(title)}</h2>${text}<input type="hidden" name="code" value="${escapeHtml(code)}" /><button type="submit" class="nw-button nw-button--block">Confirm my address</button></form>`
  return `<div class="login__form" role="status">${LOGO}<h2>${escapeHtml(title)}</h2>${text}<a class="nw-button nw-button--block" href="./">Open Nogwise</a></div>`
}

/**
 * The page a confirmation mail links to. Opening the link only shows a button: mail programs
 * and scanners fetch links on their own, so the address is linked by the visitor's post alone.
 */
/** What the confirmation page reads: its file, and where the service answers. */
type ConfirmConfig = Pick<HostConfig, 'files' | 'service' | 'page' | 'siteOrigins'>

export function registerConfirmPage(app: FastifyInstance, config: ConfirmConfig, stamp: () => number): void {
  const page = new WatchedFile(join(config.files.inc, 'confirm.html'), (t) => t)
  const send = (reply: FastifyReply, outcome: Outcome, code?: string) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        page
          .get()
          .value.replace('{{stamp}}', String(stamp()))
          .replace('{{title}}', () => escapeHtml(TEXTS[outcome].title))
          .replace('{{body}}', () => body(outcome, code)),
      )

  app.get(CONFIRM_PATH, async (req: FastifyRequest<{ Querystring: { code?: unknown } }>, reply) => {
    const code = req.query.code
    return typeof code === 'string' && CODE.test(code) ? send(reply, 'ask', code) : send(reply, 'failed')
  })

  const ours = allowedOrigins(config.siteOrigins)
  app.post(CONFIRM_PATH, async (req, reply) => {
    // Pressed on our own page only: another site's page could otherwise press it for a visitor.
    if (fromAnotherSite(req.headers, ours, { host: req.host })) return send(reply.code(403), 'failed')
    const code = (req.body as { code?: unknown } | undefined)?.code
    if (typeof code !== 'string' || !CODE.test(code)) return send(reply, 'failed')
    const linked = await confirmWithService(app, config, code, req.ip).catch((err: unknown) => {
      req.log.warn({ err }, 'e-mail confirmation failed')
      return false
    })
    return send(reply, linked ? 'confirmed' : 'failed')
  })
}

/** Asks the service to link the address: in this process when it is mounted here, else at its address. */
async function confirmWithService(app: FastifyInstance, config: ConfirmConfig, code: string, ip: string) {
  const payload = encodeForm({ code, method: 'confirm_email', origin: 21 })
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  if (config.service) {
    const res = await app.inject({ method: 'POST', url: '/v3/api/', headers, payload, remoteAddress: ip })
    return res.statusCode === 200 && res.json() === true
  }
  const api = originOf(config.page.NOGWISE_API_URL) ? config.page.NOGWISE_API_URL : undefined
  if (!api) return false
  const res = await fetch(api, { method: 'POST', headers, body: payload, signal: AbortSignal.timeout(10_000) })
  return res.ok && (await res.json()) === true
}
