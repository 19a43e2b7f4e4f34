// Two tabs share one stored record. When another tab has written it, this tab takes in its
// changes before writing again: per field, and per day for the diary.

import type { FIELDS } from './fields'
import { isRecord } from '../../../domain/is-record'

type Rec = Record<string, unknown>

/**
 * What a tab is in the middle of: the day and drink being entered or edited, the month and day
 * chosen on a calendar, and the open tabs and boxes of its screens. Each tab keeps its own; another
 * tab's writes never change them, so an entry under way is finished on the day and with the drink
 * it was started with.
 */
export const TAB_OWN_FIELDS: ReadonlySet<string> = new Set<keyof typeof FIELDS>([
  'target_date',
  'drink_type',
  'drink_vessel',
  'drink_abv',
  'drink_qty',
  'defaultDrinkIndex',
  'edit_date',
  'edit_index',
  'typical_week',
  'calendar_target',
  'calendar_month',
  'plan_day',
  'tab_settings',
  'toggle_settings',
  'last_page',
])

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b)

/**
 * Lays `theirs` (the record another tab stored) over `mine` (this tab's), given `base` (what this
 * tab last read or wrote): what this tab changed since `base` stays, everything else comes from
 * `theirs`, removals included. The day calendar is merged day by day in the same way; the fields a
 * tab keeps for itself stay this tab's.
 */
export function mergeRecords(base: Rec, mine: Rec, theirs: Rec): Rec {
  const out: Rec = Object.create(null)
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const value = TAB_OWN_FIELDS.has(key)
      ? mine[key]
      : key === 'calendar' && isRecord(mine[key]) && isRecord(theirs[key])
        ? mergeDays(isRecord(base[key]) ? (base[key] as Rec) : {}, mine[key] as Rec, theirs[key] as Rec)
        : key === 'action_plans' && isIdList(mine[key]) && isIdList(theirs[key])
          ? mergeById(isIdList(base[key]) ? base[key] : [], mine[key], theirs[key])
          : pick(base[key], mine[key], theirs[key])
    if (value !== undefined) out[key] = value
  }
  return out
}

/** This tab's value when it changed it since `base`, else theirs. */
function pick(base: unknown, mine: unknown, theirs: unknown): unknown {
  return same(mine, base) ? theirs : mine
}

function mergeDays(base: Rec, mine: Rec, theirs: Rec): Rec {
  const out: Rec = Object.create(null)
  // Their order first, then days only this tab has.
  for (const day of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const value = pick(base[day], mine[day], theirs[day])
    if (value !== undefined) out[day] = value
  }
  return out
}

type Identified = Rec & { id: number }

function isIdList(value: unknown): value is Identified[] {
  return Array.isArray(value) && value.every((v) => isRecord(v) && Number.isSafeInteger(v.id))
}

/**
 * A list of records named by `id`, merged record by record. Two tabs that each added one at the same
 * time gave both the same new id: theirs keeps it and mine takes the next free one, so neither is lost.
 */
function mergeById(base: Identified[], mine: Identified[], theirs: Identified[]): Identified[] {
  const byId = (list: Identified[]) => new Map(list.map((item) => [item.id, item]))
  const [was, mineById, theirsById] = [byId(base), byId(mine), byId(theirs)]
  const out: Identified[] = []
  const clashed: Identified[] = []
  // Their order first, then records only this tab has.
  for (const id of new Set([...theirsById.keys(), ...mineById.keys()])) {
    const [m, t] = [mineById.get(id), theirsById.get(id)]
    if (!was.has(id) && m && t && !same(m, t)) {
      out.push(t)
      clashed.push(m)
      continue
    }
    const value = pick(was.get(id), m, t) as Identified | undefined
    if (value) out.push(value)
  }
  let next = Math.max(0, ...out.map((item) => item.id), ...clashed.map((item) => item.id))
  for (const item of clashed) out.push({ ...item, id: ++next })
  return out
}
