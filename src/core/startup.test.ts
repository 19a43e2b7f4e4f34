/*
 * Starts the whole app against an in-memory store and a built page, then checks the session, the
 * stored text, the order of hooks and the notices drawn. Most tests go through `boot`, which fills
 * the store, sets up the page, calls `start` and flushes the waiting save. The session, the
 * registries and `storage` are shared module state, so what one start leaves behind is still there
 * at the next. Tests that need two starts over one store call `start` themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SET_ASIDE_NOTICE, start } from './startup'
import { fieldValue, flushSave, save, session, STORAGE_KEY } from './session'
import { storage } from '../platform/storage'
import { entryWeek } from './entry-week'
import { clock } from '../platform/clock'
import type { Feature } from './feature-types'
import { feature as menu } from './menu'
import { feature as generic } from './actions'
import { memoryStorage, setUpPage } from '../../test/page'
import { buildRegistry, render } from './registry'
import { PAINT_FALLBACK_MS } from '../platform/frame'

/**
 * Templates put on the page for a start. The tests that count notices add 'alert', which is not
 * among these.
 */
const SPINE = ['404', 'menu', 'header-menu', 'warning']

/**
 * Without `stored` the store has no record; a string goes in exactly as written, so broken JSON
 * can be tried, and anything else is stringified. `saves` collects each record written, parsed at
 * that moment, so later changes to the session do not alter it.
 */
function boot(stored?: unknown, extraFeatures: Feature[] = []) {
  const initial: Record<string, string> = {}
  if (stored !== undefined) initial[STORAGE_KEY] = typeof stored === 'string' ? stored : JSON.stringify(stored)
  const store = memoryStorage(initial)
  setUpPage(SPINE)
  const saves: Record<string, unknown>[] = []
  // Bound before `store.set` is replaced; calling `store.set` inside the wrapper would make it
  // call itself.
  const set = store.set.bind(store)
  store.set = (k, v) => {
    if (k === STORAGE_KEY) saves.push(JSON.parse(v))
    return set(k, v)
  }
  start([menu, generic, ...extraFeatures])
  // The save made by `start` is still waiting; flushing it lets a test read `saves` at once.
  flushSave()
  return { store, saves }
}

const idFeature: Feature = { startup: { newUniqueId: () => 'brave-otter-1234' } }

beforeEach(() => {
  // An edition flag or a mocked clock left by one test would otherwise change the next start.
  location.hash = ''
  delete window.NW
  vi.restoreAllMocks()
})

describe('first start on empty storage', () => {
  // The start's saves are written as one, after the first screen: the defaults, then stats and adverts.
  it('stores the defaults once set up, with stats and adverts after them', () => {
    const { saves } = boot(undefined, [idFeature])
    expect(saves).toHaveLength(1)
    expect(saves[0]).toEqual({
      api_queue: [],
      unique_id: 'brave-otter-1234',
      calendar: {},
      favourites: [],
      entry_phase: 'initial',
      alcoholWeeklyUseComparisonUser: 5,
      vessel_equivalents_index: 0,
      tab_settings: { 'enjoyment-results': 'with-goals' },
      toggle_settings: { equivalents: true },
      stats: false,
      adverts: false,
    })
    expect(session.stats).toBe(false)
    expect(session.adverts).toBe(false)
  })

  // The texts reach the store raw. '0', 'false' and 'null' are valid JSON but no record, while
  // '{not json' does not parse; either way a new Unique ID is made.
  it.each(['0', 'false', '""', 'null', '{not json', ''])('treats stored %j as no record', (text) => {
    const { saves } = boot(text, [idFeature])
    expect(saves[0]?.unique_id).toBe('brave-otter-1234')
    expect(saves[0]?.entry_phase).toBe('initial')
  })

  it("leaves another version's record alone", () => {
    const store = memoryStorage({ 'nw_data_3.1.4': '{"unique_id":"old-one-111"}' })
    setUpPage(SPINE)
    start([menu, generic, idFeature])
    expect(session.unique_id).toBe('brave-otter-1234')
    expect(store.get('nw_data_3.1.4')).toBe('{"unique_id":"old-one-111"}')
  })
})

