import { sql, type Kysely, type RawBuilder } from 'kysely'
import { ServiceError } from '../errors.ts'
import { SAME_PLAN_ANY_ROWS, type Engine } from './engine.ts'
import { daysArrival, latestWeek, latestWeekWith } from './week.ts'
import { WriteBatcher, type Together } from './write-batch.ts'
import type { Schema } from './schema.ts'

/** Columns the statistics group by; undefined leaves a column as it is. */
export interface UserProfile {
  countryhome?: string
  age?: string | null
  gender?: string | null
}

export interface StoredDay {
  day: string
  record: string
  created_at: string
}

/** How a new user is let in: counted in the statistics, kept out of them, or not at all. */
export type Admission = 'counted' | 'uncounted' | 'refused'

/**
 * A write found no row for its user: the user was erased (by this process or another) after the
 * id was looked up. Nothing of the write is kept; the caller looks the user up again.
 */
export class UserGone extends Error {
  constructor() {
    super('the user was erased')
  }
}

/** Users whose ids (and proven token) a process keeps, at most; beyond it the oldest goes. */
const KEPT_USERS = 200_000

/** Whether a statement failed because the user its row belongs to is gone (the days' and answers' key to users). */
function isUserKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
}

/** A user's write that refuses to keep anything once the user is gone. */
function forLiveUser(write: (db: Kysely<Schema>) => Promise<void>): (db: Kysely<Schema>) => Promise<void> {
  return async (db) => {
    try {
      await write(db)
    } catch (err) {
      throw isUserKeyViolation(err) ? new UserGone() : err
    }
  }
}

/** A day as a write stores it: the row of a write made together with other users' days. */
interface DayRow {
  userId: number
  day: string
  record: string
  countryhome: string | null
  rawUnits: number
  now: string
  maxDays: number
}

/**
 * What a user's row keeps of a day written `now`, first created at `createdAt` (now, or earlier
 * when replaced), whose week is `week`: the week, the earliest creation and latest change of a
 * day, and the place a new day takes under the cap. A replaced day keeps its first creation time:
 * only a day made by this write takes a place, claimed by the same conditional update (`roomFor`),
 * so writes running alongside cannot pass the cap together; refused, the transaction takes the new
 * day back out. (Two writes of one new day in the same millisecond would both take one: the count
 * errs towards the cap, never past it.)
 */
function keptOfDay(
  createdAt: RawBuilder<unknown> | string,
  now: RawBuilder<unknown> | string,
  week: RawBuilder<unknown>,
) {
  return sql`
    day_count = day_count + (case when ${createdAt} = ${now} then 1 else 0 end),
    (week_last, week_country, week_raw) = (${week}),
    days_first_at = case when days_first_at is null or days_first_at > ${createdAt}
      then ${createdAt} else days_first_at end,
    days_last_at = case when days_last_at is null or days_last_at < ${now} then ${now} else days_last_at end`
}

/** Whether the user's row has room for the day `keptOfDay` keeps (a replaced day always has). */
function roomFor(
  createdAt: RawBuilder<unknown> | string,
  now: RawBuilder<unknown> | string,
  maxDays: RawBuilder<unknown> | number,
) {
  return sql`(${createdAt} <> ${now} or day_count < ${maxDays})`
}

/** The service's storage: every query, written once for both engines. */
export class Store {
  private readonly writes: WriteBatcher

  constructor(readonly engine: Engine) {
    this.writes = new WriteBatcher(engine, engine.writeBatch)
  }

  private get db() {
    return this.engine.db
  }

  // A fingerprint's id, once known, stays true until the user is erased, and so does the token
  // proven for it (a user's token is set once and never changes); the bound keeps memory flat.
  // Another process may erase a user this one knows: whoever finds no user for the fingerprint
  // forgets the id before making one, and a write for a user that is gone fails as UserGone.
  private readonly ids = new Map<string, { id: number; tokenHash?: string }>()

  /** Forgets the id and token kept for a Unique ID fingerprint (the user was erased). */
  forget(uidHash: string): void {
    this.ids.delete(uidHash)
  }

  private keep(uidHash: string, id: number, tokenHash?: string): void {
    this.ids.delete(uidHash)
    if (this.ids.size >= KEPT_USERS) this.ids.delete(this.ids.keys().next().value as string)
    this.ids.set(uidHash, { id, tokenHash })
  }

  /**
   * The user whose token, of the given fingerprint, this process has proven for the Unique ID
   * fingerprint, without asking the database. The user may have been erased by another process
   * since: a write for them then fails as UserGone.
   */
  provenUser(uidHash: string, tokenHash: string): number | undefined {
    const kept = this.ids.get(uidHash)
    return kept?.tokenHash === tokenHash ? kept.id : undefined
  }

