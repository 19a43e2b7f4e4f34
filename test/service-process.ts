// One service process for the tests that run several against one database: started with fork(),
// it listens on a free port, tells its parent the port and stops when asked. The client address
// is taken from X-Forwarded-For (one trusted hop), so a test can speak for many clients.
import Fastify from 'fastify'
import { nogwiseService } from '../service/index.ts'
import { TEST_KEY } from './service-app.ts'

const app = Fastify({ logger: false, trustProxy: (_address: string, hop: number) => hop < 1 })
await app.register(nogwiseService, {
  prefix: '/v3/api/',
  serverKey: TEST_KEY,
  databaseUrl: process.env.SERVICE_DATABASE_URL,
  dataDir: process.env.SERVICE_DATA_DIR,
  statsIntervalMs: Number(process.env.SERVICE_STATS_MS),
  // Every user with a complete week counts: these tests are about the processes, not who counts.
  established: { accountAgeMs: 0, writtenOnTwoDates: false },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
process.on('message', () => {
  void app.close().then(() => process.exit(0))
})
