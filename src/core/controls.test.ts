/*
 * Draws small screens from template text, works the toggle, select, value slider and text fields
 * with real DOM events, and checks both the markup and what lands in `session`. The handlers are
 * attached once, and each test then draws its own screen, so they have to serve elements that did
 * not exist when they were attached. A test sets `session`, `edition` or `window.countries` first,
 * then draws, then acts, because a control takes its starting state from the data at drawing time.
 * Those three are shared by all the tests and are reset before each one, and fake timers decide
 * when delayed work runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  attachControls,
  leadingNumber,
  feature as controls,
  OPTIONS_DRAWN_AT_ONCE,
  registerBmiRecompute,
  typeAhead,
} from './controls'
import { parseOptions } from './controls-options'
import { addTemplate, buildRegistry, registerPartial, render } from './registry'
import { clearSession, fieldValue, flushSave, session, STORAGE_KEY } from './session'
import { edition } from './edition'
import { memoryStorage, setUpPage } from '../../test/page'

/**
 * The doubled backslash leaves "\," in the text, which the option reader turns into a comma inside
 * the label instead of a break between entries.
 */
const OCCUPATIONS =
  '1: Manager (administration\\, production\\, commercial\\, hospitality), 2: Professional (health\\, teaching), 16: Other'
/**
 * Nine entries, four of them with an empty label. Counted from the left end the stops are 0 to 8,
 * one eighth of the rail apart, and the key is the stop plus one.
 */
const NINE = '1: Much less, 2: , 3: Less, 4: , 5: Same, 6: , 7: More, 8: , 9: Much more'

/**
 * Replaced by a new mock before each test, so a call count never includes an earlier test's calls.
 */
let bmi = vi.fn()
beforeAll(() => attachControls())

/** Draws one screen from a template text with the session data, as the router would. */
function draw(text: string, data: object = session) {
  // The same template name is used for every drawing, so a test can draw twice and the second text
  // takes the place of the first.
  addTemplate('screen', text)
  document.querySelector('.dynamic')!.innerHTML = `<div class="page--screen">${render('screen', data)}</div>`
}
/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * fails at the first use of it.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!
const tap = (sel: string) => $(sel).click()

beforeEach(() => {
  vi.useFakeTimers()
  memoryStorage()
  clearSession()
  // `edition` and `window.countries` outlive a test, and both change which countries a select
  // offers.
  edition.nsw = false
  window.countries = undefined
  setUpPage(['nw-toggle', 'nw-select', 'nw-value-slider'])
  buildRegistry()
  for (const [name, src] of Object.entries(controls.partials!)) registerPartial(name, src)
  bmi = vi.fn()
  registerBmiRecompute(bmi)
  // Choosing a country on the for-starters route redraws the screen, so a route left over from
  // another test would change what a select does.
  location.hash = ''
})
afterEach(() => vi.useRealTimers())

