/*
 * Checks the enjoyment review from the first tap on a drink icon to the goals proposed at its end.
 * Screen tests boot the app on a hash route with a stored session, then read what was drawn, what
 * the session holds and which days were posted; awkward counts also go straight to reviewFigures
 * and strikeOut. The screens hand figures on through the session: the review stores the adjusted
 * units, calories, spend and weekly saving, and the results read them under "With goals". Tests of
 * those figures therefore open the review first. Most expected amounts rest on one 568 ml pint at
 * 4%, which is 2.272 UK units.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, daysSent, session, settle, visit } from '../../test/app'
import { pint } from '../../test/fixtures'
import type { DayCalendar, DrinkRecord } from '../core/session'
import { reviewFigures, strikeOut } from './enjoyment-figures'

// Fake timers let a test stop before a delay has run out, look at the state, and then step past it
// without real waiting. The real ones come back after each test so that no faked clock reaches the
// next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs of whitespace become one space, so expected strings do not depend on how a template breaks
 * and indents its lines.
 */
const text = (sel: string) => $(sel).textContent!.replace(/\s+/g, ' ').trim()
const texts = (sel: string) => $$(sel).map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
const wine = (qty = 1): DrinkRecord => ({
  type: 'Wine',
  name: 'Glass',
  size: '175ml',
  vol: 175,
  css: 'wine-glass-175',
  abv: 12,
  qty,
})
/**
 * The home country sets the currency sign and the unit term, so the pound amounts and "units"
 * expected below depend on it.
 */
const UK = { countryhome: 'United Kingdom' }
// The entry week of the test clock runs from Wednesday 6 to Tuesday 12 March 2024.
const entryWeek = (): DayCalendar => ({
  '2024-03-05': { drinks: [pint(9)], spend: 90 },
  '2024-03-09': { drinks: [wine(2), pint(1)], spend: 12 },
  '2024-03-06': { drinks: [{ ...pint(3), removed: 1 }], spend: 15 },
  '2024-03-08': { drinks: [], spend: 7 },
})

