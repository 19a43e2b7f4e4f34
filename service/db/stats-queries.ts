// The statistics' queries: the counted weeks read out for the figures computed in the process,
// or the figures computed inside the database (PostgreSQL).
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { COUNTRY_RULES, OTHER_COUNTRY } from '../../domain/country-table.ts'
import type { StatsFigures, StatsRecord } from '../../domain/statistics.ts'
import {
  ESTABLISHED,
  ageBand,
  ageOf,
  assembleStatistics,
  bandKey,
  countedFigures,
  groupRecord,
  type EstablishedRule,
  type WeekRow,
} from '../stats.ts'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

export class StatsQueries {
  constructor(
    readonly engine: Engine,
    private readonly rule: EstablishedRule = ESTABLISHED,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Whether the user `u` is established (the rule of EstablishedRule), from the first and latest
   * time one of their days arrived, kept on their row (`days_first_at`, `days_last_at`).
   */
  private established(): RawBuilder<boolean> {
    const cutoff = new Date(this.now().getTime() - this.rule.accountAgeMs).toISOString()
    const dates = this.rule.writtenOnTwoDates
      ? sql`and substr(u.days_first_at, 1, 10) <> substr(u.days_last_at, 1, 10)`
      : sql``
    return sql<boolean>`(u.created_at <= ${cutoff} ${dates})`
  }

  private get db() {
    return this.engine.db
  }

  /**
   * Each counted user's week as their row keeps it (see `latestWeek`): the raw units of the seven
   * calendar days ending on their latest recorded day, for established users who recorded all
   * seven of them (drinking or not) and count in the statistics, with the home country of their
   * latest set_location, else the one sent with that latest day. One row read per user, never
   * their days.
   */
  async weeklyTotals(usersPerBatch = 20_000): Promise<WeekRow[]> {
    const range = await this.db
      .selectFrom('users')
      .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
      .executeTakeFirst()
    const out: WeekRow[] = []
    if (range?.lo == null || range.hi == null) return out
    // In batches of users, yielding between them: SQLite answers synchronously, and one query over
    // every user would hold the service's thread (and every request) for the whole recompute.
    for (let lo = Number(range.lo); lo <= Number(range.hi); lo += usersPerBatch) {
      const { rows } = await sql<WeekRow>`
        select coalesce(u.countryhome, u.week_country) as countryhome, u.age, u.gender, u.week_raw as raw
        from users u
        where u.id >= ${lo} and u.id < ${lo + usersPerBatch} and u.in_stats = 1 and u.week_raw is not null
          and ${this.established()}`.execute(this.db)
      for (const row of rows) out.push(row)
      await new Promise((resolve) => setImmediate(resolve))
    }
    return out
  }

  /**
   * The statistics record computed inside the database (PostgreSQL): the same weeks as
   * `weeklyTotals`, converted by the same factors, ranked within each group; only each group's
   * size and the amounts at the few ranks around each percentile's come back (a few hundred rows,
   * never one per user), and `groupFigures` makes the figures from them as the process does.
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
    // The rule reads only published amounts (whole units) at a few ranks, so each group's counts
    // per whole-unit amount are all it needs: one hashed pass over the counted weeks, no sort, and a
    // few rows per group come back. Rounding as `published` does it: floor(amount + 0.5).
    const { rows } = await sql<{
      whole: boolean
      by_country: boolean
      country: string | null
      band: string | null
      sex: 'female' | 'male' | null
      unit: number
      n: number
    }>`
      with ages (age, band) as (select * from unnest(${ages.map((a) => a.age)}::text[], ${ages.map((a) => a.band)}::text[])),
      factors (country, factor) as (
        select * from unnest(${rules.map(([name]) => name)}::text[], ${rules.map(([, r]) => r.factor)}::float8[])),
      counted as (
        select coalesce(u.countryhome, u.week_country) as country, u.age, u.gender, u.week_raw as raw
        from users u
        where u.in_stats = 1 and u.week_raw is not null and ${this.established()}),
      amounts as (
        select c.country, a.band,
          case c.gender when '1' then 'female' when '2' then 'male' end as sex,
          floor(c.raw * coalesce(f.factor, ${OTHER_COUNTRY.factor}::float8) + 0.5) as unit
        from counted c
        left join factors f on f.country = c.country
        left join ages a on a.age = c.age)
      select grouping(country, band, sex) = 7 as whole, grouping(country) = 0 as by_country, country, band, sex,
        unit, count(*)::int as n
      from amounts
      group by grouping sets ((unit), (country, unit), (band, sex, unit))`.execute(db)
    // Per group, its whole-unit amounts in order with how many users have each.
    const groups = new Map<string, { row: (typeof rows)[number]; counts: [unit: number, n: number][] }>()
    for (const row of rows) {
      if (!row.whole && !row.by_country && (row.band === null || row.sex === null)) continue
      const key = `${row.whole}\0${row.by_country}\0${row.country}\0${row.band}\0${row.sex}`
      const group = groups.get(key) ?? { row, counts: [] }
      group.counts.push([Number(row.unit), row.n])
      groups.set(key, group)
    }
    let all: StatsFigures = groupRecord(0, [])
    const byCountry = new Map<string, StatsFigures>()
    const byBand = new Map<string, StatsFigures>()
    const bands = new Set<string>()
    for (const { row, counts } of groups.values()) {
      const record = countedFigures(counts)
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
