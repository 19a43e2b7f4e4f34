// What each field of the stored record may hold, and how a damaged value is repaired. A value
// that cannot be repaired is set aside (kept verbatim elsewhere) and the field left absent.
import { isDayKey } from '../../../domain/day-keys'
import { isRecord } from '../../../domain/is-record'
import { STATS_FIGURES, type StatsRecord } from '../../../domain/statistics'
import type {
  ActionPlan,
  AdvertsRecord,
  Answer,
  DayCalendar,
  DayRecord,
  DrinkRecord,
  RequestRecord,
  VesselChoice,
} from './records'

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
export interface Checked<T = unknown> {
  value?: T
  setAside: SetAside[]
}

/** What a field may hold: a stored value in, the value to use out. */
export type Check<T = unknown> = (value: unknown, field: string) => Checked<T>

const ok = <T>(value: T): Checked<T> => ({ value, setAside: [] })
const bad = (field: string, value: unknown): Checked<never> => ({ setAside: [{ field, value }] })
/** A value put right: the repaired value is used, the original kept aside. */
const repaired = <T>(field: string, original: unknown, value: T): Checked<T> => ({
  value,
  setAside: [{ field, value: original }],
})

/** A finite number, or a text that is one (a synced record may carry numbers as texts). */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export const text: Check<string> = (v, f) => (typeof v === 'string' ? ok(v) : bad(f, v))
export const answer: Check<Answer> = (v, f) =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) ? ok(v) : bad(f, v)
export const bool: Check<boolean> = (v, f) => (typeof v === 'boolean' ? ok(v) : bad(f, v))
export const anything: Check = (v) => ok(v)
/**
 * A record of the app's own making whose members are not checked one by one: the type says what
 * the app writes there, the check only that it is a record.
 */
export const record =
  <T extends Record<string, unknown>>(): Check<T> =>
  (v, f) =>
    isRecord(v) ? ok(v as T) : bad(f, v)
export const adverts: Check<AdvertsRecord | false> = (v, f) =>
  v === false || isRecord(v) ? ok(v as AdvertsRecord | false) : bad(f, v)
export const oneOf =
  <const V extends readonly unknown[]>(...values: V): Check<V[number]> =>
  (v, f) =>
    values.includes(v) ? ok(v as V[number]) : bad(f, v)
export const flag = oneOf(0, 1)

/** A number within bounds; a numeric text becomes its number. */
export const num =
  (min = -1e9, max = 1e9): Check<number> =>
  (v, f) => {
    const n = numberOf(v)
    if (n === undefined || n < min || n > max) return bad(f, v)
    return typeof v === 'number' ? ok(n) : repaired(f, v, n)
  }

export const recordOf =
  <T>(inner: Check<T>): Check<Record<string, T>> =>
  (v, f) => {
    if (!isRecord(v)) return bad(f, v)
    const out: Record<string, T> = {}
    const setAside: SetAside[] = []
    for (const [key, value] of Object.entries(v)) {
      const c = inner(value, `${f}/${key}`)
      setAside.push(...c.setAside)
      if (c.value !== undefined) out[key] = c.value
    }
    return { value: out, setAside }
  }

export const listOf =
  <T>(inner: Check<T>): Check<T[]> =>
  (v, f) => {
    if (!Array.isArray(v)) return bad(f, v)
    const out: T[] = []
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
export const drink: Check<DrinkRecord> = (v, f) => {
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
  return same ? ok(v as unknown as DrinkRecord) : repaired(f, v, ordered as unknown as DrinkRecord)
}

/** One day record: drinks that are not a list become an empty list; a spend must be 0 or more. */
const day: Check<DayRecord> = (v, f) => {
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
  return { value: out as unknown as DayRecord, setAside }
}

/** The day calendar: entries whose key is no day key are set aside, each day is checked. */
export const calendar: Check<DayCalendar> = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const out: DayCalendar = {}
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

export const request: Check<RequestRecord> = (v, f) =>
  isRecord(v) && typeof v.method === 'string' ? ok(v as RequestRecord) : bad(f, v)

export const vessel: Check<VesselChoice> = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const vol = numberOf(v.vol)
  if (vol === undefined || vol <= 0 || vol > DRINK_LIMITS.vol) return bad(f, v)
  const textsOk = ['name', 'size', 'css'].every((m) => typeof v[m] === 'string')
  return textsOk ? ok({ ...v, vol } as VesselChoice) : bad(f, v)
}