describe('what striking out saves', () => {
  // A window of one day, which leaves the 5 March entry of the last test in this block outside it.
  const keys = ['2024-03-06']

  // The day's spend is spread evenly over its drinks: 15.00 / 3 = 5.00. Two pints stay, so 10.00
  // is the estimate and 5.00 the weekly saving. A year is 52 weeks, 260.00, and a month a twelfth
  // of that, 21.67.
  it('three pints at 15.00 with one struck out: 5.00 a drink, 10.00 estimated, savings 5.00 / 21.67 / 260.00', async () => {
    await bootApp('#/enjoyment-review', {
      ...UK,
      calendar: { '2024-03-06': { drinks: [{ ...pint(3), removed: 1 }], spend: 15 } },
    })
    expect(text('.removed-count')).toBe('1 Drinks removed')
    // These boxes show what was removed, one pint, rounded for display: 2.272 becomes 2.3 and
    // 197.76 becomes 198. The kilojoules come from the unrounded calories, 197.76 × 4.184 = 827.4.
    expect(texts('.enjoyment-review .result-box__value')).toEqual(['2.3', '198'])
    // Compared as markup because textContent would drop the line break and run the two words
    // together.
    expect($$('.enjoyment-review .result-box__label').map((l) => l.innerHTML)).toEqual([
      'Std drinks<br>removed',
      'Calories<br>removed',
    ])
    expect(text('.result-box__sub')).toBe('*827 kilojoules')
    expect(texts('.saving-box')).toEqual([
      'Approximate weekly saving £5.00',
      'Approximate monthly saving £21.67',
      'Approximate annual saving £260.00',
    ])
    // The session keeps unrounded figures for what is left, here two pints, while the boxes above
    // show what was taken away. The calories are compared less strictly because 197.76 is itself a
    // rounded figure.
    expect(session.spend_adjusted).toBeCloseTo(10, 10)
    expect(session.saving_saved).toBeCloseTo(5, 10)
    expect(session.units_adjusted).toBeCloseTo(2 * 2.272, 10)
    expect(session.calories_adjusted).toBeCloseTo(2 * 197.76, 1)
    expect(session.caloriesK_adjusted).toBeCloseTo(session.calories_adjusted! * 4.184, 10)
  })

  it('nothing struck out removes nothing and saves 0.00, and "With goals" then shows the units of "Current"', async () => {
    // The alcohol results are opened first because "Current" reads units_saved, which neither the
    // boot data nor the review provides. Without that visit there would be nothing to compare with
    // the review's figure.
    await bootApp('#/alcohol-results', { ...UK, calendar: { '2024-03-06': { drinks: [pint(3)], spend: 15 } } })
    await visit('#/enjoyment-review')
    expect(text('.removed-count__value')).toBe('0')
    expect(texts('.enjoyment-review .result-box__value')).toEqual(['0', '0'])
    expect(texts('.saving-box__value')).toEqual(['£0.00', '£0.00', '£0.00'])
    await visit('#/enjoyment-results')
    // Read before the tab is clicked, since the click redraws the box this value comes from.
    const withGoals = text('.result-box--units .result-box__value')
    $('.tab[value="current"]').click()
    await settle()
    expect(text('.result-box--units .result-box__value')).toBe(withGoals)
    expect(withGoals).toBe('6.8')
  })

  // With no drink to spread it over, the 7 has no price per drink. Were it counted, the spend
  // would be 22 and the 7 would pass for either a cost that stays or a saving.
  it.each([
    ['a spend with no drinks left', { drinks: [], spend: 7 }],
    ['a spend whose drinks all count 0', { drinks: [{ ...pint(0) }], spend: 7 }],
  ])('%s counts in neither the spend nor the estimate', (_name, day) => {
    const calendar: DayCalendar = {
      '2024-03-06': { drinks: [{ ...pint(3), removed: 1 }], spend: 15 },
      '2024-03-07': day,
    }
    const f = reviewFigures(calendar, ['2024-03-06', '2024-03-07'], 'United Kingdom')
    expect(f.spend).toBe(15)
    expect(f.spendAdjusted).toBeCloseTo(10, 10)
    expect(f.weeklySaving).toBeCloseTo(5, 10)
  })

  it('counts only the days of the window, and takes odd stored counts as what they can be', () => {
    // The 5 March entry is outside the window. On 6 March the 5 struck out of 2 counts as 2, the
    // -1 as 0, and the null is passed over, which makes 2 drinks removed. The spend 'x' counts as
    // 0, so the saving stays a finite number.
    const calendar = {
      '2024-03-05': { drinks: [{ ...pint(2), removed: 2 }], spend: 10 },
      '2024-03-06': { drinks: [{ ...pint(2), removed: 5 }, { ...pint(2), removed: -1 }, null], spend: 'x' },
    } as unknown as DayCalendar
    const f = reviewFigures(calendar, keys, 'United Kingdom')
    expect(f.drinksRemoved).toBe(2)
    expect(f.unitsRemoved).toBeCloseTo(2 * 2.272, 10)
    expect(f.spend).toBe(0)
    expect(Number.isFinite(f.weeklySaving)).toBe(true)
  })
})

