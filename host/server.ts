/*
 * Starts the web host either as one process or as a primary that forks workers, each of which runs
 * this same module again and takes the else branch. The count is checked before anything listens,
 * so bad settings end the process with code 1.
 */
import cluster from 'node:cluster'
import { buildHost } from './app.ts'
import { processCount } from './processes.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

let processes: number
try {
  processes = processCount(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

if (processes > 1 && cluster.isPrimary) {
  // The workers share the port; one that dies is started again, all stop with the primary.
  let stopping = false
  for (let i = 0; i < processes; i++) cluster.fork()
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    console.error(`Host process ${worker.process.pid} ended (${code}); starting another`)
    cluster.fork()
  })
  console.log(`Nogwise is serving on http://${host}:${port}/ with ${processes} processes`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Set before the kill, or the exit listener above would fork a replacement for each worker
      // being stopped.
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      })
    })
  }
} else {
  const app = await buildHost()
  await app.listen({ port, host })
  // Workers stay silent here, since the primary prints the address itself.
  if (cluster.isPrimary) console.log(`Nogwise is serving on http://${host}:${port}/`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}
