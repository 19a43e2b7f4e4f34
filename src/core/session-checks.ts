// What each field of the stored record may hold, and how a damaged value is repaired. A value
// that cannot be repaired is set aside (kept verbatim elsewhere) and the field left absent.
import type { SessionFields } from './session'
import { isDayKey } from '../../domain/day-keys'
import { STATS_FIGURES } from './stats-reply'

/** Bounds of the figures of a drink record; beyond them no screen can show the drink sensibly. */
export const DRINK_LIMITS = Object.freeze({
  /** Drinks of one kind in one record. */
  qty: 100,
  /** Millilitres of one drink. */
  vol: 5000,
  /** Per cent alcohol by volume. */
  abv: 100,
  /** Money spent on one day. */
  spend: 1_000_000,
})

/** A value set aside, with where it was found (`calendar/2024-03-07/drinks/1`, say). */
export interface SetAside {
  field: string
  value: unknown
}

/** The outcome of checking one value: the value to use (absent: none), and what was set aside. */
export interface Checked {
  value?: unknown
  setAside: SetAside[]
}

type Check = (value: unknown, field: string) => Checked

const ok = (value: unknown): Checked => ({ value, setAside: [] })
const bad = (field: string, value: unknown): Checked => ({ setAside: [{ field, value }] })
/** A value put right: the repaired value is used, the original kept aside. */
const repaired = (field: string, original: unknown, value: unknown): Checked => ({
  value,
  setAside: [{ field, value: original }],
})

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A finite number, or a text that is one (a synced record may carry numbers as texts). */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

const text: Check = (v, f) => (typeof v === 'string' ? ok(v) : bad(f, v))
const answer: Check = (v, f) =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) ? ok(v) : bad(f, v)
const bool: Check = (v, f) => (typeof v === 'boolean' ? ok(v) : bad(f, v))
const anything: Check = (v) => ok(v)
const record: Check = (v, f) => (isRecord(v) ? ok(v) : bad(f, v))
const recordOrFalse: Check = (v, f) => (v === false || isRecord(v) ? ok(v) : bad(f, v))
const oneOf =
  (...values: unknown[]): Check =>
  (v, f) =>
    values.includes(v) ? ok(v) : bad(f, v)
const flag = oneOf(0, 1)

/** A number within bounds; a numeric text becomes its number. */
const num =
  (min = -1e9, max = 1e9): Check =>
  (v, f) => {
    const n = numberOf(v)
    if (n === undefined || n < min || n > max) return bad(f, v)
    return typeof v === 'number' ? ok(n) : repaired(f, v, n)
  }

const recordOf =
  (inner: Check): Check =>
  (v, f) => {
    if (!isRecord(v)) return bad(f, v)
    const out: Record<string, unknown> = {}
    const setAside: SetAside[] = []
    for (const [key, value] of Object.entries(v)) {
      const c = inner(value, `${f}/${key}`)
      setAside.push(...c.setAside)
      if (c.value !== undefined) out[key] = c.value
    }
    return { value: out, setAside }
  }

const listOf =
  (inner: Check): Check =>
  (v, f) => {
    if (!Array.isArray(v)) return bad(f, v)
    const out: unknown[] = []
    const setAside: SetAside[] = []
    v.forEach((item, i) => {
      const c = inner(item, `${f}/${i}`)
      setAside.push(...c.setAside)
      if (c.value !== undefined) out.push(c.value)
    })
    return { value: out, setAside }
  }

const TEXT_MEMBERS = ['type', 'name', 'size', 'css'] as const

/**
 * A drink record or favourite: volume and strength must be figures within bounds (without them
 * the drink cannot be counted); the quantity is brought into 1 to 100, a removal count into 0 to
 * the quantity, and missing texts become empty texts.
 */
