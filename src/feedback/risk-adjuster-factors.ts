// The risk adjuster's figures as pure functions of the stored answers: no DOM, no session.
import { RISK_TOGGLE_FIELDS } from '../../domain/fields'

/** The yes/no questions, in the order the server receives them. */
export const RISK_TOGGLES = RISK_TOGGLE_FIELDS

export type RiskToggle = (typeof RISK_TOGGLES)[number]

/** The two how-often sliders: 1 never, 2 sometimes, 3 often, 4 always. */
export type RiskSlider = 'alcoholtakewithbenzos' | 'alcoholtakewithstimulants'

/** What the multiplier reads: the answers, the body measures and two About you answers. */
export type RiskAnswers = Partial<
  Record<RiskToggle | RiskSlider | 'ethnicoriginindiancaribbean' | 'age' | 'gender' | 'bmi', unknown>
> &
  BodyInputs

/** A page explaining one risk factor, and the flag under which the results list it. */
export interface RiskLink {
  flag: RiskFlag
  route: string
  text: string
}

export type RiskFlag =
  | 'ra_under_18'
  | 'ra_65'
  | 'ra_psychiatric_medications'
  | 'ra_heart_medications'
  | 'ra_epilepsy'
  | 'ra_stomach_problems'
  | 'ra_depression'
  | 'ra_drug_alcohol_problems'
  | 'ra_chronic_condition'
  | 'ra_liver_disease'
  | 'ra_family_history'
  | 'ra_pregnant'
  | 'ra_sedatives'
  | 'ra_stimulants'
  | 'ra_overweight'
  | 'ra_ethnic_origin'

/** The explanation pages in the order the results list them. */
export const RISK_LINKS: readonly RiskLink[] = [
  { flag: 'ra_under_18', route: '/ra-under-18', text: 'Why does being under 18 years of age increase my risk?' },
  { flag: 'ra_65', route: '/ra-age-65', text: 'Why does being 65 years of age or over increase my risk?' },
  {
    flag: 'ra_psychiatric_medications',
    route: '/ra-psychiatric-medications',
    text: 'Why does being on psychiatric medications increase my risk?',
  },
  {
    flag: 'ra_heart_medications',
    route: '/ra-heart-medications',
    text: 'Why does being on heart medication increase my risk?',
  },
  { flag: 'ra_epilepsy', route: '/ra-epilepsy', text: 'Why does being on medication for epilepsy increase my risk?' },
  {
    flag: 'ra_stomach_problems',
    route: '/ra-stomach-problems',
    text: 'Why does having stomach problems or taking ulcer medication increase my risk?',
  },
  {
    flag: 'ra_depression',
    route: '/ra-depression',
    text: 'Why does having depression, anxiety or another mental condition increase my risk?',
  },
  {
    flag: 'ra_drug_alcohol_problems',
    route: '/ra-drug-alcohol-problems',
    text: 'Why does a past history of drug or alcohol problems increase my risk?',
  },
  {
    flag: 'ra_chronic_condition',
    route: '/ra-chronic-condition',
    text: 'Why does having a chronic medical condition increase my risk?',
  },
  {
    flag: 'ra_liver_disease',
    route: '/ra-liver-disease',
    text: 'Why does having liver disease (e.g fatty liver, alcoholic or viral hepatitis) increase my risk?',
  },
  {
    flag: 'ra_family_history',
    route: '/ra-family-history',
    text: 'Why does having a history of mental illness and/or drug or alcohol problems increase my risk?',
  },
  { flag: 'ra_pregnant', route: '/ra-pregnancy', text: 'Why do we ask about pregnancy?' },
  {
    flag: 'ra_sedatives',
    route: '/ra-sedatives',
    text: 'Why does taking benzodiazepines, opioids or other sedatives with alcohol increase my risk?',
  },
  {
    flag: 'ra_stimulants',
    route: '/ra-stimulants',
    text: 'Why does mixing alcohol with stimulant drugs or energy drinks increase my risk?',
  },
  { flag: 'ra_overweight', route: '/ra-bmi', text: 'Why does being overweight increase my risk?' },
  { flag: 'ra_ethnic_origin', route: '/ra-ethnic-origin', text: 'Why does my ethnic origin increase my risk?' },
]

export interface RiskAdjustment {
  /** 1 plus the shares of every factor that applies. */
  multiplier: number
  /** The explanation pages to offer. */
  flags: Set<RiskFlag>
}

/** A stored answer that reads as the number `n`, also when stored as text. */
export const answerIs = (value: unknown, n: number): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === n

/** A toggle answered Yes: 2, also when stored as the text "2". */
export const isYes = (value: unknown): boolean => answerIs(value, 2)

const asNumber = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : NaN
}

/** The stored age as a number, or undefined when none is stored (an empty text counts as none). */
export function storedAge(value: unknown): number | undefined {
  if (value === undefined || value === null || value === false) return undefined
  const n = asNumber(value)
  return Number.isNaN(n) ? undefined : n
}