describe('toggle', () => {
  // Without given values, on is 2 and off is 1. A stored text "2" must count as on just like the
  // number.
  it.each([2, '2'])('starts on for a stored %j, then stores off and on values with the companion field', (stored) => {
    session.pregnant = stored
    draw('{{> nw_toggle property="pregnant" label="Are you pregnant?"}}')
    const t = $('.nw-toggle')
    expect(t.classList.contains('on')).toBe(true)
    expect(t.textContent).toContain('Yes')
    tap('.nw-toggle')
    expect(session.pregnant).toBe(1)
    // The companion field must be gone from the session, not merely false, when the toggle is off.
    expect('pregnant_on' in session).toBe(false)
    expect(t.getAttribute('aria-checked')).toBe('false')
    tap('.nw-toggle')
    expect(session.pregnant).toBe(2)
    expect(session.pregnant_on).toBe(true)
  })

  // Values come from the template as texts. A numeric one is stored as a number, "1" as 1, while
  // "lb" stays a text.
  it('uses given values as labels and converts them back', () => {
    draw('{{> nw_toggle property="irishtraveller" value-on="1" value-off="0" label-on="Yes" label-off="No"}}')
    tap('.nw-toggle')
    expect(session.irishtraveller).toBe(1)
    // No labels are given this time, so the values themselves are shown.
    draw('{{> nw_toggle property="weightmeasure" value-on="lb" value-off="kg"}}')
    expect($('.nw-toggle__true').textContent).toBe('lb')
    expect($('.nw-toggle__false').textContent).toBe('kg')
  })

  it('shows a screen drawn from other data off unless that data carries the field', () => {
    session.pregnant = 2
    // The session says on, but the screen is drawn from an empty object, and the look follows the
    // data handed to the drawing.
    draw('{{> nw_toggle property="pregnant"}}', {})
    expect($('.nw-toggle').classList.contains('on')).toBe(false)
  })

  // The screen's data has a `label` of its own, here a date. A control that gets its name through
  // `labelledby` must not take that label for its own.
  it.each(['nw_toggle', 'nw_select', 'nw_value_slider'])(
    '%s named by an element on the screen keeps the screen’s own label out of its markup',
    (partial) => {
      draw(
        `<p id="q">Add drink to favourites?</p>{{> ${partial} property="alcoholWeeklyUseComparisonUser" options="1: a" labelledby="q"}}`,
        {
          label: 'Wednesday, Dec 23',
        },
      )
      // The whole markup is searched, so the date may not hide in an attribute either.
      expect(document.querySelector('.dynamic')!.innerHTML).not.toContain('Wednesday')
    },
  )

  it('rememberdrink flips its look and writes nothing', () => {
    draw('{{> nw_toggle property="rememberdrink"}}')
    tap('.nw-toggle')
    expect($('.nw-toggle').classList.contains('on')).toBe(true)
    // The session was emptied before the test, so an empty object proves that neither the field
    // nor a companion field was written.
    expect(session).toEqual({})
  })

  it('the weight unit swaps the inputs and recomputes the BMI', () => {
    // Nothing is stored yet, so the toggle starts off, at kg, which matches the imperial paragraph
    // starting hidden.
    draw(
      '{{> nw_toggle property="weightmeasure" value-on="lb" value-off="kg"}}<p class="weight_metric">kg</p><p class="weight_imperial hidden">st</p>',
    )
    tap('.nw-toggle')
    expect(session.weightmeasure).toBe('lb')
    expect($('.weight_metric').classList.contains('hidden')).toBe(true)
    expect($('.weight_imperial').classList.contains('hidden')).toBe(false)
    expect(bmi).toHaveBeenCalledOnce()
  })

  it('flips the Aboriginal background paragraph', () => {
    // The paragraph is found by a class with the same name as the property.
    draw('{{> nw_toggle property="ethnicoriginaboriginal"}}<p class="ethnicoriginaboriginal hidden">Info</p>')
    tap('.nw-toggle')
    expect($('p.ethnicoriginaboriginal').classList.contains('hidden')).toBe(false)
  })
})

describe('option text', () => {
  // In the second row the escaped comma is set aside before the text is split at ", ", so two
  // entries come out and not three. In the third, "2: " keeps its key with an empty label, which
  // is how a slider gets a stop without a text.
  it.each([
    [
      '2: Male, 1: Female',
      true,
      [
        { key: '2', label: 'Male' },
        { key: '1', label: 'Female' },
      ],
    ],
    [
      '1: A\\, B, 2: C',
      true,
      [
        { key: '1', label: 'A, B' },
        { key: '2', label: 'C' },
      ],
    ],
    [
      '1: Low, 2: , 3: High',
      false,
      [
        { key: '1', label: 'Low' },
        { key: '2', label: '' },
        { key: '3', label: 'High' },
      ],
    ],
  ])('%s', (text, escapes, options) => expect(parseOptions(text, escapes)).toEqual(options))
})