/** A group's figures are numbers (figures given as texts become numbers); anything else is no group. */
function figuresOk(v: unknown): boolean {
  if (!isRecord(v)) return false
  return STATS_FIGURES.every((f) => v[f] === undefined || (typeof v[f] === 'number' && Number.isFinite(v[f])))
}

/** The comparison statistics: the figures of all users and of every group must be numbers. */
export const stats: Check<StatsRecord | false> = (v, f) => {
  if (v === false) return ok(v)
  if (!figuresOk(v)) return bad(f, v)
  const comparison = (v as Record<string, unknown>).comparison
  if (comparison === undefined) return ok(v as StatsRecord)
  if (!isRecord(comparison)) return bad(f, v)
  const groups = [
    ...Object.values(isRecord(comparison.ageband) ? comparison.ageband : {}).flatMap((g) =>
      isRecord(g) ? [g.female, g.male].filter((x) => x !== undefined) : [g],
    ),
    ...Object.values(isRecord(comparison.country) ? comparison.country : {}).map((g) => (isRecord(g) ? g.all : g)),
  ]
  return groups.every((g) => g === undefined || figuresOk(g)) ? ok(v as StatsRecord) : bad(f, v)
}

/** The weekdays, as plans name them. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
/** The longest "if" and "then" texts of a plan. */
export const PLAN_LIMITS = Object.freeze({ situation: 100, plan: 300 })

/** An action plan: a weekday, its two texts, the day made; a review only as one of the three answers. */
const plan: Check<ActionPlan> = (v, f) => {
  if (!isRecord(v)) return bad(f, v)
  const id = numberOf(v.id)
  if (id === undefined || !Number.isInteger(id) || id < 0) return bad(f, v)
  if (!WEEKDAYS.includes(v.day as (typeof WEEKDAYS)[number])) return bad(f, v)
  if (typeof v.plan !== 'string' || v.plan.trim() === '') return bad(f, v)
  if (typeof v.made !== 'string' || !isDayKey(v.made)) return bad(f, v)
  const out: ActionPlan = {
    id,
    day: v.day as string,
    situation: typeof v.situation === 'string' ? v.situation.slice(0, PLAN_LIMITS.situation) : '',
    plan: v.plan.slice(0, PLAN_LIMITS.plan),
    made: v.made,
  }
  if (v.review === 'yes' || v.review === 'partly' || v.review === 'no') {
    out.review = v.review
    if (typeof v.review_week === 'string' && isDayKey(v.review_week)) out.review_week = v.review_week
  }
  const members = Object.entries(out)
  const same = Object.keys(v).length === members.length && members.every(([k, value]) => v[k] === value)
  return same ? ok(v as unknown as ActionPlan) : repaired(f, v, out)
}

/** The plans: damaged ones are set aside, and of two with the same id the later one is. */
export const plans: Check<ActionPlan[]> = (v, f) => {
  if (!Array.isArray(v)) return bad(f, v)
  const out: ActionPlan[] = []
  const setAside: SetAside[] = []
  const ids = new Set<number>()
  v.forEach((item, i) => {
    const c = plan(item, `${f}/${i}`)
    if (c.value && ids.has(c.value.id)) return void setAside.push({ field: `${f}/${i}`, value: item })
    setAside.push(...c.setAside)
    if (!c.value) return
    ids.add(c.value.id)
    out.push(c.value)
  })
  return { value: out, setAside }
}

export const count = num(0, 1e6)
export const figure = num()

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
