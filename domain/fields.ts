// The answer fields the app sends with set_location, set_about, set_risk_adjuster and set_audit, in the order it sends them.
// The service keeps exactly these.

/** The location fields below the home country, chosen by walking the location tree. */
export const LOCATION_FIELDS = [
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

/** set_location: the home location and the help-seeking answers. */
export const SET_LOCATION_FIELDS = [
  'countryhome',
  'auRegions',
  ...LOCATION_FIELDS,
  'postcode',
  'eversoughthelp',
  'currentlyseekinghelp',
  'planningonseekinghelp',
] as const

/** set_about: the about-you answers. */
export const SET_ABOUT_FIELDS = [
  'nickname',
  'age',
  'gender',
  'ethnicoriginaboriginal',
  'irishtraveller',
  'occupation',
  'alcoholWeeklyUseComparisonUser',
  'alcoholWeeklyUseComparisonActual',
] as const

/** The risk adjuster's yes/no questions, in the order set_risk_adjuster sends them. */
export const RISK_TOGGLE_FIELDS = [
  'antidepressants',
  'moodstabisers',
  'antipsychmedication',
  'heartmedication',
  'epilepsymedication',
  'ulcermedication',
  'everdiagnosedmentalillness',
  'drugprobsever',
  'alcoholprobsever',
  'otherchroniccond',
  'liverdisease',
  'familyhistorymentalillness',
  'familyhistoryalcoholprobs',
  'familyhistorydrugprobs',
  'pregnant',
] as const

/** set_risk_adjuster: the answers and body measures, before the figures the results screen adds. */
export const SET_RISK_ADJUSTER_FIELDS = [
  ...RISK_TOGGLE_FIELDS,
  'alcoholtakewithbenzos',
  'alcoholtakewithstimulants',
  'weightmeasure',
  'heightmeasure',
  'weight',
  'height',
  'bmi',
  'ethnicoriginindiancaribbean',
] as const

/** set_audit: the ten AUDIT answers, each the chosen option key. */
export const AUDIT_ANSWER_FIELDS = [
  'alcohol1',
  'alcohol2',
  'alcohol3',
  'alcohol4',
  'alcohol5',
  'alcohol6',
  'alcohol7',
  'alcohol8',
  'alcohol9',
  'alcohol10',
] as const

/** set_risk_adjuster: the figures the results screen adds after the answers. */
export const RISK_RESULT_FIELDS = [
  'alcoholTAR',
  'alcoholWeeklyUseTARAdjusted',
  'alcoholWeeklyUseConvTARAdjusted',
] as const

/** set_goals: the five weekly goals under their request names. */
export const SET_GOALS_FIELDS = ['target_units', 'target_higher', 'target_mid', 'target_lower', 'target_non'] as const

/**
 * Every method the app sends, with the fields of its request in the order they go (`method` and
 * `origin` follow; a `token` listed last goes after them, on every request that names this
 * device's Unique ID, to prove it). The protocol sends exactly these, and the "Your data" screen
 * lists them.
 */
export const REQUEST_FIELDS = Object.freeze({
  set_user: ['unique_id', 'token'],
  get_stats: [],
  get_adverts: [],
  sign_in: ['uid'],
  forgot_id: ['email'],
  add_email: ['token', 'email'],
  set_location: ['date', 'passphrase', ...SET_LOCATION_FIELDS, 'token'],
  set_about: ['date', 'passphrase', ...SET_ABOUT_FIELDS, 'token'],
  amend_drinks: ['passphrase', 'date', 'drinks', 'countryhome', 'token'],
  set_risk_adjuster: ['date', 'passphrase', ...SET_RISK_ADJUSTER_FIELDS, ...RISK_RESULT_FIELDS, 'token'],
  set_audit: ['date', 'passphrase', ...AUDIT_ANSWER_FIELDS, 'alcoholauditscore', 'token'],
  set_goals: ['date', 'passphrase', ...SET_GOALS_FIELDS, 'token'],
  delete_user: ['token', 'passphrase'],
} as const satisfies Record<string, readonly string[]>)

export type RequestMethod = keyof typeof REQUEST_FIELDS
/** The fields of one method's request. */
export type RequestField<M extends RequestMethod> = (typeof REQUEST_FIELDS)[M][number]

export const isRequestMethod = (name: string): name is RequestMethod => Object.hasOwn(REQUEST_FIELDS, name)