describe('select', () => {
  // Reads the options in drawn order; an empty array means that the list has not been drawn.
  const options = () => [...document.querySelectorAll('.nw-select__option')].map((o) => o.textContent)

  it('shows escaped commas as commas and stores the key as a number', async () => {
    draw(`{{> nw_select property="occupation" options="${OCCUPATIONS}"}}`)
    expect($('.nw-select__current').textContent).toBe('Select one')
    tap('.nw-select__label')
    expect($('.nw-select').classList.contains('open')).toBe(true)
    // Advancing by 0 ms runs the zero-delay timers and pending promises, so whatever the opening
    // tap set off is finished before the next tap.
    await vi.advanceTimersByTimeAsync(0)
    tap('.nw-select__option[value="1"]')
    expect(session.occupation).toBe(1)
    expect($('.nw-select__current').textContent).toBe('Manager (administration, production, commercial, hospitality)')
    expect($('.nw-select').classList.contains('open')).toBe(false)
  })

  it('the opening tap does not close it; the next tap anywhere does', async () => {
    draw(`{{> nw_select property="gender" options="2: Male, 1: Female"}}<p class="elsewhere">x</p>`)
    tap('.nw-select__label')
    await vi.advanceTimersByTimeAsync(0)
    expect($('.nw-select').classList.contains('open')).toBe(true)
    tap('.elsewhere')
    expect($('.nw-select').classList.contains('open')).toBe(false)
    // Closing by a tap elsewhere is not a choice, so the field stays unset.
    expect(session.gender).toBeUndefined()
  })

  it('closed with Escape, it opens again at the next tap', async () => {
    draw(`{{> nw_select property="gender" options="2: Male, 1: Female"}}`)
    tap('.nw-select__label')
    await vi.advanceTimersByTimeAsync(0)
    $('.nw-select__option').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect($('.nw-select').classList.contains('open')).toBe(false)
    // The tap after Escape has to open the list. It would fail if the closing by "next tap
    // anywhere" were still waiting from the first opening.
    tap('.nw-select__label')
    await vi.advanceTimersByTimeAsync(0)
    expect($('.nw-select').classList.contains('open')).toBe(true)
    tap('.nw-select__option[value="1"]')
    expect(session.gender).toBe(1)
    expect($('.nw-select').classList.contains('open')).toBe(false)
  })

  const COUNTRIES = ['Uganda', 'Ukraine', 'United Arab Emirates', 'United Kingdom', 'United States', 'Åland Islands']
  // The search begins after the current option and wraps round: "u" from 4 passes 5 and comes to
  // 0. A repeated letter counts as that letter alone, so "uu" from 1 steps to 2. Case and accents
  // are ignored, which lets "al" find option 5. No match and an empty text both give -1.
  it.each([
    ['uni', -1, 2],
    ['united k', -1, 3],
    ['UNITED S', 0, 4],
    ['u', 0, 1],
    ['u', 4, 0],
    ['uu', 1, 2],
    ['al', -1, 5],
    ['z', -1, -1],
    ['', -1, -1],
  ])('typing %j from option %i leads to option %i', (text, from, to) => {
    expect(typeAhead(COUNTRIES, from, text)).toBe(to)
  })

  it('typed letters open the closed list and move to the first match; the choice keeps the focus', async () => {
    draw('{{> nw_select property="gender" options="2: Male, 1: Female, 3: Transgender, 4: Non-binary"}}')
    // Sent to whatever has the focus, since the focus moves from the label into the list once it
    // opens.
    const key = (k: string, t: number) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, timeStamp: t } as KeyboardEventInit),
      )
    $<HTMLElement>('.nw-select__label').focus()
    key('n', 1)
    expect($('.nw-select').classList.contains('open')).toBe(true)
    // Of the four labels only this one begins with "n", and it takes the focus without being
    // chosen yet.
    expect(document.activeElement!.textContent).toBe('Non-binary')
    await vi.advanceTimersByTimeAsync(0)
    ;(document.activeElement as HTMLElement).click()
    expect(session.gender).toBe(4)
    expect(document.activeElement).toBe($('.nw-select__label'))
  })

  it('brings the opened list into view', () => {
    draw(`{{> nw_select property="gender" options="2: Male, 1: Female"}}`)
    const seen = vi.fn()
    $('.nw-select__options').scrollIntoView = seen
    tap('.nw-select__label')
    // With `nearest` the page scrolls only as far as needed, and not at all when the list is
    // already in view.
    expect(seen).toHaveBeenCalledWith({ block: 'nearest' })
  })

  it('lists the Australian occupations for Australia', () => {
    session.countryhome = 'Australia'
    // The third Australian occupation. The given text has no entry 3, so the label below can only
    // come from the replaced list.
    session.occupation = 3
    draw(`{{> nw_select property="occupation" options="${OCCUPATIONS}"}}`)
    expect(options()).toHaveLength(11)
    expect($('.nw-select__current').textContent).toBe('Technician or Trade Worker')
  })

  it('lists the Australian regions for Australia', () => {
    session.countryhome = 'Australia'
    // Stored as a text here, and it still finds the fifth region.
    session.auRegions = '5'
    draw('{{> nw_select property="auRegions" options="1: Somewhere"}}')
    expect(options()).toEqual([
      'New South Wales',
      'Queensland',
      'South Australia',
      'Tasmania',
      'Victoria',
      'Western Australia',
    ])
    expect($('.nw-select__current').textContent).toBe('Victoria')
  })

  // Only the empty name is dropped; repeated countries and their order are kept as the page gives
  // them. The NSW edition ignores the page's list altogether.
  it.each([
    [false, ['United Kingdom', 'Australia', 'Australia', 'Ireland', 'United Kingdom']],
    [true, ['Australia']],
  ])('countryhome options (NSW edition: %s)', (nsw, expected) => {
    edition.nsw = nsw
    window.countries = ['United Kingdom', 'Australia', '', 'Australia', 'Ireland', 'United Kingdom']
    draw('{{> nw_select property="countryhome" options="countryhome"}}')
    expect(options()).toEqual(expected)
  })

  // A tap puts the focus on the stored option, 03. The typed "c" fits every label, so the search
  // moves on from 03 to 04.
  it.each([
    ['a tap', 'Country 03', () => tap('.nw-select__label')],
    [
      'a typed letter',
      'Country 04',
      () => {
        $<HTMLElement>('.nw-select__label').focus()
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', bubbles: true }))
      },
    ],
  ])(
    'a long list is drawn at its first opening, by %s, the stored option marked and chosen as any',
    async (_, focused, open) => {
      // Five more than the limit for drawing at once; the padding gives every name at least two
      // digits, as in "Country 03".
      const many = Array.from({ length: OPTIONS_DRAWN_AT_ONCE + 5 }, (_, i) => `Country ${String(i).padStart(2, '0')}`)
      window.countries = many
      session.countryhome = 'Country 03'
      draw('{{> nw_select property="countryhome" options="countryhome"}}')
      expect(options()).toEqual([])
      // The closed select shows the stored choice although none of its options exist yet.
      expect($('.nw-select__current').textContent).toBe('Country 03')
      open()
      expect(options()).toEqual(many)
      expect($('.nw-select__option.current').textContent).toBe('Country 03')
      // Exactly one option may be marked as current for assistive technology.
      expect(document.querySelectorAll('.nw-select__option[aria-current="true"]')).toHaveLength(1)
      expect(document.activeElement!.textContent).toBe(focused)
      await vi.advanceTimersByTimeAsync(0)
      tap('.nw-select__option[value="Country 07"]')
      expect(session.countryhome).toBe('Country 07')
      expect($('.nw-select__current').textContent).toBe('Country 07')
      // Opened again, the list is the one drawn, not a second copy.
      tap('.nw-select__label')
      expect(options()).toEqual(many)
      expect($('.nw-select__option.current').textContent).toBe('Country 07')
    },
  )

  it('a short list is drawn with its screen', () => {
    // Exactly at the limit, the largest list that is still drawn with its screen.
    const few = Array.from({ length: OPTIONS_DRAWN_AT_ONCE }, (_, i) => `Country ${i}`)
    window.countries = few
    draw('{{> nw_select property="countryhome" options="countryhome"}}')
    expect(options()).toEqual(few)
  })

  it('redraws the for-starters screen 125 ms after a country is chosen', async () => {
    window.countries = ['Australia', 'Ireland']
    location.hash = '#/for-starters'
    draw('{{> nw_select property="countryhome" options="countryhome"}}')
    tap('.nw-select__label')
    tap('.nw-select__option[value="Ireland"]')
    expect(session.countryhome).toBe('Ireland')
    const before = $('.nw-select')
    await vi.advanceTimersByTimeAsync(125)
    // A redraw builds new elements, so it is the identity of the select and not its text that
    // shows the change.
    expect(document.querySelector('.nw-select')).not.toBe(before)
  })

  it('does not redraw once the user has moved on within the 125 ms', async () => {
    window.countries = ['Australia', 'Ireland']
    location.hash = '#/for-starters'
    draw('{{> nw_select property="countryhome" options="countryhome"}}')
    tap('.nw-select__label')
    tap('.nw-select__option[value="Ireland"]')
    // `replaceState` changes the route without raising a hash change event, so only the delayed
    // redraw could still alter the screen.
    history.replaceState(null, '', '#/nogwise')
    const shown = document.querySelector('.dynamic')!.innerHTML
    await vi.advanceTimersByTimeAsync(125)
    expect(document.querySelector('.dynamic')!.innerHTML).toBe(shown)
  })
})

