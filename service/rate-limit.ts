import { isIPv4, isIPv6 } from 'node:net'

/** The eight 16-bit groups of an IPv6 address (zone dropped, a dotted IPv4 tail read as two groups). */
function ipv6Groups(ip: string): number[] | undefined {
  const bare = ip.split('%', 1)[0].toLowerCase()
  if (!isIPv6(bare)) return undefined
  let text = bare
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number)
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, rest] = text.split('::')
  const left = head ? head.split(':') : []
  const right = rest ? rest.split(':') : []
  const middle = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...middle, ...right].map((g) => parseInt(g, 16))
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:a.b.c.d in any writing), if it is one. */
function mappedIPv4(groups: number[]): string | undefined {
  if (groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return undefined
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
}

function prefix(groups: number[], count: number, bits: number): string {
  return `${groups
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${bits}`
}

/**
 * An address as a proxy may forward it, reduced to the address alone: blanks, brackets and a port
 * taken off ("[2001:db8::1]:443", "203.0.113.7:50123"); undefined when what is left is no address.
 */
export function bareAddress(raw: string): string | undefined {
  let text = raw.trim()
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text)
  if (bracketed) text = bracketed[1]
  else if (/^[\d.]+:\d{1,5}$/.test(text)) text = text.slice(0, text.lastIndexOf(':'))
  return isIPv4(text) || isIPv6(text.split('%', 1)[0]) ? text : undefined
}

/**
 * The key a client counts under. An IPv6 host is handed a whole /64 and picks any address in it
 * at will, so IPv6 addresses count by their /64; an IPv4 address written in IPv6's mapped form (in
 * dotted or hexadecimal writing) counts as the IPv4 address itself.
 */
export function clientKey(raw: string): string {
  const ip = bareAddress(raw)
  // Anything that is no address shares one key: a new writing must not make a new client.
  if (ip === undefined) return UNPARSED
  if (isIPv4(ip)) return ip
  const groups = ipv6Groups(ip)
  if (!groups) return UNPARSED
  return mappedIPv4(groups) ?? prefix(groups, 4, 64)
}

/**
 * The key of the client's network: the /48 of an IPv6 address (one site's allocation, 65,536
 * /64s), or undefined for IPv4, where the client's own address is the smallest thing an attacker
 * has to pay for.
 */
export function networkKey(raw: string): string | undefined {
  const ip = bareAddress(raw)
  if (ip === undefined || isIPv4(ip)) return undefined
  const groups = ipv6Groups(ip)
  if (!groups || mappedIPv4(groups)) return undefined
  return prefix(groups, 3, 48)
}

/**
 * The network whose failed sign-ins count together: the /48 of an IPv6 address, the /24 of an
 * IPv4 one (the smallest block a provider hands out or routes), a shared key for anything else.
 */
export function subnetKey(raw: string): string {
  const ip = bareAddress(raw)
  if (ip === undefined) return UNPARSED
  const groups = isIPv4(ip) ? undefined : ipv6Groups(ip)
  const v4 = isIPv4(ip) ? ip : groups && mappedIPv4(groups)
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  return networkKey(ip) ?? UNPARSED
}

/** The one key every address that cannot be read counts under. */
export const UNPARSED = 'unparsed'

/** Keys a table holds at most; beyond it the oldest key is forgotten (memory stays flat under a flood). */
export const MAX_KEYS = 200_000

/**
 * Counts hits per key in fixed windows. Every window has the same length, so the table (a Map,
 * which keeps insertion order) is always ordered by expiry: finished windows are dropped from its
 * front, a constant amount of work per hit whatever the table's size.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private entry(key: string, now: number): { count: number; resetAt: number } {
    for (const [k, e] of this.hits) {
      if (e.resetAt > now) break
      this.hits.delete(k)
    }
    let entry = this.hits.get(key)
    if (!entry) {
      if (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string)
      entry = { count: 0, resetAt: now + this.windowMs }
      this.hits.set(key, entry)
    }
    return entry
  }

  /** Whether the key may take another hit now (nothing is counted). */
  allows(key: string): boolean {
    return this.entry(key, this.now()).count < this.limit
  }

  /** Takes one hit for the key; false once the key has used up its window. */
  take(key: string): boolean {
    const entry = this.entry(key, this.now())
    entry.count += 1
    return entry.count <= this.limit
  }

  /** Gives back a hit taken for something that turned out not to count. */
  refund(key: string): void {
    const entry = this.hits.get(key)
    if (entry && entry.count > 0) entry.count -= 1
  }

  get size(): number {
    return this.hits.size
  }
}

export interface BackoffRule {
  /** Attempts allowed before any wait. */
  readonly free: number
  /** The first wait; every further attempt doubles it. */
  readonly baseMs: number
  readonly maxMs: number
  /** A key with no attempt for this long starts afresh. */
  readonly forgetMs: number
}

/**
 * Attempts per key with a growing wait: after `free` attempts each one must wait `baseMs`, twice
 * that after the next, and so on up to `maxMs`. A key is forgotten `forgetMs` after its latest
 * attempt; that period is the same for every key, so the table is kept in order of the latest
 * attempt and expires from its front in constant time.
 */
export class Backoff {
  private readonly keys = new Map<string, { attempts: number; lastAt: number; nextAt: number }>()

  constructor(
    readonly rule: BackoffRule,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private expire(now: number): void {
    for (const [k, e] of this.keys) {
      if (e.lastAt + this.rule.forgetMs > now) break
      this.keys.delete(k)
    }
  }

  private wait(attempts: number): number {
    if (attempts < this.rule.free) return 0
    return Math.min(this.rule.baseMs * 2 ** Math.min(attempts - this.rule.free, 40), this.rule.maxMs)
  }

  /** Milliseconds until the key may make its next attempt; 0 when it may now. */
  waitMs(key: string): number {
    const now = this.now()
    this.expire(now)
    const entry = this.keys.get(key)
    return entry ? Math.max(0, entry.nextAt - now) : 0
  }

  /** Counts one attempt for the key (call only when waitMs gave 0). */
  take(key: string): void {
    const now = this.now()
    this.expire(now)
    const entry = this.keys.get(key) ?? { attempts: 0, lastAt: now, nextAt: now }
    entry.attempts += 1
    entry.lastAt = now
    entry.nextAt = now + this.wait(entry.attempts)
    // Moved to the end: the table stays ordered by the latest attempt.
    this.keys.delete(key)
    if (this.keys.size >= this.maxKeys) this.keys.delete(this.keys.keys().next().value as string)
    this.keys.set(key, entry)
  }

  /** Makes the key wait the longest wait from now on, whatever its attempts so far. */
  hold(key: string): void {
    if (!this.keys.has(key)) this.take(key)
    const entry = this.keys.get(key)
    if (entry) entry.nextAt = this.now() + this.rule.maxMs
  }

  /** Gives back an attempt taken for one that turned out not to count (a sign-in that succeeded). */
  refund(key: string): void {
    const entry = this.keys.get(key)
    if (!entry || entry.attempts === 0) return
    entry.attempts -= 1
    entry.nextAt = entry.lastAt + this.wait(entry.attempts)
  }

  get size(): number {
    return this.keys.size
  }
}
