import Fastify, { type FastifyInstance } from 'fastify'
import { encodeForm } from '../domain/form-encode.ts'
import type { ServiceOptions } from '../service/config.ts'
import { nogwiseService } from '../service/index.ts'

export const TEST_KEY = 'test-server-key-0123456789abcdef'

/** A host with the service mounted where the app calls it. */
export async function serviceApp(options: ServiceOptions, prefix = '/v3/api/'): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(nogwiseService, { serverKey: TEST_KEY, ...options, prefix })
  await app.ready()
  return app
}

let nextClient = 0
// Each call comes from its own address unless a test names one, so rate limits only bite where tested.
const freshAddress = () => `192.0.2.${(nextClient = (nextClient % 250) + 1)}`

/** Posts a request record the way the app does: its fields, then `method` and `origin`, form-encoded. */
export async function call(
  app: FastifyInstance,
  method: string,
  fields: Record<string, unknown> = {},
  ip = freshAddress(),
): Promise<{ status: number; body: unknown }> {
  const res = await app.inject({
    method: 'POST',
    url: '/v3/api/',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeForm({ ...fields, method, origin: 21 }),
    remoteAddress: ip,
  })
  return { status: res.statusCode, body: res.json() }
}
