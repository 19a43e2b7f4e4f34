// The guidelines screen and the standard drink screen, chosen by the home country's guideline family.
import type { Renderer } from '../core/feature'
import { render } from '../core/registry'
import { save, session } from '../core/session'
import { guidelineFlagsFor, unitMeasureFor, unitsCountryFor, unitTermStandardDrinkPageFor } from '../../domain/units'
import {
  get_example_standard_drinks,
  get_example_standard_drinks_roi,
  get_example_standard_drinks_uk,
} from './standard-drinks'

/** Draws the guidelines of the home country's family and stores the family flags. */
export const guidelines: Renderer = () => {
  const flags = guidelineFlagsFor(session.countryhome)
  Object.assign(session, flags)
  save()
  return render('guidelines', flags)
}

export const standardDrink: Renderer = () => {
  const country = session.countryhome
  const { cc } = unitsCountryFor(country)
  const examples =
    country === 'Australia'
      ? get_example_standard_drinks()
      : country === 'Republic of Ireland'
        ? get_example_standard_drinks_roi()
        : get_example_standard_drinks_uk()
  return render('what-is-a-standard-drink', {
    unitTerm: unitTermStandardDrinkPageFor(country),
    unitCountry: cc,
    unitMeasure: unitMeasureFor(country),
    country: typeof country === 'string' && country ? country : cc,
    examples,
  })
}
