/** One line of what was drunk on a day. */
export interface DrinkRecord {
  /** One of the seven drink type names of the catalogue. */
  type: string
  /** The vessel's name, e.g. "Pint". */
  name: string
  /** The vessel's size label, e.g. "568ml"; shown, never computed with. */
  size: string
  /** Volume of one drink in millilitres. */
  vol: number
  /** The vessel's style class, e.g. "beer-pint-568". */
  css: string
  /** Alcohol by volume in percent. */
  abv: number
  /** How many of this drink, at least 1. */
  qty: number
  /** How many of these were given up in the enjoyment review; absent means 0. */
  removed?: number
}

/** A drink kept for one-tap adding: a drink record without `removed`. */
export type FavouriteRecord = Omit<DrinkRecord, 'removed'>

/** One calendar day: an empty `drinks` list is an explicit non-drinking day. */
export interface DayRecord {
  drinks: DrinkRecord[]
  /** Money spent on alcohol that day, in the home country's currency. */
  spend?: number
}

/** Day key (YYYY-MM-DD) to day record, in the order the days were first created. */
export type DayCalendar = Record<string, DayRecord>

/** The vessel chosen on the vessel slider, copied from the catalogue. */
export interface VesselChoice {
  name: string
  size: string
  vol: number
  css: string
}