describe('the strike-out screen', () => {
  it('lists the days with drinks in date order, one icon per drink, the struck-out ones last', async () => {
    // The stored week has Saturday before Wednesday, yet the screen follows the window's own
    // order. Tuesday 5 March lies before the window, and Friday 8 March has a spend but no drinks,
    // so neither gets a heading.
    await bootApp('#/enjoyment-remove', { ...UK, calendar: entryWeek() })
    expect(texts('.strike-day__head')).toEqual(['Wednesday Drinks', 'Saturday Drinks'])
    expect(texts('.strike-drink__line')).toEqual(['Pint (568ml) · 4%', 'Glass (175ml) · 12%', 'Pint (568ml) · 4%'])
    expect(texts('.strike-drink__qty')).toEqual(['2', '2', '1'])
    const first = $$('.strike-drink')[0].querySelectorAll('.strike-icon')
    // Three pints with one struck out leave two, so the icons from the third on are drawn as
    // struck out. Which pint was tapped is not stored, only how many.
    expect([...first].map((i) => i.classList.contains('removed'))).toEqual([false, false, true])
    expect(first[2].getAttribute('aria-pressed')).toBe('true')
    expect(text('.enjoyment-remove .warning')).toContain('If you feel sick, sweaty or cannot sleep')
  })

  it('a tap strikes one out and a tap on a struck-out icon brings it back, saved at once and sent nowhere', async () => {
    const b = await bootApp('#/enjoyment-remove', { ...UK, calendar: entryWeek() })
    // Looked up afresh at each use, so the checks read the icons that are on the page at that
    // moment.
    const icons = () => [...$$('.strike-drink')[1].querySelectorAll<HTMLElement>('.strike-icon')]
    icons()[0].click()
    expect(session.calendar!['2024-03-09'].drinks[0].removed).toBe(1)
    // The stored copy is read as well as the session, because a tap must survive leaving the app
    // without any further step.
    expect(JSON.parse(b.store.get('nw_data_3.1.5')!).calendar['2024-03-09'].drinks[0].removed).toBe(1)
    expect(texts('.strike-drink__qty')[1]).toBe('1')
    // The count and the icon's data change with the tap, but the removed class follows only when
    // the pop ends. Right after the click the icon therefore pops while it still looks untouched.
    expect(icons()[0].classList.contains('pop')).toBe(true)
    expect(icons()[0].classList.contains('removed')).toBe(false)
    await vi.advanceTimersByTimeAsync(125)
    expect(icons()[0].classList.contains('removed')).toBe(true)
    icons()[0].click()
    await vi.advanceTimersByTimeAsync(125)
    expect(session.calendar!['2024-03-09'].drinks[0].removed).toBe(0)
    expect(icons()[0].classList.contains('removed')).toBe(false)
    expect(b.posts).toEqual([])
  })

  it('fast taps never take a count outside 0 to its quantity', async () => {
    await bootApp('#/enjoyment-remove', { ...UK, calendar: entryWeek() })
    const drink = () => session.calendar!['2024-03-06'].drinks[0]
    const icons = [...$$('.strike-drink')[0].querySelectorAll<HTMLElement>('.strike-icon')]
    // From 1 removed, a pass over the two plain icons strikes both out and takes the count to 3;
    // the next pass brings both back, to 1. Five passes end on 3. This works only because a tap
    // flips the icon's data at once instead of waiting for the pop.
    for (let i = 0; i < 5; i++) for (const icon of icons.slice(0, 2)) icon.click()
    expect(drink().removed).toBe(3)
    // The third icon began struck out, so its taps alternate between 2 and 3, and the seventh
    // leaves 2.
    for (let i = 0; i < 7; i++) icons[2].click()
    expect(drink().removed).toBeGreaterThanOrEqual(0)
    expect(drink().removed).toBeLessThanOrEqual(3)
    await vi.advanceTimersByTimeAsync(125)
    // Once the pops have ended, the picture must agree with the count: as many icons marked as
    // drinks removed, and the rest in the quantity label.
    const struck = icons.filter((i) => i.classList.contains('removed')).length
    expect(struck).toBe(drink().removed)
    expect(text('.strike-drink__qty')).toBe(String(3 - drink().removed!))
  })

  it('in the diary phase works on the target week', async () => {
    // In this phase the window starts at target_start, so 4 to 10 March now takes in Tuesday the
    // 5th, which the entry week leaves out.
    await bootApp('#/enjoyment-remove', {
      ...UK,
      entry_phase: 'user',
      target_start: '2024-03-04',
      target_end: '2024-03-10',
      calendar: entryWeek(),
    })
    expect(texts('.strike-day__head')).toEqual(['Tuesday Drinks', 'Wednesday Drinks', 'Saturday Drinks'])
  })
})

describe('seeing the impact', () => {
  it('runs the orange transition to the results and sends the days with drinks one after another', async () => {
    // 12 March is put in ahead of the others to show that days go out in the calendar's key order,
    // not by date. The 5th is outside the week and the 8th has no drinks, so neither is sent.
    const b = await bootApp('#/enjoyment-review', {
      ...UK,
      calendar: { '2024-03-12': { drinks: [pint(1)] }, ...entryWeek() },
    })
    $('[data-action="before_enjoyment_results"]').click()
    expect($('.calculating').className).toContain('theme-orange')
    // Moves no time on but lets waiting replies be handled. Each day is sent from the reply to the
    // one before, so the whole chain needs this pause to finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(daysSent(b)).toEqual(['2024-03-12', '2024-03-09', '2024-03-06'])
    await vi.advanceTimersByTimeAsync(3100)
    expect(location.hash).toBe('#/enjoyment-results')
  })

  it('stops sending at the first failure, which is queued, and shows the results all the same', async () => {
    const b = await bootApp('#/enjoyment-review', {
      ...UK,
      calendar: { '2024-03-12': { drinks: [pint(1)] }, ...entryWeek() },
    })
    // The next day is sent only after a successful reply, so a refusal of the first leaves the 9th
    // and the 6th unsent. Only the day that was tried is queued, and the transition does not wait
    // for the chain.
    b.failing.add('amend_drinks')
    $('[data-action="before_enjoyment_results"]').click()
    await vi.advanceTimersByTimeAsync(3100)
    expect(daysSent(b)).toEqual(['2024-03-12'])
    expect(session.api_queue!.map((q) => q.date)).toEqual(['2024-03-12'])
    await settle()
    expect($('.page--enjoyment-results')).toBeTruthy()
  })
})

