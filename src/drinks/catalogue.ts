// The built-in drink catalogue: types, their vessels by country, strengths and defaults.

/** One vessel a drink type comes in. */
export interface Vessel {
  name: string
  size: string
  /** Millilitres of one drink. */
  vol: number
  /** Style class of the vessel picture. */
  css: string
  /** Countries in which alone it is offered, joined by ", ". */
  country?: string
  /** Countries in which it is not offered, joined by ", ". */
  exclude?: string
}

export interface DrinkType {
  abv_min: number
  abv_max: number
  abv_avg: number
  abv_inc: number
  /** Style class of the type's icon. */
  css: string
  sizes: readonly Vessel[]
  /** Vessel key of the default vessel, for types without a `drink_size_default` entry. */
  size_avg: string
}

export type DrinkTypeName = 'Beer/Lager/Ale' | 'Cider' | 'Wine' | 'Champagne' | 'Spirits' | 'Alcopops' | 'Cocktails'

/** The drinks menu order; the first is the type used when none has been chosen. */
export const drink_types_array: readonly DrinkTypeName[] = Object.freeze([
  'Beer/Lager/Ale',
  'Cider',
  'Wine',
  'Champagne',
  'Spirits',
  'Alcopops',
  'Cocktails',
])

const v = (name: string, size: string, vol: number, css: string, offer: Pick<Vessel, 'country' | 'exclude'> = {}) =>
  Object.freeze({ name, size, vol, css, ...offer }) as Vessel

const AU_ONLY = { country: 'Australia' }
const US_ONLY = { country: 'United States' }
const NOT_AU = { exclude: 'Australia' }
const NOT_AU_US = { exclude: 'Australia, United States' }

/** The first eleven vessels of beer and cider, alike but for the style class prefix. */
const glasses = (prefix: 'beer' | 'cider'): Vessel[] => [
  v('Pony', '140ml', 140, `${prefix}-pony-140`, AU_ONLY),
  v('Half pint', '284ml', 284, `${prefix}-half-pint-284`, NOT_AU),
  v('Middie', '285ml', 285, `${prefix}-middy-285`, AU_ONLY),
  v('Bottle', '330ml', 330, `${prefix}-bottle-330`),
  v('Stubbie', '375ml', 375, `${prefix}-stubby-375`, AU_ONLY),
  v('Schooner', '425ml', 425, `${prefix}-schooner-425`, AU_ONLY),
  v('Can', '440ml', 440, `${prefix}-can-440`),
  v('US Pint', '16oz', 473.176, `${prefix}-pint-16oz`, US_ONLY),
  v('Bottle', '500ml', 500, `${prefix}-bottle-500`),
  v('Large can', '500ml', 500, `${prefix}-can-500`),
  v('Pint', '568ml', 568, `${prefix}-pint-568`, NOT_AU_US),
]

const type = (t: Omit<DrinkType, 'sizes'>, sizes: Vessel[]): DrinkType =>
  Object.freeze({ ...t, sizes: Object.freeze(sizes) })

