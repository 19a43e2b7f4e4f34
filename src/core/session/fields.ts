// The fields of the session record: each field once, with its meaning, what it may hold (the
// check a stored value passes, which also gives its type) and which form control writes it.
import { AUDIT_ANSWER_FIELDS, LOCATION_FIELDS, RISK_TOGGLE_FIELDS } from '../../../domain/fields'
import {
  adverts,
  answer,
  anything,
  bool,
  calendar,
  companionCheck,
  count,
  drink,
  figure,
  flag,
  listOf,
  num,
  oneOf,
  plans,
  record,
  recordOf,
  request,
  stats,
  text,
  vessel,
  DRINK_LIMITS,
  WEEKDAYS,
  type Check,
} from './checks'

/** How a form control writes a field: an answer as given, a toggle with its `_on` companion, or a typed number. */
type Control = 'answer' | 'toggle' | 'number'
type Written<T, C extends Control> = Check<T> & { readonly control: C }

const written =
  <C extends Control>(control: C) =>
  <T>(check: Check<T>): Written<T, C> =>
    Object.assign((v: unknown, f: string) => check(v, f), { control })
/** A form control (select, text field, value slider) writes the answer. */
const control = written('answer')
/** A toggle writes the answer and keeps a companion `<field>_on`: true while on, absent while off. */
const toggle = written('toggle')
/** A text field whose typed text is stored as a number. */
const measure = written('number')

/**
 * Everything the app knows about its user, field by field. Fields are read and written by name;
 * whoever changes one calls save(). Absent fields are undefined, never invented. A new field is
 * added here, and only here.
 */
