import { session, type DayCalendar, type DrinkRecord } from '../core/session'
import { convertUnitsFor, rawUnits, type Measured } from '../../domain/units'

const taken = (drink: Measured, include_removed?: boolean): number => (include_removed ? drink.removed || 0 : 0)

/** One line of a drinks list on screen. */
export interface SummaryRow {
  type: string
  name: string
  size: string
  vol: number
  abv: number
  css: string
  /** The quantity left after removals (when removals count). */
  qty: number
  /** One mark per remaining drink, then one of class `removed` per removed drink. */
  thumbs: string
  /**
   * The marks as one box of that many pictures: the quantity when it is a short run with nothing
   * removed, else 0 (the line is drawn from `thumbs`).
   */
  run: number
}

/** The longest run of marks drawn as one box: fits on one line at 320 px with text at 200 %. */
const RUN_MAX = 4

/**
 * Standard drinks or units of one drink: removals come off only with `include_removed`; raw
 * units with `unconverted`, else converted for the home country. Never rounded.
 */
export function get_units(drink: Measured, include_removed?: boolean, unconverted?: boolean): number {
  const raw = rawUnits(drink, include_removed)
  return unconverted ? raw : convertUnitsFor(raw, session.countryhome)
}

/** The day records of `calendar` with drinks whose keys lie from `start` to `end`, in calendar order. */
export function drinksBetween(calendar: DayCalendar | undefined, start: string, end: string): DayCalendar {
  const out: DayCalendar = {}
  for (const [key, day] of Object.entries(calendar ?? {})) {
    if (key >= start && key <= end && day.drinks.length > 0) out[key] = day
  }
  return out
}

/** The diary's own day records with drinks from `start` to `end` (both day keys, both included). */
export function get_drinks_between(start: string, end: string): DayCalendar {
  return drinksBetween(session.calendar, start, end)
}

const MARK = '<span class="drink-mark" aria-hidden="true"></span>'
const REMOVED_MARK = '<span class="drink-mark removed" aria-hidden="true"></span>'

/** The marks of a drinks list line: `left` plain, then `gone` of class `removed`, blank-separated. */
export function drinkMarks(left: number, gone: number): string {
  return [...Array<string>(Math.max(0, left)).fill(MARK), ...Array<string>(Math.max(0, gone)).fill(REMOVED_MARK)].join(
    ' ',
  )
}

/** One summary row per drink record, in order. */
export function get_summary_row(drinks: readonly DrinkRecord[], include_removed?: boolean): SummaryRow[] {
  return drinks.map((d) => {
    const gone = taken(d, include_removed)
    return {
      type: d.type,
      name: d.name,
      size: d.size,
      vol: d.vol,
      abv: d.abv,
      css: d.css,
      qty: d.qty - gone,
      thumbs: drinkMarks(d.qty - gone, gone),
      run: gone === 0 && d.qty > 0 && d.qty <= RUN_MAX ? d.qty : 0,
    }
  })
}