export const drink: Check = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const vol = numberOf(v.vol)
  const abv = numberOf(v.abv)
  if (vol === undefined || vol <= 0 || vol > DRINK_LIMITS.vol) return bad(f, v)
  if (abv === undefined || abv < 0 || abv > DRINK_LIMITS.abv) return bad(f, v)
  const out: Record<string, unknown> = {}
  for (const m of TEXT_MEMBERS) out[m] = typeof v[m] === 'string' ? v[m] : ''
  out.vol = vol
  out.abv = abv
  const qty = numberOf(v.qty)
  out.qty = qty === undefined ? 1 : Math.min(DRINK_LIMITS.qty, Math.max(1, Math.round(qty)))
  if (v.removed !== undefined) {
    const removed = numberOf(v.removed)
    if (removed !== undefined) out.removed = Math.min(out.qty as number, Math.max(0, Math.round(removed)))
  }
  // Members in the record's own order (others kept as they are), then any it lacked.
  const ordered: Record<string, unknown> = {}
  for (const key of Object.keys(v)) ordered[key] = key in out ? out[key] : v[key]
  Object.assign(ordered, out)
  const same = Object.keys(v).length === Object.keys(ordered).length && Object.keys(v).every((k) => v[k] === ordered[k])
  return same ? ok(v) : repaired(f, v, ordered)
}

/** One day record: drinks that are not a list become an empty list; a spend must be 0 or more. */
const day: Check = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const setAside: SetAside[] = []
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(v)) {
    if (key === 'drinks') {
      const c = listOf(drink)(value, `${f}/drinks`)
      setAside.push(...c.setAside)
      out.drinks = c.value ?? []
    } else if (key === 'spend') {
      const c = num(0, DRINK_LIMITS.spend)(value, `${f}/spend`)
      setAside.push(...c.setAside)
      if (c.value !== undefined) out.spend = c.value
    } else {
      // A member of another name is kept as it is.
      out[key] = value
    }
  }
  out.drinks ??= []
  return { value: out, setAside }
}

/** The day calendar: entries whose key is no day key are set aside, each day is checked. */
export const calendar: Check = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const out: Record<string, unknown> = {}
  const setAside: SetAside[] = []
  for (const [key, value] of Object.entries(v)) {
    if (!isDayKey(key)) {
      setAside.push({ field: `${f}/${key}`, value })
      continue
    }
    const c = day(value, `${f}/${key}`)
    setAside.push(...c.setAside)
    if (c.value !== undefined) out[key] = c.value
  }
  return { value: out, setAside }
}

const request: Check = (v, f) => (isRecord(v) && typeof v.method === 'string' ? ok(v) : bad(f, v))

const vessel: Check = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const vol = numberOf(v.vol)
  if (vol === undefined || vol <= 0 || vol > DRINK_LIMITS.vol) return bad(f, v)
  const textsOk = ['name', 'size', 'css'].every((m) => typeof v[m] === 'string')
  return textsOk ? ok({ ...v, vol }) : bad(f, v)
}

/** A group's figures are numbers (figures given as texts become numbers); anything else is no group. */
function figuresOk(v: unknown): boolean {
  if (!isRecord(v)) return false
  return STATS_FIGURES.every((f) => v[f] === undefined || (typeof v[f] === 'number' && Number.isFinite(v[f])))
}

/** The comparison statistics: the figures of all users and of every group must be numbers. */
export const stats: Check = (v, f) => {
  if (v === false) return ok(v)
  if (!figuresOk(v)) return bad(f, v)
  const comparison = (v as Record<string, unknown>).comparison
  if (comparison === undefined) return ok(v)
  if (!isRecord(comparison)) return bad(f, v)
  const groups = [
    ...Object.values(isRecord(comparison.ageband) ? comparison.ageband : {}).flatMap((g) =>
      isRecord(g) ? [g.female, g.male].filter((x) => x !== undefined) : [g],
    ),
    ...Object.values(isRecord(comparison.country) ? comparison.country : {}).map((g) => (isRecord(g) ? g.all : g)),
  ]
  return groups.every((g) => g === undefined || figuresOk(g)) ? ok(v) : bad(f, v)
}

const count = num(0, 1e6)
const figure = num()
const week = num(-1e9, 1e9)

