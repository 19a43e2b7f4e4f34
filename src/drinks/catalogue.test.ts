/*
 * Checks, per drink type and home country, which vessels are offered, which one a new drink starts
 * with, and which strengths the slider holds. Expected vessels are written out by hand as keys of
 * name and size, so a mistake in the catalogue's country rules can't slip into the expectation as
 * well. Array comparison is ordered, so moving a catalogue entry fails these cases just as adding
 * or removing one does. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultVessel,
  drink_types,
  drink_types_array,
  offeredStrengths,
  offeredVessels,
  strengthRange,
  vessel_key,
} from './catalogue'

/**
 * Reduces vessels to their keys, so a changed volume or style class doesn't show in the list
 * comparisons.
 */
const keys = (type: string, country: string | undefined) => offeredVessels(type, country).map(vessel_key)

const BEER_UK = [
  'Half pint 284ml',
  'Bottle 330ml',
  'Can 440ml',
  'Bottle 500ml',
  'Large can 500ml',
  'Pint 568ml',
  'Long neck 750ml',
  'Glass/Bottle 1 litre',
]
const BEER_AU = [
  'Pony 140ml',
  'Middie 285ml',
  'Bottle 330ml',
  'Stubbie 375ml',
  'Schooner 425ml',
  'Can 440ml',
  'Bottle 500ml',
  'Large can 500ml',
  'Long neck 750ml',
  'Glass/Bottle 1 litre',
]
/**
 * The 568ml pint is excluded here and the 16oz one takes its place, but further up, before the
 * 500ml vessels, as in the catalogue. The 40oz bottle comes last.
 */
const BEER_US = [
  'Half pint 284ml',
  'Bottle 330ml',
  'Can 440ml',
  'US Pint 16oz',
  'Bottle 500ml',
  'Large can 500ml',
  'Long neck 750ml',
  'Glass/Bottle 1 litre',
  'Bottle 40oz',
]
const BIG_BOTTLES = ['Bottle 750ml', 'Bottle 1 litre', 'Bottle 1.5 litre', 'Bottle 2 litre']
/**
 * Cider shares the beer glasses but not the 750ml long neck and the 1 litre entry, which the slice
 * cuts off. A vessel appended to a beer list shifts what is cut.
 */
const CIDER_UK = [...BEER_UK.slice(0, -2), ...BIG_BOTTLES]
const CIDER_AU = [...BEER_AU.slice(0, -2), ...BIG_BOTTLES]
/**
 * Three entries go here, because the 40oz bottle follows the two dropped above.
 */
const CIDER_US = [...BEER_US.slice(0, -3), ...BIG_BOTTLES]
const SPIRITS_UK = ['Single 25ml', 'Large single 35ml', 'Double 50ml', 'Bottle 700ml']
/**
 * The whole spirits list, for a country that no exclusion names and for an unset country, where
 * exclusions aren't consulted.
 */
const SPIRITS_ALL = [
  'Single 25ml',
  'Large single 35ml',
  'Single 30ml',
  'Single 35ml',
  'Double 60ml',
  'Double 70ml',
  'Double 50ml',
  'Bottle 700ml',
]
const SAME_EVERYWHERE: [string, string[], string][] = [
  ['Wine', ['Sherry glass 100ml', 'Glass 125ml', 'Glass 175ml', 'Glass 250ml', 'Bottle 750ml'], 'Glass 175ml'],
  ['Champagne', ['Flute 150ml', 'Bottle 187ml', 'Bottle 750ml'], 'Flute 150ml'],
  ['Alcopops', ['Can 250ml', 'Bottle 275ml', 'Bottle 300ml', 'Bottle 750ml', 'Bottle 1 litre'], 'Bottle 300ml'],
  ['Cocktails', ['Glass 175ml', 'Tumbler 8oz', 'Glass 16oz', 'Highball 16oz'], 'Glass 16oz'],
]
/**
 * Country names are matched exactly, so both names for Ireland need their own case.
 */
const COUNTRIES = [
  'United Kingdom',
  'Republic of Ireland',
  'Ireland',
  'Australia',
  'United States',
  'Canada',
  'France',
  undefined,
]

/**
 * Type, country, expected vessel keys, default key. The annotation keeps the generated rows tuples
 * rather than arrays of mixed values.
 */
type Case = [string, string | undefined, string[], string]

