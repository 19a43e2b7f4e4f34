import { sql } from 'kysely'
import type { StatsQueries } from './db/stats-queries.ts'
import { computeStatistics } from './stats.ts'

/**
 * Keeps the statistics reply ready as JSON text: recomputed in the background when days have
 * changed, never on a request's path (only the very first request may wait for the first run).
 */
export class StatsCache implements StatsSource {
  private json: string | undefined
  private running: Promise<void> | undefined
  private dirty = true
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly queries: StatsQueries,
    private readonly intervalMs: number,
    private readonly countries: ReadonlySet<string>,
    private readonly onError: (err: unknown) => void,
  ) {}

  start(): void {
    void this.refresh()
    this.timer = setInterval(() => {
      if (this.dirty) void this.refresh()
    }, this.intervalMs)
    this.timer.unref()
  }

  /** Days changed: the next round recomputes. */
  markDirty(): void {
    this.dirty = true
  }

  /** Recomputes now; concurrent calls share one run. */
  refresh(): Promise<void> {
    if (this.running) return this.running
    this.dirty = false
    this.running = this.queries
      .weeklyTotals()
      .then((rows) => {
        this.json = JSON.stringify(computeStatistics(rows, this.countries))
      })
      .catch((err) => {
        this.dirty = true
        this.onError(err)
      })
      .finally(() => {
        this.running = undefined
      })
    return this.running
  }

  async current(): Promise<string> {
    if (this.json === undefined) await (this.running ?? this.refresh())
    return this.json ?? 'null'
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.running
  }
}

/** The statistics reply as the methods see it, wherever it is computed. */
export interface StatsSource {
  start(): void
  /** Days or answers changed: a later round recomputes. */
  markDirty(): void
  current(): Promise<string>
  stop(): Promise<void>
}

/**
 * The statistics of several host processes on one PostgreSQL: computed inside the database by
 * one process at a time (an advisory lock), stored in `stats_results`, and served by every
 * process from the latest stored record. A process that sees a change reports its time in the
 * same row (once until a run covers it); a round recomputes when a change is reported that the
 * stored record does not cover, and, but for a process's first round, not within most of an
 * interval of the last run. So however many processes take writes, the record is recomputed
 * about once an interval, and a process that starts after changes serves them at once.
 */
export class SharedStats implements StatsSource {
  private json: string | undefined
  private version: string | undefined
  /** The change time this process has reported and no run is yet known to cover. */
  private reported: number | undefined
  /** The latest change this process saw. */
  private latest: number | undefined
  private reporting: Promise<void> | undefined
  private running: Promise<void> | undefined
  /** The record an earlier run stored, read at start: served while the first round recomputes. */
  private stored: Promise<void> | undefined
  private first: Promise<void> | undefined
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly queries: StatsQueries,
    private readonly intervalMs: number,
    private readonly countries: ReadonlySet<string>,
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get db() {
    return this.queries.engine.db
  }

  start(): void {
    // At a few million users the first round's recompute takes seconds; until it is done the
    // figures stored by the last run, a minute old at most, are served rather than kept waiting.
    this.stored = this.load().catch((err: unknown) => this.onError(err))
    this.first = this.stored.then(() => this.round(true))
    this.timer = setInterval(() => void this.round(false), this.intervalMs)
    this.timer.unref()
  }

  markDirty(): void {
    this.latest = this.now()
    if (this.reported === undefined) this.report(this.latest)
  }

  private report(at: number): void {
    this.reported = at
    const write = this.db
      .insertInto('stats_results')
      .values({ id: 1, started_at: 0, changed_at: at, json: 'null', runs: 0 })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({ changed_at: sql`greatest(stats_results.changed_at, ${at}::bigint)` }),
      )
      .execute()
      .then(
        () => undefined,
        (err: unknown) => {
          // Reported again with the next change.
          if (this.reported === at) this.reported = undefined
          this.onError(err)
        },
      )
    this.reporting = Promise.all([this.reporting, write]).then(() => undefined)
  }

  /** One round: recompute when due, then load the stored record if it is newer than the one held. */
  private round(first: boolean): Promise<void> {
    if (this.running) return this.running
    this.running = (async () => {
      try {
        await this.reporting
        await this.recomputeIfDue(first)
        await this.load()
      } catch (err) {
        this.onError(err)
      }
    })().finally(() => {
      this.running = undefined
    })
    return this.running
  }

  private async recomputeIfDue(first: boolean): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      // One lock per schema, so that services sharing a database under different schemas keep apart.
      const lock = sql`hashtext('nogwise statistics ' || current_schema())`
      if (first) await sql`select pg_advisory_xact_lock(${lock})`.execute(tx)
      else {
        const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${lock}) as got`.execute(tx)
        // Another process is computing: its record will be loaded.
        if (!rows[0]?.got) return
      }
      const stored = await tx
        .selectFrom('stats_results')
        .select(['started_at', 'changed_at', 'runs'])
        .where('id', '=', 1)
        .executeTakeFirst()
      const startedAt = this.now()
      if (stored && stored.runs > 0) {
        const last = Number(stored.started_at)
        if (Number(stored.changed_at) < last) return
        if (!first && startedAt - last < this.intervalMs * 0.9) return
      }
      const json = JSON.stringify(await this.queries.statisticsInDatabase(this.countries, tx))
      await tx
        .insertInto('stats_results')
        .values({ id: 1, started_at: startedAt, json, runs: 1 })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet((eb) => ({ started_at: startedAt, json, runs: eb('stats_results.runs', '+', 1) })),
        )
        .execute()
    })
  }

  private async load(): Promise<void> {
    let query = this.db
      .selectFrom('stats_results')
      .select(['started_at', 'json'])
      .where('id', '=', 1)
      .where('runs', '>', 0)
    if (this.version !== undefined) query = query.where('started_at', '<>', this.version)
    const row = await query.executeTakeFirst()
    if (!row) return
    const startedAt = Number(row.started_at)
    this.version = String(row.started_at)
    this.json = row.json
    // The run covers what was reported before it began; a change seen since is reported anew.
    if (this.reported !== undefined && this.reported <= startedAt) {
      this.reported = undefined
      if (this.latest !== undefined && this.latest > startedAt) this.report(this.latest)
    }
  }

  async current(): Promise<string> {
    if (this.json === undefined) await this.stored
    if (this.json === undefined) await (this.running ?? this.first ?? this.round(true))
    return this.json ?? 'null'
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.stored
    await this.running
    await this.reporting
  }
}
