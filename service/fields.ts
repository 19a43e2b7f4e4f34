import {
  AUDIT_ANSWER_FIELDS,
  RISK_RESULT_FIELDS,
  SET_ABOUT_FIELDS,
  SET_GOALS_FIELDS,
  SET_LOCATION_FIELDS,
  SET_RISK_ADJUSTER_FIELDS,
} from '../domain/fields.ts'

/** Fields each answer method keeps, as the app sends them. */
const RISK_ANSWERS = SET_RISK_ADJUSTER_FIELDS

// Figures the results screen derived for one week: kept for research, not handed back at sign-in.
const RISK_RESULTS = RISK_RESULT_FIELDS

const AUDIT_ANSWERS = AUDIT_ANSWER_FIELDS

/** Request field to session field; only these come back at sign-in. */
type Returned = Readonly<Record<string, string>>

export interface AnswerMethod {
  readonly fields: readonly string[]
  readonly returned: Returned
}

const same = (names: readonly string[]): Returned => Object.freeze(Object.fromEntries(names.map((n) => [n, n])))

export const ANSWER_METHODS = Object.freeze({
  set_location: { fields: SET_LOCATION_FIELDS, returned: same(SET_LOCATION_FIELDS) },
  set_about: { fields: SET_ABOUT_FIELDS, returned: same(SET_ABOUT_FIELDS) },
  set_risk_adjuster: { fields: [...RISK_ANSWERS, ...RISK_RESULTS], returned: same(RISK_ANSWERS) },
  set_audit: { fields: [...AUDIT_ANSWERS, 'alcoholauditscore'], returned: same(AUDIT_ANSWERS) },
  set_goals: {
    fields: SET_GOALS_FIELDS,
    returned: Object.freeze({
      target_units: 'goal_std_drinks',
      target_higher: 'goal_higher_risk',
      target_mid: 'goal_mid_risk',
      target_lower: 'goal_lower_risk',
      target_non: 'goal_non_drinking',
    }),
  },
} satisfies Record<string, AnswerMethod>)

export type AnswerMethodName = keyof typeof ANSWER_METHODS
