// The answer fields the app sends with set_location and set_about, in the order it sends them.
// The service keeps exactly these.

/** set_location: the home location and the help-seeking answers. */
export const SET_LOCATION_FIELDS = [
  'countryhome',
  'auRegions',
  'ukhome',
  'londonhome',
  'ushome',
  'aushome',
  'canhome',
  'roihome',
  'lancashirehome',
  'dublinhome',
  'region_detail',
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
