import { convertUnits } from './units.ts'
import { ageBand } from '../domain/age-bands.ts'
import {
  MIN_GROUP,
  PERCENTILES,
  PERCENTILE_FIELDS,
  type PercentileField,
  type StatsFigures,
  type StatsRecord,
} from '../domain/statistics.ts'

export { ageBand }

/** One counted user's week: the answers it is grouped by and its raw units. */
export interface WeekRow {
  countryhome: string | null
  age: string | null
  gender: string | null
  raw: number
}

/**
 * The figures of a group of `n` users whose amounts at the ranks are `values` (in the order of
 * the ranks); a group too small to publish carries its count alone.
 */
export function groupRecord(n: number, values: readonly number[]): StatsFigures {
  const figures = Object.fromEntries(PERCENTILE_FIELDS.map((name, i) => [name, n >= MIN_GROUP ? values[i] : 0]))
  return { ...(figures as Record<PercentileField, number>), alcoholamtusercount: n }
}

/** The nearest rank (from 1) of percentile `p` among `n` sorted amounts. */
export const nearestRank = (p: number, n: number): number => Math.max(1, Math.ceil((p * n) / 100))

/**
 * A weekly amount as published: whole units (standard drinks or UK units), halves up. Written as
 * the database computes it, floor(amount + 0.5), so both statistics paths round alike.
 */
export const published = (amount: number): number => Math.floor(amount + 0.5)

/**
 * The figures of a group of `n` users from its weekly amounts sorted ascending (`at(k)` is the
 * k-th, from 1), by the one rule both statistics paths use: a group smaller than MIN_GROUP
 * carries its count alone; each percentile is the amount at its nearest rank in whole units, and
 * is published only when taking away any one user of the group leaves it as it is (else 0). So
 * no single user's week sets a figure: one real user among nine made-up ones sets none. Taking
 * away one user moves the rank to that of n − 1 users, and the amount there is the one at that
 * rank or the next, so those two are all the rule has to look at.
 */
export function groupFigures(n: number, at: (rank: number) => number): StatsFigures {
  if (n < MIN_GROUP) return groupRecord(n, [])
  return groupRecord(
    n,
    PERCENTILES.map((p) => {
      const value = published(at(nearestRank(p, n)))
      const without = nearestRank(p, n - 1)
      return published(at(without)) === value && published(at(without + 1)) === value ? value : 0
    }),
  )
}

/**
 * The figures of a group from how many of its users have each published amount (`[amount,
 * users]` pairs, in any order): the rule reads nothing else.
 */
export function countedFigures(counts: readonly (readonly [amount: number, users: number])[]): StatsFigures {
  const sorted = [...counts].sort((a, b) => a[0] - b[0])
  const last: number[] = []
  let n = 0
  for (const [, users] of sorted) last.push((n += users))
  // The amount at a rank: that of the first run of equal amounts reaching it.
  const at = (rank: number) => {
    let lo = 0
    let hi = last.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if ((last[mid] as number) >= rank) hi = mid
      else lo = mid + 1
    }
    return sorted[lo]?.[0] ?? Number.NaN
  }
  return groupFigures(n, at)
}

/** The figures of one group's weekly amounts (sorted here). */
export function statsRecord(values: number[]): StatsFigures {
  const sorted = [...values].sort((a, b) => a - b)
  return groupFigures(sorted.length, (rank) => sorted[rank - 1])
}

/**
 * Who counts in the statistics, besides having a complete week and being let in by the client
 * limits: an account at least `accountAgeMs` old whose day records (with `writtenOnTwoDates`)
 * arrived on at least two different dates. Made-up users cost a week's wait and a second visit.
 */
export interface EstablishedRule {
  readonly accountAgeMs: number
  readonly writtenOnTwoDates: boolean
}

export const ESTABLISHED: EstablishedRule = Object.freeze({ accountAgeMs: 7 * 86_400_000, writtenOnTwoDates: true })

/** The sex of a stored gender answer, as the age band groups name it. */
export function sexOf(gender: string | null): 'female' | 'male' | undefined {
  if (gender === '1') return 'female'
  if (gender === '2') return 'male'
  return undefined
}

/** A stored age answer as a number, when it is one. */
export function ageOf(age: string | null): number | undefined {
  if (age === null || age.trim() === '') return undefined
  const n = Number(age)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

function push(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/**
 * The statistics record of all users, by country and by age band and sex. Only the countries of
 * the country list get a group: a name stored from anywhere else would become a key of the reply.
 */
export function computeStatistics(rows: readonly WeekRow[], countries: ReadonlySet<string>): StatsRecord {
  const all: number[] = []
  const byCountry = new Map<string, number[]>()
  const byBand = new Map<string, number[]>()
  const bands = new Set<string>()
  for (const row of rows) {
    const week = convertUnits(Number(row.raw), row.countryhome)
    // Days that are each finite can still add up past any number; such a week would turn the figures into null.
    if (!Number.isFinite(week)) continue
    all.push(week)
    if (row.countryhome && countries.has(row.countryhome)) push(byCountry, row.countryhome, week)
    const sex = sexOf(row.gender)
    const age = ageOf(row.age)
    if (sex && age !== undefined) {
      const band = ageBand(age)
      bands.add(band)
      push(byBand, bandKey(band, sex), week)
    }
  }
  return assembleStatistics(
    statsRecord(all),
    new Map([...byCountry].map(([name, values]) => [name, statsRecord(values)])),
    new Map([...byBand].map(([key, values]) => [key, statsRecord(values)])),
    bands,
  )
}

/** The band and sex key of an age band group. */
export const bandKey = (band: string, sex: 'female' | 'male') => `${band}\0${sex}`

/**
 * The statistics record from the records of its groups: countries in alphabetical order, age
 * bands in the order of their ages, each band with both sexes (an empty group counts 0).
 */
export function assembleStatistics(
  all: StatsFigures,
  byCountry: ReadonlyMap<string, StatsFigures>,
  byBand: ReadonlyMap<string, StatsFigures>,
  bands: ReadonlySet<string>,
): StatsRecord {
  const country: StatsRecord['comparison']['country'] = {}
  for (const [name, record] of [...byCountry].sort(([a], [b]) => a.localeCompare(b))) country[name] = { all: record }
  const ageband: StatsRecord['comparison']['ageband'] = {}
  for (const band of [...bands].sort((a, b) => parseInt(a) - parseInt(b)))
    ageband[band] = {
      female: byBand.get(bandKey(band, 'female')) ?? statsRecord([]),
      male: byBand.get(bandKey(band, 'male')) ?? statsRecord([]),
    }
  return { ...all, comparison: { country, ageband } }
}
