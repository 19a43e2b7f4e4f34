import type { DayCalendar, FavouriteRecord, VesselChoice } from '../drinks/types'
import { AUDIT_ANSWER_FIELDS, RISK_TOGGLE_FIELDS } from '../../domain/fields'
import { storage } from '../platform/storage'
import { mergeRecords } from './merge'
import { clock } from '../platform/clock'
import { FIELD_CHECKS, MAX_DEPTH, companionCheck, isRecord, nestsDeeperThan, type SetAside } from './session-checks'

/** The app's version; the stored record lives under a key made from it. */
export const VERSION = '3.1.5'
export const STORAGE_KEY = `nw_data_${VERSION}`

/** An answer stored by a form control: numbers and booleans after the attribute conversion, else text. */
export type Answer = string | number | boolean

/** One request kept for replay: its fields by name, with `method` and `origin`. */
export type RequestRecord = Record<string, unknown> & { method: string; origin?: number }

/** The seven figures of one group in the comparison statistics. */
export interface StatsFigures {
  alcoholamtwk50thperc?: number
  alcoholamtwk60thperc?: number
  alcoholamtwk70thperc?: number
  alcoholamtwk80thperc?: number
  alcoholamtwk90thperc?: number
  alcoholamtwk95thperc?: number
  /** How many users the group holds. */
  alcoholamtusercount?: number
}

/** The get_stats reply: the figures of all users, by age band and sex, and by country. */
export interface StatsRecord extends StatsFigures {
  comparison?: {
    /** Age band text ("16-20") to the figures of women and of men. */
    ageband?: Record<string, { female?: StatsFigures; male?: StatsFigures }>
    /** Country name, as in `countryhome`, to the figures of all its users. */
    country?: Record<string, { all?: StatsFigures }>
  }
}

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

/** Yes/no answers of the risk adjuster's toggles: 2 for Yes, 1 for No, absent when unanswered. */
export const RISK_FACTOR_FIELDS = [...RISK_TOGGLE_FIELDS, 'ethnicoriginindiancaribbean'] as const

/** The ten AUDIT answers, each the chosen option key. */
export const AUDIT_FIELDS = AUDIT_ANSWER_FIELDS

/** The body-measure entry fields: numbers read from the typed text. */
export const BODY_MEASURE_FIELDS = [
  'weight_kg',
  'weight_st',
  'weight_lb',
  'height_m',
  'height_cm',
  'height_ft',
  'height_in',
] as const

/** Fields whose toggles keep a companion `<field>_on`: true while on, absent while off. */
export const TOGGLE_FIELDS = [
  ...RISK_FACTOR_FIELDS,
  'ethnicoriginaboriginal',
  'irishtraveller',
  'weightmeasure',
  'heightmeasure',
] as const

/** Every field the generic form controls (toggles, selects, value sliders, text fields) may write. */
export const ANSWER_FIELDS = [
  ...TOGGLE_FIELDS,
  ...AUDIT_FIELDS,
  ...BODY_MEASURE_FIELDS,
  'alcoholtakewithbenzos',
  'alcoholtakewithstimulants',
  'countryhome',
  'auRegions',
  'postcode',
  'age',
  'gender',
  'occupation',
  'alcoholWeeklyUseComparisonUser',
  'nickname',
  'user_email',
  'eversoughthelp',
  'currentlyseekinghelp',
  'planningonseekinghelp',
] as const

/** The home location fields the location screens choose, each with a `<field>_text` copy. */
export const LOCATION_CHOICE_FIELDS = [
  'countryhome',
  'ukhome',
  'londonhome',
  'ushome',
  'aushome',
  'canhome',
  'roihome',
  'lancashirehome',
  'dublinhome',
  'region_detail',
] as const

