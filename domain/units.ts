// Unit rules as pure functions of the home country, so the service can use them too.
import { countryRule } from './country-table.ts'

export type Country = string | undefined

/** Raw units (10 ml of pure alcohol) in the units of `country`; not rounded. */
export function convertUnitsFor(units: number, country: Country): number {
  return units * countryRule(country).factor
}

/** Whatever carries an amount of alcohol: a drink record, a favourite, a reference vessel. */
export interface Measured {
  /** Millilitres of one drink. */
  vol: number
  /** Per cent alcohol by volume. */
  abv: number
  qty: number
  /** How many were given up; they count only where removals are taken off. */
  removed?: number
}

/** Raw units (10 ml of pure alcohol) of a drink; removals come off only with `include_removed`. */
export function rawUnits(drink: Measured, include_removed?: boolean): number {
  const taken = include_removed ? drink.removed || 0 : 0
  return (drink.vol * drink.abv * (drink.qty - taken)) / 1000
}

/** Units of a drink in the units of `country`; not rounded. */
export function unitsFor(drink: Measured, country: Country, include_removed?: boolean): number {
  return convertUnitsFor(rawUnits(drink, include_removed), country)
}

/** The unit country wording `cc` and the millilitres per unit `cv`. */
export function unitsCountryFor(country: Country): { cc: string; cv: number } {
  const { cc, cv } = countryRule(country)
  return { cc, cv }
}

export function currencyFor(country: Country): string {
  return countryRule(country).currency
}

/** The unit measure wording, e.g. "8 grams (10 ml)" or "17.05 ml". */
export function unitMeasureFor(country: Country): string {
  return countryRule(country).measure
}

/** The plural label next to a total: "std drinks" in Australia, else "units". */
export function unitsTermFor(country: Country): string {
  return country === 'Australia' ? 'std drinks' : 'units'
}

/** The label of a week's amount: "Std drinks per week" in Australia, else "Units per week". */
export function perWeekLabelFor(country: Country): string {
  const term = unitsTermFor(country)
  return `${term.charAt(0).toUpperCase()}${term.slice(1)} per week`
}

/** The plural label of the risk adjuster results: "standard drinks" in Australia, else "units". */
export function unitsTermLongFor(country: Country): string {
  return country === 'Australia' ? 'standard drinks' : 'units'
}

/** The singular term of the results and comparison footnote. */
export function unitTermFor(country: Country): string {
  return country === 'Australia' ? 'standard drink' : 'unit'
}

/** The singular term of the standard drink page ("Ireland" keeps "unit" there). */
export function unitTermStandardDrinkPageFor(country: Country): string {
  return country === 'Australia' || country === 'Republic of Ireland' ? 'standard drink' : 'unit'
}

/** The footnote of the results and comparison screens, e.g. "*One unit in the United Kingdom contains 8 grams (10 ml) of pure alcohol." */
export function unitFootnoteFor(country: Country): string {
  const r = countryRule(country)
  return `*One ${unitTermFor(country)} in ${r.cc} contains ${r.measure} of pure alcohol.`
}

export interface GuidelineFlags {
  countryGuidelines: 0 | 1
  countryGuidelinesUK: 0 | 1
  countryGuidelinesRoI: 0 | 1
  countryGuidelinesDefault: 0 | 1
}

/**
 * The guideline family a home country is judged by: the four of the stored flags, and the United
 * States' and Canada's own, which store none of the four flags.
 */
export type GuidelineFamily = keyof GuidelineFlags | 'countryGuidelinesUS' | 'countryGuidelinesCA'

export function guidelineFamilyFor(country: Country): GuidelineFamily {
  if (country === 'Australia') return 'countryGuidelines'
  if (country === 'United Kingdom') return 'countryGuidelinesUK'
  if (country === 'Republic of Ireland' || country === 'Ireland') return 'countryGuidelinesRoI'
  if (country === 'United States') return 'countryGuidelinesUS'
  if (country === 'Canada') return 'countryGuidelinesCA'
  return 'countryGuidelinesDefault'
}

/** The four stored family flags: one of them 1, or none for the United States and Canada. */
export function guidelineFlagsFor(country: Country): GuidelineFlags {
  const family = guidelineFamilyFor(country)
  return {
    countryGuidelines: family === 'countryGuidelines' ? 1 : 0,
    countryGuidelinesUK: family === 'countryGuidelinesUK' ? 1 : 0,
    countryGuidelinesRoI: family === 'countryGuidelinesRoI' ? 1 : 0,
    countryGuidelinesDefault: family === 'countryGuidelinesDefault' ? 1 : 0,
  }
}

/** The grams of alcohol in one UK unit (10 ml), the unit the default family's limit is set in. */
export const UK_UNIT_GRAMS = 8

/** Grams of alcohol in one of the home country's own standard drinks or units, by its conversion factor. */
export function gramsPerDrinkFor(country: Country): number {
  return UK_UNIT_GRAMS / countryRule(country).factor
}