describe('defaults and clamps', () => {
  // Negative answers become 0, except `goal_non_drinking`, where -1 becomes 7 and a stored 0 stays
  // 0. The text '-4' becomes the number 0, but '34' stays text. A comparison user of 0 is falsy,
  // so `fillDefaults` puts 5 there.
  it.each([
    ['goal_non_drinking', -1, 7],
    ['goal_std_drinks', -1, 0],
    ['goal_higher_risk', -2, 0],
    ['goal_mid_risk', 0, 0],
    ['goal_lower_risk', 0, 0],
    ['goal_non_drinking', 0, 0],
    ['age', -4, 0],
    ['age', '-4', 0],
    ['age', '34', '34'],
    ['alcoholWeeklyUseComparisonUser', 0, 5],
    ['alcoholWeeklyUseComparisonUser', 3, 3],
  ])('stored %s of %j becomes %j', (field, stored, expected) => {
    boot({ unique_id: 'a-b-1111', [field]: stored })
    expect(fieldValue(field)).toEqual(expected)
  })

  it('keeps a stored Unique ID and its stored answers', () => {
    // `idFeature` is passed so that replacing the stored ID would show: 'brave-otter-1234' would
    // appear.
    boot({ unique_id: 'calm-fox-0042', countryhome: 'Canada', calendar: { '2024-03-07': { drinks: [] } } }, [idFeature])
    expect(session.unique_id).toBe('calm-fox-0042')
    expect(session.countryhome).toBe('Canada')
    expect(session.calendar).toEqual({ '2024-03-07': { drinks: [] } })
  })

  it('the NSW edition forces Australia at every start', () => {
    // Must be set before `boot`, as the edition is decided early in `start`, ahead of the country
    // in `fillDefaults`.
    window.NW = { IS_NSW: true }
    boot({ unique_id: 'a-b-1111', countryhome: 'United Kingdom' })
    expect(session.countryhome).toBe('Australia')
  })
})

describe('entry week', () => {
  // Months count from 0 in a Date, hence the + 1; nothing is padded, so 8 March 2024 gives
  // '2024-3-8'.
  const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  // The week is the seven days ending yesterday: 15 March gives 8 to 14 March, at 00:30 as at
  // 10:00, and 3 January reaches back over the year's end to 27 December.
  it.each([
    [new Date(2024, 2, 15, 10, 0), '2024-3-8', '2024-3-14'],
    [new Date(2024, 2, 15, 0, 30), '2024-3-8', '2024-3-14'],
    [new Date(2025, 0, 3, 9, 0), '2024-12-27', '2025-1-2'],
  ])('a start at %s gives %s to %s', (now, first, last) => {
    vi.spyOn(clock, 'now').mockReturnValue(now)
    boot({ unique_id: 'a-b-1111' })
    expect(key(entryWeek.this_week_start)).toBe(first)
    expect(key(entryWeek.this_week_end)).toBe(last)
  })
})

describe('start-up hooks', () => {
  it('runs the hooks in start-up order, the requests once the first screen is painted, replaying only a non-empty queue', () => {
    // Faked before `boot`, so the wait for the first paint ends only when the test advances the
    // clock.
    vi.useFakeTimers()
    const order: string[] = []
    // Evaluated as each hook runs, so the suffix tells whether the home page was already in place
    // at that moment.
    const drawn = () => (document.querySelector('.dynamic > .page--home') ? ' (drawn)' : '')
    const hooks: Feature = {
      startup: {
        replayQueue: () => order.push(`replay${drawn()}`),
        newUniqueId: () => (order.push('id'), 'x-y-1234'),
        registerUser: () => order.push(`set_user${drawn()}`),
        staticData: () => order.push('static'),
        attachControls: () => order.push('controls'),
        fetchStats: () => order.push(`stats${drawn()}`),
        fetchAdverts: () => order.push(`adverts${drawn()}`),
      },
    }
    try {
      // No Unique ID and one queued request, so both `newUniqueId` and `replayQueue` have cause to
      // run.
      boot({ api_queue: [{ method: 'set_user', unique_id: 'x' }] }, [hooks])
      expect(order).toEqual(['id', 'static', 'controls'])
      vi.advanceTimersByTime(PAINT_FALLBACK_MS)
      expect(order.slice(3)).toEqual(['replay (drawn)', 'set_user (drawn)', 'stats (drawn)', 'adverts (drawn)'])
      // Emptied in place because the hooks push to this same array. The second record has an ID
      // and no queue, so 'id' and 'replay' must both be missing.
      order.length = 0
      boot({ unique_id: 'a-b-1111' }, [hooks])
      vi.advanceTimersByTime(PAINT_FALLBACK_MS)
      expect(order).toEqual(['static', 'controls', 'set_user (drawn)', 'stats (drawn)', 'adverts (drawn)'])
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a failing hook is logged and start-up goes on to draw the first screen', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    boot({ unique_id: 'a-b-1111' }, [
      {
        startup: {
          staticData: () => {
            throw new Error('boom')
          },
        },
      },
    ])
    // `staticData` runs before the drawing, so a home page here proves that `runHooks` caught the
    // error and `start` went on.
    expect(document.querySelector('.dynamic > .page--home')).not.toBeNull()
  })
})

