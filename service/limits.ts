import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { ServiceLimits } from './config.ts'
import { SAME_PLAN_ANY_ROWS } from './db/engine.ts'
import type { Schema } from './db/schema.ts'
import { Backoff, RateLimiter, type BackoffRule } from './rate-limit.ts'

/** Hits per key in fixed windows, wherever they are counted. */
export interface Counter {
  /** Whether the key may take another hit now (nothing is counted). */
  allows(key: string): Promise<boolean>
  /** Takes one hit for the key; false once the key has used up its window (the hit still counts). */
  take(key: string): Promise<boolean>
  /** Takes one hit only while the key has one left; false, and nothing taken, once it has not. */
  tryTake(key: string): Promise<boolean>
  /** Gives back a hit taken for something that turned out not to count. */
  refund(key: string): Promise<void>
}

/** Attempts per key with a growing wait, wherever they are counted. */
export interface Waits {
  /** Milliseconds until the key may make its next attempt; 0 when it may now. */
  waitMs(key: string): Promise<number>
  take(key: string): Promise<void>
  /** Takes an attempt only when the key need not wait; false, and nothing taken, when it must. */
  tryTake(key: string): Promise<boolean>
  /** Makes the key wait the longest wait from now on. */
  hold(key: string): Promise<void>
  refund(key: string): Promise<void>
}

/** A limit counted per client and, for IPv6, per /48 as well. */
export interface TieredLimit {
  readonly client: Counter
  readonly network: Counter
}

export interface Limiters {
  readonly signIn: Counter
  /** Per client, per network (an IPv6 /48 or IPv4 /24), and over all clients (the brake). */
  readonly signInFailures: { readonly client: Waits; readonly network: Waits; readonly overall: Counter }
  readonly newUsers: TieredLimit
  readonly countedUsers: TieredLimit
  readonly writes: TieredLimit
  readonly reminder: Counter
  readonly addEmail: Counter
}

/** Makes the counters of each kind; one of them per limit, under the limit's own name. */
interface Maker {
  counter(name: string, rule: { limit: number; windowMs: number }): Counter
  waits(name: string, rule: BackoffRule): Waits
}

function limitersOf(limits: ServiceLimits, make: Maker): Limiters {
  return Object.freeze({
    signIn: make.counter('sign_in', limits.signIn),
    signInFailures: Object.freeze({
      client: make.waits('sign_in_failed', limits.signInFailuresPerClient),
      network: make.waits('sign_in_failed_net', limits.signInFailuresPerNetwork),
      overall: make.counter('sign_in_failed_all', limits.signInFailuresOverall),
    }),
    newUsers: Object.freeze({
      client: make.counter('new_users', limits.newUsersPerClient),
      network: make.counter('new_users_net', limits.newUsersPerNetwork),
    }),
    countedUsers: Object.freeze({
      client: make.counter('counted_users', limits.countedUsersPerClient),
      network: make.counter('counted_users_net', limits.countedUsersPerNetwork),
    }),
    writes: Object.freeze({
      client: make.counter('writes', limits.writesPerClient),
      network: make.counter('writes_net', limits.writesPerNetwork),
    }),
    reminder: make.counter('reminder', limits.reminderPerClient),
    addEmail: make.counter('add_email', limits.addEmailPerClient),
  })
}

/** One counter in this process's memory. */
export function memoryCounter(
  rule: { limit: number; windowMs: number },
  now: () => number = () => Date.now(),
): Counter {
  const table = new RateLimiter(rule.limit, rule.windowMs, now)
  return {
    allows: async (key) => table.allows(key),
    take: async (key) => table.take(key),
    tryTake: async (key) => table.allows(key) && table.take(key),
    refund: async (key) => table.refund(key),
  }
}

/** The limits counted in this process's memory: right for one process (SQLite, a single host). */
export function memoryLimiters(limits: ServiceLimits, now: () => number = () => Date.now()): Limiters {
  return limitersOf(limits, {
    counter: (_name, rule) => memoryCounter(rule, now),
    waits(_name, rule) {
      const table = new Backoff(rule, now)
      return {
        waitMs: async (key) => table.waitMs(key),
        take: async (key) => table.take(key),
        tryTake: async (key) => table.waitMs(key) === 0 && (table.take(key), true),
        hold: async (key) => table.hold(key),
        refund: async (key) => table.refund(key),
      }
    },
  })
}

/**
 * When a key may try again after `attempts` attempts, the latest at `at`, in SQL: at once (0) for
 * the free ones, else the first wait doubling with every attempt, up to the longest. A free
 * attempt sets no time at all, so a process whose clock reads a moment earlier than another's
 * does not see a wait where there is none.
 */
