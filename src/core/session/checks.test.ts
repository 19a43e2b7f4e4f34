/*
 * Checks how a damaged stored record is loaded: usable parts reach `session`, while what is
 * rejected or altered goes to the list under `SET_ASIDE_KEY`. Most tests go through `loadFrom`,
 * which puts one record into a new memory storage, runs `load` and returns the entries set aside.
 * A test then compares two sides, the repaired session and those entries. `session` and
 * `loadReport` are module state that the tests share, so the storage has to be in place before
 * `load` runs and the session is cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearSession, load, loadReport, save, session, SET_ASIDE_KEY, STORAGE_KEY } from '.'
import { memoryStorage } from '../../../test/page'
import { pint } from '../../../test/fixtures'

const DAY = '2024-03-07'
let store: Map<string, string>

/** Loads `stored` (a record, or a text as it stands) and returns what was kept aside. */
function loadFrom(stored: unknown): { field?: string; value?: unknown; text?: string }[] {
  // A string is stored unchanged, so a case can supply text that is no JSON. Anything else is
  // serialised first, which drops members that are undefined: `vol: undefined` below is stored as
  // a drink with no `vol` at all.
  store = memoryStorage({ [STORAGE_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) })
  load()
  // With no list written, the result is an empty array, so callers can compare against `[]`.
  return JSON.parse(store.get(SET_ASIDE_KEY) ?? '[]')
}

beforeEach(() => clearSession())

