import { sql, type Kysely } from 'kysely'
import type { BatchLimits, Engine } from './engine.ts'
import type { Schema } from './schema.ts'

/** One user's write: statements that commit whole or not at all. */
export type Write = (db: Kysely<Schema>) => Promise<unknown>

/**
 * Writes of one kind that a batch can make in a single statement, each given as its row: `run`
 * makes the rows of several writes (each of another user) and tells whether every one of them
 * held. Should one not, the batch is made again write by write, each by its own `Write`, which
 * finds out which one fails and why.
 */
export interface Together<Row> {
  run(db: Kysely<Schema>, rows: readonly Row[]): Promise<boolean>
}

/** A write that may be made together with others of its kind: how, and its row. */
export interface Joinable<Row> {
  readonly together: Together<Row>
  readonly row: Row
}

interface Pending {
  userId: number
  write: Write
  joinable?: Joinable<unknown>
  done: () => void
  fail: (err: unknown) => void
}

/** A batch's writes of one kind did not all hold together: it is made again write by write. */
class NotAllHeld extends Error {}

/**
 * Group commit: the writes that arrive while earlier ones are being committed share one
 * transaction and one commit, since a commit costs more than a small write. A batch is sent as
 * soon as the event loop has taken in what arrived together (no fixed wait), and while
 * `maxInFlight` batches are open the next one grows until one of them ends, up to `maxBatch`
 * writes; so under light load a write waits for nobody, and under heavy load each commit carries
 * many. A batch first runs without savepoints; if a write fails, that attempt is rolled back and
 * the batch runs again with each write under a savepoint of its own: one that fails is taken back
 * alone and its caller hears of it, the others commit. Writes given with a `Joinable` are made, in
 * that first run, in one statement for all those of their kind (as many users' days in one insert);
 * their own `Write` is what the run with savepoints makes. Every caller is answered only after the
 * commit that holds its write. A user's writes keep their order: while one is in an open batch, that user's
 * next write waits for the batch after it.
 */
export class WriteBatcher {
  private pending: Pending[] = []
  private inFlight = 0
  private readonly busyUsers = new Set<number>()
  private scheduled = false

  constructor(
    private readonly engine: Engine,
    private readonly limits: BatchLimits,
  ) {}

  write<Row>(userId: number, write: Write, joinable?: Joinable<Row>): Promise<void> {
    return new Promise((done, fail) => {
      this.pending.push({ userId, write, joinable: joinable as Joinable<unknown> | undefined, done, fail })
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.limits.maxInFlight || this.pending.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.startBatch()
    })
  }

  private startBatch(): void {
    if (this.inFlight >= this.limits.maxInFlight) return
    const batch: Pending[] = []
    const waiting: Pending[] = []
    for (const item of this.pending) {
      if (batch.length < this.limits.maxBatch && !this.busyUsers.has(item.userId)) {
        batch.push(item)
        this.busyUsers.add(item.userId)
      } else waiting.push(item)
    }
    this.pending = waiting
    if (batch.length === 0) return
    this.inFlight++
    void this.commit(batch).finally(() => {
      this.inFlight--
      for (const { userId } of batch) this.busyUsers.delete(userId)
      this.schedule()
    })
    this.schedule()
  }

  private async commit(batch: Pending[]): Promise<void> {
    if (batch.length === 1) {
      const [only] = batch as [Pending]
      return this.alone(only.write).then(only.done, only.fail)
    }
    // Most batches fail nowhere: they run without a savepoint per write (two statements fewer
    // each). Should one write fail, nothing of that attempt holds and the batch runs again with
    // savepoints, where the failing write is taken back alone.
    try {
      await this.engine.db.transaction().execute(async (tx) => {
        // A batch holds one write per user, so the rows of one kind are each another user's.
        const kinds = new Map<Together<unknown>, unknown[]>()
        for (const item of batch) {
          if (item.joinable === undefined) await item.write(tx)
          else {
            const rows = kinds.get(item.joinable.together)
            if (rows) rows.push(item.joinable.row)
            else kinds.set(item.joinable.together, [item.joinable.row])
          }
        }
        for (const [together, rows] of kinds) if (!(await together.run(tx, rows))) throw new NotAllHeld()
      })
    } catch {
      return this.withSavepoints(batch)
    }
    for (const item of batch) item.done()
  }

  private async withSavepoints(batch: Pending[]): Promise<void> {
    const failures = new Map<Pending, unknown>()
    try {
      await this.engine.db.transaction().execute(async (tx) => {
        for (const item of batch) {
          await sql`savepoint w`.execute(tx)
          try {
            await item.write(tx)
            await sql`release savepoint w`.execute(tx)
          } catch (err) {
            await sql`rollback to savepoint w`.execute(tx)
            await sql`release savepoint w`.execute(tx)
            failures.set(item, err)
          }
        }
      })
    } catch {
      // The commit itself failed (a lost connection, a conflict with another process): nothing of
      // the batch holds, so each write goes again on its own.
      for (const item of batch) await this.alone(item.write).then(item.done, item.fail)
      return
    }
    for (const item of batch) {
      if (failures.has(item)) item.fail(failures.get(item))
      else item.done()
    }
  }

  private alone(write: Write): Promise<void> {
    return this.engine.db
      .transaction()
      .execute((tx) => write(tx))
      .then(() => undefined)
  }
}
