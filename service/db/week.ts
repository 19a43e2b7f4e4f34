import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

/**
 * The week the statistics count for one user, as one row (`week_last`, `week_country`,
 * `week_raw`): the latest recorded day, the home country sent with it, and the raw units of the
 * seven calendar days ending on it when all seven are recorded, else null. No row for a user
 * without days. Read through the days' key (user, day): the latest day, then seven days at most.
 */
export function latestWeek(engine: Engine, userId: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`
    select l.day, l.countryhome,
      (select case when count(*) = 7 then sum(d.raw_units) end
       from days d
       where d.user_id = l.user_id and d.day <= l.day and d.day >= ${engine.dayKeyMinus('l.day', 6)})
    from (select user_id, day, countryhome from days where user_id = ${userId} order by day desc limit 1) l`
}

/** A value of the statement, or an expression of it (a column of the rows being written). */
type Value<T> = T | RawBuilder<unknown>

/**
 * The same row as `latestWeek`, for a user whose day `day` is being stored with `countryhome` and
 * `rawUnits` in the same statement (a statement does not see its own writes): the stored days with
 * that one in place. The week's days are summed in the order of their keys, as `latestWeek` sums
 * them, so both give the very same number.
 */
export function latestWeekWith(
  engine: Engine,
  userId: Value<number>,
  day: Value<string>,
  countryhome: Value<string | null>,
  rawUnits: Value<number>,
): RawBuilder<unknown> {
  const first = engine.dayKeyMinus('l.day', 6)
  // `offset 0` keeps the latest day a row of its own, read once, not again at each use of l.day.
  return sql`
    select l.day,
      case when l.day = ${day} then ${countryhome}::text
        else (select countryhome from days where user_id = ${userId} and day = l.day) end,
      (select case when count(*) = 7 then sum(w.raw_units) end
       from (
         select d.day, d.raw_units from days d
         where d.user_id = ${userId} and d.day <> ${day} and d.day <= l.day and d.day >= ${first}
         union all select ${day}::text, ${rawUnits}::float8 where ${day} >= ${first}
         order by 1) w)
    from (select greatest(${day}::text, (select max(day) from days where user_id = ${userId})) as day
      offset 0) l`
}

/** The earliest creation and the latest change among one user's stored days, as one row. */
export function daysArrival(userId: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`select min(created_at), max(updated_at) from days where user_id = ${userId}`
}

/** Sets every user's kept week from their stored days: once, when the weeks are first kept. */
export async function fillWeeks(engine: Engine, db: Kysely<Schema> = engine.db): Promise<void> {
  const user = sql.ref('users.id')
  await sql`update users set
      (week_last, week_country, week_raw) = (${latestWeek(engine, user)}),
      (days_first_at, days_last_at) = (${daysArrival(user)})
    where exists (select 1 from days where days.user_id = users.id)`.execute(db)
}
