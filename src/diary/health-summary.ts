// The figures of the summary for a health professional: the last four complete weeks against the
// home country's weekly guideline, the AUDIT zone, the goals and the risk factors ticked.
import { add_days, day_to_date } from '../drinks/dates'
import { isYes, answerIs } from '../feedback/risk-adjuster-factors'

/** One complete Monday-to-Sunday week. */
export interface SummaryWeek {
  start: string
  end: string
  units: number
  drinkingDays: number
  /** Recorded days without drinks. */
  drinkFreeDays: number
  /** Days with no record at all. */
  unrecordedDays: number
  /** The largest day total and its day key (none in a week without drinks). */
  largest: number
  largestDay?: string
}

/** The `count` complete weeks before the week of `today`, oldest first, from each day's total (undefined: no record). */
export function completeWeeks(today: string, total: (key: string) => number | undefined, count = 4): SummaryWeek[] {
  const thisMonday = add_days(today, -((day_to_date(today).getDay() + 6) % 7))
  return Array.from({ length: count }, (_, i) => {
    const start = add_days(thisMonday, -7 * (count - i))
    const week: SummaryWeek = {
      start,
      end: add_days(start, 6),
      units: 0,
      drinkingDays: 0,
      drinkFreeDays: 0,
      unrecordedDays: 0,
      largest: 0,
    }
    for (let d = 0; d < 7; d++) {
      const key = add_days(start, d)
      const t = total(key)
      if (t === undefined) week.unrecordedDays++
      else if (t > 1e-9) {
        week.drinkingDays++
        week.units += t
        if (t > week.largest) {
          week.largest = t
          week.largestDay = key
        }
      } else week.drinkFreeDays++
    }
    return week
  })
}

/** The WHO zone of an AUDIT score. */
export function auditZone(score: number): { zone: string; range: string; meaning: string } {
  if (score >= 20) return { zone: 'IV', range: '20–40', meaning: 'possible dependence' }
  if (score >= 16) return { zone: 'III', range: '16–19', meaning: 'harmful drinking' }
  if (score >= 8) return { zone: 'II', range: '8–15', meaning: 'hazardous drinking' }
  return { zone: 'I', range: '0–7', meaning: 'low risk' }
}

/** The risk adjuster's yes/no questions, as a clinician would read an answer of Yes. */
const YES_FACTORS: readonly [string, string][] = [
  ['antidepressants', 'Takes anti-depressants'],
  ['moodstabisers', 'Takes mood stabilisers'],
  ['antipsychmedication', 'Takes anti-psychotic medication'],
  ['heartmedication', 'Takes heart medication'],
  ['epilepsymedication', 'Takes medication for epilepsy'],
  ['ulcermedication', 'Takes ulcer medication'],
  ['everdiagnosedmentalillness', 'Has been diagnosed with depression, anxiety or another mental illness'],
  ['drugprobsever', 'Has been treated for drug problems'],
  ['alcoholprobsever', 'Has been treated for alcohol problems'],
  ['otherchroniccond', 'Has a chronic medical condition'],
  ['liverdisease', 'Has a liver disease'],
  ['familyhistorymentalillness', 'Family history of mental illness'],
  ['familyhistoryalcoholprobs', 'Family history of alcohol problems'],
  ['familyhistorydrugprobs', 'Family history of drug problems'],
  ['pregnant', 'Pregnant or thinking of getting pregnant'],
  ['ethnicoriginindiancaribbean', 'Indian subcontinent or Afro-Caribbean heritage'],
]

const HOW_OFTEN: Readonly<Record<number, string>> = { 2: 'sometimes', 3: 'often', 4: 'always' }

/** The risk factors the user answered Yes to, and the sedatives and stimulants taken with alcohol. */
export function tickedRiskFactors(answers: Record<string, unknown>): string[] {
  const out = YES_FACTORS.filter(([field]) => isYes(answers[field])).map(([, label]) => label)
  for (const [field, what] of [
    ['alcoholtakewithbenzos', 'Takes benzodiazepines, opioids or other sedatives with alcohol'],
    ['alcoholtakewithstimulants', 'Takes stimulants or energy drinks with alcohol'],
  ] as const)
    for (const [n, word] of Object.entries(HOW_OFTEN))
      if (answerIs(answers[field], Number(n))) out.push(`${what}: ${word}`)
  return out
}
