/*
 * Runs the week summary screens in the booted app, from the calendar through the week's drinks to
 * the results and the goals verdict. Each test boots a route with a stored record, then acts
 * through clicks or hash changes and reads the page and the session. The chosen week lives in the
 * session as `target_start` and `target_end`, which link the screens: the calendar sets them, and
 * the drinks and results screens take their days from them. The expected dates rest on a fixed
 * today, so weeks are complete or not by that day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, settle, visit } from '../../test/app'
import { storage } from '../platform/storage'
import { flushSave } from '../core/session'
import type { DrinkRecord } from '../core/session'

// Vitest's fake timers also replace the Date, so the clock does not run on during a test.
beforeEach(() => vi.useFakeTimers())
// Restored after each test so that the faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/** A drink of exactly `units` raw units (UK units: no conversion). */
const drink = (units: number): DrinkRecord => ({
  type: 'Spirits',
  name: 'Single',
  size: '25ml',
  vol: units * 100,
  css: 'spirits-large-single-25',
  abv: 10,
  qty: 1,
})
/**
 * With this home country the amount given to `drink` is the amount counted: `drink(2)` is 200 ml
 * at 10%, or 20 ml of alcohol, and a UK unit is 10 ml.
 */
const uk = { countryhome: 'United Kingdom', gender: 1 }

// Today is Wednesday 13 March 2024: the weeks from 26 February, 4 March are complete, 11 March is not.
const label = () => $('.week-label').textContent
/**
 * A list rather than one value, so that a test can also show that no row, or just one, is chosen.
 */
const chosen = () => $$('.week-row.chosen').map((r) => r.dataset.monday)
/**
 * The selector asks for a button, so the day must lie in a marked week; days of other weeks are
 * not buttons.
 */
const tapDay = (key: string) => $(`.week-grid button[data-day="${key}"]`).click()