export type RiskFactorField = (typeof RISK_FACTOR_FIELDS)[number]
export type AuditField = (typeof AUDIT_FIELDS)[number]
export type BodyMeasureField = (typeof BODY_MEASURE_FIELDS)[number]
export type ToggleField = (typeof TOGGLE_FIELDS)[number]
export type AnswerField = (typeof ANSWER_FIELDS)[number]
export type LocationChoiceField = (typeof LOCATION_CHOICE_FIELDS)[number]
/** A toggle's companion field. */
export type CompanionField = `${ToggleField}_on`
/** The copy of a chosen location. */
export type LocationTextField = `${LocationChoiceField}_text`

/**
 * Everything the app knows about its user, persisted as one JSON record. Fields are read and
 * written by name; whoever changes one calls save(). Absent fields are undefined, never invented.
 * A new field is added here and, with what it may hold, to `FIELD_CHECKS` in session-checks.ts.
 */
export interface SessionFields {
  // ---- app core ----
  /** Failed server requests waiting for replay, oldest first. */
  api_queue?: RequestRecord[]
  /** The Unique ID: the user's only identity. */
  unique_id?: string
  /** The server's reply to the latest set_user (the token add_email sends). */
  token?: unknown
  /** "initial" during the first assessment, "user" once the diary is in use. */
  entry_phase?: 'initial' | 'user'
  /** True once the user has an account or has signed in. */
  logged_in?: boolean
  /** Shows the toolkit entries in the side menu. */
  show_toolkit?: boolean
  /** The user accepted the terms on the splash. */
  accepted_terms?: boolean
  /** The e-mail address typed on the create-account and thank-you screens. */
  user_email?: string
  /** The nickname typed on the account, create-account or thank-you screen. */
  nickname?: string
  /** Screen id to the chosen tab value ("enjoyment-results" to "with-goals" or "current"). */
  tab_settings?: Record<string, Answer>
  /** Fold-out block id ("equivalents", "calories") to true while it is open. */
  toggle_settings?: Record<string, boolean>
  /** Comparison statistics from get_stats, or false before the first reply. */
  stats?: StatsRecord | false
  /** Adverts from get_adverts, or false before the first reply. */
  adverts?: AdvertsRecord | false

  // ---- locations ----
  /** The home country's name. */
  countryhome?: string
  /** The chosen part of the United Kingdom. */
  ukhome?: string
  /** The chosen London borough. */
  londonhome?: string
  /** The chosen state of the United States. */
  ushome?: string
  /** The chosen Australian state or territory. */
  aushome?: string
  /** The chosen Canadian province or territory. */
  canhome?: string
  /** The chosen county of the Republic of Ireland. */
  roihome?: string
  /** The chosen area of Lancashire. */
  lancashirehome?: string
  /** The chosen area of Dublin. */
  dublinhome?: string
  /** The chosen area of one of the Irish counties that have a detail list. */
  region_detail?: string
  /** The Australian region chosen on the for-starters screen, 1 (New South Wales) to 6. */
  auRegions?: Answer
  /** The postcode typed (New South Wales), as text. */
  postcode?: Answer
  /** 1 when the user chose New South Wales on the for-starters screen, else 0. */
  isNSW?: number
  /** Help-seeking answer: ever sought help for their drinking. */
  eversoughthelp?: Answer
  /** Help-seeking answer: currently seeking help. */
  currentlyseekinghelp?: Answer
  /** Help-seeking answer: planning to seek help. */
  planningonseekinghelp?: Answer

  // ---- guidelines and unit wording, stored by the guidelines and results screens ----
  /** 1 when the home country follows the Australian guidelines. */
  countryGuidelines?: 0 | 1
  /** 1 when the home country follows the United Kingdom's guidelines. */
  countryGuidelinesUK?: 0 | 1
  /** 1 when the home country follows the Republic of Ireland's guidelines. */
  countryGuidelinesRoI?: 0 | 1
  /** 1 when the home country takes the default guidelines. */
  countryGuidelinesDefault?: 0 | 1
  /** The unit country wording, e.g. "the United Kingdom". */
  unitCountry?: string
  /** The unit measure wording, e.g. "8 grams (10 ml)". */
  unitMeasure?: string
  /** The singular unit term: "standard drink" or "unit". */
  unitTerm?: string
  /** Millilitres of pure alcohol per unit of the home country. */
  unitVol?: number
  /** The plural unit term: "std drinks" or "units". */
  unitsTerm?: string
  /** 1 for Australia, whose results name the national alcohol and drug information service. */
  adis?: 0 | 1

