// The pouring tool's containers and beverages: one table for Australia, one for everywhere else.
// Each table also carries the state of the pour on it, kept in memory only and never saved.

export type BeverageGroup = 'beer' | 'wine' | 'sparkling' | 'fortified' | 'spirits'

export interface Container {
  /** Picture name under img/vessels/, without extension. */
  readonly src: string
  readonly name: string
  /** Capacity in millilitres, filled to the top of the fillable part. */
  readonly vol: number
  readonly drinks: BeverageGroup
  /** The fillable part of the picture, in per cent of its height from the top edge; absent is 100. */
  readonly height?: number
}

export interface Beverage {
  readonly name: string
  /** Alcohol by volume, in per cent. */
  readonly abv: number
}

export interface PouringTable {
  readonly containers: readonly Container[]
  readonly drinks: Readonly<Record<BeverageGroup, readonly Beverage[]>>
  /** The chosen container, by carousel position. */
  container_index: number
  /** The chosen beverage, by position within the container's group. */
  beverage_index: number
  /** The current pour in whole millilitres. */
  vol: number
  /** The current pour's level, in per cent of the fillable height. */
  bottom: number
  /** True while a comparison is showing. */
  done: boolean
}

export const START_CONTAINER = 3
export const START_BEVERAGE = 1

const DRINKS: PouringTable['drinks'] = Object.freeze({
  beer: Object.freeze([
    { name: 'Low strength beer', abv: 2.7 },
    { name: 'Mid strength beer', abv: 3.5 },
    { name: 'Full strength beer', abv: 4.8 },
  ]),
  wine: Object.freeze([
    { name: 'White wine', abv: 11.5 },
    { name: 'Red wine', abv: 13 },
  ]),
  sparkling: Object.freeze([{ name: 'Sparkling wine', abv: 12 }]),
  fortified: Object.freeze([{ name: 'Fortified wine', abv: 17.5 }]),
  spirits: Object.freeze([{ name: 'Spirits', abv: 40 }]),
})

const c = (src: string, name: string, vol: number, drinks: BeverageGroup, height?: number): Container =>
  Object.freeze(height === undefined ? { src, name, vol, drinks } : { src, name, vol, drinks, height })

/** Every container but the Australian middy and the UK half pint, shared by both tables. */
const COMMON: readonly Container[] = [
  c('pint', 'Pint glass', 568, 'beer'),
  c('large-wine-glass', 'Large wine glass', 350, 'wine', 62.1951219512),
  c('small-wine-glass', 'Small wine glass', 250, 'wine', 58.3333333333),
  c('flute', 'Sparkling wine glass', 180, 'sparkling', 58.9743589744),
  c('fortified', 'Fortified wine glass', 100, 'fortified', 66),
  c('bottle', 'Wine bottle', 750, 'wine'),
  c('spirit-glass', 'Spirit glass', 200, 'spirits', 86.7346938776),
  c('shot-glass', 'Shot glass', 35, 'spirits', 80.8823529412),
]

function table(containers: Container[]): PouringTable {
  return {
    containers: Object.freeze(containers),
    drinks: DRINKS,
    container_index: START_CONTAINER,
    beverage_index: START_BEVERAGE,
    vol: 0,
    bottom: 0,
    done: false,
  }
}

/** The Australian table. */
export const pouring_tool: PouringTable = table([
  c('middy', 'Middie glass', 285, 'beer'),
  c('schooner', 'Schooner glass', 425, 'beer'),
  ...COMMON,
])

/** The table of every other country, and of a user who has not chosen one; its half pint uses the schooner picture. */
export const pouring_tool_UK: PouringTable = table([c('schooner', 'Half pint', 284, 'beer'), ...COMMON])

/** The table of a home country, chosen afresh at every use. */
export function pouringTableFor(country: unknown): PouringTable {
  return country === 'Australia' ? pouring_tool : pouring_tool_UK
}

/** The chosen container; a position out of range falls back to the nearest end. */
export function chosenContainer(t: PouringTable): Container {
  const i = Math.min(t.containers.length - 1, Math.max(0, Math.trunc(t.container_index) || 0))
  return t.containers[i]
}

/** The beverages of the chosen container's group. */
export function chosenGroup(t: PouringTable): readonly Beverage[] {
  return t.drinks[chosenContainer(t).drinks]
}

/** The chosen beverage; a position past the group's end (left from a group of more) takes its last. */
export function chosenBeverage(t: PouringTable): Beverage {
  const group = chosenGroup(t)
  const i = Math.min(group.length - 1, Math.max(0, Math.trunc(t.beverage_index) || 0))
  return group[i]
}

/** Puts both tables back to their starting state (a fresh start of the app). */
export function resetPouringTables(): void {
  for (const t of [pouring_tool, pouring_tool_UK]) {
    t.container_index = START_CONTAINER
    t.beverage_index = START_BEVERAGE
    t.vol = 0
    t.bottom = 0
    t.done = false
  }
}
