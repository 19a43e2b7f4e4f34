import type { Store } from './db/store.ts'
import { computeStatistics } from './stats.ts'

/**
 * Keeps the statistics reply ready as JSON text: recomputed in the background when days have
 * changed, never on a request's path (only the very first request may wait for the first run).
 */
export class StatsCache {
  private json: string | undefined
  private running: Promise<void> | undefined
  private dirty = true
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly store: Store,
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
    this.running = this.store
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