  // ---- drink recording ----
  /** Day key to day record. */
  calendar?: DayCalendar
  /** Drinks kept for one-tap adding, in the order added. */
  favourites?: FavouriteRecord[]
  /** The day of the entry week the drink screens work on in the initial phase. */
  target_date?: string
  /** The drink type chosen in the drinks menu (a catalogue type name). */
  drink_type?: string
  /** The vessel slider's current vessel. */
  drink_vessel?: VesselChoice
  /** The strength slider's current strength, per cent. */
  drink_abv?: number
  /** The quantity last chosen on a drink detail screen. */
  drink_qty?: number
  /** Fixed start positions of new drinks: type, then home country, to a vessel position. */
  defaultDrinkIndex?: Record<string, Record<string, number>>
  /** The day of the drink being edited. */
  edit_date?: string
  /** The position of the drink being edited in its day's list. */
  edit_index?: number
  /** True while the user enters a typical week instead of last week. */
  typical_week?: boolean
  /** The entry week's converted total, set when the days list is done. */
  units?: number

  // ---- about you ----
  /** The typed age, as text (read as a number where used). */
  age?: Answer
  /** Gender option key: 2 Male, 1 Female, 3 Transgender, 4 Non-binary, 5 Other, 6 Prefer not to disclose. */
  gender?: Answer
  /** Occupation option key. */
  occupation?: Answer
  /** Aboriginal or Torres Strait Islander background (Australia): 2 Yes, 1 No. */
  ethnicoriginaboriginal?: Answer
  /** Irish traveller background (Republic of Ireland): 1 Yes, 0 No. */
  irishtraveller?: Answer
  /** The user's own guess of how their drinking compares, 1 to 9. */
  alcoholWeeklyUseComparisonUser?: Answer
  /** The comparison band of the entry week's total among all users, 5 to 11. */
  alcoholWeeklyUseComparisonActual?: number

  // ---- alcohol results, saved for later comparison ----
  /** Position of the chosen reference vessel in the country's equivalent vessel list. */
  vessel_equivalents_index?: number
  /** Entry-week total in the country's units, removals not applied. */
  units_saved?: number
  /** Entry-week calories in kcal. */
  calories_saved?: number
  /** Entry-week calories in kJ. */
  caloriesK_saved?: number
  /** Money spent on the entry week's drinking days. */
  spend_saved?: number
  /** Entry-week days in the high day risk class. */
  high_saved?: number
  /** Entry-week days in the mid day risk class. */
  mid_saved?: number
  /** Entry-week days in the low day risk class. */
  low_saved?: number
  /** Entry-week drink-free days. */
  non_saved?: number
  /** The entry week's largest day total. */
  max_saved?: number

  // ---- comparison with others ----
  /** The route to return to after the comparison, when opened from the week summary. */
  last_page?: string