/**
 * The risk multiplier and the explanation pages of a set of answers. Shares are counted in tenths,
 * so that 1 + 0.2 + 0.2 + 0.2 comes out as 1.6, the figure the user and the server should see.
 */
export function riskAdjustment(a: RiskAnswers): RiskAdjustment {
  const flags = new Set<RiskFlag>()
  let tenths = 0
  const add = (share: number, ...shown: RiskFlag[]) => {
    tenths += share
    for (const f of shown) flags.add(f)
  }

  if (isYes(a.antidepressants) || isYes(a.moodstabisers) || isYes(a.antipsychmedication))
    add(2, 'ra_psychiatric_medications')
  if (isYes(a.heartmedication) || isYes(a.epilepsymedication) || isYes(a.ulcermedication)) add(2)
  if (isYes(a.heartmedication)) flags.add('ra_heart_medications')
  if (isYes(a.epilepsymedication)) flags.add('ra_epilepsy')
  if (isYes(a.ulcermedication)) flags.add('ra_stomach_problems')
  if (isYes(a.everdiagnosedmentalillness)) add(2, 'ra_depression')
  if (isYes(a.alcoholprobsever) || isYes(a.drugprobsever)) add(2, 'ra_drug_alcohol_problems')
  if (isYes(a.otherchroniccond)) add(2, 'ra_chronic_condition')
  if (isYes(a.liverdisease)) add(5, 'ra_liver_disease')
  if (isYes(a.familyhistorymentalillness) || isYes(a.familyhistoryalcoholprobs) || isYes(a.familyhistorydrugprobs))
    add(2, 'ra_family_history')

  const age = storedAge(a.age)
  if (age !== undefined) {
    if (age >= 65) add(2, 'ra_65')
    if (age < 18) flags.add('ra_under_18')
    if (age > 9 && age < 18) add(2)
    if (age > 9 && age < 16) add(3)
  }

  const benzos = asNumber(a.alcoholtakewithbenzos)
  if (benzos === 2 || benzos === 3) add(1, 'ra_sedatives')
  if (benzos === 4) add(2, 'ra_sedatives')
  const stimulants = asNumber(a.alcoholtakewithstimulants)
  if (stimulants === 2 || stimulants === 3) add(1, 'ra_stimulants')
  if (stimulants === 4) add(2, 'ra_stimulants')

  // Classed on the unrounded value of the inputs, so that 24.6 is not overweight; the stored whole
  // number serves a record that has no inputs.
  const exact = exactBmi(a)
  const bmi = exact > 0 ? exact : asNumber(a.bmi)
  if (bmi >= 25) add(2, 'ra_overweight')
  if (bmi >= 30) add(2)
  if (bmi >= 40) add(2)

  if (isYes(a.ethnicoriginindiancaribbean)) add(2, 'ra_ethnic_origin')
  if (answerIs(a.gender, 1)) flags.add('ra_pregnant')

  return { multiplier: (10 + tenths) / 10, flags }
}

/** The weight and height inputs of the BMI calculator, as stored. */
export type BodyInputs = Partial<
  Record<
    | 'weightmeasure'
    | 'heightmeasure'
    | 'weight_kg'
    | 'weight_st'
    | 'weight_lb'
    | 'height_m'
    | 'height_cm'
    | 'height_ft'
    | 'height_in',
    unknown
  >
>

export interface BodyMeasures {
  /** In the unit chosen: kilograms, or pounds. */
  weight: number
  /** In the unit chosen: centimetres, or inches. */
  height: number
  /** Whole number; 0 when it cannot be computed. */
  bmi: number
}

const input = (value: unknown): number => {
  const n = asNumber(value)
  return Number.isNaN(n) ? 0 : n
}

function weightAndHeight(b: BodyInputs): { weight: number; height: number; kg: number; metres: number } {
  const pounds = b.weightmeasure === 'lb'
  const inches = b.heightmeasure === 'in'
  const weight = pounds ? input(b.weight_st) * 14 + input(b.weight_lb) : input(b.weight_kg)
  const height = inches ? input(b.height_ft) * 12 + input(b.height_in) : input(b.height_cm) + 100 * input(b.height_m)
  return { weight, height, kg: pounds ? weight * 0.453592 : weight, metres: inches ? height * 0.0254 : height / 100 }
}

/** The body mass index of the calculator's inputs, not rounded; 0 when it cannot be computed. */
export function exactBmi(b: BodyInputs): number {
  const { kg, metres } = weightAndHeight(b)
  const bmi = kg > 0 && metres > 0 ? kg / (metres * metres) : 0
  return Number.isFinite(bmi) ? bmi : 0
}

/** Weight, height and body mass index from the calculator's inputs; missing inputs count as 0. */
export function bodyMeasures(b: BodyInputs): BodyMeasures {
  const { weight, height } = weightAndHeight(b)
  return { weight, height, bmi: Math.round(exactBmi(b)) }
}