/** The seven drink types by name. */
export const drink_types: Readonly<Record<DrinkTypeName, DrinkType>> = Object.freeze({
  'Beer/Lager/Ale': type(
    { abv_min: 2.5, abv_max: 9, abv_avg: 4, abv_inc: 0.5, css: 'beer-lager-ale', size_avg: 'Pint 568ml' },
    [
      ...glasses('beer'),
      v('Long neck', '750ml', 750, 'cider-bottle-750'),
      v('Glass/Bottle', '1 litre', 1000, 'beer-glass-bottle-1000'),
      v('Bottle', '40oz', 1182.94, 'beer-bottle-40oz', US_ONLY),
    ],
  ),
  Cider: type({ abv_min: 2.5, abv_max: 9, abv_avg: 4.5, abv_inc: 0.5, css: 'cider', size_avg: 'Pint 568ml' }, [
    ...glasses('cider'),
    v('Bottle', '750ml', 750, 'cider-bottle-750'),
    v('Bottle', '1 litre', 1000, 'cider-bottle-1000'),
    v('Bottle', '1.5 litre', 1500, 'cider-bottle-1500'),
    v('Bottle', '2 litre', 2000, 'cider-bottle-2000'),
  ]),
  Wine: type({ abv_min: 9, abv_max: 20, abv_avg: 12, abv_inc: 1, css: 'wine', size_avg: 'Glass 175ml' }, [
    v('Sherry glass', '100ml', 100, 'wine-glass-100'),
    v('Glass', '125ml', 125, 'wine-glass-125'),
    v('Glass', '175ml', 175, 'wine-glass-175'),
    v('Glass', '250ml', 250, 'wine-glass-250'),
    v('Bottle', '750ml', 750, 'wine-bottle-750'),
  ]),
  Champagne: type({ abv_min: 12, abv_max: 12, abv_avg: 12, abv_inc: 1, css: 'champagne', size_avg: 'Flute 150ml' }, [
    v('Flute', '150ml', 150, 'champagne-flute-150'),
    v('Bottle', '187ml', 187, 'champagne-bottle-187'),
    v('Bottle', '750ml', 750, 'champagne-bottle-750'),
  ]),
  Spirits: type({ abv_min: 25, abv_max: 95, abv_avg: 37.5, abv_inc: 2.5, css: 'spirits', size_avg: 'Single 25ml' }, [
    v('Single', '25ml', 25, 'spirits-single-25', { exclude: 'Republic of Ireland, Ireland, Australia' }),
    v('Large single', '35ml', 35, 'spirits-large-single-35', { exclude: 'Republic of Ireland, Ireland, Australia' }),
    v('Single', '30ml', 30, 'spirits-large-single-35', {
      exclude: 'United States, United Kingdom, Republic of Ireland, Ireland',
    }),
    v('Single', '35ml', 35, 'spirits-large-single-35', { exclude: 'United States, United Kingdom, Australia' }),
    v('Double', '60ml', 60, 'spirits-double-50', {
      exclude: 'United States, United Kingdom, Republic of Ireland, Ireland',
    }),
    v('Double', '70ml', 70, 'spirits-double-50', { exclude: 'United States, United Kingdom, Australia' }),
    v('Double', '50ml', 50, 'spirits-double-50', { exclude: 'Republic of Ireland, Ireland' }),
    v('Bottle', '700ml', 700, 'spirits-bottle-700'),
  ]),
  Alcopops: type({ abv_min: 4, abv_max: 5, abv_avg: 4.5, abv_inc: 0.5, css: 'alcopops', size_avg: 'Bottle 300ml' }, [
    v('Can', '250ml', 250, 'alcopops-can-250'),
    v('Bottle', '275ml', 275, 'alcopops-bottle-275'),
    v('Bottle', '300ml', 300, 'alcopops-bottle-300'),
    v('Bottle', '750ml', 750, 'alcopops-bottle-750'),
    v('Bottle', '1 litre', 1000, 'alcopops-bottle-1000'),
  ]),
  Cocktails: type({ abv_min: 11, abv_max: 17, abv_avg: 12.5, abv_inc: 0.5, css: 'cocktails', size_avg: 'Glass 16oz' }, [
    v('Glass', '175ml', 176, 'cocktail-glass-175'),
    v('Tumbler', '8oz', 236.588, 'cocktail-tumbler-8oz'),
    v('Glass', '16oz', 460, 'cocktail-glass-16oz'),
    v('Highball', '16oz', 460, 'cocktail-highball-16oz'),
  ]),
})

/** Default vessel key per type and home country, for the types that have one. */
export const drink_size_default: Readonly<Partial<Record<DrinkTypeName, Readonly<Record<string, string>>>>> =
  Object.freeze({
    'Beer/Lager/Ale': Object.freeze({
      Australia: 'Schooner 425ml',
      'United States': 'US Pint 16oz',
      Ireland: 'Pint 568ml',
      'Republic of Ireland': 'Pint 568ml',
    }),
    Cider: Object.freeze({
      Australia: 'Schooner 425ml',
      'United States': 'US Pint 16oz',
      'United Kingdom': 'Pint 568ml',
    }),
  })

