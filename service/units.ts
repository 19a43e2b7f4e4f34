// The statistics must be in the same units as the figures the app compares with them, so the
// conversion is the app's own.
import { convertUnitsFor, rawUnits as drinkRawUnits, type Measured } from '../domain/units.ts'

/** Raw units (10 ml of pure alcohol) in the units of a home country. */
export function convertUnits(raw: number, countryhome: string | null | undefined): number {
  return convertUnitsFor(raw, countryhome ?? undefined)
}

/** Raw units of a day's drinks, by the app's units formula without removals. */
export function rawUnits(drinks: readonly Measured[]): number {
  let total = 0
  for (const d of drinks) total += drinkRawUnits(d)
  return total
}
