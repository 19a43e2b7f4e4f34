/*
 * Checks how raw addresses become counting keys, and how the two in-memory tables, fixed windows
 * and growing waits, count attempts under such keys. The tables read time through an injected
 * function, so the tests move a fake clock forward by hand and never sleep. Expired entries are
 * dropped only when a table is used, so a size check has to follow a call that triggers the
 * clearing.
 */
import { describe, expect, it } from 'vitest'
import { Backoff, RateLimiter, UNPARSED, clientKey, networkKey, subnetKey } from './rate-limit.ts'

describe('client keys', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7', undefined],
    ['a mapped IPv4 address, dotted', '::ffff:203.0.113.7', '203.0.113.7', undefined],
    ['a mapped IPv4 address, hexadecimal', '::ffff:cb00:7107', '203.0.113.7', undefined],
    ['a mapped IPv4 address written out in full', '0:0:0:0:0:ffff:cb00:7107', '203.0.113.7', undefined],
    ['the mapped loopback in capitals', '::FFFF:7F00:1', '127.0.0.1', undefined],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['an IPv6 address with leading zeros and a gap', '2001:0db8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64', '0:0:0::/48'],
  ])('%s counts as itself', (_case, ip, client, network) => {
    expect(clientKey(ip)).toBe(client)
    expect(networkKey(ip)).toBe(network)
  })

  it.each([
    ['an IPv4 address with a port', '203.0.113.7:50123', '203.0.113.7', undefined],
    ['an IPv6 address in brackets with a port', '[2001:db8:1:2::9]:443', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['an IPv6 address in brackets', '[2001:db8:1:2::9]', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['an IPv4 address with blanks around it', ' 203.0.113.7 ', '203.0.113.7', undefined],
  ])('%s counts as the address alone', (_case, ip, client, network) => {
    expect(clientKey(ip)).toBe(client)
    expect(networkKey(ip)).toBe(network)
  })

  // Each value fails for its own reason: a port must be digits, only digits and dots may stand
  // before an unbracketed port, and an opening bracket needs its closing one.
  it.each(['unknown', 'not-an-address:80', '203.0.113.7:abc', '', '[::1'])(
    'a forwarded value that is no address (%j) shares one key with every other',
    (ip) => {
      expect(clientKey(ip)).toBe(UNPARSED)
      expect(subnetKey(ip)).toBe(UNPARSED)
      expect(networkKey(ip)).toBeUndefined()
    },
  )

  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['203.0.113.7:9000', '203.0.113.0/24'],
    ['2001:db8:1:2::9', '2001:db8:1::/48'],
  ])('%s counts its failed sign-ins in %s', (ip, subnet) => expect(subnetKey(ip)).toBe(subnet))

  // Counted by /64 like other IPv6 addresses, these would all fall under 0:0:0:0::/64. Each group
  // holds two bytes instead: c000 is 192 and 0, 0201 is 2 and 1, giving 192.0.2.1.
  it('keeps hexadecimal mapped addresses of different clients apart', () => {
    expect(clientKey('::ffff:7f00:1')).not.toBe(clientKey('::ffff:7f00:2'))
    expect(clientKey('::ffff:c000:201')).toBe('192.0.2.1')
  })
})

/**
 * The arrow function reads c.t on every call, so raising c.t also moves the time for a limiter
 * that was handed c.now earlier.
 */
function clock(start = 1_000_000) {
  const c = { t: start, now: () => c.t }
  return c
}

describe('fixed-window limits', () => {
  it('refuse past the limit and allow again once the window is over', () => {
    const c = clock()
    const limiter = new RateLimiter(3, 1000, c.now)
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false])
    expect(limiter.allows('a')).toBe(false)
    expect(limiter.take('b')).toBe(true)
    // A window is over at exactly its reset time, not one millisecond later, so 1000 is enough.
    c.t += 1000
    expect(limiter.take('a')).toBe(true)
  })

  it('drop finished windows from the front as time goes on, renewed keys included', () => {
    const c = clock()
    const limiter = new RateLimiter(1, 1000, c.now)
    for (let i = 0; i < 50_000; i++) limiter.take(`old-${i}`)
    c.t += 500
    limiter.take('old-0') // still in its first window: refused, not renewed
    limiter.take('fresh')
    // Now 1000 ms after the start, the old windows are due while "fresh" has 500 ms left. The next
    // hit leaves "fresh" and "newest"; 500 ms later "fresh" gives way to "later", so the size is 2
    // again.
    c.t += 500
    // Every "old" window ended: one hit clears all of them.
    limiter.take('newest')
    expect(limiter.size).toBe(2)
    c.t += 500
    limiter.take('later')
    expect(limiter.size).toBe(2)
  })

  it('hold at most their number of keys, forgetting the oldest', () => {
    const c = clock()
    const limiter = new RateLimiter(1, 60_000, c.now, 1000)
    for (let i = 0; i < 5000; i++) limiter.take(`k${i}`)
    expect(limiter.size).toBe(1000)
    // The table holds k4000 to k4999. k4999 still has its used-up window, while k0 was pushed out
    // and starts a new one.
    expect(limiter.take('k4999')).toBe(false)
    expect(limiter.take('k0')).toBe(true)
  })

  it('give back a hit that did not count', () => {
    const limiter = new RateLimiter(1, 1000, clock().now)
    expect(limiter.take('a')).toBe(true)
    limiter.refund('a')
    expect(limiter.take('a')).toBe(true)
    expect(limiter.take('a')).toBe(false)
  })
})

describe('growing waits', () => {
  const rule = { free: 3, baseMs: 1000, maxMs: 8000, forgetMs: 20_000 }

  it('let the free attempts through, then make each wait twice as long as the one before, up to the longest', () => {
    const c = clock()
    const backoff = new Backoff(rule, c.now)
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const wait = backoff.waitMs('a')
      waits.push(wait)
      // Moving on by exactly the wait keeps to the rule that take follows a wait of 0. The longest
      // step, 8000 ms, is below forgetMs, so the count survives from one attempt to the next.
      c.t += wait
      backoff.take('a')
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000])
    expect(backoff.waitMs('a')).toBe(8000)
    expect(backoff.waitMs('other')).toBe(0)
  })

  it('give back an attempt that succeeded', () => {
    const backoff = new Backoff(rule, clock().now)
    for (let i = 0; i < 3; i++) backoff.take('a')
    // The third attempt uses up the free ones and sets the first wait. The refund brings the count
    // back to 2, below free, so the wait falls to 0.
    expect(backoff.waitMs('a')).toBe(1000)
    backoff.refund('a')
    expect(backoff.waitMs('a')).toBe(0)
  })

  it('forget a key after a quiet period, from the front of the table', () => {
    const c = clock()
    const backoff = new Backoff(rule, c.now)
    for (let i = 0; i < 10; i++) backoff.take('a')
    c.t += 10_000
    backoff.take('b')
    c.t += 10_000
    // The 8000 ms wait of "a" has run out by now in any case, so it is the size that shows the key
    // was dropped. This call does the dropping, 20,000 ms after the last attempt of "a"; "b" is
    // only 10,000 ms old and stays.
    expect(backoff.waitMs('a')).toBe(0)
    expect(backoff.size).toBe(1)
  })
})