  // ---- risk adjuster ----
  /** Anti-depressants: 2 Yes, 1 No. */
  antidepressants?: Answer
  /** Mood stabilisers: 2 Yes, 1 No. */
  moodstabisers?: Answer
  /** Anti-psychotic medication: 2 Yes, 1 No. */
  antipsychmedication?: Answer
  /** Heart medication: 2 Yes, 1 No. */
  heartmedication?: Answer
  /** Epilepsy medication: 2 Yes, 1 No. */
  epilepsymedication?: Answer
  /** Ulcer medication: 2 Yes, 1 No. */
  ulcermedication?: Answer
  /** Ever diagnosed with depression, anxiety or another mental illness: 2 Yes, 1 No. */
  everdiagnosedmentalillness?: Answer
  /** Ever treated for drug problems: 2 Yes, 1 No. */
  drugprobsever?: Answer
  /** Ever treated for alcohol problems: 2 Yes, 1 No. */
  alcoholprobsever?: Answer
  /** A chronic medical condition now: 2 Yes, 1 No. */
  otherchroniccond?: Answer
  /** A liver disease now: 2 Yes, 1 No. */
  liverdisease?: Answer
  /** Family history of mental illness: 2 Yes, 1 No. */
  familyhistorymentalillness?: Answer
  /** Family history of alcohol problems: 2 Yes, 1 No. */
  familyhistoryalcoholprobs?: Answer
  /** Family history of drug problems: 2 Yes, 1 No. */
  familyhistorydrugprobs?: Answer
  /** Pregnant or thinking of getting pregnant: 2 Yes, 1 No. */
  pregnant?: Answer
  /** Indian subcontinent or Afro-Caribbean heritage: 2 Yes, 1 No. */
  ethnicoriginindiancaribbean?: Answer
  /** Sedatives with alcohol: 1 Never, 2 Sometimes, 3 Often, 4 Always. */
  alcoholtakewithbenzos?: Answer
  /** Stimulants with alcohol: 1 Never, 2 Sometimes, 3 Often, 4 Always. */
  alcoholtakewithstimulants?: Answer
  /** The weight unit: "lb" or "kg" (absent means kg). */
  weightmeasure?: Answer
  /** The height unit: "in" or "cm" (absent means cm). */
  heightmeasure?: Answer
  /** Typed weight in kilograms. */
  weight_kg?: number
  /** Typed weight, stones part. */
  weight_st?: number
  /** Typed weight, pounds part. */
  weight_lb?: number
  /** Typed height in metres. */
  height_m?: number
  /** Typed height in centimetres. */
  height_cm?: number
  /** Typed height, feet part. */
  height_ft?: number
  /** Typed height, inches part. */
  height_in?: number
  /** The weight in the chosen unit: kilograms, or pounds. */
  weight?: number
  /** The height in the chosen unit: centimetres, or inches. */
  height?: number
  /** Body mass index, a whole number; 0 when it cannot be computed. */
  bmi?: number
  /** True once the risk adjuster's results have been shown. */
  done_risk_adjuster?: boolean

  // ---- AUDIT ----
  /** How often a drink containing alcohol (option key). */
  alcohol1?: Answer
  /** Standard drinks on a drinking day (option key). */
  alcohol2?: Answer
  /** How often 5 (Australia) or 6 or more drinks on one occasion (option key). */
  alcohol3?: Answer
  /** Not able to stop once started (option key). */
  alcohol4?: Answer
  /** Failed to do what was expected (option key). */
  alcohol5?: Answer
  /** A drink in the morning (option key). */
  alcohol6?: Answer
  /** Guilt or regret after drinking (option key). */
  alcohol7?: Answer
  /** Unable to remember the night before (option key). */
  alcohol8?: Answer
  /** Injured as a result of drinking (option key). */
  alcohol9?: Answer
  /** Someone concerned about the drinking (option key). */
  alcohol10?: Answer
  /** True when the short route was taken at the last pass through the first AUDIT screen. */
  audit_short?: boolean
  /** The band's markup: its word wrapped in its highlight class. */
  audit_risk_html?: string
  /** True once the AUDIT results have been shown. */
  done_audit?: boolean
  /** The key of the advert last shown on the AUDIT results. */
  local_region?: string

  // ---- enjoyment review ----
  /** Review window total in the country's units, removals applied. */
  units_adjusted?: number
  /** Review window calories in kcal, removals applied. */
  calories_adjusted?: number
  /** Review window calories in kJ, removals applied. */
  caloriesK_adjusted?: number
  /** Estimated spend with removals applied. */
  spend_adjusted?: number
  /** Weekly saving: spend minus estimated spend. */
  saving_saved?: number
  /** Days in the high day risk class under the tab shown. */
  high_adjusted?: number
  /** Days in the mid day risk class under the tab shown. */
  mid_adjusted?: number
  /** Days in the low day risk class under the tab shown. */
  low_adjusted?: number
  /** Drink-free days under the tab shown. */
  non_adjusted?: number
  /** The largest day under the tab shown. */
  max_adjusted?: number
  /** 1 for Australia (kilojoules shown), else 0. */
  show_kj?: 0 | 1

