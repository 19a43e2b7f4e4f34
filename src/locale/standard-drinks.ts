// The worked examples of the standard drink screen: three fixed sets of drink types, strengths
// and vessels, each example measured in the home country's units.
import { render } from '../core/registry'
import { session } from '../core/session'
import { unitsValue } from '../core/menu'
import { unitsFor, unitTermStandardDrinkPageFor, type Country } from '../../domain/units'

/**
 * One serving size; `ml` is the volume that `exampleUnits` measures, while `name` and `css` only
 * pass through to the template.
 */
export interface ExampleVessel {
  name: string
  ml: number
  css: string
}
/**
 * Strengths and vessels are separate lists that `examplesBlock` crosses, so every vessel is shown
 * at every strength: wine's 2 strengths and 3 vessels make 6 examples.
 */
export interface ExampleType {
  type: string
  /** Type picture class. */
  css: string
  /**
   * `abv` is a percentage, so 4.8 means 4.8% and not a fraction.
   */
  strengths: readonly { name: string; abv: number }[]
  vessels: readonly ExampleVessel[]
}

const v = (name: string, ml: number, css: string): ExampleVessel => ({ name, ml, css })

/**
 * Shared by the Australian beers and `UK_BEER`, so a change here moves the beer examples of all
 * three sets.
 */
const BEER_STRENGTHS = [
  { name: 'Full strength', abv: 4.8 },
  { name: 'Mid strength', abv: 3.5 },
  { name: 'Low strength', abv: 2.7 },
]
const WINE: ExampleType = {
  type: 'Wine',
  css: 'wine',
  strengths: [
    { name: 'Red wine', abv: 13.5 },
    { name: 'White wine', abv: 11.5 },
  ],
  vessels: [
    v('Glass', 100, 'wine-glass-100'),
    v('Bar serve', 175, 'wine-glass-175'),
    v('Bottle', 750, 'wine-bottle-750'),
  ],
}
const CHAMPAGNE: ExampleType = {
  type: 'Champagne',
  css: 'champagne',
  strengths: [{ name: 'Champagne', abv: 12 }],
  vessels: [v('Glass', 150, 'champagne-flute-150'), v('Bottle', 750, 'champagne-bottle-750')],
}
/**
 * A function because the measure is what differs between the sets: 25 ml in the Australian and UK
 * ones, 35 ml in the Irish one.
 */
const spirits = (ml: number): ExampleType => ({
  type: 'Spirits',
  css: 'spirits',
  strengths: [{ name: 'Shot/nip', abv: 40 }],
  vessels: [v('Shot/nip', ml, 'spirits-single-25')],
})
const UK_BEER: ExampleType = {
  type: 'Beer/Lager/Ale',
  css: 'beer-lager-ale',
  strengths: BEER_STRENGTHS,
  vessels: [
    v('Half pint', 284, 'beer-half-pint-284'),
    v('Pint', 568, 'beer-pint-568'),
    v('Bottle', 330, 'beer-bottle-330'),
  ],
}

/**
 * The freeze is shallow: it fixes the list, not the objects in it. `WINE` and `CHAMPAGNE` are the
 * same objects in all three sets, so changing one in place would show everywhere; `examplesBlock`
 * therefore spreads them into new objects.
 */
export const EXAMPLES_AU: readonly ExampleType[] = Object.freeze([
  {
    type: 'Beer/Lager/Ale',
    css: 'beer-lager-ale',
    strengths: BEER_STRENGTHS,
    vessels: [
      v('Middie', 285, 'beer-middy-285'),
      v('Schooner', 425, 'beer-schooner-425'),
      v('Stubbie', 375, 'beer-stubby-375'),
    ],
  },
  WINE,
  CHAMPAGNE,
  spirits(25),
])
export const EXAMPLES_UK: readonly ExampleType[] = Object.freeze([UK_BEER, WINE, CHAMPAGNE, spirits(25)])
export const EXAMPLES_ROI: readonly ExampleType[] = Object.freeze([UK_BEER, WINE, CHAMPAGNE, spirits(35)])

/** The example set of a home country. */
export function examplesFor(country: Country): readonly ExampleType[] {
  if (country === 'Australia') return EXAMPLES_AU
  if (country === 'Republic of Ireland') return EXAMPLES_ROI
  // Every other country, and an unset one, falls back to the UK set.
  return EXAMPLES_UK
}

/** The units of one drink of `ml` at `abv`, rounded for display, in the units of `country`. */
export const exampleUnits = (ml: number, abv: number, country: Country): number =>
  unitsValue(unitsFor({ vol: ml, abv, qty: 1 }, country))

/**
 * The caller's set decides which drinks appear, while the home country in the session decides the
 * units and their name. The two are independent: the UK set rendered for a user in Canada is still
 * measured for Canada. The country is read on each call, so a later change shows at the next
 * render.
 */
function examplesBlock(set: readonly ExampleType[]): string {
  const country = session.countryhome
  const singular = unitTermStandardDrinkPageFor(country)
  // Only exactly 1 takes the singular; 0 and 0.9 get the added "s" as well.
  const term = (n: number) => (n === 1 ? singular : `${singular}s`)
  return render('example-standard-drinks', {
    types: set.map((t) => ({
      ...t,
      strengths: t.strengths.map((s) => ({
        ...s,
        vessels: t.vessels.map((vessel) => {
          // The term is picked from the rounded value, so the word agrees with the number on
          // screen.
          const units = exampleUnits(vessel.ml, s.abv, country)
          return { ...vessel, units, term: term(units) }
        }),
      })),
    })),
  })
}

export const get_example_standard_drinks = (): string => examplesBlock(EXAMPLES_AU)
export const get_example_standard_drinks_uk = (): string => examplesBlock(EXAMPLES_UK)
export const get_example_standard_drinks_roi = (): string => examplesBlock(EXAMPLES_ROI)
