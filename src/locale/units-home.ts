// The unit rules of the home country as it stands in the session data at the moment of the call.
import { session } from '../core/session'
import {
  convertUnitsFor,
  currencyFor,
  guidelineFlagsFor,
  unitFootnoteFor,
  unitMeasureFor,
  unitsCountryFor,
  unitsTermFor,
  unitsTermLongFor,
  unitTermFor,
  unitTermStandardDrinkPageFor,
  type GuidelineFlags,
} from '../../domain/units'

/** Raw units converted for the home country; not rounded. */
export function convert_units(units: number): number {
  return convertUnitsFor(units, session.countryhome)
}

/** The unit country wording `cc` and millilitres per unit `cv` of the home country. */
export function getUnitsCountry(): { cc: string; cv: number } {
  return unitsCountryFor(session.countryhome)
}

/** The home country's currency sign. */
export function get_currency(): string {
  return currencyFor(session.countryhome)
}

export const unitMeasure = (): string => unitMeasureFor(session.countryhome)
export const unitsTerm = (): string => unitsTermFor(session.countryhome)
export const unitsTermLong = (): string => unitsTermLongFor(session.countryhome)
export const unitTerm = (): string => unitTermFor(session.countryhome)
export const unitTermStandardDrinkPage = (): string => unitTermStandardDrinkPageFor(session.countryhome)
export const unitFootnote = (): string => unitFootnoteFor(session.countryhome)
export const guidelineFlags = (): GuidelineFlags => guidelineFlagsFor(session.countryhome)
