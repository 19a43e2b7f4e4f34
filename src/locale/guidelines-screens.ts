// The guidelines screen and the standard drink screen, chosen by the home country's guideline family.
import type { Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { saveFields, session } from '../core/session'
import {
  guidelineFamilyFor,
  guidelineFlagsFor,
  gramsPerDrinkFor,
  UK_UNIT_GRAMS,
  unitMeasureFor,
  unitsCountryFor,
  unitTermStandardDrinkPageFor,
} from '../../domain/units'
import { unitsValue } from '../core/menu'
import { defaultLimitFor } from './guidelines'
import {
  get_example_standard_drinks,
  get_example_standard_drinks_roi,
  get_example_standard_drinks_uk,
} from './standard-drinks'

/**
 * Draws the guidelines of the home country's family and stores the four family flags (none of
 * them set for the United States and Canada, which have families of their own).
 */
export const guidelines: Renderer = () => {
  const country = session.countryhome
  const flags = guidelineFlagsFor(country)
  saveFields(flags)
  const family = guidelineFamilyFor(country)
  const grams = Math.round(gramsPerDrinkFor(country))
  return render('guidelines', {
    ...flags,
    countryGuidelinesUS: family === 'countryGuidelinesUS',
    countryGuidelinesCA: family === 'countryGuidelinesCA',
    ownDrinks: grams !== UK_UNIT_GRAMS,
    ownGrams: grams,
    ownLimit: unitsValue(defaultLimitFor(country)),
  })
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
