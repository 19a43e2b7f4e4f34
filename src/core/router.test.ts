/*
 * Runs the router, the tap dispatcher and the generic actions against a small page in the test
 * DOM. The modules under test share state: the fragment, the session record and the registered
 * templates, renderers and actions. The setup step therefore puts page, registry, session and
 * fragment back before a test starts. Route tests set the fragment and then draw by a direct call
 * or a hand-made event, because the browser reports a fragment change only later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  attachRouter,
  currentPath,
  drawCurrentRoute,
  onFragmentChange,
  parseRoute,
  registerPageActions,
  registerRenderers,
} from './router'
import { addTemplate, buildRegistry } from './registry'
import { attachDispatcher, parseAction, registerActions } from './dispatch'
import { feature as generic } from './actions'
import { clearSession, session } from './session'
import { memoryStorage, setUpPage } from '../../test/page'

beforeEach(() => {
  vi.restoreAllMocks()
  memoryStorage()
  setUpPage(['404', 'header-menu'])
  buildRegistry()
  clearSession()
  // The address outlives a test, so without this the last route would carry over; the `begin` test
  // relies on starting from an empty fragment.
  location.hash = ''
})

describe('route parsing', () => {
  // One leading "#" and then one leading "/" are dropped before the split. Splitting an empty text
  // still gives one empty segment, so the home route has the id '' and not an empty list; a
  // trailing slash likewise leaves an empty last segment.
  it.each([
    ['', ['']],
    ['#', ['']],
    ['#/', ['']],
    ['#/location/ukhome', ['location', 'ukhome']],
    ['#/audit/', ['audit', '']],
    ['#/no-such-screen', ['no-such-screen']],
  ])('%j gives %j', (fragment, segments) => {
    expect(parseRoute(fragment)).toEqual(segments)
  })
})

describe('drawing a route', () => {
  it('uses the renderer, then the template with the session data, then the not-found screen', () => {
    const home = vi.fn()
    // The renderer can read `currentPath[1]` because drawing stores the parsed segments before it
    // asks for the markup.
    registerRenderers({ location: (id) => `<p>renderer of ${id} for ${currentPath[1]}</p>` })
    registerPageActions({ '': home })
    addTemplate('', '<p>home {{nickname}}</p>')
    addTemplate('thank-you', '<p>thanks {{nickname}}</p>')
    // The angle brackets show that template values are escaped: `innerHTML` reads them back as
    // entities, `textContent` as the plain name.
    session.nickname = '<Sam>'
    const area = document.querySelector('.dynamic')!

    location.hash = '#/'
    drawCurrentRoute()
    // The empty id becomes "home" in the class name only; templates and page actions are still
    // looked up under ''.
    expect(area.innerHTML).toBe('<div class="page--home"><p>home &lt;Sam&gt;</p></div>')
    expect(home).toHaveBeenCalledOnce()

    location.hash = '#/location/ukhome'
    drawCurrentRoute()
    expect(area.innerHTML).toContain('renderer of location for ukhome')

    location.hash = '#/thank-you'
    drawCurrentRoute()
    expect(area.querySelector('.page--thank-you')?.textContent).toBe('thanks <Sam>')

    // With neither renderer nor template, the not-found screen is drawn at once only while no
    // later templates are pending; otherwise the previous screen would stay, marked busy.
    location.hash = '#/no-such-screen'
    drawCurrentRoute()
    expect(area.querySelector('.page--no-such-screen pre')?.textContent).toBe('HTTP/1.0 404 Not Found')
    expect(area.querySelector('button[data-action="back"]')?.textContent).toBe('Back')
    expect(area.querySelector('a[href="#/"]')?.textContent).toBe('Go to the home screen')
  })

  it('a route id is only ever a class name, never markup', () => {
    // The fragment has no further slash, so the whole text is one route id. Pasted into a markup
    // string, its quote could end the class attribute and start a new element.
    location.hash = '#/x"><img src=x onerror="alert(1)'
    drawCurrentRoute()
    const area = document.querySelector('.dynamic')!
    expect(area.querySelector('img[onerror]')).toBeNull()
    expect(area.children).toHaveLength(1)
    // Comparing with the fragment as read back, minus "#/", keeps the check independent of how the
    // address encodes quotes and blanks.
    expect(area.firstElementChild!.getAttribute('class')).toBe(`page--${location.hash.slice(2)}`)
  })

  it('a renderer that throws is logged and the not-found screen shows', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    registerRenderers({
      broken: () => {
        throw new Error('boom')
      },
    })
    location.hash = '#/broken'
    drawCurrentRoute()
    // The failure replaces the markup only, so the wrapper still carries the class of the route
    // that was asked for.
    expect(document.querySelector('.page--broken pre')?.textContent).toBe('HTTP/1.0 404 Not Found')
  })

  it('a fragment change scrolls to the top and tucks a header strip away', () => {
    addTemplate('with-strip', '<div class="header-menu"></div><p>body</p>')
    addTemplate('plain', '<p>body</p>')
    const area = document.querySelector<HTMLElement>('.dynamic')!
    location.hash = '#/with-strip'
    onFragmentChange()
    // A `.header-menu` in the drawn screen makes the top 40 instead of 0. Reading it here needs
    // the after-layout callback to have run already.
    expect(area.scrollTop).toBe(40)
    location.hash = '#/plain'
    onFragmentChange()
    expect(area.scrollTop).toBe(0)
  })

  it('after a fragment change the focus is on the new title, and the strip stays tucked away', () => {
    attachRouter()
    addTemplate('titled', '<div class="header-menu"><button>Menu</button></div><h1>Your account</h1>')
    addTemplate('untitled', '<p>body</p>')
    const area = document.querySelector<HTMLElement>('.dynamic')!
    location.hash = '#/titled'
    // Dispatched by hand so that the handler runs now; the listener, unlike the bare call in the
    // test above, also asks for the focus.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    const title = area.querySelector('h1')!
    expect(document.activeElement).toBe(title)
    // A heading takes no focus by itself; -1 lets a script focus it without adding a stop to the
    // tab order.
    expect(title.getAttribute('tabindex')).toBe('-1')
    expect(area.scrollTop).toBe(40)
    // A screen without a title leaves the focus where the browser puts it; nothing breaks.
    location.hash = '#/untitled'
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(area.querySelector('.page--untitled')).not.toBeNull()
  })
})

describe('tap dispatch', () => {
  it('the innermost element with an action takes the tap, with its arguments', () => {
    const inner = vi.fn()
    const outer = vi.fn()
    const page = vi.fn()
    registerActions({ inner_act: inner, outer_act: outer })
    attachDispatcher()
    // This listener would see any click that bubbles on to the document, so its silence shows that
    // a handled tap stops there.
    document.addEventListener('click', page)
    document.querySelector('.dynamic')!.innerHTML =
      '<div data-action="outer_act"><button data-action="inner_act std_drinks 0.1"><span>tap</span></button></div>'
    // Bubbling carries the click from the span up to the button, and without `cancelable` the
    // `defaultPrevented` check could not become true.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector('span')!.dispatchEvent(ev)
    expect(inner).toHaveBeenCalledWith(ev, document.querySelector('button'), 'std_drinks', '0.1')
    expect(outer).not.toHaveBeenCalled()
    expect(page).not.toHaveBeenCalled()
    expect(ev.defaultPrevented).toBe(true)
    // The document is shared with later tests, whose clicks would otherwise still reach this spy.
    document.removeEventListener('click', page)
  })

  it('an unknown action does nothing and a throwing one is caught', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    registerActions({
      throws: () => {
        throw new Error('boom')
      },
    })
    attachDispatcher()
    document.querySelector('.dynamic')!.innerHTML =
      '<button data-action="nope">a</button><button data-action="throws">b</button>'
    for (const b of document.querySelectorAll('button')) expect(() => b.click()).not.toThrow()
    // Two clicks but one log entry: the throwing action is reported, the unknown name passes
    // silently.
    expect(console.error).toHaveBeenCalledOnce()
  })

  it('splits on single blanks', () => {
    expect(parseAction('adjust_goal std_drinks 0.1')).toEqual({ name: 'adjust_goal', args: ['std_drinks', '0.1'] })
    expect(parseAction('back')).toEqual({ name: 'back', args: [] })
  })
})

describe('generic actions', () => {
  // The event is never dispatched and so has no target; an action that looks at the target needs
  // an event of its own, as in the tab test.
  const act = (name: string, el: HTMLElement, ...args: string[]) =>
    generic.actions![name](new MouseEvent('click'), el, ...args)

  it.each([
    [true, '#/account'],
    [false, '#/sign-in'],
  ])('menu_link /sign-in with logged_in %s goes to %s and closes the menu', (loggedIn, hash) => {
    session.logged_in = loggedIn
    document.documentElement.classList.add('menu--open')
    act('menu_link', document.body, '/sign-in')
    expect(location.hash).toBe(hash)
    expect(document.documentElement.classList.contains('menu--open')).toBe(false)
  })

  it('tab_control stores the converted value of the tapped tab and ignores taps between tabs', () => {
    addTemplate('enjoyment-results', '<div class="tabs"></div>')
    location.hash = '#/enjoyment-results'
    const control = document.createElement('div')
    control.innerHTML = '<button class="tab" value="2"><span>Two</span></button><i>gap</i>'
    document.querySelector('.dynamic')!.append(control)
    const tapOn = (el: Element) => {
      const ev = new MouseEvent('click', { bubbles: true })
      // `target` is read-only and filled in by dispatching, so an own property shadows it for this
      // direct call.
      Object.defineProperty(ev, 'target', { value: el })
      generic.actions!.tab_control!(ev, control, 'enjoyment-results')
    }
    tapOn(control.querySelector('i')!)
    expect(session.tab_settings).toBeUndefined()
    tapOn(control.querySelector('span')!)
    // The tap landed on the span, yet the value comes from the enclosing `.tab` button, and its
    // text "2" is stored as the number 2.
    expect(session.tab_settings).toEqual({ 'enjoyment-results': 2 })
  })

  it.each([
    [true, [['Button press', { 'button Press': 'start', 'duration in seconds': 42 }]]],
    [undefined, []],
  ])(
    'begin (analytics agreed: %s) sends what was agreed and goes to the route 500 ms later',
    async (consent, events) => {
      // The fake clock must be in place before the action starts its timer, or advancing it would
      // not fire that timer.
      vi.useFakeTimers()
      const sent: unknown[] = []
      window.nwAnalytics = { track: (e, p) => sent.push([e, p]) }
      session.analytics_consent = consent
      const button = document.createElement('button')
      act('begin', button, '/welcome-page')
      // Checked before the clock moves: the event goes out with the tap, not with the delayed
      // change of route.
      expect(sent).toEqual(events)
      expect(button.classList.contains('pop')).toBe(true)
      expect(location.hash).toBe('')
      vi.advanceTimersByTime(500)
      expect(location.hash).toBe('#/welcome-page')
      // Restoring mocks in the setup step brings back neither the real timers nor the window
      // property, so both are undone here.
      vi.useRealTimers()
      delete window.nwAnalytics
    },
  )

  it('accept_terms records the acceptance and moves to the days list', () => {
    act('accept_terms', document.body)
    expect(session.accepted_terms).toBe(true)
    expect(location.hash).toBe('#/nogwise-days')
  })
})
