/*
 * Tests the blocks that the results screens are put together from: the seven-day chart, the
 * calorie panel, the equivalents carousel and the rows of vessel icons. The block functions return
 * markup as a string and take country, gender, unit term or reference vessel from the session. A
 * test therefore boots the app with the session it needs, places the markup on the page and reads
 * the elements back. Clicks and drags work on markup placed this way because the app's own
 * handlers are already running after the boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, visit } from '../../test/app'
import {
  get_alcohol_equivalents,
  get_calorie_equivalents,
  get_daily_table,
  get_vessel_equivalent_html,
} from './results-blocks'
import { get_vessel_equivalent } from './results-figures'
import { pint } from '../../test/fixtures'

// The confirmation and the end of a drag finish after a delay, which the tests step through by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Puts a block's markup on the page and returns its root. */
function place(markup: string): HTMLElement {
  const area = $('.dynamic')
  // Replaces whatever the page held, so a second call in one test leaves just the newer block. The
  // block must have a single root element, as only the first is returned.
  area.innerHTML = markup
  return area.firstElementChild as HTMLElement
}

describe('the seven-day chart', () => {
  it('draws seven days from the start day with classes, totals and bars scaled to the largest day', async () => {
    await bootApp('#/home', {
      countryhome: 'United Kingdom',
      gender: 1,
      unitsTerm: 'units',
      calendar: {
        '2024-03-09': { drinks: [pint(3)] }, // 6.816: high
        '2024-03-10': { drinks: [] },
        '2024-03-11': { drinks: [pint(1), pint(1, 1)] }, // 4.544 (removals not applied): mid
        '2024-03-12': { drinks: [pint(1)] }, // 2.272: low
      },
    })
    // Both end days belong to the chart, so 8 to 14 March makes seven. The third argument is
    // false, so the struck-out pint of the 11th still counts and that day has two.
    const chart = place(get_daily_table('2024-03-08', '2024-03-14', false, true))
    const days = [...chart.querySelectorAll<HTMLElement>('.daily-table__day')]
    expect(days.map((d) => d.querySelector('.daily-table__label')!.textContent!.trim())).toEqual([
      'Fri 8',
      'Sat 9',
      'Sun 10',
      'Mon 11',
      'Tue 12',
      'Wed 13',
      'Thu 14',
    ])
    // The base class is cut off so that just the risk level and the mark for a day with units are
    // compared. The 10th, stored with an empty list, looks the same as a day that is not stored.
    expect(days.map((d) => d.className.replace('daily-table__day', '').trim())).toEqual([
      '',
      'risk--high got-units',
      '',
      'risk--mid got-units',
      'risk--low got-units',
      '',
      '',
    ])
    const bars = chart.querySelectorAll<HTMLElement>('.daily-table__bar')
    // Only days with units have a bar, hence three for seven days. Heights are shares of the
    // largest day: 4.544 / 6.816 is 66.67% and 2.272 / 6.816 is 33.33%.
    expect([...bars].map((b) => b.style.height)).toEqual(['100%', '66.67%', '33.33%'])
    expect([...bars].map((b) => b.textContent)).toEqual(['6.8', '4.5', '2.3'])
    expect(chart.querySelector('.daily-table__title')!.textContent).toBe('units per day')
  })

  it('applies removals when asked and takes the header from the stored term', async () => {
    await bootApp('#/home', {
      countryhome: 'Australia',
      unitsTerm: 'std drinks',
      calendar: { '2024-03-11': { drinks: [pint(3, 2)] } },
    })
    // Removals are applied here, so one pint of three is left. It counts as 1.8 Australian
    // standard drinks, where the same pint is 2.3 UK units, because the two countries measure a
    // drink differently.
    const chart = place(get_daily_table('2024-03-06', '', true))
    expect(chart.querySelector('.daily-table__value')!.textContent).toBe('1.8')
    expect(chart.querySelector('.got-units')!.className).toContain('risk--low')
    expect(chart.querySelector('.daily-table__title')!.textContent).toBe('std drinks per day')
  })

  it('an odd start day or a damaged calendar draws an empty chart instead of failing', async () => {
    await bootApp('#/home', { calendar: { '2024-03-11': { drinks: 'x' } } })
    // A drinks value that is no list counts as a day without drinks, while a missing start day
    // leaves the chart without days. Neither may throw, since the chart is one part of a whole
    // screen.
    expect(place(get_daily_table('2024-03-06')).querySelectorAll('.got-units')).toHaveLength(0)
    expect(place(get_daily_table(undefined as unknown as string)).querySelectorAll('.daily-table__day')).toHaveLength(0)
  })
})

