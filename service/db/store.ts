import { sql, type Kysely } from 'kysely'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

export interface WeekRow {
  countryhome: string | null
  age: string | null
  gender: string | null
  raw: number
}

/** Columns the statistics group by; undefined leaves a column as it is. */
export interface UserProfile {
  countryhome?: string
  age?: string | null
  gender?: string | null
}

export interface StoredDay {
  day: string
  record: string
}

type Write = (db: Kysely<Schema>) => Promise<unknown>

/**
 * Diary writes, in arrival order. Where the engine commits one writer at a time (SQLite), the
 * writes that arrive together share one transaction: a commit costs more than the write itself.
 * Every caller still hears back only after its write is committed.
 */
class DayWriter {
  private pending: { write: Write; done: () => void; fail: (err: unknown) => void }[] = []

  constructor(private readonly engine: Engine) {}

  write(write: Write): Promise<void> {
    if (!this.engine.groupCommit) return write(this.engine.db).then(() => undefined)
    return new Promise((done, fail) => {
      this.pending.push({ write, done, fail })
      if (this.pending.length === 1) setImmediate(() => void this.flush())
    })
  }

  private async flush(): Promise<void> {
    const batch = this.pending
    this.pending = []
    try {
      await this.engine.db.transaction().execute(async (tx) => {
        for (const { write } of batch) await write(tx)
      })
      for (const { done } of batch) done()
    } catch {
      // One write that fails must not take the others with it: each goes again on its own.
      for (const { write, done, fail } of batch) await write(this.engine.db).then(done, fail)
    }
  }
}

/** The service's storage: every query, written once for both engines. */
export class Store {
  private readonly days: DayWriter

  constructor(readonly engine: Engine) {
    this.days = new DayWriter(engine)
  }

  private get db() {
    return this.engine.db
  }

  // Users are never deleted, so a fingerprint's id, once known, stays true; the bound keeps memory flat.
  private readonly ids = new Map<string, number>()

