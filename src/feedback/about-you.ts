// The About you screen: where the user lives, age, gender, background, occupation and their own
// guess of how their drinking compares, checked and sent before the comparison with others.
import type { ActionTable } from '../core/feature-types'
import type { SessionData } from '../core/session'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { nw_alert } from '../core/alerts'
import { upload_about, upload_location } from '../core/protocol'
import { get_percs } from './comparison'
import { builtMarkup } from '../core/markup'
import { AGE_MESSAGES, ageProblem } from '../core/age'

/** Countries whose users are asked which region they live in. */
const REGION_COUNTRIES = ['United Kingdom', 'United States', 'Australia', 'Canada', 'Republic of Ireland']
const REGION_FIELDS = [
  'ukhome',
  'ushome',
  'londonhome',
  'aushome',
  'canhome',
  'roihome',
  'lancashirehome',
  'dublinhome',
] as const

export const ABOUT_YOU_MESSAGES = Object.freeze({
  region: 'Please tell us<br>which region you live in<br> for better results',
  postcodeMissing: 'Please provide your<br> postcode for better results',
  postcodeInvalid: 'Please provide a valid<br> postcode for better results',
  ageMissing: AGE_MESSAGES.missing,
  ageInvalid: AGE_MESSAGES.invalid,
  ageRange: AGE_MESSAGES.range,
  genderMissing: 'Please provide your<br> gender for better results',
})

const text = (v: unknown): string => (v === undefined || v === null || v === false ? '' : String(v))

type Answers = Pick<SessionData, 'countryhome' | 'postcode' | 'age' | 'gender' | (typeof REGION_FIELDS)[number]>

/** The first check the answers fail, as its message; nothing when they all pass. */
export function aboutYouProblem(a: Answers): string | undefined {
  const m = ABOUT_YOU_MESSAGES
  if (REGION_COUNTRIES.includes(text(a.countryhome)) && REGION_FIELDS.every((f) => text(a[f]) === '')) return m.region
  if (a.aushome === 'New South Wales') {
    const postcode = text(a.postcode)
    if (postcode === '') return m.postcodeMissing
    if (!/[12]\d/.test(postcode) || postcode.length !== 4) return m.postcodeInvalid
  }
  const age = ageProblem(a.age)
  if (age) return age
  if (text(a.gender) === '' || a.gender === 0) return m.genderMissing
  return undefined
}

function aboutYou(): string {
  const s = session
  return render('about-you', {
    postcode: text(s.postcode),
    age: text(s.age),
    ethnicoriginaboriginal: s.ethnicoriginaboriginal,
    irishtraveller: s.irishtraveller,
    isNSW: s.aushome === 'New South Wales',
    is_au: s.countryhome === 'Australia',
    is_roi: s.countryhome === 'Republic of Ireland',
    aboriginalOpen: Number(s.ethnicoriginaboriginal) === 2,
  })
}

/** The entry week's converted total, as the drink entry flow stored it. */
const entryWeekUnits = (): number => {
  const units = Number(session.units)
  return Number.isFinite(units) ? units : 0
}

const after_about_you = () => {
  const problem = aboutYouProblem(session)
  if (problem) {
    nw_alert({ message: builtMarkup(problem), button: 'OK' })
    return
  }
  upload_location(() => {
    const value = get_percs('all', entryWeekUnits(), 0)?.value
    if (value === undefined) delete session.alcoholWeeklyUseComparisonActual
    else session.alcoholWeeklyUseComparisonActual = value
    save()
    upload_about()
  })
  go('/alcohol-comparison')
}

export const renderers = { 'about-you': aboutYou }
export const actions: ActionTable = { after_about_you }
