// The unit rules of the home country as it stands in the session data at the moment of the call.
import { session } from '../core/session'
import {
  currencyFor,
  perWeekLabelFor,
  unitFootnoteFor,
  unitMeasureFor,
  unitsTermFor,
  unitsTermLongFor,
  unitTermFor,
} from '../../domain/units'

/** The home country's currency sign. */
export function get_currency(): string {
  return currencyFor(session.countryhome)
}

export const unitMeasure = (): string => unitMeasureFor(session.countryhome)
export const unitsTerm = (): string => unitsTermFor(session.countryhome)
export const perWeekLabel = (): string => perWeekLabelFor(session.countryhome)
export const unitsTermLong = (): string => unitsTermLongFor(session.countryhome)
export const unitTerm = (): string => unitTermFor(session.countryhome)
export const unitFootnote = (): string => unitFootnoteFor(session.countryhome)