describe('the week calendar', () => {
  it('chooses the latest complete week with data when none is stored, and stores it', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      calendar: {
        '2024-02-27': { drinks: [drink(2)] },
        '2024-03-06': { drinks: [] },
        '2024-03-12': { drinks: [drink(1)] },
      },
    })
    // The empty drinks list on 6 March is a record too and marks its week. The week of 12 March
    // has a drink but is still running.
    expect($$('.week-row.marked').map((r) => r.dataset.monday)).toEqual(['2024-02-26', '2024-03-04'])
    expect(chosen()).toEqual(['2024-03-04'])
    expect([session.target_start, session.target_end]).toEqual(['2024-03-04', '2024-03-10'])
    expect(label()).toBe('Mon 4\u2009–\u2009Sun 10')
    const hl = $$('.week-grid .cl-hl').map((td) => td.querySelector('button')?.dataset.day)
    // The highlight sits on the two ends of the chosen week, Monday and Sunday, not on all seven
    // cells.
    expect(hl).toEqual(['2024-03-04', '2024-03-10'])
  })

  it('a tap on a marked week moves the choice; a tap on a week without a marker does nothing', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      calendar: { '2024-02-27': { drinks: [drink(2)] }, '2024-03-06': { drinks: [] } },
    })
    // Drawing has already chosen the week of 4 March as the latest, so this tap has to move the
    // choice back. It lands on a Thursday without a record, since any day of a marked week stands
    // for the whole week.
    tapDay('2024-02-29')
    expect(chosen()).toEqual(['2024-02-26'])
    expect([session.target_start, session.target_end]).toEqual(['2024-02-26', '2024-03-03'])
    expect(label()).toBe('Mon 26\u2009–\u2009Sun 3')
    // Two cells and not four: the highlight of the week chosen before is gone.
    expect($$('.week-grid .cl-hl')).toHaveLength(2)
    // The current week has no marker and so no buttons to tap.
    expect($$('.week-grid button[data-day="2024-03-12"]')).toHaveLength(0)
  })

  it('keeps the keys of a neighbouring month’s days, also in a week that cannot be chosen', async () => {
    // February 2024 opens with 29 to 31 January: a complete week without a record, so no marker.
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      calendar_month: '2024-02-01',
      calendar: { '2024-02-27': { drinks: [drink(5)] } },
    })
    // Looked up without `button`, because a day in a week that cannot be chosen still carries its
    // day key but is another element.
    const jan30 = $('.week-grid [data-day="2024-01-30"]')
    expect(jan30.closest('td')!.classList.contains('other-month')).toBe(true)
    // Reads the first child node alone, since the cell may hold more text after the number, such
    // as the day's level.
    expect(jan30.firstChild!.textContent).toBe('30')
    expect($$('.week-grid button[data-day="2024-01-30"]')).toHaveLength(0)
    // In the marked week that runs into March, March's days keep their keys and tags as buttons.
    const mar1 = $('.week-grid button[data-day="2024-03-01"]').closest('td')!
    // 1 March belongs to the row from 26 February, so it can be tapped in February's grid though
    // it is marked as another month's day.
    expect(mar1.classList.contains('other-month')).toBe(true)
    // 5 units fall in the mid level for the United Kingdom.
    expect($('.week-grid button[data-day="2024-02-27"]').closest('td')!.classList.contains('ws-mid')).toBe(true)
  })

  it('names a day of a week that can be chosen by its day, level and week; other days by their day and level', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      calendar: { '2024-03-05': { drinks: [drink(7)] }, '2024-03-12': { drinks: [] } },
    })
    const said = (key: string) => {
      const day = $(`.week-grid [data-day="${key}"]`)
      // A day without an aria-label is read by its text, so both kinds of cell can be compared as
      // one spoken name.
      return day.getAttribute('aria-label') ?? day.textContent
    }
    // 7 units make 5 March high-risk. 6 March has no record, so it has no level but still names
    // its week. 12 March has a level but no week, because its week is not complete.
    expect(['2024-03-05', '2024-03-06', '2024-03-12'].map(said)).toEqual([
      '5 March, Tuesday, high-risk day: week Mon 4\u2009–\u2009Sun 10',
      '6 March, Wednesday: week Mon 4\u2009–\u2009Sun 10',
      '12 March, Tuesday, non-drinking day',
    ])
  })

  it('re-selects a stored week on drawing', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      target_start: '2024-02-26',
      target_end: '2024-03-03',
      calendar: { '2024-02-27': { drinks: [drink(2)] }, '2024-03-06': { drinks: [] } },
    })
    // The week of 4 March is marked and later, so this shows that a stored week goes before the
    // default of the latest one.
    expect(chosen()).toEqual(['2024-02-26'])
  })

  it('drawing the calendar again with the stored week chosen writes nothing; choosing another week saves', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      target_start: '2024-02-26',
      target_end: '2024-03-03',
      calendar: { '2024-02-27': { drinks: [drink(2)] }, '2024-03-06': { drinks: [] } },
    })
    // Writes out what booting may have left pending, so that the spy below counts just the writes
    // that follow.
    flushSave()
    const writes = vi.spyOn(storage, 'set')
    await visit('#/drinks-diary-week-summary')
    expect(chosen()).toEqual(['2024-02-26'])
    flushSave()
    expect(writes).not.toHaveBeenCalled()
    // A Tuesday is tapped, and the Monday of its week is what gets stored.
    tapDay('2024-03-05')
    flushSave()
    // Start and end of the week change together and must reach storage in a single write.
    expect(writes).toHaveBeenCalledTimes(1)
    expect(session.target_start).toBe('2024-03-04')
  })

  it('a stored week of another month keeps its label while this month’s grid chooses nothing', async () => {
    await bootApp('#/drinks-diary-week-summary', {
      ...uk,
      target_start: '2024-01-08',
      target_end: '2024-01-14',
      calendar: { '2024-01-09': { drinks: [drink(2)] }, '2024-03-06': { drinks: [drink(1)] } },
    })
    // The label comes from the stored dates, not from a row of the grid, as March's grid has no
    // row for 8 January.
    expect(label()).toBe('Mon 8\u2009–\u2009Sun 14')
    expect(chosen()).toEqual([])
    // The week of 4 March is marked in this grid, yet the default must not replace a week that is
    // already stored.
    expect(session.target_start).toBe('2024-01-08')
    // A stored week is enough for View to go on, even when no row is highlighted, so the hint
    // stays hidden.
    $('a.next[href="#/drinks-diary-week-summary-drinks"]').click()
    expect($('.week-hint').hidden).toBe(true)
  })

  it('with no week chosen and none with data, the label is empty and View stays with a hint', async () => {
    await bootApp('#/drinks-diary-week-summary', uk)
    expect(label()).toBe('')
    expect(chosen()).toEqual([])
    const view = $('a.nw-button[href="#/drinks-diary-week-summary-drinks"]')
    // `dispatchEvent` returns false when a handler has prevented the default. That works just for
    // a cancelable event, hence the explicit flag.
    const navigated = view.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(navigated).toBe(false)
    expect($('.week-hint').hidden).toBe(false)
    expect($('.week-hint').textContent).toContain('no completed week')
    expect(location.hash).toBe('#/drinks-diary-week-summary')
  })

  it('"Adjust" waits for a week in the same way on the adjust-goals calendar', async () => {
    await bootApp('#/adjust-goals-calendar', uk)
    const adjust = $('.screen-header [data-action="adjust_goals"]')
    // This control is an action rather than the View link, but it must be held back by the same
    // prevented click.
    expect(adjust.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false)
    expect($('.week-hint').hidden).toBe(false)
  })

  it('a week whose only record is a non-drinking day can be chosen and shows 0 units, 7 non-drinking days', async () => {
    await bootApp('#/drinks-diary-week-summary', { ...uk, calendar: { '2024-03-06': { drinks: [] } } })
    expect(chosen()).toEqual(['2024-03-04'])
    expect($('.week-grid button[data-day="2024-03-06"]').closest('td')!.classList.contains('ws-non')).toBe(true)
    // Moves on by the hash instead of booting again, so the results use the week that the calendar
    // has just chosen and stored.
    location.hash = '#/drinks-diary-week-summary-results'
    await settle()
    expect($('.result-box__value').textContent).toBe('0')
    const non = $$('.goal-check').find((b) => b.textContent?.includes('Non-drinking days'))!
    // The default goal is 7, and no day of the week has drinks, so the count is 7 - 0 = 7. The day
    // recorded as non-drinking and the six without a record count alike.
    expect(non.querySelectorAll('dd')[1].textContent).toBe('7')
  })
})

