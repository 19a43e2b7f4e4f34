/*
 * Tests the comparison slides at two levels: the markup that `get_user_comparison` builds from the
 * stored statistics, and the paging and dragging of that markup once it is on the page. `draw`
 * boots the app with a user and statistics, builds the block and inserts it. The slide in view and
 * the number of slides live in the shared `uc_cache`, which each build resets. Timers are faked,
 * so transitions end only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session } from '../../test/app'
import { INSUFFICIENT, get_user_comparison, stretch, uc_cache, type UserComparisonArgs } from './comparison-slides'
import { figuresOf as record } from '../../test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each record has six rising limits between the seven bands, followed by a number of users. The
 * top level covers all users; below it come a country and an age band split by gender. The female
 * group is kept at 9 users so that it is too small to be compared.
 */
const STATS = {
  ...record([4.2, 7.9, 12.0, 18.5, 30.1, 40.0], 120),
  comparison: {
    country: { 'United Kingdom': { all: record([5, 10, 15, 20, 25, 30], 40) } },
    ageband: { '31-35': { female: record([1, 2, 3, 4, 5, 6], 9), male: record([2, 4, 6, 8, 10, 12], 15) } },
  },
}
/**
 * The age is text and falls in the band 31-35; gender 2 selects the male record and 1 the female.
 * The user's own guess of 3 is what the sentence words as "low".
 */
const USER = { countryhome: 'United Kingdom', gender: 2, age: '34', alcoholWeeklyUseComparisonUser: 3 }
const ALL: UserComparisonArgs['slides'] = ['all', 'countryhome', 'gender-age']

async function draw(stored: Record<string, unknown>, args: Partial<UserComparisonArgs> = {}): Promise<string> {
  // `stored` is spread last, so a test can replace the user's fields or the whole of `stats`. The
  // boot has to come first, because the block is built from the session.
  await bootApp('#/', { ...USER, stats: STATS, ...stored })
  const markup = get_user_comparison({ current: 14, previous: 0, type: 'comparison', slides: ALL, ...args })
  document.querySelector('.dynamic')!.innerHTML = `<div class="page--x">${markup}</div>`
  return markup
}

const labels = () => $$('.user-comparison__label').map((l) => l.innerHTML)