  /** Keeps the token proven for a user (its fingerprint), so the user's next writes need not look it up. */
  keepProven(uidHash: string, id: number, tokenHash: string): void {
    this.keep(uidHash, id, tokenHash)
  }

  /**
   * The id of the user of a Unique ID fingerprint, created on first sight as `admit` decides (it
   * counts the new user against the client's limits): counted in the statistics, kept out of
   * them, or refused with too_many_requests.
   */
  async userId(uidHash: string, now: string, admit: () => Promise<Admission> = async () => 'counted'): Promise<number> {
    const known = this.ids.get(uidHash)
    if (known !== undefined) return known.id
    const existing = await this.db.selectFrom('users').select('id').where('uid_hash', '=', uidHash).executeTakeFirst()
    const admission = existing ? 'counted' : await admit()
    if (admission === 'refused') throw new ServiceError('too_many_requests')
    const found =
      existing ??
      (await this.db
        .insertInto('users')
        .values({ uid_hash: uidHash, created_at: now, updated_at: now, in_stats: admission === 'counted' ? 1 : 0 })
        .onConflict((oc) => oc.column('uid_hash').doNothing())
        .returning('id')
        .executeTakeFirst()) ??
      // Created by a request running alongside this one.
      (await this.db.selectFrom('users').select('id').where('uid_hash', '=', uidHash).executeTakeFirstOrThrow())
    this.keep(uidHash, found.id)
    return found.id
  }

  async findUser(uidHash: string): Promise<{ id: number; token_sealed: string | null } | undefined> {
    return this.db.selectFrom('users').select(['id', 'token_sealed']).where('uid_hash', '=', uidHash).executeTakeFirst()
  }

  /** The id of the user of a Unique ID fingerprint whose token has the given fingerprint. */
  async findUserWithToken(uidHash: string, tokenHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('uid_hash', '=', uidHash)
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
    return row?.id
  }