describe("the week's drinks", () => {
  it('lists the seven days from the target week with months in the label and no editing', async () => {
    await bootApp('#/drinks-diary-week-summary-drinks', {
      ...uk,
      target_start: '2024-02-26',
      target_end: '2024-03-03',
      calendar: { '2024-02-27': { drinks: [drink(2)] }, '2024-03-01': { drinks: [] } },
    })
    // The week runs over a month's end, so both dates name their month, unlike the label on the
    // calendar.
    expect($('.week-range').textContent).toBe('Mon 26 February\u2009–\u2009Sun 3 March')
    const rows = $$('.day-row')
    expect(rows.map((r) => r.querySelector('.day-row__name')!.textContent)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ])
    // Rows count from Monday at 0, so 27 February is row 1 and 1 March, a Friday, is row 4.
    expect(rows[1].classList.contains('got-drinks')).toBe(true)
    expect(rows[4].classList.contains('non-drinking')).toBe(true)
    expect($$('.day-rows [data-action^="edit_drink"], .day-row button')).toHaveLength(0)
  })
})

describe('the week results', () => {
  // Gives each listed day one drink of that many units and a spend of 5, so the week's spend is 5
  // times its listed days.
  const week = (days: Record<string, number>) =>
    Object.fromEntries(Object.entries(days).map(([k, u]) => [k, { drinks: [drink(u)], spend: 5 }]))

  it('20 the week before and 15 now: the reduction sentence; the verdict is stored for the goals screen', async () => {
    // The week before holds 10 + 10 = 20 units, the last of them on the Sunday just before the
    // target week, and the target week 7.5 + 7.5 = 15. The 3 units of 11 March lie after it and
    // must not be added.
    await bootApp('#/drinks-diary-week-summary-results', {
      ...uk,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
      goal_std_drinks: 14,
      calendar: week({ '2024-02-27': 10, '2024-03-03': 10, '2024-03-05': 7.5, '2024-03-09': 7.5, '2024-03-11': 3 }),
    })
    expect($('.result-box__value').textContent).toBe('15')
    // Two days in the week at 5 each; the spend of the other three days stays out.
    expect($('.result-box--spend .result-box__value').textContent).toBe('£10.00')
    const sentences = $$('.week-sentence').map((p) => p.textContent)
    expect(sentences[0]).toMatch(/^Well done! You reduced your drinking by 25% \(/)
    expect(sentences[1]).toMatch(/^You missed your goal by about .*Was your goal too ambitious\?/)
    // 15 units are over the goal of 14, and two days of 7.5 units are high-risk against a limit of
    // 0. Mid and low are 0 and met, while five non-drinking days fall short of the default 7.
    expect($$('.goal-check').map((b) => b.classList.contains('goal-met'))).toEqual([false, false, true, true, false])
    expect([session.goals_achieved, session.goals_missed]).toEqual([2, 3])
    // The goals screen is opened without a new boot, so it shows the counts that drawing the
    // results has stored.
    location.hash = '#/drinks-diary-week-summary-goals'
    await settle()
    expect($('.goals-verdict').textContent).toContain('Not bad! You achieved 2 out of 5 goals.')
  })

  // The numbers in each row are this week, the week before and the goal. In the second row, 14
  // down to 10 is 4 / 14, or 28.6%, told as 29%.
  it.each([
    [
      'the same week as before and the goal',
      10,
      10,
      14,
      ['You drank about the same as the week before.', 'You surpassed your goal'],
    ],
    [
      'a week at its goal',
      10,
      14,
      10,
      ['Well done! You reduced your drinking by 29% (', 'You drank just what your goal allowed.'],
    ],
  ])('%s: the sentences say so instead of a change of 0', async (_case, now, before, goal, starts) => {
    await bootApp('#/drinks-diary-week-summary-results', {
      ...uk,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
      goal_std_drinks: goal,
      calendar: week({ '2024-02-27': before, '2024-03-05': now }),
    })
    const sentences = $$('.week-sentence').map((p) => p.textContent!)
    // Compares one boolean per sentence, so a failure shows which of the two began differently.
    expect(sentences.map((s, i) => s.startsWith(starts[i]!))).toEqual([true, true])
  })

  it("a UK week's change is told in units", async () => {
    await bootApp('#/drinks-diary-week-summary-results', {
      ...uk,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
      goal_std_drinks: 14,
      calendar: week({ '2024-02-27': 10, '2024-03-05': 5 }),
    })
    // The pattern is tied to the end of the sentence, where the 10 - 5 = 5 units stand after the
    // percentage and the vessels.
    expect($$('.week-sentence')[0].textContent).toMatch(/≈ 5 units\)!$/)
  })

  it.each([
    ['equivalents', 'week-equivalents', '.equivalents__value'],
    ['calories', 'week-calories', '.calorie-equivalents__text'],
  ])('the closed %s panel is drawn at its opening, as it is drawn open with the screen', async (group, id, figure) => {
    // Both boots share this record and differ just in `toggle_settings`, so any difference in the
    // panel's content comes from how it was opened.
    const record = {
      ...uk,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
      calendar: week({ '2024-03-05': 7.5, '2024-03-09': 7.5 }),
    }
    await bootApp('#/drinks-diary-week-summary-results', { ...record, toggle_settings: { [group]: true } })
    const drawnOpen = $(`#${id}`).innerHTML
    // The slice drops the selector's dot, leaving the class name to look for in the HTML. It
    // guards against comparing two empty panels below.
    expect(drawnOpen).toContain(figure.slice(1))

    await bootApp('#/drinks-diary-week-summary-results', { ...record, toggle_settings: {} })
    const button = $(`[data-action="toggle_hidden ${group}"]`)
    expect(button.getAttribute('aria-controls')).toBe(id)
    expect(button.getAttribute('aria-expanded')).toBe('false')
    expect($(`#${id}`).classList.contains('hidden')).toBe(true)
    // Being hidden is not enough: the closed panel must have no content until it is opened.
    expect($(`#${id}`).childElementCount).toBe(0)
    button.click()
    expect(button.getAttribute('aria-expanded')).toBe('true')
    expect($(`#${id}`).classList.contains('hidden')).toBe(false)
    // The content built on the click must match, character for character, what the screen draws
    // when the panel starts open.
    expect($(`#${id}`).innerHTML).toBe(drawnOpen)
    // Closed and opened again, the body is the one drawn.
    button.click()
    button.click()
    expect($(`#${id}`).innerHTML).toBe(drawnOpen)
  })

  it('with no week chosen the results cover the seven days ending today', async () => {
    await bootApp('#/drinks-diary-week-summary-results', {
      ...uk,
      calendar: week({ '2024-03-07': 2, '2024-03-06': 9 }),
    })
    // With today at 13 March the window is 7 to 13 March and holds 2 units. The 9 units of 6 March
    // fall on the last day of the seven before it, so the fall is 7 / 9, or 78%.
    expect($('.result-box__value').textContent).toBe('2')
    expect($$('.week-sentence')[0].textContent).toMatch(/^Well done! You reduced your drinking by 78% /)
  })

  it('no goals and no drinks: all five met, and the goals screen says so', async () => {
    await bootApp('#/drinks-diary-week-summary-results', {
      ...uk,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
    })
    // Nothing is stored but the week, so the default goals apply: 0 units and 0 drink days are
    // within limits of 0, and 7 non-drinking days reach the 7 wanted.
    expect($$('.goal-check.goal-met')).toHaveLength(5)
    expect(session.goals_achieved).toBe(5)
  })
})
