/*
 * Table-driven checks of the two calculations behind the risk adjuster: riskAdjustment, which
 * turns stored answers into a multiplier and a set of page flags, and bodyMeasures, which turns
 * weight and height inputs into a body mass index. Both are pure functions, so rows pass plain
 * partial objects and need no session or setup. The two meet in the BMI rows of the first table,
 * where raw inputs take precedence over a stored bmi. The order of RISK_LINKS is pinned as well.
 */
import { describe, expect, it } from 'vitest'
import { bodyMeasures, riskAdjustment, RISK_LINKS, type RiskAnswers, type RiskFlag } from './risk-adjuster-factors'

/**
 * Flags come back as a Set filled in the order the factors are tested, so they are sorted here to
 * compare membership and not order.
 */
const flagsOf = (a: RiskAnswers) => [...riskAdjustment(a).flags].sort()

describe('the risk multiplier', () => {
  // Each row gives a name, the answers, the expected multiplier and the exact flags. Shares add up
  // in tenths: liver disease (5) at age 70 (2) gives (10 + 7) / 10 = 1.7, and age 15 collects both
  // 2 and 3 for 1.5. Numbers appear as text in some rows because stored answers may be either.
  it.each<[string, RiskAnswers, number, RiskFlag[]]>([
    ['no answers at all', {}, 1, []],
    ['every toggle answered No', { antidepressants: 1, liverdisease: 1, pregnant: 1, alcoholtakewithbenzos: 1 }, 1, []],
    ['liver disease at 70', { liverdisease: 2, age: '70' }, 1.7, ['ra_65', 'ra_liver_disease']],
    ['age 15: both young shares', { age: '15' }, 1.5, ['ra_under_18']],
    ['age 16', { age: '16' }, 1.2, ['ra_under_18']],
    ['age 17', { age: 17 }, 1.2, ['ra_under_18']],
    ['age 9: no share, still the under-18 page', { age: '9' }, 1, ['ra_under_18']],
    ['age 18', { age: '18' }, 1, []],
    ['age 64', { age: '64' }, 1, []],
    ['age 65', { age: '65' }, 1.2, ['ra_65']],
    ['an empty age is no age', { age: '' }, 1, []],
    ['an age of blanks is no age', { age: '  ' }, 1, []],
    ['sedatives sometimes', { alcoholtakewithbenzos: 2 }, 1.1, ['ra_sedatives']],
    ['sedatives often', { alcoholtakewithbenzos: 3 }, 1.1, ['ra_sedatives']],
    ['sedatives always', { alcoholtakewithbenzos: 4 }, 1.2, ['ra_sedatives']],
    ['sedatives never', { alcoholtakewithbenzos: 1 }, 1, []],
    ['stimulants often', { alcoholtakewithstimulants: '3' }, 1.1, ['ra_stimulants']],
    ['stimulants always', { alcoholtakewithstimulants: 4 }, 1.2, ['ra_stimulants']],
    ['BMI 24', { bmi: 24 }, 1, []],
    ['BMI 25', { bmi: 25 }, 1.2, ['ra_overweight']],
    ['BMI 31', { bmi: 31 }, 1.4, ['ra_overweight']],
    ['BMI 40', { bmi: 40 }, 1.6, ['ra_overweight']],
    // Classed on the inputs' unrounded value, whatever whole number was stored for the screen.
    ['BMI 24.54 (stored as 25) is a healthy weight', { weight_kg: 75.15, height_cm: 175, bmi: 25 }, 1, []],
    ['BMI 25.01 is overweight', { weight_kg: 76.6, height_cm: 175, bmi: 25 }, 1.2, ['ra_overweight']],
    ['BMI 29.6 (stored as 30) adds one share', { weight_kg: 90.65, height_cm: 175, bmi: 30 }, 1.2, ['ra_overweight']],
    [
      'BMI 35.1 in stones and inches adds two shares',
      { weightmeasure: 'lb', weight_st: 14, weight_lb: 2, heightmeasure: 'in', height_ft: 5, height_in: 3, bmi: 35 },
      1.4,
      ['ra_overweight'],
    ],
    [
      'all three other medications: one share, three pages',
      { heartmedication: 2, epilepsymedication: 2, ulcermedication: '2' },
      1.2,
      ['ra_epilepsy', 'ra_heart_medications', 'ra_stomach_problems'],
    ],
    [
      'all three psychiatric medications: one share',
      { antidepressants: 2, moodstabisers: 2, antipsychmedication: 2 },
      1.2,
      ['ra_psychiatric_medications'],
    ],
    [
      'family history counts once',
      { familyhistorymentalillness: 2, familyhistoryalcoholprobs: 2, familyhistorydrugprobs: 2 },
      1.2,
      ['ra_family_history'],
    ],
    [
      'past drug or alcohol problems count once',
      { drugprobsever: 2, alcoholprobsever: 2 },
      1.2,
      ['ra_drug_alcohol_problems'],
    ],
    ['heritage', { ethnicoriginindiancaribbean: 2 }, 1.2, ['ra_ethnic_origin']],
    ['a woman answering No to pregnancy still gets its page', { gender: 1, pregnant: 1 }, 1, ['ra_pregnant']],
    ['gender 3 pregnant: no share and no page', { gender: 3, pregnant: 2 }, 1, []],
    ['a male user', { gender: 2 }, 1, []],
  ])('%s', (_name, answers, multiplier, flags) => {
    // Exact equality on a fraction holds because whole tenths are summed and divided once; adding
    // 0.2 repeatedly would drift.
    expect(riskAdjustment(answers).multiplier).toBe(multiplier)
    // The row's array is copied first, since sort works in place. An unexpected extra flag fails
    // here just as a lacking one does.
    expect(flagsOf(answers)).toEqual([...flags].sort())
  })

  // The tenths are 10 for the five 2-point condition and medication groups, 5 for liver disease, 2
  // for family history, 5 for age 12, 4 for the two sliders, 6 for BMI 45 and 2 for origin: 34,
  // hence 4.4.
  it('reaches 4.4 with everything that counts, each factor once', () => {
    // The pregnant answer adds no share, and bmi is read directly because no weight or height is
    // given.
    const all: RiskAnswers = {
      antidepressants: 2,
      moodstabisers: 2,
      antipsychmedication: 2,
      heartmedication: 2,
      epilepsymedication: 2,
      ulcermedication: 2,
      everdiagnosedmentalillness: 2,
      drugprobsever: 2,
      alcoholprobsever: 2,
      otherchroniccond: 2,
      liverdisease: 2,
      familyhistorymentalillness: 2,
      familyhistoryalcoholprobs: 2,
      familyhistorydrugprobs: 2,
      pregnant: 2,
      alcoholtakewithbenzos: 4,
      alcoholtakewithstimulants: 4,
      bmi: 45,
      ethnicoriginindiancaribbean: 2,
      age: '12',
    }
    expect(riskAdjustment(all).multiplier).toBe(4.4)
    // At 70 the 5 tenths for being young give way to 2, so 34 becomes 31.
    expect(riskAdjustment({ ...all, age: '70' }).multiplier).toBe(4.1)
    expect(riskAdjustment({ ...all, age: '70' }).flags.has('ra_under_18')).toBe(false)
  })

  it('takes only Yes as yes: odd stored values add nothing', () => {
    // The boolean is rejected by its type; the words and the object convert to NaN, which equals
    // no answer and passes no threshold.
    expect(riskAdjustment({ liverdisease: true, antidepressants: 'yes', bmi: 'heavy', age: {} }).multiplier).toBe(1)
  })

  it('lists the pages in the order of the results', () => {
    // The results screen filters this list, so its order is the order shown. Routes can't be
    // derived from flags: ra_overweight leads to /ra-bmi.
    expect(RISK_LINKS.map((l) => l.route)).toEqual([
      '/ra-under-18',
      '/ra-age-65',
      '/ra-psychiatric-medications',
      '/ra-heart-medications',
      '/ra-epilepsy',
      '/ra-stomach-problems',
      '/ra-depression',
      '/ra-drug-alcohol-problems',
      '/ra-chronic-condition',
      '/ra-liver-disease',
      '/ra-family-history',
      '/ra-pregnancy',
      '/ra-sedatives',
      '/ra-stimulants',
      '/ra-bmi',
      '/ra-ethnic-origin',
    ])
  })
})