describe('registration', () => {
  const noop = () => ''
  it.each<[string, Feature]>([
    ['page renderer', { renderers: { toolkit: noop } }],
    ['page action', { pageActions: { toolkit: () => {} } }],
    ['action', { actions: { back: () => {} } }],
    ['helper', { helpers: { units_value: noop } }],
    ['helper', { helpers: { each: noop } }],
    ['partial', { partials: { menu: { template: 'header-menu' } } }],
  ])('a second %s under a taken name stops start-up', (kind, clash) => {
    // Takes 'toolkit' for the first two rows; the names in the other rows are already taken by
    // what `boot` registers. Registration is not wrapped as hooks are, so the error leaves
    // `start`.
    const first: Feature = { renderers: { toolkit: noop }, pageActions: { toolkit: () => {} } }
    expect(() => boot({ unique_id: 'a-b-1111' }, [first, clash])).toThrow(`a ${kind} named`)
  })

  it('a second start registers the same features again without complaint', () => {
    boot({ unique_id: 'a-b-1111' })
    // Works because `registerFeatures` clears routes and actions first; otherwise the names of the
    // first start would count as taken.
    expect(() => boot({ unique_id: 'a-b-1111' })).not.toThrow()
  })

  it('rendering a template that does not exist is logged', () => {
    boot({ unique_id: 'a-b-1111' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(render('no-such-template')).toBe('')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no-such-template'))
  })
})

describe('a stored record that could not all be read', () => {
  const notices = () => [...document.querySelectorAll('.alert--set-aside .alert__message')].map((m) => m.innerHTML)

  it('is told once, and not again at the next start', () => {
    // The calendar day holds a text where a day's record belongs; the ID beside it is readable and
    // must survive.
    const store = memoryStorage({ [STORAGE_KEY]: '{"unique_id":"a-b-1111","calendar":{"2024-03-07":"wine"}}' })
    setUpPage([...SPINE, 'alert'])
    start([menu, generic, idFeature])
    expect(notices()).toEqual([SET_ASIDE_NOTICE.html])
    // The page closes: its waiting write goes out.
    flushSave()
    // A fresh page removes the first notice, while the store keeps what the first start wrote, so
    // an empty list means no new notice.
    setUpPage([...SPINE, 'alert'])
    start([menu, generic, idFeature])
    expect(notices()).toEqual([])
    expect(JSON.parse(store.get(STORAGE_KEY)!)).toMatchObject({ unique_id: 'a-b-1111', calendar: {} })
  })
})

describe('a device that refuses to store the record', () => {
  const notices = () => document.querySelectorAll('.alert--storage-full').length

  it('alerts once, keeps working from memory and what was stored, and alerts again only after a save got through', () => {
    const { store } = boot({ unique_id: 'a-b-1111', nickname: 'Sam' })
    // `boot` set up a page without the alert template, so the page and the registry are made again
    // before a save is refused.
    setUpPage([...SPINE, 'alert'])
    buildRegistry()
    const before = store.get(STORAGE_KEY)
    let full = true
    // While `full` is true a write returns false and leaves the stored text as it was; otherwise
    // it goes through to the store.
    storage.set = (k, v) => (full ? false : (store.set(k, v), true))
    session.nickname = 'Jo'
    save()
    session.nickname = 'Joe'
    save()
    flushSave()
    expect(notices()).toBe(1)
    expect(store.get(STORAGE_KEY)).toBe(before)
    expect(session.nickname).toBe('Joe')
    full = false
    // No flush follows: the record is expected in the store as soon as this save returns. Its
    // success also allows the next refusal to alert, which brings the count to 2.
    save()
    expect(JSON.parse(store.get(STORAGE_KEY)!).nickname).toBe('Joe')
    full = true
    session.nickname = 'Joey'
    save()
    flushSave()
    expect(notices()).toBe(2)
  })
})
