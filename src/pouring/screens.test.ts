/*
 * Drives the pouring tool's pages in the booted app: the tests visit routes, send pointer, key and
 * click events, and read the drawn page, the hash and the shared table objects. Timers, animation
 * frames and the clock are faked, so a comparison moves on when a test advances the time. Fill
 * areas get a made-up height, because the drag code needs the measured one to turn pixels into
 * millilitres. The tables are module-level objects which the tests also write to directly;
 * openPourer, for one, sets the container and beverage before it visits the pourer that draws
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, settle, visit } from '../../test/app'
import { session } from '../core/session'
import { pouring_tool, pouring_tool_UK } from './tables'

beforeEach(() => {
  // The standard marker's count takes its start from performance.now and its steps from animation
  // frames, so both must be faked together with the timeouts; with one of them left real, the
  // count would not follow the advanced time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'] })
})
afterEach(() => {
  // Restoring the mocks also removes the spy that measureFill puts on the element prototype, which
  // would otherwise give later tests its height.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const AU = { countryhome: 'Australia' }
const UK = { countryhome: 'United Kingdom' }
/** The fill area's height in these tests, in pixels. */
const FILL = 200

/** Gives every fill area a height, as a browser's layout would; redraws keep it. */
function measureFill(height = FILL): void {
  // The original is kept so that elements other than a fill area are still measured by it. The
  // replacement is a function, not an arrow, because it needs the element as `this`.
  const plain = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('pourer__fill')) return plain.call(this)
    return { height, width: 100, top: 0, left: 0, bottom: height, right: 100, x: 0, y: 0, toJSON: () => ({}) }
  })
}

/**
 * The vertical position comes before the horizontal one: pours pass y alone, while carousel tests
 * pass 0 for y and then x. The events must bubble, since the handlers sit on the document, and
 * they share one pointer id so that they read as a single gesture.
 */
function pointer(type: string, target: Element, y = 0, x = 0): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, button: 0 }),
  )
}

/** Drags the tab by `dy` pixels (negative is up) in steps, and releases. */
function dragTab(...moves: number[]): void {
  const tab = $('.pourer__tab')
  pointer('pointerdown', tab, 500)
  // Moves count from the press at 500, not from one another, so dragTab(-80, 0) goes up 80 pixels
  // and back to the start.
  for (const dy of moves) pointer('pointermove', tab, 500 + dy)
  pointer('pointerup', tab, 500 + (moves.at(-1) ?? 0))
}

/** Opens the pourer on container `index` (with beverage `beverage`) of the country's table. */
async function openPourer(stored: Record<string, unknown>, index: number, beverage = 0) {
  await bootApp('#/pouring-tool-container', stored)
  // Picks the UK table for any country other than exactly "Australia", which is enough for the
  // records used here.
  const t = stored.countryhome === 'Australia' ? pouring_tool : pouring_tool_UK
  t.container_index = index
  t.beverage_index = beverage
  // The choice is written before this visit, so the pourer is drawn with the wanted container and
  // beverage.
  await visit('#/pouring-tool-pourer')
  measureFill()
  return t
}

/**
 * The button is looked up on each call because a visit may have redrawn the page. The same button
 * reads "Start again" once a comparison has begun, so a second call leaves it.
 */
const compare = () => $('.pourer__compare').click()

