// Where a week's drinking falls among other users: the statistics record of a comparison group,
// the seven bands of the comparison graph, the age band and the user's own guess.
import { session } from '../core/session'
import { escapeExpression } from '../core/registry'
import { ageBand } from '../../domain/age-bands'
import { isRecord } from '../../domain/is-record'
import { MIN_GROUP, PERCENTILE_FIELDS, type StatsFigures } from '../../domain/statistics'

/** The comparison groups, in the order the slides show them. */
export const COMPARISON_KINDS = ['all', 'countryhome', 'gender-age'] as const
export type ComparisonKind = (typeof COMPARISON_KINDS)[number]

export const isComparisonKind = (kind: unknown): kind is ComparisonKind =>
  (COMPARISON_KINDS as readonly unknown[]).includes(kind)

/** Who is being compared: the About you answers the groups are chosen by. */
export interface Person {
  countryhome?: unknown
  gender?: unknown
  age?: unknown
}

/** A member of a plain record, never one inherited from its prototype. */
const member = (record: unknown, key: string): unknown =>
  isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined

/** Absent or unreadable figures count as 0. */
const figure = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The age band of an age; an age that does not read as a number counts as 0. */
export const ageBandOf = (age: unknown): string => ageBand(figure(age))

/** Gender 1 alone is compared with female users; every other answer, and none, with male users. */
export const sexOf = (gender: unknown): 'female' | 'male' => (figure(gender) === 1 ? 'female' : 'male')

/** A statistics record with every figure read as a number, or nothing when it is not a record. */
function groupFigures(v: unknown): StatsFigures | undefined {
  if (!isRecord(v)) return undefined
  const out = { alcoholamtusercount: figure(v.alcoholamtusercount) } as StatsFigures
  for (const f of PERCENTILE_FIELDS) out[f] = figure(v[f])
  return out
}

/** The statistics record of one group, or nothing when it is missing at any level. */
export function groupRecord(stats: unknown, kind: ComparisonKind, person: Person): StatsFigures | undefined {
  if (!isRecord(stats)) return undefined
  if (kind === 'all') return groupFigures(stats)
  const comparison = member(stats, 'comparison')
  if (kind === 'countryhome') {
    const country = typeof person.countryhome === 'string' ? person.countryhome : ''
    return country ? groupFigures(member(member(member(comparison, 'country'), country), 'all')) : undefined
  }
  const band = member(member(comparison, 'ageband'), ageBandOf(person.age))
  return groupFigures(member(band, sexOf(person.gender)))
}

/** The group is large enough for its figures to be shown. */
export const enoughUsers = (record: StatsFigures): boolean => record.alcoholamtusercount >= MIN_GROUP

const hl = (cls: string, text: string) => `<span class="hl ${cls}">${text}</span>`
const plainHl = (text: string) => `<span class="hl">${escapeExpression(text)}</span>`

/** The title of a group's slide, as markup with its highlighted words. */
export function groupTitle(kind: ComparisonKind, person: Person): string {
  if (kind === 'all') return `Comparison with ${plainHl('all')} users`
  if (kind === 'countryhome') return `Comparison with users in ${plainHl(String(person.countryhome ?? ''))}`
  const band = ageBandOf(person.age).replace('-', '–')
  return `Comparison with ${plainHl(sexOf(person.gender))} users aged ${plainHl(band)}`
}

/** One band of the graph, from the top of the graph down. */
export interface Band {
  /** The band's name on the graph. */
  name: string
  /** The suffix of the `current-perc*` and `previous-perc*` classes. */
  perc: number
  /** The words the sentence uses for the band. */
  sentence: string
  highlight: 'hl--red' | 'hl--orange' | 'hl--teal'
  /** Continues the scale of the user's own guess: 5 is average on both. */
  value: number
}

/** The seven bands, top first. */
export const BANDS: readonly Band[] = [
  { name: 'Top 5%', perc: 100, sentence: 'in the top 5%', highlight: 'hl--red', value: 11 },
  { name: 'Top 10%', perc: 95, sentence: 'in the top 10%', highlight: 'hl--red', value: 10 },
  { name: 'Extremely high', perc: 90, sentence: 'extremely high', highlight: 'hl--red', value: 9 },
  { name: 'Very high', perc: 80, sentence: 'very high', highlight: 'hl--red', value: 8 },
  { name: 'High', perc: 70, sentence: 'high', highlight: 'hl--red', value: 7 },
  { name: 'High average', perc: 60, sentence: 'high average', highlight: 'hl--orange', value: 6 },
  { name: 'Average or lower', perc: 50, sentence: 'average or lower', highlight: 'hl--teal', value: 5 },
]

