// The shapes of the values the session record holds.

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

/** An answer stored by a form control: numbers and booleans after the attribute conversion, else text. */
export type Answer = string | number | boolean

/** One request kept for replay: its fields by name, with `method` and `origin`, and when it was queued (kept on the device). */
export type RequestRecord = Record<string, unknown> & { method: string; origin?: number; queued_at?: string }

/** One advert of the get_adverts reply. */
export interface AdvertRecord {
  /** "||" when one listed field may match; anything else means all must. */
  operator?: string
  /** Session field name to a record whose member names are the accepted values. */
  in?: Record<string, Record<string, unknown>>
  /** Same form; with "||", a user whose values all lie here is not shown the advert. */
  not_in?: Record<string, Record<string, unknown>>
  /** The advert's markup, shown as an alert. */
  html?: string
}

/** The get_adverts reply: advert id to advert, in key order. */
export type AdvertsRecord = Record<string, AdvertRecord>

/** The answer to "Did your plan work?". */
export type PlanReview = 'yes' | 'partly' | 'no'

/** An if-then plan for a day of the week that tends to go wrong. */
export interface ActionPlan {
  /** Unique within the list; edits and deletes name it. */
  id: number
  /** The weekday the plan is for, "Monday" to "Sunday". */
  day: string
  /** The "if" part: the weekday or the situation, in the user's words. */
  situation: string
  /** The "then" part: what the user will do. */
  plan: string
  /** Day key of the day the plan was made (or last edited). */
  made: string
  /** The user's answer in a later week summary; a plan without one is open. */
  review?: PlanReview
  /** Day key of the Monday of the week the answer was given for. */
  review_week?: string
}