describe('value slider', () => {
  // Gives the rail a known width, so that pixels convert to stops by simple division. It is set on
  // the drawn element and therefore has to follow the drawing.
  function railOf(width: number) {
    const rail = $('.nw-value-slider__rail')
    rail.getBoundingClientRect = () => ({ width }) as DOMRect
  }
  const grip = () => $('.nw-value-slider__drag')
  const pointer = (type: string, target: EventTarget, clientX: number) =>
    target.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true, cancelable: true }))
  // Gives the keys of all highlighted stops, so a highlight left behind by mistake would show as a
  // second entry.
  const current = () =>
    [...document.querySelectorAll('.nw-value-slider__options li.current')].map((li) => li.getAttribute('value'))

  it('nine stops with five labels: val-5, the stored 5 at 50 %', () => {
    session.alcoholWeeklyUseComparisonUser = 5
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    expect($('.nw-value-slider').classList.contains('val-5')).toBe(true)
    // Key 5 is stop 4 of 8, hence half way.
    expect($('.nw-value-slider__handle').style.left).toBe('50%')
    expect(document.querySelectorAll('.nw-value-slider__options li.skip')).toHaveLength(4)
    expect(current()).toEqual(['5'])
  })

  it('an unmatched value leaves the handle at the left end with nothing highlighted', () => {
    session.alcoholWeeklyUseComparisonUser = 42
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    // No entry has the key 42.
    expect($('.nw-value-slider__handle').style.left).toBe('0%')
    expect(current()).toEqual([])
  })

  it('drags to the nearest stop, snaps, stores, and settles in per cent', async () => {
    session.alcoholWeeklyUseComparisonUser = 5
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    railOf(800)
    // Pressed at 100 px with the handle at 400 px. Only the distance from this point counts, not
    // where on the grip the press landed.
    pointer('pointerdown', grip(), 100)
    expect($('.nw-value-slider').classList.contains('dragging')).toBe(true)
    pointer('pointermove', document, 260) // 400 + 160 = 560 px, stop 5.6 → 6
    expect(current()).toEqual(['7'])
    pointer('pointermove', document, 5000)
    // Far beyond the rail, the handle stops at its right end.
    expect($('.nw-value-slider__handle').style.left).toBe('800px')
    pointer('pointermove', document, 230) // 530 px → stop 5.3 → 5
    pointer('pointerup', document, 230)
    // Stop 5 carries the key 6.
    expect(session.alcoholWeeklyUseComparisonUser).toBe(6)
    expect($('.nw-value-slider').className).toContain('transition')
    expect($('.nw-value-slider__handle').style.left).toBe('500px')
    await vi.advanceTimersByTimeAsync(250)
    expect($('.nw-value-slider').className).not.toContain('transition')
    // Once settled, the place is written as 5/8 of the rail, so it stays right if the rail changes
    // width.
    expect($('.nw-value-slider__handle').style.left).toBe('62.5%')
  })

  it('consecutive drags of two sliders each highlight their nearest stop', () => {
    draw(
      `<div class="a">{{> nw_value_slider property="alcoholtakewithbenzos" options="1: x, 2: y, 3: z"}}</div><div class="b">{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}</div>`,
    )
    for (const r of document.querySelectorAll<HTMLElement>('.nw-value-slider__rail'))
      r.getBoundingClientRect = () => ({ width: 400 }) as DOMRect
    const [ga, gb] = [...document.querySelectorAll('.nw-value-slider__drag')]
    pointer('pointerdown', ga!, 0)
    // Three stops on 400 px lie 200 px apart, so 210 px is nearest to stop 1, key 2. The second
    // slider has stops every 50 px and must not reuse that spacing.
    pointer('pointermove', document, 210)
    pointer('pointerup', document, 210)
    pointer('pointerdown', gb!, 0)
    pointer('pointermove', document, 140) // 140 / 50 = 2.8 → stop 3
    const inB = [...document.querySelectorAll('.b li.current')].map((li) => li.getAttribute('value'))
    expect(inB).toEqual(['4'])
    pointer('pointerup', document, 140)
    expect(session).toMatchObject({ alcoholtakewithbenzos: 2, alcoholWeeklyUseComparisonUser: 4 })
  })

  it('a drag begun while the last one settles keeps the handle under the pointer', async () => {
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    railOf(800)
    pointer('pointerdown', grip(), 0)
    pointer('pointermove', document, 200) // stop 2
    pointer('pointerup', document, 200)
    // The first drag is still settling, as that takes 250 ms.
    await vi.advanceTimersByTimeAsync(100)
    pointer('pointerdown', grip(), 200)
    pointer('pointermove', document, 600) // 200 + 400 = 600 px, stop 6
    // This passes the moment when the first drag would have settled. Had that still happened, the
    // handle would have jumped to 25% in the middle of the second drag.
    await vi.advanceTimersByTimeAsync(200)
    expect($('.nw-value-slider__handle').style.left).toBe('600px')
    expect(current()).toEqual(['7'])
    pointer('pointerup', document, 600)
  })

  it('quick arrow presses end at the last stop, never back at an earlier one', async () => {
    session.alcoholWeeklyUseComparisonUser = 5
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    const press = () => grip().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    press()
    await vi.advanceTimersByTimeAsync(100)
    press()
    await vi.advanceTimersByTimeAsync(200)
    // 300 ms after the first press its own settling would be over and would have left the handle
    // at 62.5%, behind the second press.
    expect($('.nw-value-slider__handle').style.left).not.toBe('62.5%')
    await vi.advanceTimersByTimeAsync(100)
    // Two steps from key 5 lead to key 7, stop 6 of 8.
    expect($('.nw-value-slider__handle').style.left).toBe('75%')
    expect(session.alcoholWeeklyUseComparisonUser).toBe(7)
  })

  it('a press without movement stores nothing', () => {
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    railOf(800)
    pointer('pointerdown', grip(), 10)
    pointer('pointerup', document, 10)
    // Nothing was stored before, and the handle's resting place at the left end must not be taken
    // for an answer.
    expect(session.alcoholWeeklyUseComparisonUser).toBeUndefined()
    expect($('.nw-value-slider').classList.contains('dragging')).toBe(false)
  })

  it('arrow keys step between stops', () => {
    session.alcoholWeeklyUseComparisonUser = 5
    draw(`{{> nw_value_slider property="alcoholWeeklyUseComparisonUser" options="${NINE}"}}`)
    grip().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(session.alcoholWeeklyUseComparisonUser).toBe(6)
  })
})

