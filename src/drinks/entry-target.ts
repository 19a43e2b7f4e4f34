import { session, type DayRecord, DRINK_LIMITS } from '../core/session'
import { today } from '../core/entry-week'

const userPhase = () => session.entry_phase === 'user'

/** The day the drink screens work on: the tapped day of the week list, or the diary's selected day. */
export function targetDay(): string {
  return (userPhase() ? session.calendar_target : session.target_date) || today()
}

/** Where adding drinks returns to. */
export function routeAfterAdd(): string {
  if (userPhase()) return '/drinks-diary-record-drinks'
  return session.typical_week ? '/nogwise-typical' : '/nogwise-days'
}

/** Where a one-tap favourite, an update, a delete or a non-drinking day from the menu return to. */
export function routeAfterChange(): string {
  return userPhase() ? '/drinks-diary-record-drinks' : '/nogwise-days'
}

/** The day record of `day`, created with an empty drinks list when there is none. */
export function dayRecord(day: string): DayRecord {
  const calendar = (session.calendar ??= {})
  return (calendar[day] ??= { drinks: [] })
}

/** A whole number from a shown quantity; 1 when it is not a number, held between 1 and 100. */
export function quantityOf(text: string | null | undefined): number {
  const n = parseInt(text ?? '', 10)
  return Number.isNaN(n) ? 1 : Math.min(DRINK_LIMITS.qty, Math.max(1, n))
}
