/*
 * Checks that undo restores the session to exactly its earlier state and that the bar offering it
 * appears, expires and closes as it should. Each case boots a screen on a fresh diary, makes one
 * change through the page, and then either presses undo or moves the fake clock. Diary changes are
 * also followed to the server, where a change and its undo are two separate sends of the same day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, daysSent, session, settle } from '../../test/app'
import { pint } from '../../test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const wine = { type: 'Wine', name: 'Large glass', size: '250ml', vol: 250, css: 'wine-glass-250', abv: 13, qty: 1 }
// Days in creation order, which the last drink follows: the 5th was entered after the 8th.
const diary = () => ({
  entry_phase: 'user' as const,
  calendar_target: '2024-03-05',
  calendar: {
    '2024-03-08': { drinks: [pint(1)] },
    '2024-03-05': { drinks: [pint(2), { ...wine, removed: 1 }], spend: 12.5 },
    '2024-03-09': { drinks: [] },
  },
  favourites: [pint(2), wine],
})
/**
 * A list rather than one element, so that an absent bar can be checked as length 0.
 */
const bar = () => $$('.undo-bar__box')
const undo = () => $('.undo-bar__button').click()

describe('undo puts back exactly what was there', () => {
  it('"Non-drinking day" on a day with drinks', async () => {
    const app = await bootApp('#/drinks-diary-record-drinks', diary())
    // Compared as text because key order counts here: toEqual would accept a day restored at the
    // end of the calendar.
    const before = JSON.stringify(session.calendar)
    $('[data-action="non_drinking_day"]').click()
    // Only the drinks are emptied; the spend of 12.5 stays on the day.
    expect(session.calendar!['2024-03-05']).toEqual({ drinks: [], spend: 12.5 })
    expect($('.undo-bar__text').textContent).toBe('Tuesday, Mar 5: now a non-drinking day.')
    undo()
    expect(JSON.stringify(session.calendar)).toBe(before)
    expect(daysSent(app)).toEqual(['2024-03-05', '2024-03-05'])
    expect(bar()).toHaveLength(0)
  })

  it('"Non-drinking day" on a day without drinks offers nothing to undo', async () => {
    // The 9th already has an empty drinks list, so the action changes nothing that could be put
    // back.
    await bootApp('#/drinks-diary-record-drinks', { ...diary(), calendar_target: '2024-03-09' })
    $('[data-action="non_drinking_day"]').click()
    expect(bar()).toHaveLength(0)
  })

  it.each([
    ['one of two drinks', '2024-03-05', 1],
    // The day record goes with its last drink; undo brings it back in its place among the days.
    ['the only drink of a day', '2024-03-08', 0],
  ])('"Delete" of %s', async (_name, day, index) => {
    const app = await bootApp('#/drinks-diary-record-drinks', { ...diary(), calendar_target: day })
    const before = JSON.stringify(session.calendar)
    $(`[data-action="edit_drink ${day} ${index}"]`).click()
    await settle()
    $('[data-action="delete_drink"]').click()
    await settle()
    // Proves that the delete took effect; otherwise the comparison after undo would pass on an
    // untouched calendar.
    expect(JSON.stringify(session.calendar)).not.toBe(before)
    expect($('.undo-bar__text').textContent).toMatch(/ deleted from /)
    undo()
    expect(JSON.stringify(session.calendar)).toBe(before)
    expect(daysSent(app)).toEqual([day, day])
  })

  it('removal of a favourite, back in its place', async () => {
    await bootApp('#/drink-add', diary())
    $$('.favourite__remove')[0].click()
    expect(session.favourites).toEqual([wine])
    undo()
    expect(session.favourites).toEqual([pint(2), wine])
    expect($$('.favourite')).toHaveLength(2)
  })
})

describe('the undo bar', () => {
  it('lasts eight seconds, and the change stays', async () => {
    await bootApp('#/drinks-diary-record-drinks', diary())
    $('[data-action="non_drinking_day"]').click()
    vi.advanceTimersByTime(7900)
    expect(bar()).toHaveLength(1)
    // 7,900 and 200 ms make 8,100, just past the eight seconds.
    vi.advanceTimersByTime(200)
    expect(bar()).toHaveLength(0)
    expect(session.calendar!['2024-03-05'].drinks).toEqual([])
  })

  it('stays while the keyboard is on it, and Escape closes it', async () => {
    await bootApp('#/drinks-diary-record-drinks', diary())
    $('[data-action="non_drinking_day"]').click()
    $('.undo-bar__button').focus()
    // More than twice the usual life of the bar, so only the focus can be keeping it open.
    vi.advanceTimersByTime(20_000)
    expect(bar()).toHaveLength(1)
    $('.undo-bar__button').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(bar()).toHaveLength(0)
  })

  it('shows one change at a time, is announced, and is a landmark after the content', async () => {
    await bootApp('#/drink-add', diary())
    $$('.favourite__remove')[0].click()
    // Queried again after the first removal: the pint has gone, so the first button now belongs to
    // the wine.
    $$('.favourite__remove')[0].click()
    expect(bar()).toHaveLength(1)
    expect($('.undo-bar__text').textContent).toBe('Wine removed from your favourites.')
    // The announced text is checked only after timers with no delay have run.
    vi.advanceTimersByTime(0)
    expect($('.undo-bar [role="status"]').textContent).toContain('Wine removed from your favourites.')
    expect($('.dynamic').nextElementSibling?.matches('aside.undo-bar[aria-label="Undo"]')).toBe(true)
    // Undo takes back the latest removal only.
    undo()
    expect(session.favourites).toEqual([wine])
  })
})
