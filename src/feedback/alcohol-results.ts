// The alcohol results screen: the entry week's units, calories, spend, seven-day chart and day counts.
import type { Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { save, session } from '../core/session'
import { unitsValue } from '../core/menu'
import { entryWeekKeys } from '../core/entry-week'
import { currencyFor, type Country } from '../../domain/units'
import { get_calorie_equivalents, get_daily_table } from './results-blocks'
import { dayThresholdWordsFor, isFemale, roundTo, savedResultsFor, weekResultsFor } from './results-figures'

/** The "View guidelines" text under the largest day, by home country. */
export function maxDayGuideline(country: Country): string {
  if (country === 'Australia')
    return 'The Australian Guidelines suggest a maximum of 4 standard drinks on any one day to reduce the chances of injury resulting from a session of drinking.'
  if (country === 'United Kingdom')
    return 'The Chief Medical Officers’ guideline for both men and women is that to keep health risks from alcohol to a low level it is safest not to drink more than 14 units a week on a regular basis.'
  // Both names of the country occur as stored values and must give the same text.
  if (country === 'Republic of Ireland' || country === 'Ireland')
    // 11 and 17 are the weekly limits; for one day the Irish guidance gives 6 standard drinks.
    return 'The Republic of Ireland Guidelines suggest a maximum of 6 standard drinks on any one occasion to reduce the chances of injury resulting from a session of drinking.'
  if (country === 'United States')
    return 'The US National Institute on Alcohol Abuse and Alcoholism advises no more than 4 drinks on any single day for men and no more than 3 for women, to keep the risks from drinking lower.'
  if (country === 'Canada')
    return 'Canada’s Guidance on Alcohol and Health says that drinking more than 2 standard drinks on any one occasion raises the risk of harm to yourself and others, including injuries and violence.'
  // Reached for every other value, including a country that was never stored or is not text, so
  // the fold is never empty.
  return "Many governments recommend not drinking more than 4 standard drinks on any one day to reduce the chances of injury resulting from a session of drinking. Please see your own country's guidelines for further information."
}

/** Recomputes the entry week, stores what later screens read, and draws the results. */
export const alcoholResults: Renderer = () => {
  const country = session.countryhome
  const keys = entryWeekKeys()
  // The same answer goes to the day counts and to the hint beside them, so the label names the
  // limit the days were counted by: above 6 units for a UK woman, above 8 for a UK man.
  const woman = isFemale(session.gender)
  const r = weekResultsFor(session.calendar, keys, country, woman)
  const saved = savedResultsFor(r, country)
  const fields = session as Record<string, unknown>
  // Drawing the screen again with an unchanged diary writes nothing. The comparison is by
  // identity, so it works only while the saved values are plain strings and numbers; an object
  // built anew on each call would differ every time and cause a save at each draw.
  if (Object.entries(saved).some(([field, value]) => fields[field] !== value)) {
    Object.assign(session, saved)
    save()
  }
  // The saved fields come first so that a display value of the same name wins over them. Only the
  // display values are rounded: a spend of 0 becomes "0.00" and 791.056 calories become 791, while
  // the session keeps the exact numbers.
  return render('alcohol-results', {
    ...saved,
    units: unitsValue(r.units),
    calories: Math.round(r.kcal),
    caloriesK: Math.round(r.kj),
    currency: currencyFor(country),
    spend: roundTo(r.spend, 2).toFixed(2),
    max: unitsValue(r.max),
    high: r.high,
    non: r.non,
    highDayHint: dayThresholdWordsFor(country, woman).hint,
    maxGuideline: maxDayGuideline(country),
    calorieEquivalents: get_calorie_equivalents(r.kcal),
    dailyTable: get_daily_table(keys[0], keys[6], false, true),
  })
}