describe('the slides block', () => {
  it('is empty without statistics, whatever else is stored', async () => {
    // Five shapes without usable figures, each with a fresh boot. The count must drop to 0 as
    // well, so that paging finds no slides.
    for (const stats of [false, undefined, {}, 'text', []]) {
      expect(await draw({ stats })).toBe('')
      expect(uc_cache.count).toBe(0)
    }
  })

  it('shows one slide per group in order, with titles and the comparison sentence', async () => {
    await draw({})
    expect($$('.user-comparison__title').map((t) => t.textContent)).toEqual([
      'Comparison with all users',
      'Comparison with users in United Kingdom',
      'Comparison with male users aged 31–35',
    ])
    // 14 lies between the limits 12.0 and 18.5 of all users, which is the band "very high".
    expect(labels()[0]).toBe(
      'You thought you were <span class="hl hl--teal">low</span>.<br>Compared with <span class="hl">all</span> users your drinking is considered to be <span class="hl hl--red">very high</span>.',
    )
    expect(labels()[1]).toContain('Compared with users in <span class="hl">United Kingdom</span> your drinking')
    expect($$('.user-comparison__slide')[0].classList.contains('current')).toBe(true)
    expect(uc_cache).toMatchObject({ index: 0, count: 3 })
  })

  it('words the risk adjuster’s sentence as it is written, two blanks after "with"', async () => {
    await draw({}, { type: 'risk-adjuster' })
    // The comparison is with `innerHTML`, where blanks are kept, so losing one of the two would
    // fail here.
    expect(labels()[0]).toBe(
      'Taking into account your personal risk factors, your drinking is regarded as <span class="hl hl--red">very high</span> compared with  <span class="hl">all</span> users.',
    )
  })

  it('gives a group of 9 users the insufficient-submissions sentence and no graph', async () => {
    // Gender 1 leads to the record with 9 users. The slide keeps its place and title and loses
    // only its graph; the other groups are not affected.
    await draw({ gender: 1 })
    const slides = $$('.user-comparison__slide')
    expect(slides[2].querySelector('.user-comparison__title')!.textContent).toBe(
      'Comparison with female users aged 31–35',
    )
    expect(slides[2].querySelector('.user-comparison__label')!.textContent).toBe(INSUFFICIENT)
    expect(slides[2].querySelector('.uc-graph')).toBeNull()
    expect(slides[0].querySelector('.uc-graph')).not.toBeNull()
  })

  it('draws the graph from "Top 5%" down with the range texts, the band and the marker', async () => {
    // 14.26 tests the rounding: the marker shows one decimal, 14.3, while the band is still the
    // one between 12.0 and 18.5.
    await draw({}, { current: 14.26 })
    const first = $$('.user-comparison__slide')[0]
    const rows = [...first.querySelectorAll('.uc-band')].map((b) => [
      b.querySelector('.uc-band__name')!.textContent,
      b.querySelector('.uc-band__range')!.textContent,
    ])
    // The bands read from the highest down, the reverse of the order in the record. The texts are
    // whole numbers made from the limits: 4.2 ends the lowest band at 4 and the next begins at 5.
    expect(rows).toEqual([
      ['Top 5%*', '40+'],
      ['Top 10%', '31–40'],
      ['Extremely high', '19–30'],
      ['Very high', '12–18'],
      ['High', '8–12'],
      ['High average', '5–7'],
      ['Average or lower', '0–4'],
    ])
    const here = first.querySelectorAll('.uc-band--here')
    expect(here).toHaveLength(1)
    expect(here[0].querySelector('.uc-band__name')!.textContent).toBe('Very high')
    expect(here[0].getAttribute('aria-current')).toBe('true')
    expect(first.querySelector('.uc-graph')!.classList.contains('current-perc80')).toBe(true)
    expect(first.querySelector('.uc-marker--current')!.textContent).toBe('14.3')
    expect(first.querySelector('.uc-marker--previous')).toBeNull()
  })

  it('adds the previous marker when the previous figure is not 0', async () => {
    // 45 is above the last limit of 40 and 6 lies between 4.2 and 7.9, so the markers fall in
    // different bands. Whole figures are shown without a decimal.
    await draw({}, { current: 45, previous: 6 })
    const first = $$('.user-comparison__slide')[0]
    expect(first.querySelector('.uc-graph')!.className).toContain('previous-perc60')
    expect(first.querySelector('.uc-marker--previous')!.textContent).toBe('6')
    expect(first.querySelector('.uc-marker--current')!.textContent).toBe('45')
  })

  it('with only the statistics of all users shows one slide and no pager', async () => {
    // With no `comparison` at all, the country and the age groups are dropped, unlike a group that
    // is too small, which keeps its slide. A single slide needs no pager.
    await draw({ stats: record([1, 2, 3, 4, 5, 6]) })
    expect($$('.user-comparison__slide')).toHaveLength(1)
    expect(document.querySelector('.user-comparison__pager')).toBeNull()
    expect($('.user-comparison__note').textContent).toBe(
      '*One unit in the United Kingdom contains 8 grams (10 ml) of pure alcohol.',
    )
  })

  it('says "standard drink" in the note for Australia', async () => {
    // The note follows the user's country, not the statistics, which hold no group for Australia.
    await draw({ countryhome: 'Australia' })
    expect($('.user-comparison__note').textContent).toBe(
      '*One standard drink in Australia contains 10 grams (12.7 ml) of pure alcohol.',
    )
  })
})