export const FIELDS = {
  // ---- app core ----
  /** Failed server requests waiting for replay, oldest first. */
  api_queue: listOf(request),
  /** The Unique ID: the user's only identity. */
  unique_id: text,
  /** The server's reply to the latest set_user (the token add_email sends). */
  token: anything,
  /** "initial" during the first assessment, "user" once the diary is in use. */
  entry_phase: oneOf('initial', 'user'),
  /** True once the user has an account or has signed in. */
  logged_in: bool,
  /** Shows the toolkit entries in the side menu. */
  show_toolkit: bool,
  /** The user accepted the terms on the splash. */
  accepted_terms: bool,
  /** The e-mail address typed on the create-account and thank-you screens. */
  user_email: control(text),
  /** The nickname typed on the account, create-account or thank-you screen. */
  nickname: control(text),
  /** Screen id to the chosen tab value ("enjoyment-results" to "with-goals" or "current"). */
  tab_settings: recordOf(answer),
  /** Fold-out block id ("equivalents", "calories") to true while it is open. */
  toggle_settings: recordOf(bool),
  /** Comparison statistics from get_stats, or false before the first reply. */
  stats,
  /** Adverts from get_adverts, or false before the first reply. */
  adverts,
  /** When the service last answered a request (ISO time). */
  last_exchange: text,
  /** True once the user said yes to product analytics; absent or false: no event is recorded. */
  analytics_consent: bool,

  // ---- locations ----
  /** The home country's name. */
  countryhome: control(text),
  /** The chosen part of the United Kingdom. */
  ukhome: text,
  /** The chosen London borough. */
  londonhome: text,
  /** The chosen state of the United States. */
  ushome: text,
  /** The chosen Australian state or territory. */
  aushome: text,
  /** The chosen Canadian province or territory. */
  canhome: text,
  /** The chosen county of the Republic of Ireland. */
  roihome: text,
  /** The chosen area of Lancashire. */
  lancashirehome: text,
  /** The chosen area of Dublin. */
  dublinhome: text,
  /** The chosen area of one of the Irish counties that have a detail list. */
  region_detail: text,
  /** The Australian region chosen on the for-starters screen, 1 (New South Wales) to 6. */
  auRegions: control(answer),
  /** The postcode typed (New South Wales), as text. */
  postcode: control(answer),
  /** 1 when the user chose New South Wales on the for-starters screen, else 0. */
  isNSW: flag,
  /** Help-seeking answer: ever sought help for their drinking. */
  eversoughthelp: control(answer),
  /** Help-seeking answer: currently seeking help. */
  currentlyseekinghelp: control(answer),
  /** Help-seeking answer: planning to seek help. */
  planningonseekinghelp: control(answer),

  // ---- guidelines and unit wording, stored by the guidelines and results screens ----
  /** 1 when the home country follows the Australian guidelines. */
  countryGuidelines: flag,
  /** 1 when the home country follows the United Kingdom's guidelines. */
  countryGuidelinesUK: flag,
  /** 1 when the home country follows the Republic of Ireland's guidelines. */
  countryGuidelinesRoI: flag,
  /** 1 when the home country takes the default guidelines. */
  countryGuidelinesDefault: flag,
  /** The unit country wording, e.g. "the United Kingdom". */
  unitCountry: text,
  /** The unit measure wording, e.g. "8 grams (10 ml)". */
  unitMeasure: text,
  /** The singular unit term: "standard drink" or "unit". */
  unitTerm: text,
  /** Millilitres of pure alcohol per unit of the home country. */
  unitVol: figure,
  /** The plural unit term: "std drinks" or "units". */
  unitsTerm: text,
  /** 1 for Australia, whose results name the national alcohol and drug information service. */
  adis: flag,

  // ---- drink recording ----
  /** Day key to day record. */
  calendar,
  /** Drinks kept for one-tap adding, in the order added. */
  favourites: listOf(drink),
  /** The day of the entry week the drink screens work on in the initial phase. */
  target_date: text,
  /** The drink type chosen in the drinks menu (a catalogue type name). */
  drink_type: text,
  /** The vessel slider's current vessel. */
  drink_vessel: vessel,
  /** The strength slider's current strength, per cent. */
  drink_abv: num(0, DRINK_LIMITS.abv),
  /** The quantity last chosen on a drink detail screen. */
  drink_qty: num(1, DRINK_LIMITS.qty),
  /** Fixed start positions of new drinks: type, then home country, to a vessel position. */
  defaultDrinkIndex: record<Record<string, Record<string, number>>>(),
  /** The day of the drink being edited. */
  edit_date: text,
  /** The position of the drink being edited in its day's list. */
  edit_index: count,
  /** True while the user enters a typical week instead of last week. */
  typical_week: bool,
  /** The entry week's converted total, set when the days list is done. */
  units: figure,

  // ---- about you ----
  /** The typed age, as text (read as a number where used). */
  age: control(answer),
  /** Gender option key: 2 Male, 1 Female, 3 Transgender, 4 Non-binary, 5 Other, 6 Prefer not to disclose. */
  gender: control(answer),
  /** Occupation option key. */
  occupation: control(answer),
  /** Aboriginal or Torres Strait Islander background (Australia): 2 Yes, 1 No. */
  ethnicoriginaboriginal: toggle(answer),
  /** Irish traveller background (Republic of Ireland): 1 Yes, 0 No. */
  irishtraveller: toggle(answer),
  /** The user's own guess of how their drinking compares, 1 to 9. */
  alcoholWeeklyUseComparisonUser: control(answer),
  /** The comparison band of the entry week's total among all users, 5 to 11. */
  alcoholWeeklyUseComparisonActual: figure,

  // ---- alcohol results, saved for later comparison ----
  /** Position of the chosen reference vessel in the country's equivalent vessel list. */
  vessel_equivalents_index: count,
  /** Entry-week total in the country's units, removals not applied. */
  units_saved: figure,
  /** Entry-week calories in kcal. */
  calories_saved: figure,
  /** Entry-week calories in kJ. */
  caloriesK_saved: figure,
  /** Money spent on the entry week's drinking days. */
  spend_saved: figure,
  /** Entry-week days in the high day risk class. */
  high_saved: count,
  /** Entry-week days in the mid day risk class. */
  mid_saved: count,
  /** Entry-week days in the low day risk class. */
  low_saved: count,
  /** Entry-week drink-free days. */
  non_saved: count,
  /** The entry week's largest day total. */
  max_saved: figure,

  // ---- comparison with others ----
  /** The route to return to after the comparison, when opened from the week summary. */
  last_page: text,

  // ---- risk adjuster ----
  /** Anti-depressants: 2 Yes, 1 No. */
  antidepressants: toggle(answer),
  /** Mood stabilisers: 2 Yes, 1 No. */
  moodstabisers: toggle(answer),
  /** Anti-psychotic medication: 2 Yes, 1 No. */
  antipsychmedication: toggle(answer),
  /** Heart medication: 2 Yes, 1 No. */
  heartmedication: toggle(answer),
  /** Epilepsy medication: 2 Yes, 1 No. */
  epilepsymedication: toggle(answer),
  /** Ulcer medication: 2 Yes, 1 No. */
  ulcermedication: toggle(answer),
  /** Ever diagnosed with depression, anxiety or another mental illness: 2 Yes, 1 No. */
  everdiagnosedmentalillness: toggle(answer),
  /** Ever treated for drug problems: 2 Yes, 1 No. */
  drugprobsever: toggle(answer),
  /** Ever treated for alcohol problems: 2 Yes, 1 No. */
  alcoholprobsever: toggle(answer),
  /** A chronic medical condition now: 2 Yes, 1 No. */
  otherchroniccond: toggle(answer),
  /** A liver disease now: 2 Yes, 1 No. */
  liverdisease: toggle(answer),
  /** Family history of mental illness: 2 Yes, 1 No. */
  familyhistorymentalillness: toggle(answer),
  /** Family history of alcohol problems: 2 Yes, 1 No. */
  familyhistoryalcoholprobs: toggle(answer),
  /** Family history of drug problems: 2 Yes, 1 No. */
  familyhistorydrugprobs: toggle(answer),
  /** Pregnant or thinking of getting pregnant: 2 Yes, 1 No. */
  pregnant: toggle(answer),
  /** Indian subcontinent or Afro-Caribbean heritage: 2 Yes, 1 No. */
  ethnicoriginindiancaribbean: toggle(answer),
  /** Sedatives with alcohol: 1 Never, 2 Sometimes, 3 Often, 4 Always. */
  alcoholtakewithbenzos: control(answer),
  /** Stimulants with alcohol: 1 Never, 2 Sometimes, 3 Often, 4 Always. */
  alcoholtakewithstimulants: control(answer),
  /** The weight unit: "lb" or "kg" (absent means kg). */
  weightmeasure: toggle(answer),
  /** The height unit: "in" or "cm" (absent means cm). */
  heightmeasure: toggle(answer),
  /** Typed weight in kilograms. */
  weight_kg: measure(figure),
  /** Typed weight, stones part. */
  weight_st: measure(figure),
  /** Typed weight, pounds part. */
  weight_lb: measure(figure),
  /** Typed height in metres. */
  height_m: measure(figure),
  /** Typed height in centimetres. */
  height_cm: measure(figure),
  /** Typed height, feet part. */
  height_ft: measure(figure),
  /** Typed height, inches part. */
  height_in: measure(figure),
  /** The weight in the chosen unit: kilograms, or pounds. */
  weight: figure,
  /** The height in the chosen unit: centimetres, or inches. */
  height: figure,
  /** Body mass index, a whole number; 0 when it cannot be computed. */
  bmi: figure,
  /** True once the risk adjuster's results have been shown. */
  done_risk_adjuster: bool,

  // ---- AUDIT ----
  /** How often a drink containing alcohol (option key). */
  alcohol1: control(answer),
  /** Standard drinks on a drinking day (option key). */
  alcohol2: control(answer),
  /** How often 5 (Australia) or 6 or more drinks on one occasion (option key). */
  alcohol3: control(answer),
  /** Not able to stop once started (option key). */
  alcohol4: control(answer),
  /** Failed to do what was expected (option key). */
  alcohol5: control(answer),
  /** A drink in the morning (option key). */
  alcohol6: control(answer),
  /** Guilt or regret after drinking (option key). */
  alcohol7: control(answer),
  /** Unable to remember the night before (option key). */
  alcohol8: control(answer),
  /** Injured as a result of drinking (option key). */
  alcohol9: control(answer),
  /** Someone concerned about the drinking (option key). */
  alcohol10: control(answer),
  /** True when the short route was taken at the last pass through the first AUDIT screen. */
  audit_short: bool,
  /** The band's markup: its word wrapped in its highlight class. */
  audit_risk_html: text,
  /** True once the AUDIT results have been shown. */
  done_audit: bool,
  /** Day key of the day the AUDIT results were last shown. */
  audit_date: text,
  /** The key of the advert last shown on the AUDIT results. */
  local_region: text,

  // ---- enjoyment review ----
  /** Review window total in the country's units, removals applied. */
  units_adjusted: figure,
  /** Review window calories in kcal, removals applied. */
  calories_adjusted: figure,
  /** Review window calories in kJ, removals applied. */
  caloriesK_adjusted: figure,
  /** Estimated spend with removals applied. */
  spend_adjusted: figure,
  /** Weekly saving: spend minus estimated spend. */
  saving_saved: figure,
  /** Days in the high day risk class under the tab shown. */
  high_adjusted: count,
  /** Days in the mid day risk class under the tab shown. */
  mid_adjusted: count,
  /** Days in the low day risk class under the tab shown. */
  low_adjusted: count,
  /** Drink-free days under the tab shown. */
  non_adjusted: count,
  /** The largest day under the tab shown. */
  max_adjusted: figure,
  /** 1 for Australia (kilojoules shown), else 0. */
  show_kj: flag,

  // ---- diary and goals ----
  /** The day selected on the diary calendar, a day key. */
  calendar_target: text,
  /** Goal: the week's total in the country's units, 0 or more. */
  goal_std_drinks: figure,
  /** Goal: days of the week in the high day risk class, 0 to 7. */
  goal_higher_risk: figure,
  /** Goal: days in the mid day risk class, 0 to 7. */
  goal_mid_risk: figure,
  /** Goal: days in the low day risk class, 0 to 7. */
  goal_lower_risk: figure,
  /** Goal: drink-free days, 0 to 7. */
  goal_non_drinking: figure,
  /** Day key of the target week's Monday. */
  target_start: text,
  /** Day key of the target week's Sunday. */
  target_end: text,
  /** Goals met at the last week summary, 0 to 5. */
  goals_achieved: count,
  /** Goals missed at the last week summary: 5 minus those met. */
  goals_missed: count,
  /** The month shown on the diary calendars: the day key of its first day. */
  calendar_month: text,
  /** True while the calendar overview shows the chart instead of the month calendars. */
  calendar_chart: bool,
  /** The chart's range: "1mo", "3mo", "6mo" or "12mo" (absent means "6mo"). */
  charts_range: oneOf('1mo', '3mo', '6mo', '12mo'),
  /** The text of the chosen range option (absent means "Past 6 months"). */
  charts_range_text: text,
  /** If-then plans for the days that go wrong, in the order made; at most one open per weekday. */
  action_plans: plans,
  /** The weekday the plan screen works on. */
  plan_day: oneOf(...WEEKDAYS),
}

