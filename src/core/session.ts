import type { DayCalendar, FavouriteRecord, VesselChoice } from '../drinks/types'
import { storage } from '../platform/storage'

/** The app's version; the stored record lives under a key made from it. */
export const VERSION = '3.1.5'
export const STORAGE_KEY = `nw_data_${VERSION}`

/** An answer stored by a form control: numbers and booleans after the attribute conversion, else text. */
export type Answer = string | number | boolean

/** One request kept for replay: its fields by name, with `method` and `origin`. */
export type RequestRecord = Record<string, unknown> & { method: string; origin?: number }

/**
 * Everything the app knows about its user, persisted as one JSON record. Fields are read and
 * written by name; whoever changes one calls save(). Absent fields are undefined, never invented.
 */
export interface SessionData {
  // App core
  /** Failed server requests waiting for replay, oldest first. */
  api_queue?: RequestRecord[]
  /** The Unique ID: the user's only identity. */
  unique_id?: string
  /** The server's reply to the latest set_user. */
  token?: unknown
  /** "initial" during the first assessment, "user" once the diary is in use. */
  entry_phase?: 'initial' | 'user'
  /** True once the user has an account or has signed in. */
  logged_in?: boolean
  /** Shows the toolkit entries in the side menu. */
  show_toolkit?: boolean
  /** The user accepted the terms on the splash. */
  accepted_terms?: boolean
  /** The e-mail address typed on the account screens. */
  user_email?: string
  /** The user's chosen nickname. */
  nickname?: string
  /** Screen id to the chosen tab value. */
  tab_settings?: Record<string, Answer>
  /** Block id to true for opened collapsible blocks. */
  toggle_settings?: Record<string, boolean>
  /** Comparison statistics from get_stats, or false before the first reply. */
  stats?: Record<string, unknown> | false
  /** Adverts from get_adverts, or false before the first reply. */
  adverts?: unknown

  // Locations
  /** The home country's name. */
  countryhome?: string
  ukhome?: string
  londonhome?: string
  ushome?: string
  aushome?: string
  canhome?: string
  roihome?: string
  lancashirehome?: string
  dublinhome?: string
  region_detail?: string
  auRegions?: Answer
  postcode?: Answer
  /** 1 when the user chose New South Wales on the for-starters screen, else 0. */
  isNSW?: number

  // Guidelines and units
  countryGuidelines?: boolean
  countryGuidelinesUK?: boolean
  countryGuidelinesRoI?: boolean
  countryGuidelinesDefault?: boolean
  unitCountry?: string
  unitMeasure?: string
  unitTerm?: string
  unitVol?: string
  unitsTerm?: string
  adis?: string

  // Drink recording
  /** Day key to day record. */
  calendar?: DayCalendar
  /** Drinks kept for one-tap adding, in the order added. */
  favourites?: FavouriteRecord[]
  /** The day the drink screens work on. */
  target_date?: string
  drink_type?: string
  /** The vessel slider's current vessel. */
  drink_vessel?: VesselChoice
  drink_abv?: number
  drink_qty?: number
  /** Fixed start positions of new drinks: type, then home country, to a vessel position. */
  defaultDrinkIndex?: Record<string, Record<string, number>>
  edit_date?: string
  edit_index?: number
  typical_week?: boolean
  units?: number

  // About you
  age?: Answer
  gender?: Answer
  occupation?: Answer
  ethnicoriginaboriginal?: Answer
  irishtraveller?: Answer
  /** The user's own guess of how they compare, 1 to 9. */
  alcoholWeeklyUseComparisonUser?: number
  alcoholWeeklyUseComparisonActual?: number

  // Results saved for later comparison
  vessel_equivalents_index?: number
  units_saved?: number
  calories_saved?: number
  caloriesK_saved?: number
  spend_saved?: number
  high_saved?: number
  mid_saved?: number
  low_saved?: number
  non_saved?: number
  max_saved?: number
  last_page?: string

  // Risk adjuster
  weightmeasure?: Answer
  heightmeasure?: Answer
  weight_kg?: Answer
  weight_st?: Answer
  weight_lb?: Answer
  height_m?: Answer
  height_cm?: Answer
  height_ft?: Answer
  height_in?: Answer
  weight?: number
  height?: number
  bmi?: number
  done_risk_adjuster?: boolean

  // AUDIT
  audit_short?: unknown
  audit_risk_html?: string
  done_audit?: boolean
  local_region?: string

  // Enjoyment review
  units_adjusted?: number
  calories_adjusted?: number
  caloriesK_adjusted?: number
  spend_adjusted?: number
  saving_saved?: number
  high_adjusted?: number
  mid_adjusted?: number
  low_adjusted?: number
  non_adjusted?: number
  max_adjusted?: number
  show_kj?: boolean

  // Diary and goals
  calendar_target?: string
  goal_std_drinks?: number
  goal_higher_risk?: number
  goal_mid_risk?: number
  goal_lower_risk?: number
  goal_non_drinking?: number
  target_start?: string
  target_end?: string
  goals_achieved?: number
  goals_missed?: number
  calendar_month?: string
  calendar_chart?: unknown
  charts_range?: unknown
  charts_range_text?: string

  /**
   * Answers written by the generic form controls under the field names their screens' templates
   * give (risk factors, AUDIT answers, companion `_on` fields and the like).
   */
  [field: string]: unknown
}

/** The one in-memory record. Its identity never changes; load() refills it in place. */
export const session: SessionData = {}

/** An empty value, as stored text or a server reply: false, 0, an empty text or the JSON empty value. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === ''
}

/** Reads the stored record into `session`; nothing, unreadable or empty text gives an empty record. */
export function load(): SessionData {
  destroyed = false
  for (const key of Object.keys(session)) delete session[key]
  const text = storage.get(STORAGE_KEY)
  if (text === null) return session
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return session
  }
  if (!isEmptyValue(parsed) && typeof parsed === 'object' && !Array.isArray(parsed)) Object.assign(session, parsed)
  return session
}

/** Writes the whole record under the storage key. */
export function save(): void {
  if (destroyed) return
  storage.set(STORAGE_KEY, JSON.stringify(session))
}

// Set by logout: the app is about to reload, and a server reply arriving in between must not
// store a record again.
let destroyed = false

/** Removes the stored record (logout); nothing is saved after it until the app starts again. */
export function destroy(): void {
  destroyed = true
  storage.remove(STORAGE_KEY)
}
