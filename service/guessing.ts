// How many Unique IDs an attacker could find a day by guessing, measured by running the service's
// own limit tables against a simulated clock: at sign_in (whose every attempt also counts in the
// limit of any outcome) and at set_user or a write without the ID's token, once the client has
// made its new users for the day (each guess is then a failed attempt). Attackers: one IPv4
// address, an IPv6 /48, 10,000 IPv4 addresses in 40 /24s, and 10,000 each in a /24 of its own.
// Run with `npx tsx service/guessing.ts`.
import { LIMITS } from './config.ts'
import { Backoff, RateLimiter, clientKey, subnetKey } from './rate-limit.ts'

const DAY = 24 * 3600_000
const SECOND = 1000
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

/**
 * Guesses as fast as every limit allows, from the given addresses in turn, for `days` days. Each
 * guess is a failed attempt (a hit is given back, as the service does, but hits are rare).
 */
function attack(addresses: readonly string[], days: number, p: number, atSignIn: boolean): Day[] {
  let t = 0
  const clock = () => t
  const anyOutcome = new RateLimiter(LIMITS.signIn.limit, LIMITS.signIn.windowMs, clock)
  const client = new Backoff(LIMITS.signInFailuresPerClient, clock)
  const network = new Backoff(LIMITS.signInFailuresPerNetwork, clock)
  const overall = new RateLimiter(LIMITS.signInFailuresOverall.limit, LIMITS.signInFailuresOverall.windowMs, clock)
  const keys = addresses.map((ip) => ({ key: clientKey(ip), net: subnetKey(ip) }))
  // When each address may try next, as far as its waits are known: skipped without a look until then.
  const nextTry = new Float64Array(addresses.length)
  const out: Day[] = Array.from({ length: days }, () => ({ attempts: 0, found: 0 }))
  while (t < days * DAY) {
    let sent = false
    let soonest = Infinity
    for (let i = 0; i < keys.length; i++) {
      if (nextTry[i] > t) {
        soonest = Math.min(soonest, nextTry[i])
        continue
      }
      const { key, net } = keys[i]
      const wait = Math.max(client.waitMs(key), network.waitMs(net))
      if (wait > 0 || (atSignIn && !anyOutcome.allows(key))) {
        nextTry[i] = t + Math.max(wait, SECOND)
        soonest = Math.min(soonest, nextTry[i])
        continue
      }
      if (atSignIn) anyOutcome.take(key)
      client.take(key)
      network.take(net)
      // Past the budget over all clients, the brake holds the failing address and its network.
      if (!overall.take('')) {
        client.hold(key)
        network.hold(net)
      }
      const day = out[Math.floor(t / DAY)]
      day.attempts += 1
      day.found += p
      sent = true
    }
    t = sent ? t + SECOND : Math.max(t + SECOND, soonest)
  }
  return out
}

const p = hitChance(USERS)
const one = ['198.51.100.7']
const slash48 = Array.from({ length: 65_536 }, (_, i) => `2001:db8:4800:${i.toString(16)}::1`)
const ipv4 = Array.from({ length: 10_000 }, (_, i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)
const spread = Array.from({ length: 10_000 }, (_, i) => `${11 + (i >> 8)}.${i & 255}.7.1`)
const attackers = [
  ['one IPv4 address', one],
  ['an IPv6 /48 (65,536 /64s)', slash48],
  ['10,000 IPv4 addresses in 40 /24s', ipv4],
  ['10,000 IPv4 addresses, each in its own /24', spread],
] as const

console.log(`Chance of one guess at ${USERS.toLocaleString('en')} users: ${(p * 100).toFixed(3)} %\n`)
console.log(
  '| attacker | where | guesses day 1 | IDs found day 1 | guesses a day later on | IDs found a day later on |',
)
console.log('| --- | --- | ---: | ---: | ---: | ---: |')
for (const [name, addresses] of attackers)
  for (const [where, atSignIn] of [
    ['sign_in', true],
    ['set_user, writes', false],
  ] as const) {
    const days = attack(addresses, 3, p, atSignIn)
    console.log(
      `| ${name} | ${where} | ${days[0].attempts.toLocaleString('en')} | ${days[0].found.toFixed(2)} | ${days[2].attempts.toLocaleString('en')} | ${days[2].found.toFixed(2)} |`,
    )
  }