/** Australian beer strengths, in slider order, with `drink_strengths_au` as their names. */
export const beer_strengths_au: readonly number[] = Object.freeze([2.7, 3.5, 4.8])
export const drink_strengths_au: readonly string[] = Object.freeze(['Low strength', 'Mid strength', 'Full strength'])
/** Australian wine strengths, in slider order, with `wine_strengths_au` as their names. */
export const wine_abv_au: readonly number[] = Object.freeze([11.5, 13, 17])
export const wine_strengths_au: readonly string[] = Object.freeze(['White wine', 'Red wine', 'Fortified wine'])

/** The vessel key: name and size joined by one blank, e.g. "Pint 568ml". */
export function vessel_key(vessel: Pick<Vessel, 'name' | 'size'>): string {
  return `${vessel.name} ${vessel.size}`
}

/** The catalogue entry of a type name, falling back to the first type for an unknown or unset name. */
export function drinkTypeOf(name: string | undefined): { name: DrinkTypeName; type: DrinkType } {
  const known = name !== undefined && Object.hasOwn(drink_types, name)
  const n = (known ? name : drink_types_array[0]) as DrinkTypeName
  return { name: n, type: drink_types[n] }
}

const listHas = (list: string | undefined, country: string): boolean =>
  list !== undefined && list.split(', ').includes(country)

/** Whether a vessel is offered in a home country (unset: vessels with a `country` list are left out). */
export function isOffered(vessel: Vessel, country: string | undefined): boolean {
  if (!country) return vessel.country === undefined
  if (vessel.country !== undefined && !listHas(vessel.country, country)) return false
  return !listHas(vessel.exclude, country)
}

/** The vessels of a type offered in a home country, in catalogue order. */
export function offeredVessels(typeName: string | undefined, country: string | undefined): Vessel[] {
  return drinkTypeOf(typeName).type.sizes.filter((s) => isOffered(s, country))
}

/** Position of the default vessel of a new drink among the offered vessels (0 when none matches). */
export function defaultVesselIndex(typeName: string | undefined, country: string | undefined): number {
  const { name, type } = drinkTypeOf(typeName)
  const offered = offeredVessels(name, country)
  const byCountry = drink_size_default[name]
  const key = byCountry
    ? country && Object.hasOwn(byCountry, country)
      ? byCountry[country]
      : undefined
    : type.size_avg
  const i = key === undefined ? -1 : offered.findIndex((s) => vessel_key(s) === key)
  return i < 0 ? 0 : i
}

/** The default vessel of a new drink of a type in a home country. */
export function defaultVessel(typeName: string | undefined, country: string | undefined): Vessel {
  return offeredVessels(typeName, country)[defaultVesselIndex(typeName, country)]
}

/** A type's strength range: `abv_min` up to `abv_max` by `abv_inc`, each rounded to two decimals. */
export function strengthRange(typeName: string | undefined): number[] {
  const { abv_min, abv_max, abv_inc } = drinkTypeOf(typeName).type
  const out: number[] = []
  for (let x = abv_min; x <= abv_max; x += abv_inc) out.push(Math.round(x * 100) / 100)
  return out
}

/** The strengths a slider offers, with their names where the country names them. */
export interface StrengthChoice {
  values: number[]
  /** Names of the values (Australian beer and wine), else undefined. */
  names?: readonly string[]
  /** Where a new drink starts. */
  start: number
}

/** The strengths offered for a type in a home country and where a new drink starts. */
export function offeredStrengths(typeName: string | undefined, country: string | undefined): StrengthChoice {
  const { name, type } = drinkTypeOf(typeName)
  if (country === 'Australia' && name === 'Beer/Lager/Ale')
    return { values: [...beer_strengths_au], names: drink_strengths_au, start: 1 }
  if (country === 'Australia' && name === 'Wine')
    return { values: [...wine_abv_au], names: wine_strengths_au, start: 0 }
  const values = strengthRange(name)
  const i = values.indexOf(type.abv_avg)
  return { values, start: i < 0 ? 0 : i }
}