describe('offered vessels and defaults', () => {
  // Defaults that look odd come from the fallback to the first offered vessel. Beer has a table of
  // country defaults without the United Kingdom, so its `size_avg` of a pint is ignored and the
  // half pint at index 0 wins. Irish spirits do use `size_avg`, but "Single 25ml" isn't offered
  // there, which leaves "Single 35ml".
  it.each<Case>([
    ['Beer/Lager/Ale', 'United Kingdom', BEER_UK, 'Half pint 284ml'],
    ['Beer/Lager/Ale', 'Republic of Ireland', BEER_UK, 'Pint 568ml'],
    ['Beer/Lager/Ale', 'Ireland', BEER_UK, 'Pint 568ml'],
    ['Beer/Lager/Ale', 'Australia', BEER_AU, 'Schooner 425ml'],
    ['Beer/Lager/Ale', 'United States', BEER_US, 'US Pint 16oz'],
    ['Beer/Lager/Ale', 'Canada', BEER_UK, 'Half pint 284ml'],
    ['Beer/Lager/Ale', 'France', BEER_UK, 'Half pint 284ml'],
    ['Beer/Lager/Ale', undefined, BEER_UK, 'Half pint 284ml'],
    ['Cider', 'United Kingdom', CIDER_UK, 'Pint 568ml'],
    ['Cider', 'Republic of Ireland', CIDER_UK, 'Half pint 284ml'],
    ['Cider', 'Australia', CIDER_AU, 'Schooner 425ml'],
    ['Cider', 'United States', CIDER_US, 'US Pint 16oz'],
    ['Cider', 'Canada', CIDER_UK, 'Half pint 284ml'],
    ['Cider', undefined, CIDER_UK, 'Half pint 284ml'],
    ['Spirits', 'United Kingdom', SPIRITS_UK, 'Single 25ml'],
    ['Spirits', 'Republic of Ireland', ['Single 35ml', 'Double 70ml', 'Bottle 700ml'], 'Single 35ml'],
    ['Spirits', 'Ireland', ['Single 35ml', 'Double 70ml', 'Bottle 700ml'], 'Single 35ml'],
    ['Spirits', 'Australia', ['Single 30ml', 'Double 60ml', 'Double 50ml', 'Bottle 700ml'], 'Single 30ml'],
    ['Spirits', 'United States', SPIRITS_UK, 'Single 25ml'],
    ['Spirits', 'Canada', SPIRITS_ALL, 'Single 25ml'],
    ['Spirits', undefined, SPIRITS_ALL, 'Single 25ml'],
    ...SAME_EVERYWHERE.flatMap(([type, list, def]) => COUNTRIES.map((c): Case => [type, c, list, def])),
  ])('%s in %s', (type, country, list, def) => {
    expect(keys(type, country)).toEqual(list)
    expect(vessel_key(defaultVessel(type, country))).toBe(def)
  })

  it('keeps the catalogue values of each vessel', () => {
    const usPint = offeredVessels('Beer/Lager/Ale', 'United States')[3]
    expect(usPint).toMatchObject({ name: 'US Pint', size: '16oz', vol: 473.176, css: 'beer-pint-16oz' })
    // Beer's long neck carries a cider style class.
    expect(offeredVessels('Beer/Lager/Ale', 'United Kingdom')[6]).toMatchObject({ vol: 750, css: 'cider-bottle-750' })
    // The volume differs from the label, which reads 175ml.
    expect(offeredVessels('Cocktails', undefined)[0].vol).toBe(176)
  })

  it('uses the first type for an unknown or unset type', () => {
    // An unknown name changes the type alone; the country still filters the vessels.
    expect(keys('Mead', 'United Kingdom')).toEqual(BEER_UK)
    expect(keys(undefined as unknown as string, 'United Kingdom')).toEqual(BEER_UK)
  })
})

describe('strengths', () => {
  // The count includes both ends: spirits give (95 - 25) / 2.5 + 1 = 29, and champagne, with equal
  // ends, gives 1.
  it.each([
    ['Beer/Lager/Ale', 14, 2.5, 9],
    ['Cider', 14, 2.5, 9],
    ['Wine', 12, 9, 20],
    ['Champagne', 1, 12, 12],
    ['Spirits', 29, 25, 95],
    ['Alcopops', 3, 4, 5],
    ['Cocktails', 13, 11, 17],
  ])('%s has %d values from %d to %d, its average among them', (type, n, first, last) => {
    const r = strengthRange(type)
    expect(r).toHaveLength(n)
    expect([r[0], r[n - 1]]).toEqual([first, last])
    expect(r).toContain(drink_types[type as keyof typeof drink_types].abv_avg)
    // The start is found by exact match, so an average that is off the steps would silently start
    // the slider at index 0.
    expect(offeredStrengths(type, 'United Kingdom').values[offeredStrengths(type, 'United Kingdom').start]).toBe(
      drink_types[type as keyof typeof drink_types].abv_avg,
    )
  })

  it('steps spirits by 2.5', () => {
    expect(strengthRange('Spirits').slice(0, 3)).toEqual([25, 27.5, 30])
  })

  // The last column is an index, not a strength: beer starts at 3.5 and wine at 11.5. The usual
  // averages, 4 and 12, aren't in these lists.
  it.each([
    ['Beer/Lager/Ale', [2.7, 3.5, 4.8], ['Low strength', 'Mid strength', 'Full strength'], 1],
    ['Wine', [11.5, 13, 17], ['White wine', 'Red wine', 'Fortified wine'], 0],
  ])('Australian %s has its named list', (type, values, names, start) => {
    expect(offeredStrengths(type, 'Australia')).toEqual({ values, names, start })
  })

  it('gives Australian cider the ordinary range', () => {
    expect(offeredStrengths('Cider', 'Australia').names).toBeUndefined()
    expect(offeredStrengths('Cider', 'Australia').values).toHaveLength(14)
  })
})

// Key order counts too, so the menu array and the catalogue object must be reordered together.
it('lists the seven types in menu order, each name free of blanks', () => {
  expect(drink_types_array).toEqual(Object.keys(drink_types))
  for (const t of drink_types_array) expect(t).not.toMatch(/ /)
})