function nextAtSql(
  at: RawBuilder<number> | number,
  attempts: RawBuilder<number>,
  rule: BackoffRule,
): RawBuilder<number> {
  return sql<number>`(case when ${attempts} < ${rule.free} then 0
    else ${at} + least(${rule.baseMs}::float8 * power(2, least(${attempts} - ${rule.free}, 40)), ${rule.maxMs})::bigint end)`
}

/** One hit a counter of the shared table waits to take while the hits sent before it are counted. */
interface PendingTry {
  readonly name: string
  readonly key: string
  readonly rule: { limit: number; windowMs: number }
  readonly answer: (taken: boolean) => void
  readonly fail: (err: unknown) => void
}

/** Hits taken in one statement at the most. */
const MAX_TRIES = 500

/**
 * The limits counted in one PostgreSQL table that every host process shares, so that N processes
 * allow what one allows. Each hit is one upsert of the (limit, key) row; a row whose time is up
 * counts as absent and is swept away by `sweep`. Times are the processes' clocks in milliseconds.
 *
 * A hit that may not pass its limit (`tryTake`, which every write takes) is the commonest: those
 * that arrive together are taken in one statement, one row per (limit, key) counting all of that
 * key's hits, while the statement before them runs. A key whose hits all fit under its limit takes
 * them all, one whose window is full takes none, and the few keys in between (several hits at
 * once near the limit) are taken one hit at a time, so every answer is the one the hits would get
 * one after the other.
 */
export class SharedLimits {
  readonly limiters: Limiters
  private tries: PendingTry[] = []
  private sending = false
  private scheduled = false

  constructor(
    private readonly db: Kysely<Schema>,
    limits: ServiceLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.limiters = limitersOf(limits, {
      counter: (name, rule) => this.counter(name, rule),
      waits: (name, rule) => this.waits(name, rule),
    })
  }

  private async count(name: string, key: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select('count')
      .where('name', '=', name)
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row?.count ?? 0
  }

  // One statement: the row is made, restarted when its window is over, or counted up; with
  // `onlyBelow` a full window is left as it is and nothing is returned.
  private async hit(name: string, key: string, windowMs: number, onlyBelow?: number): Promise<number | undefined> {
    const now = this.now()
    const { rows } = await sql<{ count: number }>`
      insert into rate_limits as r (name, key, count, expires_at, next_at)
      values (${name}, ${key}, 1, ${now + windowMs}, 0)
      on conflict (name, key) do update set
        count = case when r.expires_at <= ${now} then 1 else r.count + 1 end,
        expires_at = case when r.expires_at <= ${now} then ${now + windowMs}::bigint else r.expires_at end
      ${onlyBelow === undefined ? sql`` : sql`where r.expires_at <= ${now} or r.count < ${onlyBelow}::bigint`}
      returning count`.execute(this.db)
    return rows[0]?.count
  }

  private tryTake(name: string, key: string, rule: { limit: number; windowMs: number }): Promise<boolean> {
    return new Promise((answer, fail) => {
      this.tries.push({ name, key, rule, answer, fail })
      this.scheduleTries()
    })
  }

