/*
 * Checks the menu module through templates: the helpers and partials it adds, what the side menu
 * lists for a given session, and when it is drawn. Before each test the page is set up, the
 * registry rebuilt with the module's own helpers and partials, and the session cleared. The
 * drawing tests then change the session or the menu's visibility and compare the menu before and
 * after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawMenuNow, render_menu, unitsValue, feature as menuPart } from './menu'
import { PAINT_FALLBACK_MS } from '../platform/frame'
import { addTemplate, buildRegistry, registerHelper, registerPartial, render } from './registry'
import { clearSession, session } from './session'
import { memoryStorage, setUpPage } from '../../test/page'

beforeEach(() => {
  memoryStorage()
  setUpPage(['menu', 'header-menu', 'warning'])
  buildRegistry()
  for (const [n, f] of Object.entries(menuPart.helpers!)) registerHelper(n, f)
  for (const [n, p] of Object.entries(menuPart.partials!)) registerPartial(n, p)
  clearSession()
})

describe('units_value', () => {
  it.each([
    [0.05, 0.1],
    [2.25, 2.3],
    [3.96, 4],
    [3, 3],
    [1.15, 1.2],
    [-2.25, -2.3],
    [0, 0],
    [undefined, 0],
    ['', 0],
  ])('%j gives %j', (input, out) => {
    // 1.15 is shifted as text to 11.5 and rounded to 12, giving 1.2; -2.25 is rounded by size,
    // 22.5 to 23, before the sign returns, as `Math.round(-22.5)` would give -22.
    expect(unitsValue(input)).toBe(out)
  })

  it('prints without trailing zeros in a template', () => {
    addTemplate('t', '{{units_value a}}|{{units_value b}}|{{units_value missing}}')
    expect(render('t', { a: 3.96, b: 2.25 })).toBe('4|2.3|0')
  })
})

describe('slash_breaks', () => {
  it.each([
    ['Beer/Lager/Ale', 'Beer/<wbr>Lager/<wbr>Ale'],
    ['Wine', 'Wine'],
    ['<b>Cider</b>', '&lt;b&gt;Cider&lt;/<wbr>b&gt;'],
    [undefined, ''],
  ])('%j is drawn as %j', (type, html) => {
    // Escaping comes before the break is added, so the closing tag's slash gains a working break
    // while its brackets stay text.
    addTemplate('t', '{{slash_breaks type}}')
    expect(render('t', { type })).toBe(html)
  })
})

describe('ifEquals and tab_current', () => {
  it('compares loosely', () => {
    addTemplate('t', '{{#ifEquals a "2"}}yes{{else}}no{{/ifEquals}}')
    expect(render('t', { a: 2 })).toBe('yes')
    expect(render('t', { a: 3 })).toBe('no')
  })

  it('marks only the stored tab', () => {
    session.tab_settings = { 'enjoyment-results': 'with-goals' }
    addTemplate(
      't',
      '<a class="tab {{> tab_current path="enjoyment-results" value="with-goals"}}"></a><a class="tab {{> tab_current path="enjoyment-results" value="current"}}"></a>',
    )
    expect(render('t')).toBe('<a class="tab current"></a><a class="tab "></a>')
  })
})

describe('side menu', () => {
  const entries = () => [...document.querySelectorAll('.menu button')].map((b) => b.textContent)

  it('shows Home, Account and Your data before any account, the toolkit after show_toolkit, Sign out when logged in', () => {
    render_menu()
    expect(entries()).toEqual(['Home', 'Account', 'Your data'])
    session.show_toolkit = true
    session.logged_in = true
    // Changing the session draws nothing by itself; the list changes only at the next
    // `render_menu`.
    expect(entries()).toEqual(['Home', 'Account', 'Your data'])
    render_menu()
    expect(entries()).toEqual([
      'Home',
      'Account',
      'Your data',
      'Sign out',
      'My Drinks Diary',
      'Pouring tool',
      'AUDIT',
      'Risk adjuster',
    ])
  })

  it('the menu partial is the header strip, rendered once', () => {
    addTemplate('t', '{{> menu}}')
    expect(render('t')).toContain('data-action="menu_toggle"')
    expect(render('t')).toContain('data-action="menu_hide"')
  })
})

describe('the menu out of view', () => {
  // `true` makes the minimum-width query match, which means a docked menu; `false` leaves it out
  // of view unless it is open.
  const narrow = (matches: boolean) =>
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches, media: query }) as MediaQueryList)
  const home = () => document.querySelector('.menu .menu--home')
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The class sits on the root element and would keep the menu in view for the tests that
    // follow.
    document.documentElement.classList.remove('menu--open')
  })

  it.each([
    ['closed on a phone', false, false, 'once the screen is painted'],
    ['docked beside the content', true, false, 'at once'],
    ['open over the content', false, true, 'at once'],
  ])('%s is drawn %s', (_where, docked, open, when) => {
    vi.useFakeTimers()
    narrow(docked)
    document.documentElement.classList.toggle('menu--open', open)
    render_menu()
    expect(home() !== null).toBe(when === 'at once')
    // Moves past the fallback wait, so the deferred draw runs without a real paint.
    vi.advanceTimersByTime(PAINT_FALLBACK_MS)
    expect(home()?.textContent).toBe('Home')
  })

  it('is drawn at once when it comes into view before the screen is painted', () => {
    vi.useFakeTimers()
    narrow(false)
    render_menu()
    // The draw is still waiting here; `drawMenuNow` does nothing otherwise.
    drawMenuNow()
    expect(home()?.textContent).toBe('Home')
  })

  it('a drawing that changes nothing leaves the menu as it is; a change draws it anew', () => {
    narrow(true)
    render_menu()
    const before = home()
    render_menu()
    // Node identity is the proof: writing the same markup again would still replace the button
    // with a new one.
    expect(home()).toBe(before)
    session.logged_in = true
    render_menu()
    expect(home()).not.toBe(before)
    expect(document.querySelector('.menu .menu--logout')?.textContent).toBe('Sign out')
  })
})
