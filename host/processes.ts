// Several host processes on one machine (Node's cluster: the workers share the listening port).
// They only agree with each other on one PostgreSQL and with the same secrets, so a count above
// one is refused without them.

/** The number of host processes the settings ask for (NOGWISE_PROCESSES), checked against the rest. */
export function processCount(env: NodeJS.ProcessEnv): number {
  const text = env.NOGWISE_PROCESSES?.trim() || '1'
  if (!/^[1-9][0-9]{0,2}$/.test(text))
    throw new Error(`NOGWISE_PROCESSES must be a whole number from 1 to 999, not "${text}"`)
  const count = Number(text)
  if (count === 1) return count
  const missing = ['DATABASE_URL', 'NOGWISE_COOKIE_SECRET', 'NOGWISE_SERVER_KEY'].filter((name) => !env[name])
  if (env.NOGWISE_SERVICE !== 'off' && missing.includes('DATABASE_URL'))
    throw new Error(
      `NOGWISE_PROCESSES=${count} needs DATABASE_URL: on SQLite every process would keep its own limits and statistics`,
    )
  const secrets = missing.filter(
    (name) => name !== 'DATABASE_URL' && (env.NOGWISE_SERVICE !== 'off' || name !== 'NOGWISE_SERVER_KEY'),
  )
  if (secrets.length > 0)
    throw new Error(
      `NOGWISE_PROCESSES=${count} needs ${secrets.join(' and ')} set: each process would make its own, and none could read another's`,
    )
  return count
}