  private scheduleTries(): void {
    if (this.scheduled || this.sending || this.tries.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      const batch = this.tries.splice(0, MAX_TRIES)
      this.sending = true
      void this.takeTogether(batch).finally(() => {
        this.sending = false
        this.scheduleTries()
      })
    })
  }

  // Hits one after the other, each its own statement.
  private async takeInTurn(tries: readonly PendingTry[]): Promise<void> {
    for (const t of tries)
      await this.hit(t.name, t.key, t.rule.windowMs, t.rule.limit).then(
        (count) => t.answer(count !== undefined),
        t.fail,
      )
  }

  private async takeTogether(batch: readonly PendingTry[]): Promise<void> {
    const byKey = new Map<string, PendingTry[]>()
    for (const t of batch) {
      const id = `${t.name}\0${t.key}`
      const same = byKey.get(id)
      if (same) same.push(t)
      else byKey.set(id, [t])
    }
    const groups = [...byKey.values()]
    // More hits of one key than its whole limit: some must be refused, so they go in turn.
    const together = groups.filter((g) => g.length <= g[0].rule.limit)
    const inTurn = groups.filter((g) => g.length > g[0].rule.limit)
    let taken: Set<string>
    try {
      taken = await this.takeWhole(together)
    } catch {
      // One hit's failure must not become every other's: each goes again on its own.
      await this.takeInTurn(batch)
      return
    }
    for (const g of together) {
      const { name, key } = g[0]
      if (taken.has(`${name}\0${key}`)) for (const t of g) t.answer(true)
      else if (g.length === 1) g[0].answer(false)
      else inTurn.push(g)
    }
    for (const g of inTurn) await this.takeInTurn(g)
  }

  /**
   * Takes every hit of each group (the hits of one limit and key) in one statement, where the
   * key's window has room for them all; returns the groups taken, by limit and key. The rows are
   * locked in one order (by limit and key) in every process, so two batches never wait on each other
   * in a circle.
   */
  private async takeWhole(groups: readonly PendingTry[][]): Promise<Set<string>> {
    if (groups.length === 0) return new Set()
    const now = this.now()
    const limits = new Map(groups.map((g) => [g[0].name, g[0].rule.limit]))
    const bound = sql`(case r.name ${sql.join(
      [...limits].map(([name, limit]) => sql`when ${name} then ${limit}::bigint`),
      sql` `,
    )} end)`
    const { rows } = await sql<{ name: string; key: string }>`
      insert into rate_limits as r (name, key, count, expires_at, next_at)
      select h.name, h.key, h.hits, ${now}::bigint + h.window_ms, 0
      from unnest(${groups.map((g) => g[0].name)}::text[], ${groups.map((g) => g[0].key)}::text[],
        ${groups.map((g) => g.length)}::int[], ${groups.map((g) => g[0].rule.windowMs)}::bigint[])
        as h(name, key, hits, window_ms)
      order by h.name, h.key
      on conflict (name, key) do update set
        count = case when r.expires_at <= ${now} then excluded.count else r.count + excluded.count end,
        expires_at = case when r.expires_at <= ${now} then excluded.expires_at else r.expires_at end
      where r.expires_at <= ${now} or r.count + excluded.count <= ${bound}
      returning name, key ${sql.raw(SAME_PLAN_ANY_ROWS)}`.execute(this.db)
    return new Set(rows.map((r) => `${r.name}\0${r.key}`))
  }

  /** A counter of this table under a name of its own (the host's limits use it too). */
  counter(name: string, rule: { limit: number; windowMs: number }): Counter {
    return {
      allows: async (key) => (await this.count(name, key, this.now())) < rule.limit,
      take: async (key) => ((await this.hit(name, key, rule.windowMs)) ?? Infinity) <= rule.limit,
      tryTake: (key) => this.tryTake(name, key, rule),
      refund: async (key) => {
        await this.db
          .updateTable('rate_limits')
          .set((eb) => ({ count: eb('count', '-', 1) }))
          .where('name', '=', name)
          .where('key', '=', key)
          .where('count', '>', 0)
          .where('expires_at', '>', this.now())
          .execute()
      },
    }
  }

  // One statement: counts an attempt (with `onlyFree`, only when no wait is due) and sets the next wait.
  private async attempt(name: string, key: string, rule: BackoffRule, onlyFree: boolean): Promise<boolean> {
    const now = this.now()
    const attempts = sql<number>`(case when r.expires_at <= ${now} then 1 else r.count + 1 end)`
    const { rows } = await sql`
      insert into rate_limits as r (name, key, count, expires_at, next_at)
      values (${name}, ${key}, 1, ${now + rule.forgetMs}, ${nextAtSql(now, sql<number>`1`, rule)})
      on conflict (name, key) do update set
        count = ${attempts},
        expires_at = ${now + rule.forgetMs},
        next_at = ${nextAtSql(now, attempts, rule)}
      ${onlyFree ? sql`where r.expires_at <= ${now} or r.next_at <= ${now}` : sql``}
      returning 1 as taken`.execute(this.db)
    return rows.length > 0
  }

  // A key's row lives until `forgetMs` after its latest attempt; `next_at` is when it may try again.
  private waits(name: string, rule: BackoffRule): Waits {
    return {
      waitMs: async (key) => {
        const now = this.now()
        const row = await this.db
          .selectFrom('rate_limits')
          .select('next_at')
          .where('name', '=', name)
          .where('key', '=', key)
          .where('expires_at', '>', now)
          .executeTakeFirst()
        return row ? Math.max(0, Number(row.next_at) - now) : 0
      },
      take: async (key) => {
        await this.attempt(name, key, rule, false)
      },
      tryTake: (key) => this.attempt(name, key, rule, true),
      hold: async (key) => {
        const now = this.now()
        await sql`
          insert into rate_limits as r (name, key, count, expires_at, next_at)
          values (${name}, ${key}, 1, ${now + rule.forgetMs}, ${now + rule.maxMs})
          on conflict (name, key) do update set
            count = case when r.expires_at <= ${now} then 1 else r.count end,
            expires_at = ${now + rule.forgetMs},
            next_at = ${now + rule.maxMs}`.execute(this.db)
      },
      refund: async (key) => {
        await sql`
          update rate_limits as r set
            count = r.count - 1,
            next_at = ${nextAtSql(sql<number>`(r.expires_at - ${rule.forgetMs})`, sql<number>`(r.count - 1)`, rule)}
          where r.name = ${name} and r.key = ${key} and r.count > 0 and r.expires_at > ${this.now()}`.execute(this.db)
      },
    }
  }

  /** Deletes the rows whose time is up; returns how many went. */
  async sweep(): Promise<number> {
    const result = await this.db.deleteFrom('rate_limits').where('expires_at', '<=', this.now()).executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
