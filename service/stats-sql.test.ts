import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Engine } from './db/engine.ts'
import { migrate } from './db/migrations.ts'
import { postgresEngine } from './db/postgres.ts'
import { StatsQueries } from './db/stats-queries.ts'
import { fillWeeks } from './db/week.ts'
import { computeStatistics } from './stats.ts'
import { PERCENTILE_FIELDS } from '../domain/statistics.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const pg = ENGINES.find((e) => e.name === 'postgres')!
const COUNTRIES = new Set(['United Kingdom', 'Australia', 'Spain', 'Republic of Ireland', 'Germany'])
// Stored countries include names outside the list (kept from before it was checked) and none at all.
const STORED_COUNTRIES = [...COUNTRIES, 'Atlantis', '', null]
// Age answers as stored texts, the odd ones included: each must land in the same band both ways.
const AGES = ['18', '25', ' 40 ', '40.5', '1e1', '0x20', '-0', '-3', '', 'abc', '200', '15', '66', '105', null]
const GENDERS = ['1', '2', '3', '', null]

function dayKey(offset: number): string {
  return new Date(Date.UTC(2026, 10, 1) + offset * 86_400_000).toISOString().slice(0, 10)
}

/** Users with runs of recorded days (some with a gap), drawn from a fixed pseudo-random walk. */
async function seed(engine: Engine, users: number): Promise<void> {
  let seed = 11
  // The high bits of a linear congruential walk: its low bits repeat in short cycles.
  const next = (n: number) => Math.floor((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 65536) % n
  const now = new Date().toISOString()
  const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString()
  const ids = await engine.db
    .insertInto('users')
    .values(
      Array.from({ length: users }, (_, i) => ({
        uid_hash: `u${i}`,
        countryhome: next(3) === 0 ? null : STORED_COUNTRIES[next(STORED_COUNTRIES.length)],
        age: AGES[next(AGES.length)],
        gender: GENDERS[next(GENDERS.length)],
        in_stats: next(10) === 0 ? 0 : 1,
        // Most accounts are weeks old; some are new, and not yet counted.
        created_at: next(6) === 0 ? daysAgo(2) : daysAgo(30),
        updated_at: now,
      })),
    )
    .returning('id')
    .execute()
  const days = []
  for (const { id } of ids) {
    // Most diaries were written on several visits; some all at once, and not yet counted.
    const visits = next(5) === 0 ? 1 : 3
    const start = next(20)
    const length = 4 + next(9)
    const gap = next(5) === 0 ? start + next(length) : -1
    for (let d = start; d < start + length; d++)
      if (d !== gap)
        days.push({
          user_id: id,
          day: dayKey(d),
          record: '{}',
          countryhome: STORED_COUNTRIES[next(STORED_COUNTRIES.length)],
          // Amounts with fractions and repeats, as real weeks have.
          raw_units: next(5) === 0 ? 0 : next(60) / 7,
          created_at: daysAgo(20 - (d % visits)),
          updated_at: now,
        })
  }
  for (let i = 0; i < days.length; i += 1000)
    await engine.db
      .insertInto('days')
      .values(days.slice(i, i + 1000))
      .execute()
  // Written straight into the table, the days pass by the writes that keep each user's week.
  await fillWeeks(engine)
}

describe.skipIf(!pg.available)('statistics computed inside PostgreSQL', () => {
  let store: TestEngine
  let engine: Engine
  beforeEach(async () => {
    store = pg.make()
    engine = postgresEngine((await store.open()).databaseUrl as string)
    await migrate(engine)
  })
  afterEach(async () => {
    await engine.close()
    await store.cleanup()
  })

  it('equal those computed in the process from the same data, group for group and figure for figure', async () => {
    await seed(engine, 1200)
    const data = new StatsQueries(engine)
    const inProcess = computeStatistics(await data.weeklyTotals(), COUNTRIES)
    const inDatabase = await data.statisticsInDatabase(COUNTRIES)
    // The fixture reaches every kind of group: published ones, small ones, other countries.
    expect(inProcess.alcoholamtusercount).toBeGreaterThan(200)
    expect(Object.keys(inProcess.comparison.country).length).toBe(COUNTRIES.size)
    const bandCounts = Object.values(inProcess.comparison.ageband).flatMap((b) => [b.female, b.male])
    expect(bandCounts.some((r) => r.alcoholamtusercount >= 10)).toBe(true)
    expect(bandCounts.some((r) => r.alcoholamtusercount > 0 && r.alcoholamtusercount < 10)).toBe(true)
    // Figures both published and held back, and users left out as not yet established.
    const figures = [inProcess, ...bandCounts].flatMap((r) => PERCENTILE_FIELDS.map((f) => r[f]))
    expect(figures.some((f) => f > 0)).toBe(true)
    expect(bandCounts.some((r) => r.alcoholamtusercount >= 10 && PERCENTILE_FIELDS.some((f) => r[f] === 0))).toBe(true)
    const everyone = new StatsQueries(engine, { accountAgeMs: 0, writtenOnTwoDates: false })
    expect((await everyone.weeklyTotals()).length).toBeGreaterThan(inProcess.alcoholamtusercount)
    expect(JSON.stringify(inDatabase)).toBe(JSON.stringify(inProcess))
  })

  it('equal those in the process with no users and with one', async () => {
    const data = new StatsQueries(engine)
    expect(JSON.stringify(await data.statisticsInDatabase(COUNTRIES))).toBe(
      JSON.stringify(computeStatistics([], COUNTRIES)),
    )
    await seed(engine, 1)
    expect(JSON.stringify(await data.statisticsInDatabase(COUNTRIES))).toBe(
      JSON.stringify(computeStatistics(await data.weeklyTotals(), COUNTRIES)),
    )
  })
})