describe('a damaged day calendar is repaired day by day', () => {
  // Each row gives a name, the stored calendar, the expected calendar and the expected entry
  // paths. A path counts a drink by its position in the stored list, before removals: `[null,
  // pint(), 7]` yields `drinks/0` and `drinks/2`, although the remaining pint ends up at index 0.
  // A clamped or converted value is set aside too (1e300 becomes 100, 0 becomes 1), but a missing
  // drinks list is filled in without an entry.
  it.each<[string, unknown, unknown, string[]]>([
    ['a day record that is a text', { [DAY]: 'wine' }, {}, [`calendar/${DAY}`]],
    ['a day record that is a number', { [DAY]: 5 }, {}, [`calendar/${DAY}`]],
    ['a key that is no day', { 'last friday': { drinks: [] } }, {}, ['calendar/last friday']],
    [
      'drinks that are not a list',
      { [DAY]: { drinks: 'two', spend: 3 } },
      { [DAY]: { drinks: [], spend: 3 } },
      [`calendar/${DAY}/drinks`],
    ],
    ['a day without drinks', { [DAY]: { spend: 3 } }, { [DAY]: { spend: 3, drinks: [] } }, []],
    [
      'null and a number among the drinks',
      { [DAY]: { drinks: [null, pint(), 7] } },
      { [DAY]: { drinks: [pint()] } },
      [`calendar/${DAY}/drinks/0`, `calendar/${DAY}/drinks/2`],
    ],
    [
      'an absurd quantity',
      { [DAY]: { drinks: [pint(1e300)] } },
      { [DAY]: { drinks: [pint(100)] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'a quantity below one',
      { [DAY]: { drinks: [pint(0)] } },
      { [DAY]: { drinks: [pint(1)] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'more removed than drunk',
      { [DAY]: { drinks: [{ ...pint(2), removed: 5 }] } },
      { [DAY]: { drinks: [{ ...pint(2), removed: 2 }] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'figures as texts, as a sync may bring them',
      { [DAY]: { drinks: [{ ...pint(), vol: '568', qty: '2' }], spend: '4.5' } },
      { [DAY]: { drinks: [pint(2)], spend: 4.5 } },
      [`calendar/${DAY}/drinks/0`, `calendar/${DAY}/spend`],
    ],
    [
      'a drink missing its texts and quantity',
      { [DAY]: { drinks: [{ vol: 568, abv: 4 }] } },
      { [DAY]: { drinks: [{ vol: 568, abv: 4, type: '', name: '', size: '', css: '', qty: 1 }] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'a drink without a volume',
      { [DAY]: { drinks: [{ ...pint(), vol: undefined }] } },
      { [DAY]: { drinks: [] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'a strength above 100 per cent',
      { [DAY]: { drinks: [{ ...pint(), abv: 400 }] } },
      { [DAY]: { drinks: [] } },
      [`calendar/${DAY}/drinks/0`],
    ],
    [
      'a negative spend',
      { [DAY]: { drinks: [pint()], spend: -5 } },
      { [DAY]: { drinks: [pint()] } },
      [`calendar/${DAY}/spend`],
    ],
    ['a calendar that is a list', [1, 2], undefined, ['calendar']],
  ])('%s', (_name, calendar, repaired, setAside) => {
    // `unique_id` is a sound neighbour, there to show that damage in the calendar costs no other
    // field.
    const kept = loadFrom({ unique_id: 'a-b-1234', calendar })
    expect(session.calendar).toEqual(repaired)
    expect(kept.map((k) => k.field)).toEqual(setAside)
    expect(loadReport.setAside).toBe(setAside.length > 0)
    expect(session.unique_id).toBe('a-b-1234')
  })

  it('keeps the originals it set aside verbatim', () => {
    const kept = loadFrom({ calendar: { [DAY]: { drinks: [pint(1e300), null] } } })
    // The entries hold the stored values, not the repaired ones: the quantity stays 1e300 here.
    expect(kept.map((k) => k.value)).toEqual([pint(1e300), null])
    expect(kept.every((k) => typeof (k as { at?: string }).at === 'string')).toBe(true)
  })
})

describe('other fields', () => {
  // These fields are judged as a whole: one bad figure deep inside `stats` discards all of it,
  // including the sound `alcoholamtwk50thperc: 1`.
  it.each<[string, unknown]>([
    ['countryhome', 7],
    ['favourites', 'none'],
    ['api_queue', { method: 'set_user' }],
    ['tab_settings', 'x'],
    ['stats', 'lots'],
    ['stats', { alcoholamtwk50thperc: 'many' }],
    ['stats', { alcoholamtwk50thperc: 1, comparison: { country: { Canada: { all: { alcoholamtusercount: {} } } } } }],
    ['entry_phase', 'later'],
    ['drink_vessel', 'Pint'],
    ['edit_index', 'first'],
    ['pregnant_on', 'yes'],
    ['action_plans', { 0: 'leave by 11' }],
    ['plan_day', 'Caturday'],
  ])('%s holding %j is set aside and left absent', (field, value) => {
    const kept = loadFrom({ unique_id: 'a-b-1234', [field]: value })
    // `in` is stricter than comparing with undefined: the key itself must be gone.
    expect(field in session).toBe(false)
    // The partial match ignores the `at` time, yet the array length must agree, so exactly one
    // entry is expected.
    expect(kept).toMatchObject([{ field, value }])
  })

  it('statistics with number figures throughout are kept', () => {
    const figures = { alcoholamtwk50thperc: 3.5, alcoholamtusercount: 12 }
    const sound = {
      ...figures,
      comparison: { ageband: { '21-25': { female: figures } }, country: { Canada: { all: figures } } },
    }
    expect(loadFrom({ stats: sound })).toEqual([])
    expect(session.stats).toEqual(sound)
  })

  it('a favourite that cannot be counted goes, the others stay', () => {
    loadFrom({ favourites: [null, pint(), { ...pint(), abv: 'strong' }] })
    expect(session.favourites).toEqual([pint()])
  })

  it('a plan that cannot be used goes, a repeated id goes, over-long texts are cut, the others stay', () => {
    const sound = { id: 1, day: 'Friday', situation: 'Friday', plan: 'avoid rounds', made: DAY }
    // Positions 1 to 3 fail on day, empty plan and made date. Position 4 repeats id 1, and the
    // earlier plan wins. Position 5 stays, with its plan cut from 400 to 300 characters and both
    // review members dropped; those repairs share one entry.
    const kept = loadFrom({
      action_plans: [
        sound,
        { ...sound, id: 2, day: 'Someday' },
        { ...sound, id: 3, plan: '' },
        { ...sound, id: 4, made: 'yesterday' },
        { ...sound, plan: 'again' },
        { ...sound, id: 5, plan: 'x'.repeat(400), review: 'maybe', review_week: DAY },
      ],
    })
    expect(session.action_plans).toEqual([sound, { ...sound, id: 5, plan: 'x'.repeat(300) }])
    expect(kept.map((k) => k.field)).toEqual([
      'action_plans/1',
      'action_plans/2',
      'action_plans/3',
      'action_plans/4',
      'action_plans/5',
    ])
  })

  it('a queued request without a method goes, the others stay in order', () => {
    loadFrom({ api_queue: [{ method: 'set_user' }, { unique_id: 'x' }, 'get_stats', { method: 'get_stats' }] })
    expect(session.api_queue).toEqual([{ method: 'set_user' }, { method: 'get_stats' }])
  })
})

describe('records that cannot be read', () => {
  // Builds the nesting as text, so the test has no deep value to serialise: `deep(3)` gives
  // `[[[]]]`.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

  it.each([
    ['a text that is no JSON', '{"unique_id":"a-b-1234",'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('%s is kept aside as it stands and the app starts afresh', (_name, text) => {
    const kept = loadFrom(text)
    expect(session).toEqual({})
    expect(kept).toMatchObject([{ text }])
    expect(loadReport.setAside).toBe(true)
  })

  it('a field nested 5,000 levels deep goes; the whole text is kept and the rest used', () => {
    // `calendar` is a known field and `later` an unknown one; both go, yet the whole text is kept
    // once, not once per field.
    const text = `{"unique_id":"a-b-1234","nickname":"Sam","calendar":${deep(5000)},"later":${deep(5000)}}`
    const kept = loadFrom(text)
    expect(session).toEqual({ unique_id: 'a-b-1234', nickname: 'Sam' })
    expect(kept).toMatchObject([{ text }])
    expect(() => save()).not.toThrow()
    expect(JSON.parse(store.get(STORAGE_KEY)!)).toEqual({ unique_id: 'a-b-1234', nickname: 'Sam' })
  })

  it('adds to what was kept aside before and never replaces it', () => {
    // Seeds both keys directly, because `loadFrom` fills just the record's key.
    store = memoryStorage({ [STORAGE_KEY]: '{oops', [SET_ASIDE_KEY]: '[{"at":"then","text":"older"}]' })
    load()
    expect(JSON.parse(store.get(SET_ASIDE_KEY)!)).toMatchObject([{ text: 'older' }, { text: '{oops' }])
  })

  it('a kept-aside store that cannot be read is kept inside the new one', () => {
    store = memoryStorage({ [STORAGE_KEY]: '{oops', [SET_ASIDE_KEY]: 'not json' })
    load()
    // The unreadable text becomes the first entry, ahead of the new one, so the list is valid JSON
    // again and nothing is lost.
    expect(JSON.parse(store.get(SET_ASIDE_KEY)!)).toMatchObject([{ text: 'not json' }, { text: '{oops' }])
  })

  // These are JSON texts, so `""` is a stored empty string. They count as empty, unlike `42`
  // above, which is kept aside.
  it.each(['0', 'false', '""', 'null'])('an empty stored value %s starts afresh with nothing kept aside', (text) => {
    expect(loadFrom(text)).toEqual([])
    expect(loadReport.setAside).toBe(false)
  })

  it('a sound record keeps nothing aside', () => {
    expect(loadFrom({ unique_id: 'a-b-1234', calendar: { [DAY]: { drinks: [pint()], spend: 2 } } })).toEqual([])
  })
})