describe('the pourer', () => {
  it('"Compare" does nothing before a drag, nor after dragging back to the bottom', async () => {
    const t = await openPourer(AU, 3, 1)
    compare()
    // Three seconds outlast a whole comparison, so a wrongly started one would show by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect($('.pourer__compare').textContent).toBe('Compare')
    expect($$('.your-pour')).toHaveLength(0)
    // This counts as a real drag but ends at 0 ml, and the action turns back on a volume of 0 just
    // as it does before any drag.
    dragTab(-80, 0)
    expect(t.vol).toBe(0)
    expect($('.pourer__volume').textContent).toBe('0ml')
    compare()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.done).toBe(false)
    expect($$('.your-pour')).toHaveLength(0)
  })

  // Up 900 pixels is held at the fill height of 200, so the 350 ml glass is full; down 300 is held
  // at 0. On release the level is rewritten from pixels to a per cent, which is what the last
  // column checks.
  it.each([
    ['past the top', -900, 350, '100%'],
    ['below the bottom', 300, 0, '0%'],
  ])('dragging %s stops at the edge', async (_name, dy, vol, bottom) => {
    const t = await openPourer(AU, 3, 1)
    dragTab(dy)
    expect(t.vol).toBe(vol)
    expect($('.pourer__volume').textContent).toBe(`${vol}ml`)
    expect($('.pourer__level').style.bottom).toBe(bottom)
  })

  it('the note sinks and fades as the level rises, gone by 40 pixels', async () => {
    await openPourer(UK, 3, 1)
    const tab = $('.pourer__tab')
    pointer('pointerdown', tab, 500)
    // Twenty pixels up: the opacity is (100 - 20 * 2.5) / 100 = 0.5 and the note moves by half the
    // level, 10 pixels.
    pointer('pointermove', tab, 480)
    expect($('.pourer__note').style.opacity).toBe('0.5')
    expect($('.pourer__note').style.transform).toBe('translateY(10px)')
    // The class comes with the first move, not with the press, and goes on release.
    expect($('.pourer').classList.contains('dragging')).toBe(true)
    pointer('pointermove', tab, 450)
    expect($('.pourer__note').style.opacity).toBe('0')
    pointer('pointerup', tab, 450)
    expect($('.pourer').classList.contains('dragging')).toBe(false)
  })

  it('150 ml of red wine in the Australian large wine glass is 1.5 standard drinks; the counter ends at 97ml', async () => {
    const t = await openPourer(AU, 3, 1)
    expect($('.pouring-tool--pourer').textContent).toContain('Large wine glass')
    expect($('.pouring-tool--pourer').textContent).toContain('Red wine')
    // The second move is 150 / 350 * 200 = 85.7 pixels up, which comes back as exactly 150 ml
    // after rounding. The first move is just a stop on the way.
    dragTab(-40, -((150 / 350) * FILL))
    expect(t.vol).toBe(150)
    expect(t.bottom).toBeCloseTo((150 / 350) * 100, 6)
    compare()
    // The button, the folded tab and the done flag change within the click itself; the markers
    // follow later on timers.
    expect($('.pourer__compare').textContent).toBe('Start again')
    expect($('.pourer__compare').classList.contains('theme-teal')).toBe(true)
    expect($('.pourer__tab').classList.contains('folded')).toBe(true)
    expect(t.done).toBe(true)
    await vi.advanceTimersByTimeAsync(250)
    // The comparison has replaced the content of the fill area, tab included, so there is nothing
    // left to drag.
    expect($$('.pourer__tab')).toHaveLength(0)
    const pour = $('.your-pour__marker--pour')
    expect(pour.textContent).toContain('150ml')
    expect(pour.querySelector('.your-pour__units')?.textContent).toBe('1.5')
    // The standard marker waits at 0 until the label boxes have had their 500 ms to unfold.
    expect($('.your-pour__marker--standard .your-pour__ml').textContent).toBe('0ml')
    // The key that stands beside the glass instead of the boxes with large text: both, at their end.
    expect([...$$('.your-pour__key li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Std drink 97ml 1.0 Std drinks',
      'Your pour 150ml 1.5 Std drinks',
    ])
    await vi.advanceTimersByTimeAsync(125)
    expect($('.your-pour').classList.contains('open')).toBe(true)
    // 375 ms complete the 500 ms unfolding wait begun at the redraw; the other 750 are half of the
    // count.
    await vi.advanceTimersByTimeAsync(375 + 750)
    const half = Number.parseInt($('.your-pour__marker--standard .your-pour__ml').textContent ?? '')
    // Half way through the time the ease-out-quint curve has gone about 97 % of the way.
    expect(half).toBeGreaterThanOrEqual(90)
    // 0.96875 of 97.49 ml is about 94, so the range leaves room for where the frames happen to
    // fall.
    expect(half).toBeLessThan(97)
    await vi.advanceTimersByTimeAsync(800)
    expect($('.your-pour__marker--standard .your-pour__ml').textContent).toBe('97ml')
    // The marker's place is worked out from the unrounded 97.49 ml, about 27.9 per cent of the
    // fill area, although its label shows 97.
    expect(Number.parseFloat($('.your-pour__marker--standard').style.bottom)).toBeCloseTo((97.49 / 350) * 100, 1)
    // No further pour on a comparison.
    expect($('.pourer__announce').textContent).toContain('One standard drink: 97ml')
  })

  it('a UK shot glass of spirits puts the standard marker at 25/35 of the fill area', async () => {
    await openPourer(UK, 8)
    expect($('.pourer__fill').style.height).toBe('80.8823529412%')
    // A drag over the whole fill height pours the full 35 ml, which at 40 per cent is 1.4 units.
    dragTab(-FILL)
    compare()
    // The redraw, the unfolding and then slightly more than the count needs, so that its last
    // frame has run.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1600)
    expect($('.your-pour__marker--standard .your-pour__ml').textContent).toBe('25ml')
    expect(Number.parseFloat($('.your-pour__marker--standard').style.bottom)).toBeCloseTo((25 / 35) * 100, 6)
    expect($('.your-pour__marker--pour .your-pour__units').textContent).toBe('1.4')
  })

  // The middie's 285 ml at 2.7 per cent hold about 0.61 standard drinks, so one needs 469 ml, or
  // 165 per cent of the glass. The marker's place is capped at ABOVE_TOP while its label is not,
  // and the line saying the glass is too small is revealed after the count.
  it('one standard drink of low strength beer stands above the Australian middie, its label counting to the whole', async () => {
    await openPourer(AU, 0, 0)
    dragTab(-100)
    compare()
    await vi.advanceTimersByTimeAsync(250 + 500 + 1600)
    expect($('.your-pour__marker--standard .your-pour__ml').textContent).toBe('469ml')
    expect(Number.parseFloat($('.your-pour__marker--standard').style.bottom)).toBeGreaterThan(100)
    expect($('.pourer__more').hidden).toBe(false)
    expect($('.pourer__more').textContent).toContain('more than the Middie glass holds')
  })

  it('a wine bottle is fillable over its whole picture', async () => {
    await openPourer(UK, 6, 0)
    expect($('.pourer__fill').style.height).toBe('100%')
  })

  it('after a comparison, "Start again" leads to the same container, and the next pourer is empty until a new drag', async () => {
    const t = await openPourer(UK, 7)
    dragTab(-100)
    compare()
    await vi.advanceTimersByTimeAsync(3000)
    // With done set, this second press clears the flag and goes to the containers instead of
    // comparing again. It leaves the container choice alone, so the carousel opens on the same
    // slot.
    compare()
    expect(location.hash).toBe('#/pouring-tool-container')
    // This settle is the test helper, not the carousel's function of the same name; the hash
    // changes at once, but the page is read after waiting.
    await settle()
    expect($('.pouring-tool__slot.current').textContent).toContain('Spirit glass')
    $<HTMLButtonElement>('[data-action="pourer_vessel_select"]').click()
    expect(location.hash).toBe('#/pouring-tool-pourer')
    await settle()
    expect($('.pourer__volume').textContent).toBe('0ml')
    expect($('.pourer__compare').textContent).toBe('Compare')
    // The volume and the level must both be back at 0: a volume left over would let "Compare" run
    // on an empty glass, and a level left over would start the next drag too high.
    expect(t).toMatchObject({ vol: 0, bottom: 0, done: false })
    compare()
    await vi.advanceTimersByTimeAsync(3000)
    expect($$('.your-pour')).toHaveLength(0)
    dragTab(-50)
    compare()
    expect($('.pourer__compare').textContent).toBe('Start again')
  })

  it('the keyboard pours too', async () => {
    const t = await openPourer(AU, 9)
    const tab = $('.pourer__tab')
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true }))
    // PageUp adds 10 per cent, which is 3.5 of the shot glass's 35 ml and rounds to 4.
    expect(t.vol).toBe(4)
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    expect(tab.getAttribute('aria-valuetext')).toBe('35ml')
    // The key handler fixes the level as a per cent after each step, and the next step starts from
    // that stored figure.
    expect(t.bottom).toBe(100)
  })
})