  // ---- diary and goals ----
  /** The day selected on the diary calendar, a day key. */
  calendar_target?: string
  /** Goal: the week's total in the country's units, 0 or more. */
  goal_std_drinks?: number
  /** Goal: days of the week in the high day risk class, 0 to 7. */
  goal_higher_risk?: number
  /** Goal: days in the mid day risk class, 0 to 7. */
  goal_mid_risk?: number
  /** Goal: days in the low day risk class, 0 to 7. */
  goal_lower_risk?: number
  /** Goal: drink-free days, 0 to 7. */
  goal_non_drinking?: number
  /** Day key of the target week's Monday. */
  target_start?: string
  /** Day key of the target week's Sunday. */
  target_end?: string
  /** Goals met at the last week summary, 0 to 5. */
  goals_achieved?: number
  /** Goals missed at the last week summary: 5 minus those met. */
  goals_missed?: number
  /** The month shown on the diary calendars: the day key of its first day. */
  calendar_month?: string
  /** True while the calendar overview shows the chart instead of the month calendars. */
  calendar_chart?: boolean
  /** The chart's range: "1mo", "3mo", "6mo" or "12mo" (absent means "6mo"). */
  charts_range?: '1mo' | '3mo' | '6mo' | '12mo'
  /** The text of the chosen range option (absent means "Past 6 months"). */
  charts_range_text?: string
}

/** The companion fields of the toggles and of the location choices. */
export type CompanionFields = { [K in CompanionField]?: true } & { [K in LocationTextField]?: string }

/** The whole record: the named fields and their companions. */
export type SessionData = SessionFields & CompanionFields

type FieldName = keyof SessionFields

// Every named field: the check table holds exactly the fields of the interface.
const FIELD_NAMES = new Set<string>(Object.keys(FIELD_CHECKS))

// Every answer field is a named field.
const _answersAreFields: readonly FieldName[] = ANSWER_FIELDS
void _answersAreFields

const TOGGLES = new Set<string>(TOGGLE_FIELDS)
const ANSWERS = new Set<string>(ANSWER_FIELDS)
const LOCATION_CHOICES = new Set<string>(LOCATION_CHOICE_FIELDS)

/** A name the record knows: a named field or a companion of a toggle or a location choice. */
export function isKnownField(name: string): name is keyof SessionData {
  if (FIELD_NAMES.has(name)) return true
  if (name.endsWith('_on')) return TOGGLES.has(name.slice(0, -3))
  if (name.endsWith('_text')) return LOCATION_CHOICES.has(name.slice(0, -5))
  return false
}

export function isAnswerField(name: string): name is AnswerField {
  return ANSWERS.has(name)
}

/** The field a control names, when the record knows it as an answer; any other name is logged. */
export function answerFieldOf(property: string): AnswerField | undefined {
  if (isAnswerField(property)) return property
  console.error(`Nogwise: a control names "${property}", which is no answer field of the session data`)
  return undefined
}

export function isToggleField(name: string): name is ToggleField {
  return TOGGLES.has(name)
}

export function isLocationChoiceField(name: string): name is LocationChoiceField {
  return LOCATION_CHOICES.has(name)
}

/** The one in-memory record. Its identity never changes; load() refills it in place. */
export const session: SessionData = {}

// Fields of the stored record that this version does not know: kept as they were and written back.
let unknownFields: Record<string, unknown> = Object.create(null)

/** The value of a field named at run time (by a template or the route); undefined for a name the record does not know. */
export function fieldValue(name: string): unknown {
  return isKnownField(name) ? session[name] : undefined
}

