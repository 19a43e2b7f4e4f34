import type { FastifyReply, FastifyRequest } from 'fastify'
import { codingFor, etagOf, matchesTag, type Encoded } from './encoded.ts'

/**
 * Sends a body made once in every coding: the one the client takes, with its tag, or 304 when the
 * client already holds it (unless the answer is not to be stored). The answer varies with Accept-Encoding.
 */
export function sendEncoded(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Encoded,
  type: string,
  cacheControl: string,
): FastifyReply {
  const coding = codingFor(req.headers['accept-encoding'])
  reply.header('cache-control', cacheControl).header('vary', 'accept-encoding')
  // What is never stored is never asked for again: no tag.
  if (cacheControl !== 'no-store') {
    reply.header('etag', etagOf(body, coding))
    if (matchesTag(req.headers['if-none-match'], body)) return reply.code(304).send()
  }
  reply.type(type)
  if (coding !== 'identity') reply.header('content-encoding', coding)
  return reply.send(body[coding])
}
