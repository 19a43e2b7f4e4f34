/*
 * Drives the drink entry through the booted app: the days list, the drinks menu, the detail and
 * edit screens, and the splash with its terms. Tests start from a session and a route, click the
 * real buttons, then check the session, the address and the days sent. Timers are faked, so a
 * screen change has to be settled before the next click, and delayed callbacks run only when time
 * is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, daysSent, session, settle, visit } from '../../test/app'
import type { DayCalendar, DrinkRecord } from '../core/session'
import { pint } from '../../test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The entry week, oldest first: index 0 is Wednesday 6 March and index 6 is Tuesday 12 March,
 * which the list calls yesterday.
 */
const WEEK = ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']
/**
 * Builds a calendar from a callback for each day. An empty array makes a non-drinking day, while
 * undefined leaves the day without a record, and the app counts only the first as filled.
 */
const week = (day: (key: string, i: number) => DrinkRecord[] | undefined): DayCalendar => {
  const cal: DayCalendar = {}
  WEEK.forEach((k, i) => {
    const drinks = day(k, i)
    if (drinks) cal[k] = { drinks }
  })
  return cal
}
const uk = { countryhome: 'United Kingdom', accepted_terms: true }

describe('the days list', () => {
  it('runs from yesterday back, with the suffix, badges, summary rows and a hollow Done until a day is filled', async () => {
    await bootApp('#/nogwise-days', uk)
    expect($$('.day-row__name').map((n) => n.textContent)).toEqual([
      'Tuesday (yesterday)',
      'Monday',
      'Sunday',
      'Saturday',
      'Friday',
      'Thursday',
      'Wednesday',
    ])
    // No day has a record yet, so the button is hollow; a single filled day is enough to make it
    // solid below.
    expect($('.screen-footer [data-action="after_nogwise_days"]').classList.contains('nw-button--hollow')).toBe(true)
    await bootApp('#/nogwise-days', {
      ...uk,
      calendar: { '2024-03-12': { drinks: [pint(2), pint(6)] }, '2024-03-11': { drinks: [] } },
    })
    // The list runs newest first, so the first two rows are the 12th and the 11th.
    const [tue, mon] = $$('.day-row')
    expect(tue!.className).toBe('day-row got-drinks')
    expect(tue!.textContent).toContain('Add more')
    // Two pints are one box of two pictures; six, too many for one line, are a mark each.
    const [two, six] = [...tue!.querySelectorAll<HTMLElement>('.drink-list')]
    // The run has no child elements: its number of pictures is carried by the --n style property
    // alone.
    expect([two!.classList.contains('drink-run'), two!.style.getPropertyValue('--n'), two!.childElementCount]).toEqual([
      true,
      '2',
      0,
    ])
    expect(six!.querySelectorAll('.drink-mark')).toHaveLength(6)
    // The action carries the day and the drink's position in it, which edit_drink uses to find the
    // record.
    expect(tue!.querySelector<HTMLElement>('[data-action]')!.dataset.action).toBe('edit_drink 2024-03-12 0')
    expect(mon!.className).toBe('day-row non-drinking')
    expect(mon!.textContent).toContain('None')
    expect($('.screen-footer [data-action="after_nogwise_days"]').classList.contains('nw-button--hollow')).toBe(false)
  })

  it('the typical week runs Monday to Sunday on the entry week’s own dates and keeps its flag', async () => {
    await bootApp('#/nogwise-typical', uk)
    expect(session.typical_week).toBe(true)
    // The dates are sorted by weekday, not by time: Monday the 11th gets (1 + 6) % 7 = 0,
    // Wednesday the 6th gets 2 and Sunday the 10th gets 6. The two newest dates therefore come
    // first.
    expect($$('.day-row').map((r) => r.dataset.day)).toEqual([
      '2024-03-11',
      '2024-03-12',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ])
    // The yesterday suffix belongs to the plain list, as a typical week has no yesterday.
    expect($$('.day-suffix')).toHaveLength(0)
    $('.day-row__day[data-day="2024-03-06"]').click()
    expect(session).toMatchObject({ target_date: '2024-03-06', typical_week: true })
    await visit('#/nogwise-days')
    $('.day-row__day[data-day="2024-03-07"]').click()
    // Picking a day from the plain list clears the flag; picking one from the typical list, above,
    // kept it.
    expect(session.typical_week).toBeUndefined()
    expect(location.hash).toBe('#/drink-add')
  })

  // The total is tested before the number of filled days. Seven empty days are all filled but
  // total 0, so they get the first message. In the second case days 1 and 5 have a pint, days 0,
  // 2, 4 and 6 are empty and day 3 has no record: 6 filled, one short of 7.
  it.each([
    ['seven non-drinking days', week(() => []), 'If you didn’t drink anything last week', '#/nogwise-typical'],
    [
      'six filled days',
      week((_k, i) => (i === 3 ? undefined : i % 2 ? [pint()] : [])),
      'Please tell what you drank each day',
      '#/nogwise-days',
    ],
  ])('%s: Done alerts and stores nothing', async (_name, calendar, message, route) => {
    await bootApp('#/nogwise-days', { ...uk, calendar })
    $('.screen-header [data-action="after_nogwise_days"]').click()
    expect(alertTexts()).toHaveLength(1)
    expect(alertTexts()[0]).toContain(message)
    expect(session.units).toBeUndefined()
    // No time is advanced before the route is checked: this alert is opened with ok_cb_priority,
    // and its callback acts at once.
    $('.alert__button').click()
    expect(location.hash).toBe(route)
  })

  // Above three times the binge threshold: 24 units for a man in the UK (more than 8 in a session).
  it.each([
    [10, 0],
    [11, 1],
  ])('a UK week whose heaviest day is %d pints shows %d safety line(s)', async (pints, lines) => {
    // Ten pints are 22.72 units and eleven are 24.99, either side of 24. Three days are this
    // heavy, so adding them together would pass the limit in both cases; only the heaviest single
    // day may count.
    await bootApp('#/nogwise-days', { ...uk, calendar: week((_k, i) => (i < 3 ? [pint(pints)] : [])) })
    expect($$('.safety-line')).toHaveLength(lines)
    if (lines) expect($('.safety-line').textContent).toContain('In an emergency, call 999 or 112.')
  })

  it('a full week stores the converted total and moves to spending', async () => {
    // Only the first day has drinks and the other six are empty, which makes 1 + 6 = 7 filled days
    // with a total above 0.
    await bootApp('#/nogwise-days', { countryhome: 'Australia', calendar: week((_k, i) => (i ? [] : [pint(2)])) })
    $('.screen-header [data-action="after_nogwise_days"]').click()
    // The stored figure is in Australian standard drinks, about 3.585, and is not rounded as the
    // shown one is.
    expect(session.units).toBeCloseTo(2 * 2.272 * 0.789)
    expect(location.hash).toBe('#/nogwise-spend')
  })
})