  /**
   * Erases a user: every row held for them (confirmations, addresses with their reminder times,
   * the answer log, the latest answers, the days and the user's own row) in one transaction. The
   * next statistics run no longer counts them.
   */
  async deleteUser(userId: number, uidHash: string): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('email_confirmations').where('user_id', '=', userId).execute()
      await tx.deleteFrom('emails').where('user_id', '=', userId).execute()
      await tx.deleteFrom('answer_log').where('user_id', '=', userId).execute()
      await tx.deleteFrom('answers').where('user_id', '=', userId).execute()
      await tx.deleteFrom('days').where('user_id', '=', userId).execute()
      await tx.deleteFrom('users').where('id', '=', userId).execute()
    })
    this.forget(uidHash)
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

  /**
   * Keeps the latest answers of one method, logs what arrived and updates the columns the
   * statistics group by. A repeat of the latest answers only moves their date: it adds no log row.
   * A user whose log holds `maxLogRows` rows is refused (over_limit) and nothing is stored.
   */
  async saveAnswers(
    userId: number,
    method: string,
    day: string | null,
    data: string,
    now: string,
    profile: UserProfile,
    maxLogRows: number,
  ) {
    await this.writes.write(
      userId,
      forLiveUser(async (tx) => {
        const latest = await tx
          .selectFrom('answers')
          .select('data')
          .where('user_id', '=', userId)
          .where('method', '=', method)
          .executeTakeFirst()
        if (latest?.data !== data) {
          const claimed = await tx
            .updateTable('users')
            .set((eb) => ({ log_count: eb('log_count', '+', 1) }))
            .where('id', '=', userId)
            .where('log_count', '<', maxLogRows)
            .executeTakeFirst()
          if (Number(claimed.numUpdatedRows) === 0)
            throw (await this.exists(tx, userId)) ? new ServiceError('over_limit') : new UserGone()
          await tx.insertInto('answer_log').values({ user_id: userId, method, day, data, received_at: now }).execute()
        }
        await tx
          .insertInto('answers')
          .values({ user_id: userId, method, day, data, updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'method']).doUpdateSet({ day, data, updated_at: now }))
          .execute()
        const changes = Object.fromEntries(Object.entries(profile).filter(([, v]) => v !== undefined))
        if (Object.keys(changes).length > 0)
          await tx
            .updateTable('users')
            .set({ ...changes, updated_at: now })
            .where('id', '=', userId)
            .execute()
      }),
    )
  }

  private async exists(db: Kysely<Schema>, userId: number): Promise<boolean> {
    return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined
  }

  async answersOf(userId: number): Promise<{ method: string; data: string }[]> {
    return this.db.selectFrom('answers').select(['method', 'data']).where('user_id', '=', userId).execute()
  }

  /**
   * Stores or replaces the day record of (user, day); the first creation time stays. A new day of
   * a user who holds `maxDays` days is refused (over_limit) and nothing is stored. The user's row
   * keeps, in the same transaction, what the statistics read of their days: the week ending on
   * their latest day (`latestWeek`) and the earliest creation and latest change of a day.
   */
  saveDay(
    userId: number,
    day: string,
    record: string,
    countryhome: string | null,
    rawUnits: number,
    now: string,
    maxDays: number,
  ) {
    const refused = async (db: Kysely<Schema>) =>
      (await this.exists(db, userId)) ? new ServiceError('over_limit', 'date') : new UserGone()
    const write = forLiveUser(async (db) => {
      if (this.engine.writesInWith) {
        // One statement: the day, then the user's row from it.
        const kept = await sql`
          with put as (
            insert into days (user_id, day, record, countryhome, raw_units, created_at, updated_at)
            values (${userId}, ${day}, ${record}, ${countryhome}, ${rawUnits}, ${now}, ${now})
            on conflict (user_id, day) do update set record = excluded.record,
              countryhome = excluded.countryhome, raw_units = excluded.raw_units, updated_at = excluded.updated_at
            returning created_at)
          update users set
            ${keptOfDay(sql`(select created_at from put)`, now, latestWeekWith(this.engine, userId, day, countryhome, rawUnits))}
          where id = ${userId} and ${roomFor(sql`(select created_at from put)`, now, maxDays)}`.execute(db)
        if (Number(kept.numAffectedRows) === 0) throw await refused(db)
        return
      }
      const row = await db
        .insertInto('days')
        .values({ user_id: userId, day, record, countryhome, raw_units: rawUnits, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet({ record, countryhome, raw_units: rawUnits, updated_at: now }),
        )
        .returning('created_at')
        .executeTakeFirstOrThrow()
      const kept = await sql`
        update users set ${keptOfDay(row.created_at, now, latestWeek(this.engine, sql.ref('users.id')))}
        where id = ${userId} and ${roomFor(row.created_at, now, maxDays)}`.execute(db)
      if (Number(kept.numAffectedRows) === 0) throw await refused(db)
    })
    // Where a statement can write in its WITH clause, the days of a batch are written together.
    const joinable = this.engine.writesInWith
      ? { together: this.daysTogether, row: { userId, day, record, countryhome, rawUnits, now, maxDays } }
      : undefined
    return this.writes.write(userId, write, joinable)
  }

  /**
   * The days of a batch (each of another user) in one statement: the days, then each user's row
   * from theirs, as `saveDay` writes one. False when a user's row refused its day (the cap): the
   * batch is then made write by write, which refuses that one alone.
   */
  private readonly daysTogether: Together<DayRow> = {
    run: async (db, rows) => {
      const w = (column: string) => sql.ref(`w.${column}`)
      const createdAt = sql.ref('put.created_at')
      const writtenAt = sql.ref('put.updated_at')
      const kept = await sql`
        with w as (
          select * from unnest(${rows.map((r) => r.userId)}::int[], ${rows.map((r) => r.day)}::text[],
            ${rows.map((r) => r.record)}::text[], ${rows.map((r) => r.countryhome)}::text[],
            ${rows.map((r) => r.rawUnits)}::float8[], ${rows.map((r) => r.now)}::text[],
            ${rows.map((r) => r.maxDays)}::int[])
            as w(user_id, day, record, countryhome, raw_units, written_at, max_days)),
        put as (
          insert into days (user_id, day, record, countryhome, raw_units, created_at, updated_at)
          select user_id, day, record, countryhome, raw_units, written_at, written_at from w
          order by user_id, day
          on conflict (user_id, day) do update set record = excluded.record,
            countryhome = excluded.countryhome, raw_units = excluded.raw_units, updated_at = excluded.updated_at
          returning user_id, created_at, updated_at)
        update users set
          ${keptOfDay(createdAt, writtenAt, latestWeekWith(this.engine, w('user_id'), w('day'), w('countryhome'), w('raw_units')))}
        from put join w on w.user_id = put.user_id
        where users.id = put.user_id and ${roomFor(createdAt, writtenAt, w('max_days'))}
        ${sql.raw(SAME_PLAN_ANY_ROWS)}`.execute(db)
      return Number(kept.numAffectedRows) === rows.length
    },
  }

  deleteDay(userId: number, day: string): Promise<void> {
    return this.writes.write(
      userId,
      forLiveUser(async (db) => {
        const deleted = await db
          .deleteFrom('days')
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .executeTakeFirst()
        if (Number(deleted.numDeletedRows) > 0)
          await db
            .updateTable('users')
            .set((eb) => ({ day_count: eb('day_count', '-', 1) }))
            .where('id', '=', userId)
            .execute()
        // Deletions are rare: the arrival times are read again from the days that are left.
        const user = sql.ref('users.id')
        const kept = await sql`
        update users set
          (week_last, week_country, week_raw) = (${latestWeek(this.engine, user)}),
          (days_first_at, days_last_at) = (${daysArrival(user)})
        where id = ${userId}`.execute(db)
        if (Number(kept.numAffectedRows) === 0) throw new UserGone()
      }),
    )
  }

  /**
   * One page of a user's day records in the order they were first created, after the day given
   * (the last of the previous page).
   */
  async daysPage(userId: number, limit: number, after?: StoredDay): Promise<StoredDay[]> {
    let query = this.db
      .selectFrom('days')
      .select(['day', 'record', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('day')
      .limit(limit)
    if (after)
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '>', after.created_at),
          eb.and([eb('created_at', '=', after.created_at), eb('day', '>', after.day)]),
        ]),
      )
    return query.execute()
  }

  async findEmail(fingerprint: string): Promise<{ sealed_uid: string; reminded_at: string | null } | undefined> {
    return this.db
      .selectFrom('emails')
      .select(['sealed_uid', 'reminded_at'])
      .where('fingerprint', '=', fingerprint)
      .executeTakeFirst()
  }

  /**
   * Claims the address's reminder slot: true when no reminder went in the quiet time before `now`
   * (the slot is then taken), false when one did. One conditional update, so of two requests at
   * the same moment only one sends.
   */
  async claimReminder(fingerprint: string, now: string, quietSince: string): Promise<boolean> {
    const claimed = await this.db
      .updateTable('emails')
      .set({ reminded_at: now })
      .where('fingerprint', '=', fingerprint)
      .where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', quietSince)]))
      .executeTakeFirst()
    return Number(claimed.numUpdatedRows) > 0
  }

  /** Gives the slot back after a mail that could not be sent. */
  async releaseReminder(fingerprint: string, claimedAt: string, previous: string | null): Promise<void> {
    await this.db
      .updateTable('emails')
      .set({ reminded_at: previous })
      .where('fingerprint', '=', fingerprint)
      .where('reminded_at', '=', claimedAt)
      .execute()
  }

  async emailHeld(fingerprint: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('emails')
      .select('fingerprint')
      .where('fingerprint', '=', fingerprint)
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Files a confirmation for (address, user) under a new code, unless one was filed for them
   * after `quietSince` (false: its mail is on its way). One conditional statement, so two requests
   * at once file, and mail, one.
   */
  async fileConfirmation(
    row: { code_hash: string; fingerprint: string; user_id: number; sealed_uid: string },
    now: string,
    quietSince: string,
  ): Promise<boolean> {
    const filed = await this.db
      .insertInto('email_confirmations')
      .values({ ...row, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['fingerprint', 'user_id'])
          .doUpdateSet({ code_hash: row.code_hash, sealed_uid: row.sealed_uid, created_at: now })
          .where('email_confirmations.created_at', '<=', quietSince),
      )
      .executeTakeFirst()
    return Number(filed.numInsertedOrUpdatedRows ?? 0) > 0
  }

  async dropConfirmation(codeHash: string): Promise<void> {
    await this.db.deleteFrom('email_confirmations').where('code_hash', '=', codeHash).execute()
  }

  /** Forgets confirmations filed before `before`: their links no longer work. */
  async pruneConfirmations(before: string): Promise<void> {
    await this.db.deleteFrom('email_confirmations').where('created_at', '<', before).execute()
  }

  /**
   * Links the address of a confirmation filed after `validSince`: true when it is linked now,
   * false when the code is unknown or too old, or the address was already held.
   */
  async confirmEmail(codeHash: string, now: string, validSince: string): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx
        .deleteFrom('email_confirmations')
        .where('code_hash', '=', codeHash)
        .returning(['fingerprint', 'user_id', 'sealed_uid', 'created_at'])
        .executeTakeFirst()
      if (!row || row.created_at <= validSince) return false
      const added = await tx
        .insertInto('emails')
        .values({ fingerprint: row.fingerprint, user_id: row.user_id, sealed_uid: row.sealed_uid, created_at: now })
        .onConflict((oc) => oc.column('fingerprint').doNothing())
        .executeTakeFirst()
      // Whoever else waited for this address can no longer have it.
      await tx.deleteFrom('email_confirmations').where('fingerprint', '=', row.fingerprint).execute()
      return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
    })
  }
}