/** Where a figure falls: the band (an index into `BANDS`) and its position in it, per cent from the band's bottom. */
export interface Placement {
  band: number
  position: number
}

const percentiles = (r: StatsFigures): number[] => PERCENTILE_FIELDS.map((f) => r[f])

/**
 * Places a figure among a group's percentiles: the first band, from the top, whose lower
 * percentile it lies above. The top band puts every figure at its middle.
 */
export function placeFigure(record: StatsFigures, f: number): Placement {
  const p = percentiles(record)
  const p95 = p[5]
  if (f > p95) return { band: 0, position: 50 }
  for (let i = 4; i >= 0; i--) {
    const lower = p[i]
    if (f > lower) return { band: 5 - i, position: share(f - lower, p[i + 1] - lower) }
  }
  return { band: 6, position: share(f, p[0]) }
}

// Percentiles that do not rise, or a negative figure, would put a marker outside its band or
// divide by nothing; the marker stays at the band's edge instead.
function share(part: number, whole: number): number {
  if (!(whole > 0)) return 0
  return Math.min(100, Math.max(0, (part / whole) * 100))
}

/** The range texts of the seven bands, top first: "40+", "31–40" … "0–4". */
export function rangeTexts(record: StatsFigures): string[] {
  const p = percentiles(record)
  const out = [`${Math.ceil(p[5])}+`]
  for (let i = 4; i >= 0; i--) out.push(wholeRange(Math.ceil(p[i]), Math.floor(p[i + 1])))
  out.push(wholeRange(0, Math.floor(p[0])))
  return out
}

// Many users with the same week give two equal percentiles, and a band between them that holds no
// whole amount: it reads "–" rather than a range running backwards, such as "41–40".
const wholeRange = (from: number, to: number): string => (from > to ? '–' : `${from}–${to}`)

/** What the band lookup gives for one group and two figures. */
export interface Percs {
  /** The seven range texts, top first. */
  ranges: string[]
  current: Placement
  /** `current-perc50` to `current-perc100`. */
  current_class: string
  current_position: number
  previous: Placement
  previous_class: string
  previous_position: number
  /** The band's words in the sentence, as markup with their highlight. */
  label: string
  /** The comparison band value, 5 to 11. */
  value: number
  /** How many users the group holds. */
  count: number
}

/** The band lookup over a group's record. */
export function percsOf(record: StatsFigures, current: number, previous: number): Percs {
  const now = placeFigure(record, figure(current))
  const before = placeFigure(record, figure(previous))
  const band = BANDS[now.band]
  return {
    ranges: rangeTexts(record),
    current: now,
    current_class: `current-perc${band.perc}`,
    current_position: now.position,
    previous: before,
    previous_class: `previous-perc${BANDS[before.band].perc}`,
    previous_position: before.position,
    label: hl(band.highlight, band.sentence),
    value: band.value,
    count: record.alcoholamtusercount,
  }
}

/** The user's own guess, 1 to 9, with its words and highlight. */
const ESTIMATES: readonly (readonly [string, Band['highlight']])[] = [
  ['lowest', 'hl--teal'],
  ['very low', 'hl--teal'],
  ['low', 'hl--teal'],
  ['low average', 'hl--teal'],
  ['average', 'hl--teal'],
  ['high average', 'hl--orange'],
  ['high', 'hl--red'],
  ['very high', 'hl--red'],
  ['highest', 'hl--red'],
]

/** The highlighted words of the user's guess; a guess that is not one of the nine stops reads as average. */
export function estimateOf(guess: unknown): string {
  const g = figure(guess)
  const [words, cls] = ESTIMATES[Number.isInteger(g) && g >= 1 && g <= 9 ? g - 1 : 4]
  return hl(cls, words)
}

// ---- the same, for the user of this session ------------------------------------------------

const person = (): Person => ({ countryhome: session.countryhome, gender: session.gender, age: session.age })

/** The band lookup of one kind for the user, or nothing when the kind's statistics record is missing. */
export function get_percs(type: ComparisonKind, current: number, previous: number): Percs | undefined {
  const record = groupRecord(session.stats, type, person())
  return record && percsOf(record, current, previous)
}

/** The user's age band. */
export const get_age_band = (): string => ageBandOf(session.age)

/** The highlighted words of the user's own guess. */
export const get_user_estimate = (): string => estimateOf(session.alcoholWeeklyUseComparisonUser)

/** The title of a kind's slide for the user. */
export const get_group_title = (type: ComparisonKind): string => groupTitle(type, person())