describe('choosing a container', () => {
  it.each([
    ['Australia', 0, 'Middie glass', '#/pouring-tool-beverage'],
    ['Australia', 2, 'Pint glass', '#/pouring-tool-beverage'],
    ['Australia', 3, 'Large wine glass', '#/pouring-tool-beverage'],
    ['Australia', 5, 'Sparkling wine glass', '#/pouring-tool-pourer'],
    ['Australia', 6, 'Fortified wine glass', '#/pouring-tool-pourer'],
    ['Australia', 7, 'Wine bottle', '#/pouring-tool-beverage'],
    ['Australia', 8, 'Spirit glass', '#/pouring-tool-pourer'],
    ['Australia', 9, 'Shot glass', '#/pouring-tool-pourer'],
    ['United Kingdom', 0, 'Half pint', '#/pouring-tool-beverage'],
    ['United Kingdom', 4, 'Sparkling wine glass', '#/pouring-tool-pourer'],
    ['United Kingdom', 8, 'Shot glass', '#/pouring-tool-pourer'],
  ])('%s, slot %i (%s), leads to %s', async (countryhome, index, name, route) => {
    await bootApp('#/pouring-tool-container', { countryhome })
    const t = countryhome === 'Australia' ? pouring_tool : pouring_tool_UK
    // A position other than 0 is set first, so the check at the end shows that going straight to
    // the pourer puts it back to 0.
    t.beverage_index = 1
    const slot = $$('.pouring-tool__slot')[index]
    // A press and release without a move is a tap, and the slot under the press becomes the
    // choice. A click with a pointer's detail count is ignored by the carousel, so the tap is not
    // handled twice.
    pointer('pointerdown', slot, 0, 100)
    pointer('pointerup', slot, 0, 100)
    expect(t.container_index).toBe(index)
    expect($('.pouring-tool__slot.current').textContent).toContain(name)
    $<HTMLButtonElement>('[data-action="pourer_vessel_select"]').click()
    expect(location.hash).toBe(route)
    if (route === '#/pouring-tool-pourer') expect(t.beverage_index).toBe(0)
  })

  it('starts on the fourth container, centred, with the others faint', async () => {
    await bootApp('#/pouring-tool-container', AU)
    // The fourth slot has index 3, and -3 * 160 = -480.
    expect($('.pouring-tool__strip').style.transform).toBe('translateX(-480px)')
    expect($$('.pouring-tool__slot.current')).toHaveLength(1)
    expect($('.pouring-tool__slot.current').textContent).toContain('Large wine glass')
    expect($$('.pouring-tool__slot').map((s) => s.querySelector('img')?.getAttribute('src'))).toContain(
      'img/vessels/middy.svg',
    )
  })

  it('tapping a slot centres it and makes it the choice, sliding in 0.125 s then still', async () => {
    await bootApp('#/pouring-tool-container', UK)
    const slot = $$('.pouring-tool__slot')[6]
    pointer('pointerdown', slot, 0, 300)
    // Letting go one pixel away from the press still counts as a tap.
    pointer('pointerup', slot, 0, 301)
    const carousel = $('.pouring-tool__containers')
    expect($('.pouring-tool__strip').style.transform).toBe('translateX(-960px)')
    expect(carousel.classList.contains('transition')).toBe(true)
    // The choice is already made while the strip is still sliding, so a quick "Select" takes the
    // new container.
    expect(pouring_tool_UK.container_index).toBe(6)
    await vi.advanceTimersByTimeAsync(250)
    expect(carousel.classList.contains('transition')).toBe(false)
  })

  // The UK strip starts at -480. A drag of -190 ends at -670, and 670 / 160 = 4.19 rests on slot 4
  // at -640. The two long drags are held at 0 and at -8 * 160 = -1280.
  it.each([
    ['past the first', 2000, 0, 'translateX(0px)'],
    ['past the last', -4000, 8, 'translateX(-1280px)'],
    ['by one slot and a bit', -190, 4, 'translateX(-640px)'],
  ])('dragging the strip %s stops at the slot it ends nearest', async (_name, dx, index, transform) => {
    await bootApp('#/pouring-tool-container', UK)
    const carousel = $('.pouring-tool__containers')
    pointer('pointerdown', carousel, 0, 200)
    // The first half of the drag is sent by itself so that the dragging class can be seen before
    // release takes it away.
    pointer('pointermove', carousel, 0, 200 + dx / 2)
    expect(carousel.classList.contains('dragging')).toBe(true)
    pointer('pointermove', carousel, 0, 200 + dx)
    pointer('pointerup', carousel, 0, 200 + dx)
    expect($('.pouring-tool__strip').style.transform).toBe(transform)
    expect(pouring_tool_UK.container_index).toBe(index)
    expect($$('.pouring-tool__slot')[index]?.classList.contains('current')).toBe(true)
  })

  it('the arrow buttons step through the containers and stop at the ends', async () => {
    await bootApp('#/pouring-tool-container', UK)
    const next = $('.pouring-tool__step--next')
    // Starting from slot 3, five clicks reach the last slot, 8, and the other three must leave it
    // there. If the position ran on past the end, one step back would not give 7.
    for (let i = 0; i < 8; i++) next.click()
    expect(pouring_tool_UK.container_index).toBe(8)
    $('.pouring-tool__step--prev').click()
    expect(pouring_tool_UK.container_index).toBe(7)
    // Just the current slot's button can be reached with Tab; the other slots are reached with the
    // arrow keys.
    expect($('.pouring-tool__slot.current button').getAttribute('tabindex')).toBe('0')
  })

  it('the arrow keys on the current slot move the choice, and the focus goes with it', async () => {
    await bootApp('#/pouring-tool-container', AU)
    // Keys go to whatever has the focus at that moment, so a later key works only if the focus has
    // moved along with the choice.
    const key = (k: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    $<HTMLButtonElement>('.pouring-tool__slot.current button').focus()
    key('ArrowRight')
    expect(pouring_tool.container_index).toBe(4)
    expect(document.activeElement?.textContent).toContain('Small wine glass')
    key('Home')
    expect(pouring_tool.container_index).toBe(0)
    // One step before the first slot gives -1, which is held at 0; the choice does not wrap round
    // to the last.
    key('ArrowLeft')
    expect(pouring_tool.container_index).toBe(0)
    key('End')
    // The announcement is the slot's own text with its white space squeezed to single spaces.
    expect($('.pouring-tool__announce').textContent).toBe('Shot glass 35ml')
  })

  it('each country keeps its own choice when the home country changes and back', async () => {
    await bootApp('#/pouring-tool-container', AU)
    $$('.pouring-tool__step--next')[0]?.click()
    $$('.pouring-tool__step--next')[0]?.click()
    expect(pouring_tool.container_index).toBe(5)
    // The country is changed in the session alone; the visit then redraws the carousel from the
    // other table, which still stands on its own fourth container.
    session.countryhome = 'Ireland'
    await visit('#/pouring-tool-container')
    expect($$('.pouring-tool__slot')).toHaveLength(9)
    expect($('.pouring-tool__slot.current').textContent).toContain('Small wine glass')
    $('.pouring-tool__step--prev').click()
    session.countryhome = 'Australia'
    await visit('#/pouring-tool-container')
    expect($('.pouring-tool__slot.current').textContent).toContain('Sparkling wine glass')
    session.countryhome = 'Ireland'
    await visit('#/pouring-tool-container')
    // One step back from index 3 was made in the UK table before the switch, and it must have
    // survived the time spent on the Australian one.
    expect($('.pouring-tool__slot.current').textContent).toContain('Large wine glass')
  })
})

describe('choosing a beverage', () => {
  it('shows the container and one card per beverage; a tap chooses it and pours', async () => {
    await bootApp('#/pouring-tool-container', AU)
    // The container is set in the table directly, so the beverage screen is tested without going
    // through the carousel.
    pouring_tool.container_index = 1
    await visit('#/pouring-tool-beverage')
    expect($('.pouring-tool--beverages').textContent).toContain('Schooner glass')
    expect($('.pouring-tool--beverages').textContent).toContain('425ml')
    expect($$('.beverage-select__card').map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Low strength beer 2.7% ABV',
      'Mid strength beer 3.5% ABV',
      'Full strength beer 4.8% ABV',
    ])
    // The third card must store position 2, which the pourer then turns into the full strength
    // beer's name.
    $$('.beverage-select__card')[2]?.click()
    expect(pouring_tool.beverage_index).toBe(2)
    expect(location.hash).toBe('#/pouring-tool-pourer')
    await settle()
    expect($('.pouring-tool--pourer').textContent).toContain('Full strength beer')
  })
})

