// The statistics' queries: the counted weeks read out for the figures computed in the process,
// or the figures computed inside the database (PostgreSQL).
import { sql, type Kysely } from 'kysely'
import { COUNTRY_RULES, OTHER_COUNTRY } from '../../domain/country-table.ts'
import type { StatsFigures, StatsRecord } from '../../domain/statistics.ts'
import { RANK_FRACTIONS, ageBand, ageOf, assembleStatistics, bandKey, groupRecord, type WeekRow } from '../stats.ts'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

export class StatsQueries {
  constructor(readonly engine: Engine) {}

  private get db() {
    return this.engine.db
  }

  /**
   * Each user's raw units over the seven calendar days ending on their latest recorded day, for
   * users who recorded all seven of them (drinking or not) and count in the statistics, with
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
          having count(*) = 7
        ) w
        join users u on u.id = w.user_id and u.in_stats = 1
        join days l on l.user_id = w.user_id and l.day = w.last`.execute(this.db)
      for (const row of rows) out.push(row)
      await new Promise((resolve) => setImmediate(resolve))
    }
    return out
  }

  /**
   * The statistics record computed inside the database (PostgreSQL): the same weeks as
   * `weeklyTotals`, converted by the same factors, and each group's percentiles by nearest rank
   * (`percentile_disc`) in one pass over the grouping sets; only the groups' figures come back.
   * The age answers are read into age bands here, by the same rules as the app's.
   */
  async statisticsInDatabase(countries: ReadonlySet<string>, db: Kysely<Schema> = this.db): Promise<StatsRecord> {
    const ages = (
      await db
        .selectFrom('users')
        .select('age')
        .distinct()
        .where('age', 'is not', null)
        .where('in_stats', '=', 1)
        .execute()
    ).flatMap(({ age }) => {
      const n = ageOf(age)
      return n === undefined ? [] : [{ age: age as string, band: ageBand(n) }]
    })
    const rules = Object.entries(COUNTRY_RULES)
    const { rows } = await sql<{
      whole: boolean
      by_country: boolean
      country: string | null
      band: string | null
      sex: 'female' | 'male' | null
      n: number
      p: number[] | null
    }>`
      with ages (age, band) as (select * from unnest(${ages.map((a) => a.age)}::text[], ${ages.map((a) => a.band)}::text[])),
      factors (country, factor) as (
        select * from unnest(${rules.map(([name]) => name)}::text[], ${rules.map(([, r]) => r.factor)}::float8[])),
      latest as (select user_id, max(day) as last from days group by user_id),
      weeks as (
        select m.user_id, m.last, sum(d.raw_units) as raw
        from latest m
        join days d on d.user_id = m.user_id and d.day <= m.last and d.day >= ${this.engine.dayKeyMinus('m.last', 6)}
        group by m.user_id, m.last
        having count(*) = 7),
      counted as (
        select coalesce(u.countryhome, l.countryhome) as country, u.age, u.gender, w.raw
        from weeks w
        join users u on u.id = w.user_id and u.in_stats = 1
        join days l on l.user_id = w.user_id and l.day = w.last),
      amounts as (
        select c.country, a.band,
          case c.gender when '1' then 'female' when '2' then 'male' end as sex,
          c.raw * coalesce(f.factor, ${OTHER_COUNTRY.factor}::float8) as week
        from counted c
        left join factors f on f.country = c.country
        left join ages a on a.age = c.age)
      select grouping(country, band, sex) = 7 as whole, grouping(country) = 0 as by_country, country, band, sex,
        count(*)::int as n,
        percentile_disc(${RANK_FRACTIONS}::float8[]) within group (order by week) as p
      from amounts
      group by grouping sets ((), (country), (band, sex))`.execute(db)
    let all: StatsFigures = groupRecord(0, [])
    const byCountry = new Map<string, StatsFigures>()
    const byBand = new Map<string, StatsFigures>()
    const bands = new Set<string>()
    for (const row of rows) {
      const record = groupRecord(row.n, row.p ?? [])
      if (row.whole) all = record
      else if (row.by_country) {
        if (row.country && countries.has(row.country)) byCountry.set(row.country, record)
      } else if (row.band !== null && row.sex !== null) {
        bands.add(row.band)
        byBand.set(bandKey(row.band, row.sex), record)
      }
    }
    return assembleStatistics(all, byCountry, byBand, bands)
  }
}