type Table = typeof FIELDS
type ValueOf<C> = C extends Check<infer T> ? T : never
type FieldsWritten<C extends Control> = { [K in keyof Table]: Table[K] extends { control: C } ? K : never }[keyof Table]

/** The named fields of the record, each typed by what its check lets through. */
export type SessionFields = { -readonly [K in keyof Table]?: ValueOf<Table[K]> }
export type FieldName = keyof SessionFields

/** Every field the generic form controls (toggles, selects, value sliders, text fields) may write. */
export type AnswerField = FieldsWritten<Control>
/** A field whose toggles keep a companion `<field>_on`. */
export type ToggleField = FieldsWritten<'toggle'>
/** A body-measure entry field: a number read from the typed text. */
export type BodyMeasureField = FieldsWritten<'number'>

/** The home location fields the location screens choose, each with a `<field>_text` copy. */
export const LOCATION_CHOICE_FIELDS = ['countryhome', ...LOCATION_FIELDS] as const satisfies readonly FieldName[]
export type LocationChoiceField = (typeof LOCATION_CHOICE_FIELDS)[number]

/** A toggle's companion field. */
export type CompanionField = `${ToggleField}_on`
/** The copy of a chosen location. */
export type LocationTextField = `${LocationChoiceField}_text`
/** The companion fields of the toggles and of the location choices. */
export type CompanionFields = { [K in CompanionField]?: true } & { [K in LocationTextField]?: string }