describe('adding, editing and deleting', () => {
  // Walks the same path as a user: days list, menu, detail, add. Each step settles first because
  // the next button exists only once its screen is drawn.
  async function addBeer(day: string, presses: { more?: number; less?: number; favourite?: boolean } = {}) {
    await visit('#/nogwise-days')
    $(`.day-row__day[data-day="${day}"]`).click()
    await settle()
    $('[data-action="drink_type_select Beer/Lager/Ale"]').click()
    await settle()
    // Less is pressed before more, and the order matters because the count stops at 1: from 1, one
    // less and two more give 3, while the reverse gives 2.
    for (let i = 0; i < (presses.less ?? 0); i++) $('.qty__less').click()
    for (let i = 0; i < (presses.more ?? 0); i++) $('.qty__more').click()
    if (presses.favourite) $('.nw-toggle').click()
    $('.screen-footer [data-action="add_drinks"]').click()
    await settle()
  }

  it('adds a drink from the sliders and the quantity, sends the day and returns to the list', async () => {
    const app = await bootApp('#/nogwise-days', uk)
    await addBeer('2024-03-12', { more: 2 })
    // The sliders were not touched, so the vessel and strength are the defaults for beer; the
    // quantity is the starting 1 plus two presses.
    expect(session.calendar!['2024-03-12'].drinks).toEqual([pint(3)])
    expect(daysSent(app)).toEqual(['2024-03-12'])
    expect(location.hash).toBe('#/nogwise-days')
    expect(session.favourites).toEqual([])
  })

  it('the quantity never shows less than 1', async () => {
    await bootApp('#/drink-add-detail', uk)
    $('.qty__less').click()
    $('.qty__less').click()
    expect($('.qty__value').textContent).toBe('1')
    expect(session.drink_qty).toBe(1)
    // A tap on the number itself is neither less nor more, so the count must stay.
    $('.qty__value').click()
    expect($('.qty__value').textContent).toBe('1')
  })

  it('a favourite saved at quantity 3 adds a drink of 3 with one tap and sends that day; Remove deletes it', async () => {
    const app = await bootApp('#/nogwise-days', uk)
    await addBeer('2024-03-12', { more: 2, favourite: true })
    expect(session.favourites).toEqual([pint(3)])
    $('.day-row__day[data-day="2024-03-10"]').click()
    await settle()
    // Drops what adding the beer sent, so the checks below see only what the favourite's tap
    // sends.
    app.posts.length = 0
    $('.favourite__add').click()
    expect(session.calendar!['2024-03-10'].drinks).toEqual([pint(3)])
    expect(daysSent(app)).toEqual(['2024-03-10'])
    // Adding from a favourite sends the day's drinks but not the list of favourites.
    expect(app.posts.some((p) => p.body.toString().includes('favourites'))).toBe(false)
    await settle()
    $('.day-row__day[data-day="2024-03-09"]').click()
    await settle()
    $('.favourite__remove').click()
    await settle()
    expect(session.favourites).toEqual([])
    expect($$('.favourite')).toHaveLength(0)
    // The remove button lies inside the favourite, so its click must not also add the drink to the
    // open day.
    expect(session.calendar!['2024-03-09']).toBeUndefined()
  })

  // Adding and changing use different return routes: only adding looks back to the typical list,
  // even when the drink being changed was entered from there.
  it('adding from the typical list returns to it; updating and deleting return to the plain list', async () => {
    await bootApp('#/nogwise-typical', uk)
    $('.day-row__day[data-day="2024-03-11"]').click()
    await settle()
    $('[data-action="drink_type_select Wine"]').click()
    await settle()
    $('[data-action="add_drinks"]').click()
    await settle()
    expect(location.hash).toBe('#/nogwise-typical')
    $('[data-action="edit_drink 2024-03-11 0"]').click()
    await settle()
    expect($('.drink-detail__type').textContent).toBe('Wine')
    $('.qty__more').click()
    $('.screen-footer [data-action="update_drink"]').click()
    // The vessel was never moved, so Update must write back the glass the drink already had and
    // change only the quantity, from 1 to 2.
    expect(session.calendar!['2024-03-11'].drinks[0]).toMatchObject({
      type: 'Wine',
      qty: 2,
      name: 'Glass',
      size: '175ml',
    })
    expect(location.hash).toBe('#/nogwise-days')
  })

  it('deleting the only drink removes the day record, so the day is no longer filled', async () => {
    // The spend is there to show that it goes with the record: deleting the last drink leaves no
    // trace of the day, unlike marking it non-drinking.
    const app = await bootApp('#/nogwise-days', { ...uk, calendar: { '2024-03-12': { drinks: [pint()], spend: 5 } } })
    $('[data-action="edit_drink 2024-03-12 0"]').click()
    await settle()
    $('[data-action="delete_drink"]').click()
    expect(session.calendar).toEqual({})
    expect(daysSent(app)).toEqual(['2024-03-12'])
    // The day is still sent after its record has gone, with an empty drinks field.
    expect(app.posts[0].body.get('drinks')).toBe('')
    await settle()
    expect($$('.got-drinks, .non-drinking')).toHaveLength(0)
  })

  it('a non-drinking day from the menu drops the drinks and keeps the spend', async () => {
    const app = await bootApp('#/nogwise-days', { ...uk, calendar: { '2024-03-12': { drinks: [pint()], spend: 7.5 } } })
    $('.day-row__day[data-day="2024-03-12"]').click()
    await settle()
    $('[data-action="add_zero_drinks"]').click()
    // The record stays with an empty list, which is what marks the day as filled without drinks.
    expect(session.calendar!['2024-03-12']).toEqual({ drinks: [], spend: 7.5 })
    expect(daysSent(app)).toEqual(['2024-03-12'])
    expect(location.hash).toBe('#/nogwise-days')
  })

  it('in the user phase every screen works on the diary’s selected day and returns to it', async () => {
    // Two different days are set on purpose: in the user phase calendar_target must win over
    // target_date, and the 12th must stay without a record.
    const app = await bootApp('#/drink-add', {
      ...uk,
      entry_phase: 'user',
      calendar_target: '2024-01-31',
      target_date: '2024-03-12',
    })
    expect($('h1').textContent).toBe('Wednesday, Jan 31')
    $('[data-action="drink_type_select Cider"]').click()
    await settle()
    expect($('h1').textContent).toBe('Wednesday, Jan 31')
    $('[data-action="add_drinks"]').click()
    expect(session.calendar!['2024-01-31'].drinks[0].type).toBe('Cider')
    expect(session.calendar!['2024-03-12']).toBeUndefined()
    expect(location.hash).toBe('#/drinks-diary-record-drinks')
    await visit('#/drink-add')
    $('[data-action="add_zero_drinks"]').click()
    expect(location.hash).toBe('#/drinks-diary-record-drinks')
    // The same day is sent twice, once for the added cider and once for the day being emptied.
    expect(daysSent(app)).toEqual(['2024-01-31', '2024-01-31'])
  })

  it('the splash asks for the terms once; accepting stores it after the alert has closed', async () => {
    await bootApp('#/', { countryhome: 'United Kingdom' })
    // The splash is visited twice without answering, and the second visit must not stack another
    // alert on the first.
    await visit('#/nogwise')
    await visit('#/nogwise')
    expect(alertTexts()).toEqual(['To use Nogwise you must accept our Terms and Conditions'])
    expect($$('.alert__dismiss')).toHaveLength(0)
    $('.alert__button').click()
    // The terms alert delays its accept callback until it has closed, so nothing is stored
    // straight after the click.
    expect(session.accepted_terms).toBeUndefined()
    await vi.advanceTimersByTimeAsync(625)
    expect(session.accepted_terms).toBe(true)
    // Clears the old alerts from the page, so the last check can only find one raised by the new
    // visit.
    for (const a of $$('.alert')) a.remove()
    await visit('#/nogwise')
    expect($$('.alert')).toHaveLength(0)
  })

  it('the diary’s non-drinking day empties the selected day, keeps its spend and redraws in place', async () => {
    const app = await bootApp('#/nogwise-days', {
      ...uk,
      entry_phase: 'user',
      calendar_target: '2024-03-01',
      calendar: { '2024-03-01': { drinks: [pint()], spend: 4 } },
    })
    // This screen has no such button, so one is added by hand inside the drawn area; clicks are
    // matched by data-action, wherever the element came from.
    const button = document.createElement('button')
    button.dataset.action = 'non_drinking_day'
    document.querySelector('.dynamic')!.append(button)
    button.click()
    expect(session.calendar!['2024-03-01']).toEqual({ drinks: [], spend: 4 })
    expect(daysSent(app)).toEqual(['2024-03-01'])
    expect(location.hash).toBe('#/nogwise-days')
    // The route does not change, so the vanished button is the proof that the screen was drawn
    // again.
    expect(document.contains(button)).toBe(false)
  })

  it('Update keeps the quantity the edit screen shows, even when another screen left a different one stored', async () => {
    await bootApp('#/nogwise-days', { ...uk, calendar: { '2024-03-12': { drinks: [pint(2)] } } })
    $('[data-action="edit_drink 2024-03-12 0"]').click()
    await settle()
    // The quantity of a drink added meanwhile, before this screen was reached again through the history.
    session.drink_qty = 5
    await visit('#/drink-edit-detail')
    expect($('.qty__value').textContent).toBe('2')
    $('.screen-footer [data-action="update_drink"]').click()
    expect(session.calendar!['2024-03-12'].drinks[0].qty).toBe(2)
  })

  it('lowering the quantity below the drinks given up gives up no more than are left', async () => {
    // Two of three pints are given up. Lowering the quantity to 1 must bring removed down from 2
    // to 1 as well.
    await bootApp('#/nogwise-days', { ...uk, calendar: { '2024-03-12': { drinks: [{ ...pint(3), removed: 2 }] } } })
    $('[data-action="edit_drink 2024-03-12 0"]').click()
    await settle()
    $('.qty__less').click()
    $('.qty__less').click()
    $('.screen-footer [data-action="update_drink"]').click()
    expect(session.calendar!['2024-03-12'].drinks[0]).toMatchObject({ qty: 1, removed: 1 })
  })

  it('an edit screen reached again for a drink that has gone shows a note and changes nothing', async () => {
    // The session points at a drink but has no calendar, as after a deletion followed by a step
    // back in the history.
    const app = await bootApp('#/drink-edit-detail', { ...uk, edit_date: '2024-03-12', edit_index: 0 })
    expect($('.screen-body').textContent).toContain('no longer in your diary')
    expect($$('[data-action="update_drink"], [data-action="delete_drink"]')).toHaveLength(0)
    expect(app.posts).toHaveLength(0)
  })
})

describe('toggle_hidden', () => {
  it('opens and closes a group and remembers it', async () => {
    await bootApp('#/', uk)
    // Two groups are written by hand, so the test also shows that opening one leaves the other
    // hidden.
    document.querySelector('.dynamic')!.innerHTML =
      '<button data-action="toggle_hidden daily">Show</button><div class="hidden" data-hidden-group="daily"></div><div class="hidden" data-hidden-group="other"></div>'
    const button = $('[data-action="toggle_hidden daily"]')
    button.click()
    expect(button.classList.contains('open')).toBe(true)
    expect($$('.hidden').map((e) => e.dataset.hiddenGroup)).toEqual(['other'])
    // The equivalents entry was in the settings before the click, and toggling another group must
    // leave it alone.
    expect(session.toggle_settings).toEqual({ equivalents: true, daily: true })
    button.click()
    expect($$('.hidden')).toHaveLength(2)
    // Closing removes the key instead of storing false, so the settings return to what they were.
    expect(session.toggle_settings).toEqual({ equivalents: true })
  })
})
