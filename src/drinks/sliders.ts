// The vessel and strength sliders: what they show and where they start.
import { escapeExpression, render } from '../core/registry'
import { session } from '../core/session'
import { drinkTypeOf, defaultVesselIndex, offeredStrengths, offeredVessels, type Vessel } from './catalogue'
import type { DrinkRecord } from '../core/session'

/**
 * Item widths of the back strips and the front strip, in rem (68, 52 and 90 px at the usual text
 * size), so the items grow with the text they hold; the style sheet gives the same widths.
 */
export const VESSEL_ITEM_WIDTH = 4.25
export const ABV_ITEM_WIDTH = 3.25
export const FRONT_ITEM_WIDTH = 5.625

/** The strength slider's label when the strengths have no names. */
export const ABV_FIXED_LABEL = 'Alcohol by volume (average)'

/** Where a new beer starts among the vessels offered in these countries. */
export const FIXED_START_POSITIONS: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  'Beer/Lager/Ale': Object.freeze({ Australia: 4, 'United States': 3, 'United Kingdom': 5 }),
})

/** The drink being edited, as far as the sliders read it. */
export type EditedDrink = Pick<DrinkRecord, 'type' | 'name' | 'size' | 'abv'>

function typeName(drink: EditedDrink | undefined): string {
  return drinkTypeOf(drink?.type ?? session.drink_type).name
}

/** The vessels a slider offers and its start index. */
export function vesselStart(
  drink: EditedDrink | undefined,
  country: string | undefined,
): { items: Vessel[]; index: number } {
  const type = typeName(drink)
  const items = offeredVessels(type, country)
  if (drink) {
    const i = items.findIndex((s) => s.name === drink.name && s.size === drink.size)
    return { items, index: i < 0 ? 0 : i }
  }
  const fixed = FIXED_START_POSITIONS[type]
  const index = fixed && country && Object.hasOwn(fixed, country) ? fixed[country] : defaultVesselIndex(type, country)
  return { items, index: Math.min(index, items.length - 1) }
}

/** The strengths a slider offers, their names (Australian beer and wine) and its start index. */
export function abvStart(
  drink: EditedDrink | undefined,
  country: string | undefined,
): { values: number[]; names?: readonly string[]; index: number } {
  const { values, names, start } = offeredStrengths(typeName(drink), country)
  if (!drink) return { values, names, index: start }
  const i = values.indexOf(drink.abv)
  // Named lists keep their usual start for a strength they do not offer; ranges open at the first value.
  return { values, names, index: i >= 0 ? i : names ? start : 0 }
}

/** Where the strips of a slider of `count` items stand with item `index` current. */
function stripLayout(count: number, index: number, itemWidth: number) {
  return {
    index,
    position: index + 1,
    count,
    backWidth: itemWidth * count,
    backOffset: -itemWidth * index,
    frontWidth: FRONT_ITEM_WIDTH * count,
    frontOffset: -FRONT_ITEM_WIDTH * index,
  }
}

/**
 * Markup of a vessel slider for the drink being edited (or a new drink when absent); makes its
 * start item the current `drink_vessel`.
 */
export function get_vessel_slider(drink?: EditedDrink): string {
  const { items, index } = vesselStart(drink, session.countryhome)
  const cur = items[index]
  session.drink_vessel = { name: cur.name, size: cur.size, vol: cur.vol, css: cur.css }
  session.defaultDrinkIndex = structuredClone(FIXED_START_POSITIONS) as Record<string, Record<string, number>>
  return render('vessel-slider', {
    items: items.map((s) => ({
      name: s.name,
      // The grey neighbours are narrow: long names may wrap after a slash.
      nameHtml: escapeExpression(s.name).replaceAll('/', '/<wbr>'),
      size: s.size,
      vol: s.vol,
      css: s.css,
      label: `${s.name} ${s.size}`,
    })),
    ...stripLayout(items.length, index, VESSEL_ITEM_WIDTH),
    label: `${cur.name} ${cur.size}`,
  })
}

/** Markup of a strength slider for the drink being edited (or a new drink); makes its start value `drink_abv`. */
export function get_abv_slider(drink?: EditedDrink): string {
  const { values, names, index } = abvStart(drink, session.countryhome)
  session.drink_abv = values[index]
  const label = names ? names[index] : ABV_FIXED_LABEL
  return render('abv-slider', {
    items: values.map((abv, i) => ({ abv, name: names?.[i] })),
    ...stripLayout(values.length, index, ABV_ITEM_WIDTH),
    label,
    valueText: names ? `${values[index]}%, ${label}` : `${values[index]}%`,
  })
}
