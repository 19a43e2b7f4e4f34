/*
 * Boots the app on the results screen with different countries, genders and diaries, and checks
 * both the text drawn and the figures the screen leaves in the session for later screens. The
 * expected numbers all come from one drink, a pint worth 2.272 UK units and 197.764 calories,
 * multiplied by the pints in the entry week and converted for the country. The later tests cover
 * the folding panels, the links, an empty week and damaged stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session } from '../../test/app'
import type { DayCalendar } from '../core/session'
import { pint } from '../../test/fixtures'

// The clock is faked before each boot and given back afterwards, so that no later test inherits
// it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs of white space are collapsed because the markup's own line breaks and indents would
 * otherwise be part of the compared text.
 */
const text = (sel: string) => $(sel).textContent!.replace(/\s+/g, ' ').trim()
// The entry week of the test clock runs from 6 to 12 March 2024.
const calendar = (): DayCalendar => ({
  '2024-03-05': { drinks: [pint(10)], spend: 99 },
  '2024-03-06': { drinks: [pint(3)], spend: 12.5 },
  '2024-03-08': { drinks: [], spend: 7 },
  '2024-03-12': { drinks: [pint(1)], spend: 3.25 },
})

describe('the alcohol results screen', () => {
  it('shows the entry week: units, calories, kilojoules, the spend of drinking days, counts', async () => {
    await bootApp('#/alcohol-results', { countryhome: 'United Kingdom', gender: 1, calendar: calendar() })
    // Four pints fall inside the week, three on the 6th and one on the 12th: 4 × 2.272 = 9.088,
    // shown as 9.1. The ten pints of the 5th are a day too early and must not count.
    expect(text('.result-box--units')).toBe('9.1 units*')
    // 4 × 197.764 = 791.056 calories. The kilojoules are worked out from the unrounded figure,
    // 791.056 × 4.184 = 3309.8, shown as 3310.
    expect(text('.result-box--calories')).toBe('791 Calories *3310 kilojoules')
    expect(text('.results__note')).toBe('*One unit in the United Kingdom contains 8 grams (10 ml) of pure alcohol.')
    // 12.50 and 3.25 make 15.75. The 7 stored on the 8th is left out because that day has no
    // drinks, and the 99 of the 5th lies outside the week.
    expect(text('.result-box--spend')).toBe('Your total spend is: £15.75')
    const stats = $$('.stat-box').map((b) => b.querySelector('.stat-box__value')!.textContent)
    // In order: the largest day, the days above the limit and the drink-free days. The 8th has a
    // record but an empty drinks list, so it counts among the five drink-free days.
    expect(stats).toEqual(['6.8', '1', '5'])
    expect($$('.stat-box__label')[1].textContent!.replace(/\s+/g, ' ')).toBe('Binge/high risk drinking days (>6 units)')
    expect($$('.daily-table__day')).toHaveLength(7)
    expect($$('.daily-table__day')[0].className).toContain('risk--high')
  })

  it('counts a UK man’s binge days above 8 units, as the NHS defines them for men', async () => {
    await bootApp('#/alcohol-results', { countryhome: 'United Kingdom', gender: 2, calendar: calendar() })
    // Three pints (6.8 units) on one day are a binge for a woman, not for a man.
    expect($$('.stat-box').map((b) => b.querySelector('.stat-box__value')!.textContent)).toEqual(['6.8', '0', '5'])
    expect($$('.stat-box__label')[1].textContent!.replace(/\s+/g, ' ')).toBe('Binge/high risk drinking days (>8 units)')
    expect($$('.daily-table__day')[0].className).toContain('risk--mid')
    expect(text('.daily-table__legend')).toContain('Higher risk: above 8')
  })

  it('counts an Irish day of 6 standard drinks or more as high, as the HSE defines a binge, and 5 as not', async () => {
    // Four pints of 4% beer are 7.2 Irish standard drinks of 10 g, three are 5.4.
    const days = { '2024-03-06': { drinks: [pint(4)] }, '2024-03-07': { drinks: [pint(3)] } }
    await bootApp('#/alcohol-results', { countryhome: 'Republic of Ireland', gender: 2, calendar: days })
    expect($$('.stat-box__label')[1].textContent!.replace(/\s+/g, ' ')).toBe(
      'Binge/high risk drinking days (6 or more units)',
    )
    // Four pints reach the Irish limit of 6 and three stay under it. The five days without drinks
    // carry no risk class at all, so the match finds nothing and gives undefined.
    expect($$('.daily-table__day').map((d) => d.className.match(/risk--\w+/)?.[0])).toEqual([
      'risk--high',
      'risk--mid',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(text('.daily-table__legend')).toBe('Higher risk: 6 or more Medium risk: 2 to under 6 Lower risk: below 2')
  })

  it('stores the figures and wording later screens read', async () => {
    await bootApp('#/alcohol-results', { countryhome: 'Australia', calendar: calendar() })
    // No gender is stored here, and the limit is 4 standard drinks. Three pints make 5.4, a high
    // day, and one pint makes 1.8, a low one; with no mid day and five without drinks the four
    // counts add up to the seven days of the week.
    expect(session).toMatchObject({
      spend_saved: 15.75,
      high_saved: 1,
      mid_saved: 0,
      low_saved: 1,
      non_saved: 5,
      unitsTerm: 'std drinks',
      unitTerm: 'standard drink',
      unitCountry: 'Australia',
      unitMeasure: '10 grams (12.7 ml)',
      unitVol: 12.7,
      countryGuidelines: 1,
      countryGuidelinesUK: 0,
      adis: 1,
    })
    // The session keeps the full figure, not the rounded one on the screen: 4 × 2.272 × 0.789 is
    // about 7.17 standard drinks of 10 grams. The factor 0.789 is the weight in grams of a
    // millilitre of alcohol.
    expect(session.units_saved).toBeCloseTo(4 * 2.272 * 0.789, 10)
    expect(session.max_saved).toBeCloseTo(3 * 2.272 * 0.789, 10)
    expect(session.calories_saved).toBeCloseTo(4 * 197.764, 2)
    // Compared with the stored calories themselves, so the two saved fields must agree with each
    // other far more closely than the two decimals asked of the calories.
    expect(session.caloriesK_saved).toBeCloseTo(session.calories_saved! * 4.184, 8)
    expect($$('.stat-box__label')[1].textContent!.replace(/\s+/g, ' ')).toBe(
      'Binge/high risk drinking days (>4 std drinks)',
    )
  })

  it.each([
    ['Australia', 'The Australian Guidelines suggest a maximum of 4 standard drinks'],
    ['United Kingdom', 'The Chief Medical Officers’ guideline for both men and women'],
    ['Ireland', 'The Republic of Ireland Guidelines suggest a maximum of 6 standard drinks on any one occasion'],
    [
      'Republic of Ireland',
      'The Republic of Ireland Guidelines suggest a maximum of 6 standard drinks on any one occasion',
    ],
    ['United States', 'The US National Institute on Alcohol Abuse and Alcoholism advises no more than 4 drinks'],
    ['Canada', 'Canada’s Guidance on Alcohol and Health says that drinking more than 2 standard drinks'],
    ['Japan', 'Many governments recommend not drinking more than 4 standard drinks'],
  ])('%s: the largest day’s guideline fold, open at first and folded by a tap', async (countryhome, start) => {
    await bootApp('#/alcohol-results', { countryhome })
    const fold = $('#results-max-guideline')
    // The start goes into the pattern unescaped, so a new row containing a full stop or a bracket
    // would be read as pattern syntax. The anchor also demands that no white space comes before
    // the text.
    expect(fold.textContent).toMatch(new RegExp(`^${start}`))
    const toggle = $('[aria-controls="results-max-guideline"]')
    expect(toggle.classList.contains('open')).toBe(true)
    toggle.click()
    expect(toggle.classList.contains('open')).toBe(false)
    // The class drives the look and the attribute tells assistive technology the state, so one tap
    // has to change both.
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
  })

  it('a week without drinks: 0, 0 calories, 0.00 spent, largest day 0 and 7 drink-free days', async () => {
    await bootApp('#/alcohol-results', {
      countryhome: 'Republic of Ireland',
      calendar: { '2024-03-08': { drinks: [] } },
    })
    expect(text('.result-box--units')).toBe('0 units*')
    expect(text('.result-box--calories')).toBe('0 Calories *0 kilojoules')
    expect(text('.result-box--spend')).toBe('Your total spend is: €0.00')
    // An empty list of drinks is treated like a day without a record, so all seven days are
    // drink-free, and whole zeros are shown without a decimal.
    expect($$('.stat-box__value').map((v) => v.textContent)).toEqual(['0', '0', '7'])
    expect($$('.calorie-figure')).toHaveLength(0)
  })

  it('the calories box hides and shows the calorie panel and remembers it was left open', async () => {
    await bootApp('#/alcohol-results', { countryhome: 'United Kingdom', calendar: calendar() })
    const panel = $('[data-hidden-group="calories"]')
    expect(panel.classList.contains('hidden')).toBe(false)
    $('.result-box--calories').click()
    expect(panel.classList.contains('hidden')).toBe(true)
    $('.result-box--calories').click()
    expect(panel.classList.contains('hidden')).toBe(false)
    // Two taps bring the panel back to where it began, and the stored setting must follow the last
    // state, open, rather than the first tap.
    expect(session.toggle_settings?.calories).toBe(true)
  })

  it('links to the articles and on to the guidelines', async () => {
    await bootApp('#/alcohol-results', { countryhome: 'United Kingdom' })
    expect($$('.link-list a').map((a) => a.getAttribute('href'))).toEqual([
      '#/what-is-a-standard-drink',
      '#/useful-things-to-know-about-alcohol',
      '#/binge-drinking',
      '#/a-note-if-you-have-kids',
      '#/support-services',
    ])
    expect($('.screen-footer a').getAttribute('href')).toBe('#/guidelines')
  })

  it('odd stored records and fields draw the screen without NaN', async () => {
    // Each field breaks a different assumption: a country that is a number, a quantity in words, a
    // null drink, a spend that is text and a day that is no object. All of them have to come out
    // as zero or as default wording.
    await bootApp('#/alcohol-results', {
      countryhome: 42,
      gender: 'x',
      unitsTerm: null,
      vessel_equivalents_index: 'big',
      calendar: { '2024-03-06': { drinks: [{ qty: 'two' }, null], spend: 'a lot' }, '2024-03-07': 5 },
    })
    expect($('.dynamic').textContent).not.toMatch(/NaN|undefined/)
    expect(text('.result-box--units')).toBe('0 units*')
  })
})
