import { sql } from 'kysely'
import type { Engine } from './engine.ts'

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

/** The service's storage: every query, written once for both engines. */
export class Store {
  constructor(readonly engine: Engine) {}

  private get db() {
    return this.engine.db
  }

  /** Finds or creates the user of a Unique ID fingerprint; a non-empty country replaces the stored one. */
  async touchUser(
    uidHash: string,
    now: string,
    countryhome?: string,
  ): Promise<{ id: number; token_sealed: string | null }> {
    return await this.db
      .insertInto('users')
      .values({ uid_hash: uidHash, created_at: now, updated_at: now, countryhome: countryhome ?? null })
      .onConflict((oc) =>
        oc.column('uid_hash').doUpdateSet({
          updated_at: now,
          countryhome: sql<string | null>`coalesce(excluded.countryhome, users.countryhome)`,
        }),
      )
      .returning(['id', 'token_sealed'])
      .executeTakeFirstOrThrow()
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

  /** Keeps the latest answers of one method and logs what arrived. */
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
      if (Object.keys(changes).length > 0) await tx.updateTable('users').set(changes).where('id', '=', userId).execute()
    })
  }

  async answersOf(userId: number): Promise<{ method: string; data: string }[]> {
    return this.db.selectFrom('answers').select(['method', 'data']).where('user_id', '=', userId).execute()
  }

  async saveDay(
    userId: number,
    day: string,
    record: string,
    countryhome: string | null,
    rawUnits: number,
    now: string,
  ) {
    await this.db
      .insertInto('days')
      .values({ user_id: userId, day, record, countryhome, raw_units: rawUnits, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet({ record, countryhome, raw_units: rawUnits, updated_at: now }),
      )
      .execute()
  }

  async deleteDay(userId: number, day: string): Promise<void> {
    await this.db.deleteFrom('days').where('user_id', '=', userId).where('day', '=', day).execute()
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

  /** Each user's raw units over the seven calendar days ending on their latest recorded day. */
  async weeklyTotals(): Promise<WeekRow[]> {
    const { rows } = await sql<WeekRow>`
      select u.countryhome, u.age, u.gender, sum(d.raw_units) as raw
      from (select user_id, max(day) as last from days group by user_id) m
      join days d on d.user_id = m.user_id and d.day <= m.last and d.day >= ${this.engine.dayKeyMinus('m.last', 6)}
      join users u on u.id = m.user_id
      group by u.id, u.countryhome, u.age, u.gender`.execute(this.db)
    return rows
  }
}