/** The whole record: the named fields and their companions. */
export type SessionData = SessionFields & CompanionFields

// The lists the servers receive name fields the record writes the same way.
const _sentToggles: readonly ToggleField[] = RISK_TOGGLE_FIELDS
const _sentAnswers: readonly AnswerField[] = AUDIT_ANSWER_FIELDS
void _sentToggles
void _sentAnswers

const names = (pick: (check: Check) => boolean): Set<string> =>
  new Set(Object.entries(FIELDS).flatMap(([name, check]) => (pick(check) ? [name] : [])))
const controlOf = (check: Check): Control | undefined => (check as Partial<Written<unknown, Control>>).control

const FIELD_NAMES = names(() => true)
const ANSWERS = names((check) => controlOf(check) !== undefined)
const TOGGLES = names((check) => controlOf(check) === 'toggle')
const NUMBERS = names((check) => controlOf(check) === 'number')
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

/** A field whose control stores the typed text as a number. */
export function isBodyMeasureField(name: string): name is BodyMeasureField {
  return NUMBERS.has(name)
}

export function isLocationChoiceField(name: string): name is LocationChoiceField {
  return LOCATION_CHOICES.has(name)
}

/** The check of a known field. */
export function checkOf(name: keyof SessionData): Check {
  return Object.hasOwn(FIELDS, name) ? FIELDS[name as FieldName] : companionCheck(name)
}