  /** The id of the user of a Unique ID fingerprint, created on first sight. */
  async userId(uidHash: string, now: string): Promise<number> {
    const known = this.ids.get(uidHash)
    if (known !== undefined) return known
    const found =
      (await this.db.selectFrom('users').select('id').where('uid_hash', '=', uidHash).executeTakeFirst()) ??
      (await this.db
        .insertInto('users')
        .values({ uid_hash: uidHash, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('uid_hash').doNothing())
        .returning('id')
        .executeTakeFirst()) ??
      // Created by a request running alongside this one.
      (await this.db.selectFrom('users').select('id').where('uid_hash', '=', uidHash).executeTakeFirstOrThrow())
    if (this.ids.size >= 200_000) this.ids.clear()
    this.ids.set(uidHash, found.id)
    return found.id
  }

  async findUser(uidHash: string): Promise<{ id: number; token_sealed: string | null } | undefined> {
    return this.db.selectFrom('users').select(['id', 'token_sealed']).where('uid_hash', '=', uidHash).executeTakeFirst()
  }

  async findUserByToken(tokenHash: string): Promise<{ id: number; uid_sealed: string | null } | undefined> {
    return this.db
      .selectFrom('users')
      .select(['id', 'uid_sealed'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
  }

  /** Stores a token only where none is stored yet, so two first sightings at once agree on one. */
  async setTokenOnce(userId: number, tokenHash: string, tokenSealed: string, uidSealed: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ token_hash: tokenHash, token_sealed: tokenSealed, uid_sealed: uidSealed })
      .where('id', '=', userId)
      .where('token_sealed', 'is', null)
      .execute()
  }

  /** Keeps the latest answers of one method, logs what arrived and updates the columns the statistics group by. */
  async saveAnswers(
    userId: number,
    method: string,
    day: string | null,
    data: string,
    now: string,
    profile: UserProfile,
  ) {
    await this.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('answers')
        .values({ user_id: userId, method, day, data, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'method']).doUpdateSet({ day, data, updated_at: now }))
        .execute()
      await tx.insertInto('answer_log').values({ user_id: userId, method, day, data, received_at: now }).execute()
      const changes = Object.fromEntries(Object.entries(profile).filter(([, v]) => v !== undefined))
      if (Object.keys(changes).length > 0)
        await tx
          .updateTable('users')
          .set({ ...changes, updated_at: now })
          .where('id', '=', userId)
          .execute()
    })
  }

  async answersOf(userId: number): Promise<{ method: string; data: string }[]> {
    return this.db.selectFrom('answers').select(['method', 'data']).where('user_id', '=', userId).execute()
  }

  /** Stores or replaces the day record of (user, day); the first creation time stays. */
  saveDay(userId: number, day: string, record: string, countryhome: string | null, rawUnits: number, now: string) {
    return this.days.write((db) =>
      db
        .insertInto('days')
        .values({ user_id: userId, day, record, countryhome, raw_units: rawUnits, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet({ record, countryhome, raw_units: rawUnits, updated_at: now }),
        )
        .execute(),
    )
  }

  deleteDay(userId: number, day: string): Promise<void> {
    return this.days.write((db) => db.deleteFrom('days').where('user_id', '=', userId).where('day', '=', day).execute())
  }

  /** The day records of a user in the order they were first created. */
  async daysOf(userId: number): Promise<StoredDay[]> {
    return this.db
      .selectFrom('days')
      .select(['day', 'record'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('day')
      .execute()
  }

  /** Inserts an address fingerprint; false when the address is already held. */
  async addEmail(fingerprint: string, userId: number, sealedUid: string, now: string): Promise<boolean> {
    const rows = await this.db
      .insertInto('emails')
      .values({ fingerprint, user_id: userId, sealed_uid: sealedUid, created_at: now })
      .onConflict((oc) => oc.column('fingerprint').doNothing())
      .returning('fingerprint')
      .execute()
    return rows.length > 0
  }

  async findEmail(fingerprint: string): Promise<{ sealed_uid: string; reminded_at: string | null } | undefined> {
    return this.db
      .selectFrom('emails')
      .select(['sealed_uid', 'reminded_at'])
      .where('fingerprint', '=', fingerprint)
      .executeTakeFirst()
  }

  async markReminded(fingerprint: string, now: string): Promise<void> {
    await this.db.updateTable('emails').set({ reminded_at: now }).where('fingerprint', '=', fingerprint).execute()
  }

  /**
   * Each user's raw units over the seven calendar days ending on their latest recorded day, with
   * the home country of their latest set_location, else the one sent with that latest day.
   */
  async weeklyTotals(usersPerBatch = 5000): Promise<WeekRow[]> {
    const range = await this.db
      .selectFrom('users')
      .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
      .executeTakeFirst()
    const out: WeekRow[] = []
    if (range?.lo == null || range.hi == null) return out
    // In batches of users, yielding between them: SQLite answers synchronously, and one query over
    // every user would hold the service's thread (and every request) for the whole recompute.
    for (let lo = Number(range.lo); lo <= Number(range.hi); lo += usersPerBatch) {
      const hi = lo + usersPerBatch
      const { rows } = await sql<WeekRow>`
        select coalesce(u.countryhome, l.countryhome) as countryhome, u.age, u.gender, w.raw
        from (
          select m.user_id, m.last, sum(d.raw_units) as raw
          from (select user_id, max(day) as last from days where user_id >= ${lo} and user_id < ${hi} group by user_id) m
          join days d on d.user_id = m.user_id and d.day <= m.last and d.day >= ${this.engine.dayKeyMinus('m.last', 6)}
          group by m.user_id, m.last
        ) w
        join users u on u.id = w.user_id
        join days l on l.user_id = w.user_id and l.day = w.last`.execute(this.db)
      for (const row of rows) out.push(row)
      await new Promise((resolve) => setImmediate(resolve))
    }
    return out
  }
}