/** Every named field with its check; a field missing here fails to compile. */
export const FIELD_CHECKS: { readonly [K in keyof SessionFields]-?: Check } = {
  api_queue: listOf(request),
  unique_id: text,
  token: anything,
  entry_phase: oneOf('initial', 'user'),
  logged_in: bool,
  show_toolkit: bool,
  accepted_terms: bool,
  user_email: text,
  nickname: text,
  tab_settings: recordOf(answer),
  toggle_settings: recordOf(bool),
  stats,
  adverts: recordOrFalse,
  countryhome: text,
  ukhome: text,
  londonhome: text,
  ushome: text,
  aushome: text,
  canhome: text,
  roihome: text,
  lancashirehome: text,
  dublinhome: text,
  region_detail: text,
  auRegions: answer,
  postcode: answer,
  isNSW: flag,
  eversoughthelp: answer,
  currentlyseekinghelp: answer,
  planningonseekinghelp: answer,
  countryGuidelines: flag,
  countryGuidelinesUK: flag,
  countryGuidelinesRoI: flag,
  countryGuidelinesDefault: flag,
  unitCountry: text,
  unitMeasure: text,
  unitTerm: text,
  unitVol: figure,
  unitsTerm: text,
  adis: flag,
  calendar,
  favourites: listOf(drink),
  target_date: text,
  drink_type: text,
  drink_vessel: vessel,
  drink_abv: num(0, DRINK_LIMITS.abv),
  drink_qty: num(1, DRINK_LIMITS.qty),
  defaultDrinkIndex: record,
  edit_date: text,
  edit_index: count,
  typical_week: bool,
  units: figure,
  age: answer,
  gender: answer,
  occupation: answer,
  ethnicoriginaboriginal: answer,
  irishtraveller: answer,
  alcoholWeeklyUseComparisonUser: answer,
  alcoholWeeklyUseComparisonActual: figure,
  vessel_equivalents_index: count,
  units_saved: figure,
  calories_saved: figure,
  caloriesK_saved: figure,
  spend_saved: figure,
  high_saved: count,
  mid_saved: count,
  low_saved: count,
  non_saved: count,
  max_saved: figure,
  last_page: text,
  antidepressants: answer,
  moodstabisers: answer,
  antipsychmedication: answer,
  heartmedication: answer,
  epilepsymedication: answer,
  ulcermedication: answer,
  everdiagnosedmentalillness: answer,
  drugprobsever: answer,
  alcoholprobsever: answer,
  otherchroniccond: answer,
  liverdisease: answer,
  familyhistorymentalillness: answer,
  familyhistoryalcoholprobs: answer,
  familyhistorydrugprobs: answer,
  pregnant: answer,
  ethnicoriginindiancaribbean: answer,
  alcoholtakewithbenzos: answer,
  alcoholtakewithstimulants: answer,
  weightmeasure: answer,
  heightmeasure: answer,
  weight_kg: figure,
  weight_st: figure,
  weight_lb: figure,
  height_m: figure,
  height_cm: figure,
  height_ft: figure,
  height_in: figure,
  weight: figure,
  height: figure,
  bmi: figure,
  done_risk_adjuster: bool,
  alcohol1: answer,
  alcohol2: answer,
  alcohol3: answer,
  alcohol4: answer,
  alcohol5: answer,
  alcohol6: answer,
  alcohol7: answer,
  alcohol8: answer,
  alcohol9: answer,
  alcohol10: answer,
  audit_short: bool,
  audit_risk_html: text,
  done_audit: bool,
  local_region: text,
  units_adjusted: figure,
  calories_adjusted: figure,
  caloriesK_adjusted: figure,
  spend_adjusted: figure,
  saving_saved: figure,
  high_adjusted: count,
  mid_adjusted: count,
  low_adjusted: count,
  non_adjusted: count,
  max_adjusted: figure,
  show_kj: flag,
  calendar_target: text,
  goal_std_drinks: week,
  goal_higher_risk: week,
  goal_mid_risk: week,
  goal_lower_risk: week,
  goal_non_drinking: week,
  target_start: text,
  target_end: text,
  goals_achieved: count,
  goals_missed: count,
  calendar_month: text,
  calendar_chart: bool,
  charts_range: oneOf('1mo', '3mo', '6mo', '12mo'),
  charts_range_text: text,
}

/** The check of a companion field: a toggle's `_on` is true, a location's `_text` a text. */
export const companionCheck = (name: string): Check => (name.endsWith('_on') ? oneOf(true) : text)

/** Nesting deeper than this in a stored value is damage: no field of the record goes near it. */
export const MAX_DEPTH = 32

/** Whether a value nests deeper than `max` levels; walks without recursion, so any depth is safe. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= max) return true
    for (const inner of Object.values(v)) stack.push([inner, depth + 1])
  }
  return false
}
