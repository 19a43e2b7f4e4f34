// How many Unique IDs an attacker could find a day by guessing at sign_in, measured by running
// the service's own limit tables against a simulated clock: one attacker holding an IPv6 /48,
// one holding 10,000 IPv4 addresses. Run with `npx tsx service/guessing.ts`.
import { LIMITS } from './config.ts'
import { Backoff, RateLimiter, clientKey, networkKey } from './rate-limit.ts'

const DAY = 24 * 3600_000
const USERS = 100_000

/**
 * The chance that one guess hits a user. IDs are an adjective, a noun of a list in which two words
 * stand twice, and four digits; a guesser picks the likeliest IDs (with a doubled noun) first.
 */
function hitChance(users: number): number {
  // 64 adjectives, 64 noun entries, four digits.
  const entries = 64 * 64 * 10_000
  return 1 - (1 - 2 / entries) ** users
}

interface Day {
  attempts: number
  found: number
}

/** Guesses as fast as every limit allows, from the given addresses in turn, for `days` days. */
function attack(addresses: readonly string[], days: number, p: number): Day[] {
  let t = 0
  const clock = () => t
  const all = new RateLimiter(LIMITS.signIn.limit, LIMITS.signIn.windowMs, clock)
  const client = new Backoff(LIMITS.signInFailuresPerClient, clock)
  const network = new Backoff(LIMITS.signInFailuresPerNetwork, clock)
  const overall = new RateLimiter(LIMITS.signInFailuresOverall.limit, LIMITS.signInFailuresOverall.windowMs, clock)
  const out: Day[] = Array.from({ length: days }, () => ({ attempts: 0, found: 0 }))
  let next = 0
  while (t < days * DAY) {
    const net = networkKey(addresses[0])
    const netWait = net ? network.waitMs(net) : 0
    if (netWait > 0 || !overall.allows('')) {
      t += Math.max(netWait, 1000)
      continue
    }
    let sent = false
    for (let k = 0; k < addresses.length && !sent; k++) {
      const ip = addresses[(next + k) % addresses.length]
      const key = clientKey(ip)
      if (client.waitMs(key) > 0 || !all.allows(key)) continue
      next = (next + k + 1) % addresses.length
      all.take(key)
      client.take(key)
      if (net) network.take(net)
      overall.take('')
      const day = out[Math.floor(t / DAY)]
      day.attempts += 1
      // A hit is given back to every limit, as the service does for a sign-in that finds its user.
      day.found += p
      sent = true
    }
    if (!sent) t += 1000
  }
  return out
}

const p = hitChance(USERS)
const slash48 = Array.from({ length: 65_536 }, (_, i) => `2001:db8:4800:${i.toString(16)}::1`)
const ipv4 = Array.from({ length: 10_000 }, (_, i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)
const rows = [
  ['an IPv6 /48 (65,536 /64s)', attack(slash48, 3, p)],
  ['10,000 IPv4 addresses', attack(ipv4, 3, p)],
] as const

console.log(`Chance of one guess at ${USERS.toLocaleString('en')} users: ${(p * 100).toFixed(3)} %\n`)
console.log('| attacker | guesses day 1 | IDs found day 1 | guesses a day later on | IDs found a day later on |')
console.log('| --- | ---: | ---: | ---: | ---: |')
for (const [name, days] of rows)
  console.log(
    `| ${name} | ${days[0].attempts} | ${days[0].found.toFixed(2)} | ${days[2].attempts} | ${days[2].found.toFixed(2)} |`,
  )