describe('the results', () => {
  // The target week holds four pints with two struck out, 9.088 units or 4.544 after removals, and
  // one pint of 2.272. The saved figures, 40 units and 55 spent, deliberately do not match this
  // calendar, so a test can tell which source a box was filled from.
  const diary = {
    ...UK,
    entry_phase: 'user',
    target_start: '2024-02-26',
    target_end: '2024-03-03',
    units_saved: 40,
    calories_saved: 3000,
    caloriesK_saved: 12552,
    spend_saved: 55,
    calendar: {
      '2024-02-26': { drinks: [{ ...pint(4), removed: 2 }], spend: 20 },
      '2024-02-28': { drinks: [pint(1)], spend: 5 },
      ...entryWeek(),
    },
  }

  it('in the diary phase "Current" shows the last alcohol results while the chart and counts follow the target week', async () => {
    await bootApp('#/enjoyment-review', { ...diary, tab_settings: { 'enjoyment-results': 'current' } })
    await visit('#/enjoyment-results')
    expect($('.tab.current').textContent).toBe('Current')
    expect(text('.result-box--units')).toBe('40 units')
    expect(text('.result-box--calories')).toBe('3000 Calories *12552 kilojoules')
    expect(text('.enjoyment-results__spend')).toBe('Your current spend is: £55.00')
    expect(texts('.daily-table__label')[0]).toContain('26')
    expect(texts('.daily-table__value').filter(Boolean)).toEqual(['9.1', '2.3'])
    // The 40 is the saved figure, while the other three are counted from the target week: a
    // largest day of 9.1, one high day and five without drinks.
    expect(texts('.stat-box__value')).toEqual(['40', '9.1', '1', '5'])
    expect(session).toMatchObject({ high_adjusted: 1, mid_adjusted: 0, low_adjusted: 1, non_adjusted: 5 })
  })

  it('under "With goals" shows the review\'s figures and applies the removals to the chart and counts', async () => {
    await bootApp('#/enjoyment-review', diary)
    await visit('#/enjoyment-results')
    expect($('.tab.current').textContent).toBe('With goals')
    expect(text('.result-box--units')).toBe('6.8 units')
    // The first day costs 20 / 4 = 5 a pint, so the two left cost 10, and the single pint of the
    // 28th adds 5.
    expect(text('.enjoyment-results__spend')).toBe('Your estimated spend would be: £15.00')
    expect(texts('.daily-table__value').filter(Boolean)).toEqual(['4.5', '2.3'])
    // Removals bring the largest day from 9.088 down to 4.544, which moves it from the high group
    // to the middle one. The five days without drinks stay as they were.
    expect(session).toMatchObject({ high_adjusted: 0, mid_adjusted: 1, low_adjusted: 1, non_adjusted: 5 })
    expect(session.max_adjusted).toBeCloseTo(2 * 2.272, 10)
    expect(session.show_kj).toBe(0)
    expect(session.unitsTerm).toBe('units')
  })

  it('"Current" and then "Yes" proposes the day counts without removals', async () => {
    await bootApp('#/enjoyment-review', diary)
    await visit('#/enjoyment-results')
    // Switching tabs draws the results again, and each drawing stores the day counts of the tab
    // shown. "Yes" then proposes those, which is why the tab matters for the days but not for the
    // units.
    $('.tab[value="current"]').click()
    await settle()
    expect(session.tab_settings!['enjoyment-results']).toBe('current')
    $('.screen-footer [data-action="after_enjoyment_results"]').click()
    await vi.advanceTimersByTimeAsync(125)
    expect($('.goal-prompt').classList.contains('in')).toBe(true)
    $('[data-action="goal yes"]').click()
    await settle()
    expect(location.hash).toBe('#/weekly-goals')
    expect(session).toMatchObject({ goal_higher_risk: 1, goal_mid_risk: 0, goal_lower_risk: 1, goal_non_drinking: 5 })
    // The units proposed are the review's, whichever tab was shown.
    expect(session.goal_std_drinks).toBe(session.units_adjusted)
    expect(session.goal_std_drinks).toBeCloseTo(3 * 2.272, 10)
  })

  it('remembers the equivalents and savings panels', async () => {
    await bootApp('#/enjoyment-review', { ...diary, toggle_settings: { equivalents: true } })
    await visit('#/enjoyment-results')
    expect($('#enjoyment-equivalents').classList.contains('hidden')).toBe(false)
    expect($('#enjoyment-savings').classList.contains('hidden')).toBe(true)
    $('.enjoyment-results__spend').click()
    $('.result-box--units').click()
    // The two panels open and close independently: the first click opens the savings, the second
    // closes the equivalents, which were open from the start. A closed panel leaves no false
    // entry, which toEqual would report.
    expect(session.toggle_settings).toEqual({ spend: true })
    await visit('#/enjoyment-results')
    expect($('#enjoyment-savings').classList.contains('hidden')).toBe(false)
    expect($('#enjoyment-equivalents').classList.contains('hidden')).toBe(true)
    expect(texts('.enjoyment-savings__list dd')).toEqual(['£10.00', '£43.33', '£520.00'])
  })

  describe('over a change of clocks', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/London'
    afterAll(() => void (process.env.TZ = zone))

    // In this zone 27 October 2024 lasts 25 hours, so a chart that stepped by 24 hours could show
    // one date twice or miss the last one.
    it('a week ending on the day the clocks go back still shows seven distinct days', async () => {
      await bootApp('#/enjoyment-results', {
        ...UK,
        entry_phase: 'user',
        target_start: '2024-10-21',
        target_end: '2024-10-27',
        calendar: { '2024-10-27': { drinks: [pint(2)] } },
      })
      const labels = texts('.daily-table__label')
      expect(labels).toHaveLength(7)
      expect(new Set(labels).size).toBe(7)
      expect(labels[6]).toContain('27')
      expect(texts('.daily-table__value').filter(Boolean)).toEqual(['4.5'])
    })
  })

  // Stored data can have any shape, so these rows damage the calendar, the figures, the settings
  // and the window in turn. The last has a finite but enormous quantity, where one icon per drink
  // could never be drawn; the screen stops at 200.
  it.each([
    ['no calendar', {}],
    [
      'odd days and drinks',
      {
        calendar: {
          '2024-03-06': { drinks: 'x' },
          '2024-03-07': null,
          '2024-03-08': { drinks: [null, 3, { qty: 'a' }] },
        },
      },
    ],
    [
      'odd stored figures',
      { units_adjusted: 'x', spend_adjusted: null, saving_saved: {}, tab_settings: 5, toggle_settings: 'y' },
    ],
    ['a damaged target week', { entry_phase: 'user', target_start: 'soon', target_end: 3 }],
    [
      'a count far beyond any glass',
      { calendar: { '2024-03-07': { drinks: [{ ...pint(1e300), removed: 2 }], spend: 5 } } },
    ],
  ])('draws every screen with %s', async (_name, stored) => {
    await bootApp('#/enjoyment', { ...UK, ...stored })
    // The order is the user's own: the review recalculates and stores the adjusted figures before
    // the results read them.
    for (const route of ['enjoyment-remove', 'enjoyment-review', 'enjoyment-results']) {
      await visit(`#/${route}`)
      expect($(`.page--${route} h1`)).toBeTruthy()
      expect($('.dynamic').textContent).not.toMatch(/NaN|undefined/)
    }
  })
})

describe('strikeOut', () => {
  // The stored count is brought into 0 to the quantity before the tap is applied. For 7 of 2 that
  // gives 2 and then 1; for -4 it gives 0 and then 1. The result is held to the same range, so 3
  // of 3 stays 3, and a quantity that is no number allows none.
  it.each([
    [3, 0, false, 1],
    [3, 3, false, 3],
    [3, 1, true, 0],
    [3, 0, true, 0],
    [2, 7, true, 1],
    [2, -4, false, 1],
    ['x', 1, false, 0],
  ])('qty %s, removed %s, on a struck-out icon %s gives %s', (qty, removed, struck, expected) => {
    expect(strikeOut(qty, removed, struck)).toBe(expected)
  })
})