/** The check of a known field. */
function checkOf(name: keyof SessionData) {
  return Object.hasOwn(FIELD_CHECKS, name) ? FIELD_CHECKS[name as FieldName] : companionCheck(name)
}

/**
 * Copies the members of `record` that name known fields into the session, each checked: a value
 * that cannot be used is kept aside instead. Returns the names of the members it does not know.
 */
export function copyKnownFields(record: Record<string, unknown>): string[] {
  const others: string[] = []
  const damaged: SetAside[] = []
  const into = session as Record<string, unknown>
  for (const [key, value] of Object.entries(record)) {
    if (!isKnownField(key)) {
      others.push(key)
      continue
    }
    if (nestsDeeperThan(value, MAX_DEPTH)) {
      damaged.push({ field: key, value: '(nested too deep to keep)' })
      continue
    }
    const checked = checkOf(key)(value, key)
    damaged.push(...checked.setAside)
    if (checked.value === undefined) delete into[key]
    else into[key] = checked.value
  }
  if (damaged.length) keepAside(damaged.map((d) => ({ field: d.field, value: d.value })))
  return others
}

/** Stores a form control's answer. */
export function setAnswer<F extends AnswerField>(field: F, value: SessionData[F]): void {
  session[field] = value
}

/** Sets or removes a toggle's companion field. */
export function setCompanion(field: ToggleField, on: boolean): void {
  if (on) session[`${field}_on`] = true
  else delete session[`${field}_on`]
}

/** Empties the in-memory record, the fields it does not know included. */
export function clearSession(): void {
  for (const key of Object.keys(session) as (keyof SessionData)[]) delete session[key]
  unknownFields = Object.create(null)
}

/** An empty value, as stored text or a server reply: false, 0, an empty text or the JSON empty value. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === ''
}

/** Where values that could not be used are kept, verbatim; nothing ever deletes it. */
export const SET_ASIDE_KEY = `${STORAGE_KEY}_set_aside`

/** One thing kept aside: a field's value, or a whole stored text that could not be read. */
export interface SetAsideEntry {
  at: string
  field?: string
  value?: unknown
  text?: string
}

/** What the last load found: whether anything was kept aside. */
export const loadReport = { setAside: false }

/** Appends entries to the kept-aside list; a list that cannot be read is itself kept as a text entry. */
function keepAside(entries: Omit<SetAsideEntry, 'at'>[]): void {
  const at = clock.now().toISOString()
  const before = storage.get(SET_ASIDE_KEY)
  let list: unknown[] = []
  if (before !== null) {
    try {
      const parsed: unknown = JSON.parse(before)
      list = Array.isArray(parsed) ? parsed : [{ at, text: before }]
    } catch {
      list = [{ at, text: before }]
    }
  }
  list.push(...entries.map((e) => ({ at, ...e })))
  storage.set(SET_ASIDE_KEY, JSON.stringify(list))
  loadReport.setAside = true
}

/**
 * Reads the stored record into `session`, each field checked: what can be repaired is repaired,
 * what cannot is kept aside and the rest used. Nothing stored, or an empty value, gives an empty
 * record; a text that cannot be read at all is kept aside and the app starts with an empty record.
 */
export function load(): SessionData {
  destroyed = false
  loadReport.setAside = false
  clearSession()
  const text = storage.get(STORAGE_KEY)
  lastStored = text
  if (text === null) return session
  const read = readStored(text)
  if (read.damaged.length) keepAside(read.damaged)
  Object.assign(session, read.known)
  Object.assign(unknownFields, read.unknown)
  return session
}

interface Read {
  known: Record<string, unknown>
  unknown: Record<string, unknown>
  damaged: Omit<SetAsideEntry, 'at'>[]
}

