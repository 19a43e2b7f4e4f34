import type { WeekRow } from './db/store.ts'
import { convertUnits } from './units.ts'
import { ageBand } from '../domain/age-bands.ts'

export { ageBand }

/** Groups smaller than this carry their count but no figures, so no one's week can be read off. */
export const MIN_GROUP = 10

const RANKS = [50, 60, 70, 80, 90, 95] as const

export interface StatsRecord {
  alcoholamtwk50thperc: number
  alcoholamtwk60thperc: number
  alcoholamtwk70thperc: number
  alcoholamtwk80thperc: number
  alcoholamtwk90thperc: number
  alcoholamtwk95thperc: number
  alcoholamtusercount: number
}

export interface Statistics extends StatsRecord {
  comparison: {
    country: Record<string, { all: StatsRecord }>
    ageband: Record<string, { female: StatsRecord; male: StatsRecord }>
  }
}

/** The percentiles the record carries, as fractions (the database's percentile functions take these). */
export const RANK_FRACTIONS: readonly number[] = RANKS.map((p) => p / 100)

/**
 * The record of a group of `n` users whose amounts at the ranks are `values` (in the order of
 * the ranks); a group too small to publish carries its count alone.
 */
export function groupRecord(n: number, values: readonly number[]): StatsRecord {
  const record = Object.fromEntries(RANKS.map((p, i) => [`alcoholamtwk${p}thperc`, n >= MIN_GROUP ? values[i] : 0]))
  return { ...(record as Omit<StatsRecord, 'alcoholamtusercount'>), alcoholamtusercount: n }
}

/** Percentiles by nearest rank of one group's weekly amounts (sorted here). */
export function statsRecord(values: number[]): StatsRecord {
  const n = values.length
  if (n < MIN_GROUP) return groupRecord(n, [])
  const sorted = [...values].sort((a, b) => a - b)
  return groupRecord(
    n,
    RANKS.map((p) => sorted[Math.max(1, Math.ceil((p * n) / 100)) - 1]),
  )
}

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
export function computeStatistics(rows: readonly WeekRow[], countries: ReadonlySet<string>): Statistics {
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
  all: StatsRecord,
  byCountry: ReadonlyMap<string, StatsRecord>,
  byBand: ReadonlyMap<string, StatsRecord>,
  bands: ReadonlySet<string>,
): Statistics {
  const country: Statistics['comparison']['country'] = {}
  for (const [name, record] of [...byCountry].sort(([a], [b]) => a.localeCompare(b))) country[name] = { all: record }
  const ageband: Statistics['comparison']['ageband'] = {}
  for (const band of [...bands].sort((a, b) => parseInt(a) - parseInt(b)))
    ageband[band] = {
      female: byBand.get(bandKey(band, 'female')) ?? statsRecord([]),
      male: byBand.get(bandKey(band, 'male')) ?? statsRecord([]),
    }
  return { ...all, comparison: { country, ageband } }
}