describe('the calorie equivalents panel', () => {
  // One full figure stands for a day's 2000 kcal. 5000 makes two and a half, so the third figure
  // is 50% empty; 4000 comes out even and has no partial one. 330 is 16.5% of a day, which leaves
  // a single figure 83.5% empty and is rounded to 17 in the text.
  it.each([
    [5000, 2, '50%', 250],
    [4000, 2, undefined, 200],
    [330, 0, '83.5%', 17],
  ])('%s kcal: %s full figures and a partial one %s empty, %s%%', async (kcal, full, empty, percent) => {
    await bootApp('#/home', { gender: 2 })
    const panel = place(get_calorie_equivalents(kcal))
    expect(panel.querySelectorAll('.calorie-figure:not(.calorie-figure--partial)')).toHaveLength(full)
    const partial = panel.querySelector<HTMLElement>('.calorie-figure--partial')
    // An absent figure and an unset property both end up as undefined, which is what the row
    // without a partial figure expects.
    expect(partial?.style.getPropertyValue('--empty') || undefined).toBe(empty)
    expect(panel.querySelector('.calorie-equivalents__text')!.textContent).toBe(
      `You drank ${kcal} calories in alcohol last week, equivalent to ${percent}% of your recommended daily calorie intake (2000)`,
    )
  })

  it('the four items, each to one decimal, the first dot current; female figures for gender 1 and 3', async () => {
    await bootApp('#/home', { gender: 3 })
    const panel = place(get_calorie_equivalents(1000))
    // A whole number loses its decimal, so three cheeseburgers read 3 and not 3.0.
    expect($$('.equivalents__slide').map((s) => s.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '3 Cheeseburgers or',
      '3.7 Small chocolate bars or',
      '3.3 Small bags of potato chips or',
      '11.1 Apples or',
    ])
    expect(panel.querySelector('.calorie-figures--female')).not.toBeNull()
    expect($$('.equivalents__dot.current').map((d) => d.dataset.slide)).toEqual(['0'])
  })

  it('no figures for a week without calories', async () => {
    await bootApp('#/home')
    expect(place(get_calorie_equivalents(0)).querySelector('.calorie-figures')).toBeNull()
  })
})

describe('the standard-drink equivalents carousel', () => {
  // The same 8 gives different counts because the size of a unit depends on the country and the
  // vessel on the stored index. In the UK a 25 ml single is 0.9375 units, and 8 / 0.9375 is 8.53,
  // shown as 8.5.
  it.each([
    ['United Kingdom', 2, 'Single (25ml)', '8.5'],
    ['Australia', 2, 'Large single (35ml)', '7.7'],
    ['Republic of Ireland', 0, 'Pint (568ml)', '4.5'],
  ])('%s at index %s starts on %s, %s of them', async (countryhome, index, name, value) => {
    await bootApp('#/home', { countryhome, vessel_equivalents_index: index })
    const el = place(get_alcohol_equivalents(8))
    const slide = el.querySelectorAll('.equivalents__slide')[index]
    expect(slide.textContent).toContain(name)
    expect(slide.querySelector('.equivalents__value')!.textContent).toBe(value)
    // The percentage refers to the strip, which is three slides wide, so one slide is a third of
    // it and the last one sits at two thirds.
    expect(el.querySelector<HTMLElement>('.equivalents__strip')!.style.transform).toBe(
      `translateX(${index ? -66.6667 : 0}%)`,
    )
    expect(el.querySelector<HTMLElement>('.equivalents__dot.current')!.dataset.slide).toBe(String(index))
  })

  it('"Use this conversion" without a swipe keeps the vessel shown, confirms, then redraws', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom', vessel_equivalents_index: 1 })
    await visit('#/alcohol-results')
    // Added behind the page's own content, so the redraw that follows the confirmation takes the
    // block away again. The missing button at the end is the sign that the redraw took place.
    $('.dynamic').insertAdjacentHTML('beforeend', get_alcohol_equivalents(5))
    const button = $('[data-action="confirm_conversion"]')
    button.click()
    expect(button.textContent).toBe('Great, that’s all set')
    expect(session.vessel_equivalents_index).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-action="confirm_conversion"]')).toBeNull()
  })

  it('a drag moves the strip, snaps to the nearest slide and makes it the one to confirm', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom' })
    const el = place(get_alcohol_equivalents(5))
    const carousel = el.querySelector<HTMLElement>('.equivalents')!
    const strip = el.querySelector<HTMLElement>('.equivalents__strip')!
    // three slides of a 300 px view
    strip.getBoundingClientRect = () => ({ width: 900 }) as DOMRect
    // The press is sent to a slide and the moves to the carousel around it, so the events must
    // bubble as real ones do. They share one pointer id, as the parts of a single drag.
    const pointer = (type: string, target: Element, clientX: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1, button: 0 }))
    // The strip moves by the distance from the press at 250: a pointer at 100 gives -150 px, and
    // one at -250 gives -500 px. That is 1.67 slides of 300 px, so the nearest is the last, and
    // its dot lights up while the drag is still going on.
    pointer('pointerdown', el.querySelector('.equivalents__slide')!, 250)
    pointer('pointermove', carousel, 100)
    expect(strip.style.transform).toBe('translateX(-150px)')
    pointer('pointermove', carousel, -250)
    expect(strip.style.transform).toBe('translateX(-500px)')
    expect(carousel.querySelector<HTMLElement>('.equivalents__dot.current')!.dataset.slide).toBe('2')
    // Unchecked this would be -850 px, beyond the last slide at -600 px.
    pointer('pointermove', carousel, -600) // held at the last slide
    expect(strip.style.transform).toBe('translateX(-600px)')
    // Now the offset is -310 px, closest to the middle slide, so letting go snaps to -300 px.
    // After the animation the position becomes a percentage, which no longer depends on the
    // measured width.
    pointer('pointermove', carousel, -60)
    pointer('pointerup', carousel, -60)
    expect(strip.style.transform).toBe('translateX(-300px)')
    await vi.advanceTimersByTimeAsync(250)
    expect(strip.style.transform).toBe('translateX(-33.3333%)')
    expect(carousel.querySelector<HTMLElement>('.equivalents__dot.current')!.dataset.slide).toBe('1')
    el.querySelector<HTMLElement>('[data-action="confirm_conversion"]')!.click()
    expect(session.vessel_equivalents_index).toBe(1)
  })

  it('confirms the slide the carousel was moved to', async () => {
    await bootApp('#/home', { countryhome: 'Australia' })
    const el = place(get_alcohol_equivalents(5))
    el.querySelector<HTMLElement>('.equivalents__dot[data-slide="2"]')!.click()
    el.querySelector<HTMLElement>('[data-action="confirm_conversion"]')!.click()
    expect(session.vessel_equivalents_index).toBe(2)
  })
})