describe('paging', () => {
  const strip = () => $('.user-comparison__slides')
  const dots = () => $$('.user-comparison__dot').map((d) => d.classList.contains('current'))
  const page = (dir: 'prev' | 'next') => $(`[data-action="uc_page ${dir}"]`).click()

  it('moves one slide at a time, never past the ends, with the slow transition for 750 ms', async () => {
    await draw({})
    // The state of the pager's buttons is read only after 125 ms on the fake clock.
    await vi.advanceTimersByTimeAsync(125)
    expect($('[data-action="uc_page prev"]').getAttribute('aria-disabled')).toBe('true')
    page('prev')
    expect(uc_cache.index).toBe(0)
    // A step past the first slide leaves the style untouched; it does not even write a shift of
    // zero.
    expect(strip().style.transform).toBe('')
    page('next')
    expect(uc_cache.index).toBe(1)
    // A percentage in `translateX` refers to the strip's own width. The strip is three slides
    // wide, so one slide is a third of it.
    expect(strip().style.transform).toBe(`translateX(${-100 / 3}%)`)
    expect(strip().classList.contains('slow')).toBe(true)
    expect(dots()).toEqual([false, true, false])
    await vi.advanceTimersByTimeAsync(750)
    expect(strip().classList.contains('slow')).toBe(false)
    page('next')
    // One press more than there are slides: the index stops at 2.
    page('next')
    expect(uc_cache.index).toBe(2)
    expect(dots()).toEqual([false, false, true])
    expect($('[data-action="uc_page next"]').getAttribute('aria-disabled')).toBe('true')
    page('prev')
    expect(uc_cache.index).toBe(1)
    expect($('[data-action="uc_page prev"]').getAttribute('aria-disabled')).toBe('false')
    expect($('[data-action="uc_page next"]').getAttribute('aria-disabled')).toBe('false')
  })

  it('a redraw starts again at the first slide', async () => {
    await draw({})
    page('next')
    // Building the markup is enough to reset the index, even though the result is not put on the
    // page here.
    get_user_comparison({ current: 1, type: 'comparison', slides: ALL })
    expect(uc_cache.index).toBe(0)
  })
})

describe('dragging the strip', () => {
  // The events bubble, so a listener on an ancestor gets them too, and they share one `pointerId`
  // so that they read as a single drag.
  const pointer = (type: string, target: Element, x: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1 }))

  // Ten times the pull, 1000 for 100, moves the strip only two and a half times as far.
  it('stretches beyond the ends, less and less', () => {
    expect(stretch(0)).toBe(0)
    expect(stretch(100)).toBeCloseTo(66.67, 1)
    expect(stretch(1000)).toBeCloseTo(166.67, 1)
  })

  it('snaps to the nearest slide on release and makes it the slide in view', async () => {
    await draw({})
    const strip = $('.user-comparison__slides')
    // The view is 300 px wide, so the strip of three slides is 900 px.
    strip.getBoundingClientRect = () => ({ width: 900 }) as DOMRect
    const slide = strip.querySelector('.user-comparison__slide')!
    pointer('pointerdown', slide, 250)
    pointer('pointermove', slide, 60)
    // While dragging, the shift is the pointer's way in pixels: 60 - 250 = -190.
    expect(strip.style.transform).toBe('translateX(-190px)')
    pointer('pointerup', slide, 60)
    // 190 px is more than half of a 300 px slide, so the second slide is the nearest and the strip
    // goes to -300 px.
    expect(uc_cache.index).toBe(1)
    expect(strip.style.transform).toBe('translateX(-300px)')
    await vi.advanceTimersByTimeAsync(250)
    // After 250 ms the pixels give way to the percentage that paging uses. It is the same place, a
    // third of 900 px, but it follows the strip if its width changes.
    expect(strip.style.transform).toBe(`translateX(${-100 / 3}%)`)
    expect(session.stats).toBeTruthy()
  })

  it('pulled past the first slide shows the stretch and springs back', async () => {
    await draw({})
    const strip = $('.user-comparison__slides')
    strip.getBoundingClientRect = () => ({ width: 900 }) as DOMRect
    pointer('pointerdown', strip, 10)
    pointer('pointermove', strip, 110)
    // The pointer moves 100 px to the right where no slide is left, so the strip follows by the
    // stretched value, about 67 px.
    expect(strip.style.transform).toBe(`translateX(${stretch(100)}px)`)
    pointer('pointerup', strip, 110)
    expect(uc_cache.index).toBe(0)
  })

  it('a press without a move changes nothing', async () => {
    await draw({})
    const strip = $('.user-comparison__slides')
    pointer('pointerdown', strip, 10)
    pointer('pointerup', strip, 10)
    // Still empty, so a plain press writes no shift and cannot disturb the slide in view.
    expect(strip.style.transform).toBe('')
    expect(uc_cache.index).toBe(0)
  })
})