describe('the start page', () => {
  it('Back goes to the toolkit and Begin to the containers', async () => {
    await bootApp('#/pouring-tool', AU)
    expect($('h1').textContent).toContain('Pouring Tool')
    // Back is checked by its action and label without being pressed; Begin is pressed below.
    expect($('[data-action="hashchange /toolkit"]').textContent).toBe('Back')
    $('[data-action="begin /pouring-tool-container"]').click()
    // Begin is given half a second before the hash is read, as its move to the containers need not
    // come within the click.
    await vi.advanceTimersByTimeAsync(500)
    expect(location.hash).toBe('#/pouring-tool-container')
  })
})

describe('odd stored records', () => {
  // A number, an object, null and a missing country stand for records that hold no usable country
  // name. An object that merely contains "Australia" is among them.
  it.each([{ countryhome: 42 }, { countryhome: { name: 'Australia' } }, { countryhome: null }, {}])(
    'every pouring screen draws with %j',
    async (stored) => {
      await bootApp('#/pouring-tool-container', stored as Record<string, unknown>)
      for (const route of ['pouring-tool', 'pouring-tool-container', 'pouring-tool-beverage', 'pouring-tool-pourer']) {
        await visit(`#/${route}`)
        // Finding a heading is enough here: the aim is that the page draws at all, whatever table
        // it uses.
        expect($(`.page--${route}`).querySelector('h1, .pouring-start__heading')).not.toBeNull()
      }
    },
  )
})