describe('vessel icon rows', () => {
  // Turns a drawn row into a short string: P for a plain icon, M for one above the goal, and
  // square brackets around a grouped row. Amounts are given in pints and multiplied by 2.272, so
  // the expected strings can be counted directly.
  const row = (type: string, vessels: number, goal?: number) => {
    // one UK pint is 2.272 units
    const el = place(get_vessel_equivalent_html(type, vessels * 2.272, goal === undefined ? undefined : goal * 2.272))
    // A run box stands for its columns × rows of icons of one kind.
    const icons = (run: Element) => {
      const style = (run as HTMLElement).style
      const count = Number(style.getPropertyValue('--cols')) * Number(style.getPropertyValue('--rows'))
      return (run.classList.contains('missed') ? 'M' : 'P').repeat(count)
    }
    return [...el.children]
      .map((c) => (c.classList.contains('vessel-icons__group') ? `[${[...c.children].map(icons).join('')}]` : icons(c)))
      .join('')
  }

  it('draws in the reference vessel, partial rows first', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom' })
    // Rows hold four icons and the incomplete one comes first: 5 is 1 + 4 and 11 is 3 + 4 + 4.
    // Icons within the goal fill up from the end, so with a goal of 5 the last row and one icon of
    // the row before it are plain. A full row that mixes both kinds is grouped too, as in [PMMM].
    expect(row('goal', 5)).toBe('[P]PPPP')
    expect(row('previous', 3)).toBe('[PPP]')
    expect(row('actual', 6, 5)).toBe('[PM]PPPP')
    expect(row('actual', 11, 5)).toBe('[MMM][PMMM]PPPP')
    expect(row('actual', 30, 0)).toBe('[MM]' + 'M'.repeat(28))
    expect(row('previous', 30)).toBe('[PP]' + 'P'.repeat(28))
    // A run of one kind is one box however many icons it holds.
    expect(place(get_vessel_equivalent_html('previous', 30 * 2.272)).querySelectorAll('span')).toHaveLength(3)
    const el = place(get_vessel_equivalent_html('actual', 11 * 2.272, 5 * 2.272))
    expect(el.className).toContain('beer-pint-568')
    expect(el.getAttribute('aria-label')).toBe('11 × Pint (568ml), 6 above the goal')
  })

  it('the vessel equivalent follows the reference vessel of the home country', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom', vessel_equivalents_index: 2 })
    // 9.375 units are ten 25 ml singles of 0.9375 each. After the change of country the same call
    // uses the 35 ml measure and that country's unit, so the session is read at each call, and the
    // result is rounded to one decimal.
    expect(get_vessel_equivalent(9.375)).toBe(10)
    session.countryhome = 'Australia'
    expect(get_vessel_equivalent(9.375)).toBeCloseTo(9.1, 10)
  })
})