describe('text fields', () => {
  function type(property: string, value: string) {
    draw(`<input class="nw-input" data-property="${property}">`)
    const input = $<HTMLInputElement>('.nw-input')
    input.focus()
    // Setting the value from code raises no event, so the key release that follows is what makes
    // the field store it.
    input.value = value
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
  }

  // Body measures are stored as the number the text begins with, leading spaces skipped, and as 0
  // when there is none. Age and postcode stay the text that was typed.
  it.each([
    ['weight_kg', '70kg', 70],
    ['height_cm', '  172.5 cm', 172.5],
    ['weight_st', 'eleven', 0],
    ['age', '34', '34'],
    ['postcode', '2000', '2000'],
  ])('%s typed as %j stores %j', (property, value, stored) => {
    type(property, value)
    expect(fieldValue(property)).toBe(stored)
  })

  it('a key press saves once, though it raises a key release and an input event', () => {
    // A new store, taken here to have an object whose writes can be counted.
    const store = memoryStorage()
    const saves = vi.spyOn(store, 'set')
    draw('<input class="nw-input" data-property="nickname">')
    const input = $<HTMLInputElement>('.nw-input')
    input.value = 'S'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
    // An arrow key leaves the text as it was, so its release gives nothing new to save.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }))
    // Saving is put off; this writes what is waiting now, so the count below is final.
    flushSave()
    // The record is written once (the start screen's small mark beside it comes with the first write).
    expect(saves.mock.calls.filter(([key]) => key === STORAGE_KEY)).toHaveLength(1)
    expect(session.nickname).toBe('S')
  })

  it('recomputes the BMI after a body measure', () => {
    type('height_in', '5')
    expect(bmi).toHaveBeenCalled()
  })

  // A sign and a bare decimal point are accepted, letters after the number are ignored, and an
  // empty text gives 0.
  it.each([
    [' 1.5', 1.5],
    ['.5m', 0.5],
    ['-3', -3],
    ['', 0],
  ])('leadingNumber(%j) = %s', (text, n) => expect(leadingNumber(text)).toBe(n))

  // Two words and four digits fill the button, whatever the case or the spaces around them. An
  // e-mail address leaves it hollow and opens the reminder.
  it.each([
    ['Quiet-River-0427', false, false],
    ['  quiet-river-0427 ', false, false],
    ['quiet-river-0427', false, false],
    ['someone@example.org', true, true],
  ])('sign-in field %j: button hollow %s, reminder open %s', (value, hollow, open) => {
    // The button starts hollow and the reminder closed, so the first three rows prove that the
    // class is taken away and the last that the reminder is opened.
    draw(
      '<input class="nw-input" data-property="user_email_id"><p class="forgot"><button>I forgot</button></p><button class="nw-button nw-button--hollow" data-action="sign_in">Sign in</button>',
    )
    const input = $<HTMLInputElement>('.nw-input')
    input.value = value
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
    expect($('[data-action="sign_in"]').classList.contains('nw-button--hollow')).toBe(hollow)
    expect($('.forgot').classList.contains('open')).toBe(open)
    // What is typed into the sign-in field must not reach the session.
    expect(session).toEqual({})
  })
})
