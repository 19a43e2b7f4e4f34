import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

/** Builds the host server: the page at "/" and the client assets beside it. */
export async function buildHost(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: join(root, 'dist/app'), index: false })
  app.get('/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8')
    return readFileSync(join(root, 'dist/app/index.html'), 'utf8')
  })
  return app
}
