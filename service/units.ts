// The statistics must be in the same units as the figures the app compares with them, so the
// conversion is the app's own.
import { convertUnitsFor } from '../domain/units.ts'

/** Raw units (10 ml of pure alcohol) in the units of a home country. */
export function convertUnits(raw: number, countryhome: string | null | undefined): number {
  return convertUnitsFor(raw, countryhome ?? undefined)
}

export interface UnitsDrink {
  vol: number
  abv: number
  qty: number
}

/**
 * Raw units of a day's drinks, as the app's units formula without removals: volume × strength ×
 * number / 1000. The app's own version reads the session, so this stays a one-liner here.
 */
export function rawUnits(drinks: readonly UnitsDrink[]): number {
  let total = 0
  for (const d of drinks) total += (d.vol * d.abv * d.qty) / 1000
  return total
}