describe('the body mass index', () => {
  // With no unit stored, kilograms and centimetres apply: 70 / 1.75² = 22.86, rounded to 23.
  // Weight and height stay in the chosen unit, so 11 st gives 154 pounds.
  it.each([
    ['70 kg, 175 cm', { weight_kg: 70, height_cm: 175 }, { weight: 70, height: 175, bmi: 23 }],
    ['95 kg, 175 cm', { weight_kg: 95, height_cm: 175 }, { weight: 95, height: 175, bmi: 31 }],
    [
      '11 st 0 lb, 5 ft 9 in',
      { weightmeasure: 'lb', weight_st: 11, weight_lb: 0, heightmeasure: 'in', height_ft: 5, height_in: 9 },
      { weight: 154, height: 69, bmi: 23 },
    ],
    ['kg with feet and inches', { weight_kg: 70, heightmeasure: 'in', height_ft: 5, height_in: 9 }, { bmi: 23 }],
    ['a metre value adds to the centimetres', { weight_kg: 70, height_m: 1, height_cm: 75 }, { height: 175, bmi: 23 }],
    ['no height', { weight_kg: 70 }, { weight: 70, height: 0, bmi: 0 }],
    ['no weight', { height_cm: 175 }, { weight: 0, bmi: 0 }],
    ['texts that are not numbers', { weight_kg: 'seventy', height_cm: 'tall' }, { weight: 0, height: 0, bmi: 0 }],
    ['a negative weight', { weight_kg: -70, height_cm: 175 }, { bmi: 0 }],
    ['the other unit’s inputs are ignored', { weightmeasure: 'kg', weight_st: 11, height_cm: 175 }, { bmi: 0 }],
  ])('%s', (_name, inputs, expected) => {
    // Only the fields a row names are compared, so the negative weight row checks just that bmi
    // falls back to 0.
    expect(bodyMeasures(inputs)).toMatchObject(expected)
  })
})
