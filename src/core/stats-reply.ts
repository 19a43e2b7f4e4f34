import { isRecord } from '../../domain/is-record'
import { STATS_FIGURES, type StatsFigures, type StatsRecord } from '../../domain/statistics'

/** Age bands a reply can name: "14-15", the five-year bands to "101-105", and "106-110". */
const MAX_AGE_BANDS = 20
/** More than the world's countries: a reply naming more holds names that are none. */
const MAX_COUNTRIES = 300
const AGE_BAND = /^\d{1,3}-\d{1,3}$/

const member = (v: unknown, key: string): unknown => (isRecord(v) && Object.hasOwn(v, key) ? v[key] : undefined)

/** A group's figures; one the reply lacks, or gives as no number, counts 0. */
function figures(v: unknown): StatsFigures {
  const out = {} as StatsFigures
  for (const name of STATS_FIGURES) {
    const n = member(v, name)
    out[name] = typeof n === 'number' && Number.isFinite(n) ? n : 0
  }
  return out
}

/**
 * The part of a get_stats reply worth keeping: the figures of all users, of each age band and
 * sex, and of each country of the country list, every figure a number. A reply naming far more countries or age bands
 * than there are is no real one and is refused (undefined): stored whole, a reply of a few megabytes
 * would fill the device's storage and every later save would fail.
 */
export function statsFromReply(reply: unknown, countries: readonly string[]): StatsRecord | undefined {
  if (!isRecord(reply)) return undefined
  const comparison = member(reply, 'comparison')
  const bands = member(comparison, 'ageband')
  const byCountry = member(comparison, 'country')
  if (isRecord(bands) && Object.keys(bands).length > MAX_AGE_BANDS) return undefined
  if (isRecord(byCountry) && Object.keys(byCountry).length > MAX_COUNTRIES) return undefined
  const ageband: StatsRecord['comparison']['ageband'] = {}
  if (isRecord(bands))
    for (const [band, sexes] of Object.entries(bands))
      if (AGE_BAND.test(band))
        ageband[band] = { female: figures(member(sexes, 'female')), male: figures(member(sexes, 'male')) }
  const country: StatsRecord['comparison']['country'] = {}
  for (const name of countries)
    if (name !== '' && isRecord(member(byCountry, name)))
      country[name] = { all: figures(member(member(byCountry, name), 'all')) }
  return { ...figures(reply), comparison: { ageband, country } }
}
