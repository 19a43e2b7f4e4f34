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