/** A stored text read field by field: the checked known fields, the unknown ones, what was damaged. */
function readStored(text: string): Read {
  const read: Read = { known: {}, unknown: Object.create(null), damaged: [] }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    read.damaged.push({ text })
    return read
  }
  if (isEmptyValue(parsed)) return read
  if (!isRecord(parsed)) {
    read.damaged.push({ text })
    return read
  }
  let tooDeep = false
  for (const [key, value] of Object.entries(parsed)) {
    // Nesting no field needs would overflow the writer: the field goes, the whole text is kept.
    if (nestsDeeperThan(value, MAX_DEPTH)) {
      tooDeep = true
      continue
    }
    if (!isKnownField(key)) {
      read.unknown[key] = value
      continue
    }
    const checked = checkOf(key)(value, key)
    read.damaged.push(...checked.setAside)
    if (checked.value !== undefined) read.known[key] = checked.value
  }
  if (tooDeep) read.damaged.unshift({ text })
  return read
}

// The text this tab last read from or wrote to the storage key: what its own changes are measured against.
let lastStored: string | null = null

/**
 * Takes in the record another tab stored: what this tab changed since it last read or wrote the
 * record stays, the rest comes from the other tab, the diary day by day. Returns whether this
 * tab's record changed. Nothing is written here; the next save writes the merged record.
 */
export function takeInStored(text: string): boolean {
  if (destroyed) return false
  const theirs = readStored(text)
  if (theirs.damaged.length) keepAside(theirs.damaged)
  const base = lastStored === null ? { known: {}, unknown: {} } : readStored(lastStored)
  const before = storedText()
  const merged = mergeRecords(
    { ...base.known, ...base.unknown },
    { ...session, ...unknownFields },
    { ...theirs.known, ...theirs.unknown },
  )
  clearSession()
  for (const [key, value] of Object.entries(merged)) {
    if (isKnownField(key)) (session as Record<string, unknown>)[key] = value
    else unknownFields[key] = value
  }
  lastStored = text
  return storedText() !== before
}

/** The whole record as stored: the known fields, then the ones this version does not know. */
export function storedText(): string {
  return JSON.stringify({ ...session, ...unknownFields })
}

/** Whether the last save was refused by the device. */
export const saveState = { refused: false }
let onRefused: (() => void) | undefined

/** Runs `fn` when a save is refused after one that succeeded (or after the start). */
export function whenSaveRefused(fn: () => void): void {
  onRefused = fn
}

/**
 * Saves the whole record. The write itself is coalesced: the saves of one burst of changes make one
 * write, after the screen they belong to is drawn (see `flushSave`).
 */
export function save(): void {
  if (destroyed) return
  scheduleWrite()
}

// ---- coalesced writing ----
// Serialising a long diary takes milliseconds, so it never runs inside a tap or a redraw: a save
// marks the record changed, and one write follows after the next frame (or soon, in a hidden page,
// where frames do not come). Hiding or closing the page writes at once.
const WRITE_FALLBACK_MS = 250
let writePending = false
let flushAttached = false

function scheduleWrite(): void {
  if (writePending) return
  writePending = true
  if (!flushAttached && typeof window !== 'undefined') {
    flushAttached = true
    window.addEventListener('pagehide', flushSave)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushSave()
    })
  }
  setTimeout(flushSave, WRITE_FALLBACK_MS)
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(() => setTimeout(flushSave, 0))
}

/** Writes the record now when a save is waiting (the page is going away, or a caller needs it stored). */
export function flushSave(): void {
  if (!writePending) return
  writePending = false
  if (destroyed) return
  writeNow()
}

/**
 * Writes the whole record under the storage key. When the device refuses, the record stays in
 * memory, the stored one stays as it was, and the next save tries again.
 */
function writeNow(): void {
  const text = storedText()
  if (storage.set(STORAGE_KEY, text)) {
    lastStored = text
    saveState.refused = false
    return
  }
  if (saveState.refused) return
  saveState.refused = true
  onRefused?.()
}

// Set by logout: the app is about to reload, and a server reply arriving in between must not
// store a record again.
let destroyed = false

/** Removes the stored record (logout); nothing is saved after it until the app starts again. */
export function destroy(): void {
  destroyed = true
  writePending = false
  storage.remove(STORAGE_KEY)
}
