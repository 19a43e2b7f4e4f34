/*
 * Checks the alert layers, the Calculating transition, the toolkit tooltip and the `markup` tag by
 * calling them on a test page and reading the DOM they leave. The clock is faked, so a test calls
 * the function, taps or presses a key, then advances the time to the exact point it wants to look
 * at. Each test begins with a newly set up page and registry, while the route in `location.hash`
 * is set by the tests that need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nw_alert } from './alerts'
import { bubbles, swing } from './bubbles'
import { motion } from '../platform/motion'
import { toolkit_tooltip, TOOLKIT_WELCOME } from './tooltip'
import { buildRegistry } from './registry'
import { setUpPage } from '../../test/page'
import { builtMarkup, markup } from './markup'

/**
 * Alerts are appended to `.wrapper`, so document order is stacking order and the last entry is the
 * top one. A closing alert still counts until its removal timer has run.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('.wrapper > .alert')]
const tap = (el: Element | null | undefined) => (el as HTMLElement).click()

beforeEach(() => {
  // The clock is faked before anything is drawn, so no timer of an alert or a transition can run
  // unless a test advances it.
  vi.useFakeTimers()
  setUpPage(['alert', 'calculating', 'toolkit-tooltip'])
  buildRegistry()
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back `motion.reduced`, which one bubbles test replaces on the shared `motion` object.
  vi.restoreAllMocks()
})

describe('nw_alert', () => {
  it('draws the message as markup, the button, and opens on the next turn with focus on the button', () => {
    nw_alert({ message: markup`Line one<br><strong>two</strong>`, button: 'OK' })
    const [layer] = layers()
    expect(layer!.getAttribute('role')).toBe('alertdialog')
    expect(layer!.querySelector('strong')!.textContent).toBe('two')
    expect(layer!.querySelector('.alert__dismiss')).toBeNull()
    expect(layer!.querySelector('.alert__extra')).toBeNull()
    // The class is added by a zero-delay timer, so it is still absent when `nw_alert` returns.
    expect(layer!.classList.contains('open')).toBe(false)
    vi.advanceTimersByTime(0)
    expect(layer!.classList.contains('open')).toBe(true)
    expect(document.activeElement).toBe(layer!.querySelector('.nw-button'))
  })

  it('stacks alerts; closing the top one leaves the others', () => {
    for (const m of ['a', 'b', 'c']) nw_alert({ message: markup`${m}`, button: 'OK', dismiss: true })
    expect(layers().map((l) => l.textContent!.includes('c'))).toEqual([false, false, true])
    // Index 2 is the alert "c", added last.
    tap(layers()[2].querySelector('.alert__dismiss'))
    vi.advanceTimersByTime(625)
    expect(layers().map((l) => l.querySelector('.alert__message')!.textContent)).toEqual(['a', 'b'])
  })

  it('runs ok_cb 625 ms after the tap, once the alert has gone', () => {
    const ok = vi.fn(() => expect(layers()).toHaveLength(0))
    nw_alert({ message: markup`m`, button: 'OK', ok_cb: ok })
    vi.advanceTimersByTime(0)
    tap(layers()[0].querySelector('.nw-button'))
    expect(layers()[0].classList.contains('open')).toBe(false)
    // Stopping at 624 ms and then adding 1 ms pins the removal delay at exactly 625 ms, counted
    // from the tap.
    vi.advanceTimersByTime(624)
    expect(ok).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ok).toHaveBeenCalledOnce()
  })

  it('runs a priority callback at the tap, under the closing alert', () => {
    const extra = vi.fn(() => expect(layers()).toHaveLength(1))
    nw_alert({ message: markup`m`, button: 'Yes', extra: 'Read', extra_cb: extra, extra_cb_priority: true })
    tap(layers()[0].querySelector('.alert__extra'))
    expect(extra).toHaveBeenCalledOnce()
    // The removal timer runs here too; the second count shows that it does not call a priority
    // callback again.
    vi.advanceTimersByTime(625)
    expect(layers()).toHaveLength(0)
    expect(extra).toHaveBeenCalledOnce()
  })

  it('answers only the first tap, and Close does not run ok_cb', () => {
    const ok = vi.fn()
    nw_alert({ message: markup`m`, button: 'OK', ok_cb: ok, dismiss: true })
    const layer = layers()[0]
    tap(layer.querySelector('.alert__dismiss'))
    // The Close tap has already set the alert's `closed` flag, so these taps on a layer still in
    // the page return at once and their callback is dropped.
    tap(layer.querySelector('.nw-button'))
    tap(layer.querySelector('.nw-button'))
    vi.advanceTimersByTime(2000)
    expect(ok).not.toHaveBeenCalled()
    expect(layers()).toHaveLength(0)
  })

  it('Escape closes only an alert that has Close', () => {
    nw_alert({ message: markup`must answer`, button: 'OK' })
    nw_alert({ message: markup`closable`, button: 'OK', dismiss: true })
    // The first press is raised on the lower alert but bubbles to `document`, where only the
    // closable alert listens, and closes that one. The second press finds no listener left.
    for (const l of layers()) l.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    vi.advanceTimersByTime(625)
    expect(layers().map((l) => l.textContent!.trim().startsWith('must'))).toEqual([true])
  })

  it('Escape closes the top closable alert wherever the focus is, one layer per press', () => {
    nw_alert({ message: markup`first`, button: 'OK', dismiss: true })
    nw_alert({ message: markup`second`, button: 'OK', dismiss: true })
    vi.advanceTimersByTime(0)
    ;(document.activeElement as HTMLElement).blur()
    // Raised on the body, outside every alert, so only a listener on `document` can hear it.
    const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    escape()
    vi.advanceTimersByTime(625)
    expect(layers().map((l) => l.querySelector('.alert__message')!.textContent)).toEqual(['first'])
    nw_alert({ message: markup`third`, button: 'OK', dismiss: true })
    escape()
    // The alert "third" is still in the page here, fading. It carries `alert--closing` and is
    // passed over, which makes "first" the top one for this press.
    escape()
    vi.advanceTimersByTime(625)
    expect(layers()).toHaveLength(0)
  })

  it.each([
    ['a text field', '<input type="text">', true],
    ['a button', '<button type="button">x</button>', false],
  ])('a notice beside typing, raised with the focus in %s', (_name, html, beside) => {
    document.querySelector('.dynamic')!.innerHTML = html
    const field = document.querySelector<HTMLElement>('.dynamic > *')!
    // The focus must be in place before the call, because `nw_alert` reads
    // `document.activeElement` once to choose between the bar and the dialog.
    field.focus()
    nw_alert({ message: markup`full`, button: 'OK', beside: true })
    vi.advanceTimersByTime(0)
    const [layer] = layers()
    expect(document.activeElement === field).toBe(beside)
    expect(layer!.getAttribute('role')).toBe(beside ? 'status' : 'alertdialog')
    expect(layer!.hasAttribute('aria-modal')).toBe(!beside)
    tap(layer!.querySelector('.alert__button'))
    vi.advanceTimersByTime(625)
    // Both rows end at the field: the text field never lost the focus, and the button gets it back
    // when the last alert is removed.
    expect(document.activeElement).toBe(field)
  })

  it('adds the css class', () => {
    nw_alert({ message: markup`<div>advert</div>`, button: 'OK', css: 'alert--advert' })
    // The exact match holds only before the opening timer runs, which would add `open`.
    expect(layers()[0].className).toBe('alert alert--advert')
  })
})

describe('bubbles', () => {
  it('shows Calculating in the theme, lifts the mask over 250 + 2500 ms and goes to the path 250 ms later', () => {
    location.hash = '#/nogwise-spend'
    bubbles({ type: 'coral', path: '/risk-adjuster-results' })
    const layer = document.querySelector<HTMLElement>('.dynamic .calculating')!
    expect(layer.classList.contains('theme-coral')).toBe(true)
    expect(layer.textContent).toContain('Calculating')
    expect(layer.querySelectorAll('[class*="bubble-"]')).toHaveLength(4)
    const mask = layer.querySelector<HTMLElement>('.calculating__mask')!
    // The first painting happens within the call: swing(0) is 0, so the mask covers everything.
    expect(mask.style.height).toBe('100%')
    // The first 250 ms pass before the rise starts, and the 2500 ms timer then paints the end
    // state whatever frames were drawn.
    vi.advanceTimersByTime(250 + 2500)
    expect(mask.style.height).toBe('0%')
    expect(layer.querySelector<HTMLElement>('.calculating__bubbles')!.style.height).toBe('100%')
    expect(location.hash).toBe('#/nogwise-spend')
    vi.advanceTimersByTime(250)
    expect(location.hash).toBe('#/risk-adjuster-results')
  })

  it('with less motion the bubbles are up at once, and the results still come after the same 3 s', () => {
    vi.spyOn(motion, 'reduced').mockReturnValue(true)
    location.hash = '#/nogwise-spend'
    bubbles({ type: 'teal', path: '/alcohol-results' })
    const mask = document.querySelector<HTMLElement>('.dynamic .calculating__mask')!
    vi.advanceTimersByTime(250)
    // Full motion would only be starting at this point; with less motion the end state is painted
    // as soon as the first 250 ms are over.
    expect(mask.style.height).toBe('0%')
    vi.advanceTimersByTime(2500)
    expect(location.hash).toBe('#/nogwise-spend')
    vi.advanceTimersByTime(250)
    expect(location.hash).toBe('#/alcohol-results')
  })

  // At 0.5 the cosine is nearly, not exactly, zero in floating point, hence the comparison by
  // closeness.
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('swing(%s) = %s', (t, p) => expect(swing(t)).toBeCloseTo(p))
})

describe('toolkit_tooltip', () => {
  it('goes before the toolkit entry, and Close removes it', () => {
    document.querySelector('.dynamic')!.innerHTML =
      '<ul class="toolkit__menu"><li><a class="menu--audit">AUDIT</a></li><li><a class="menu--drinks-diary">Diary</a></li></ul>'
    toolkit_tooltip(TOOLKIT_WELCOME, 'menu--drinks-diary')
    const items = document.querySelectorAll('.toolkit__menu > li')
    expect(items[1].querySelectorAll('.toolkit-tooltip p')).toHaveLength(4)
    tap(document.querySelector('.toolkit-tooltip__close'))
    expect(document.querySelector('.toolkit-tooltip')).toBeNull()
  })

  // A missing entry has to be harmless, since the call is made with whatever screen is showing.
  it('shows nothing on a screen without the entry', () => {
    document.querySelector('.dynamic')!.innerHTML = '<h1>Thanks</h1>'
    toolkit_tooltip(TOOLKIT_WELCOME, 'menu--drinks-diary')
    expect(document.querySelector('.toolkit-tooltip')).toBeNull()
  })
})

describe('alert markup', () => {
  // Plain values are escaped, a nested `markup` value goes in unchanged, and `undefined` leaves
  // nothing, so "1 of " is followed directly by the break.
  it.each([
    [markup`Line one<br><strong>${'<i>Sam</i>'}</strong>`, 'Line one<br><strong>&lt;i&gt;Sam&lt;/i&gt;</strong>'],
    [markup`${1} of ${undefined}${markup`<br>`}`, '1 of <br>'],
    [builtMarkup('Please tell us<br>which'), 'Please tell us<br>which'],
  ])('keeps the markup we wrote and escapes what was put into it', (markup, shown) => {
    expect(markup.html).toBe(shown)
  })
})
