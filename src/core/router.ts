import type { PageAction, Renderer } from './feature-types'
import { TemplateNotArrived, hasTemplate, render } from './registry'
import { session } from './session'
import { handleError } from './errors'
import { taken } from './taken'
import { fetchLater, laterPending } from './later'
import { frame } from '../platform/frame'
import { holdPictures } from './held-pictures'

const renderers = new Map<string, Renderer>()
const pageActions = new Map<string, PageAction>()

/** The segments of the route drawn last; template helpers read its second segment. */
export let currentPath: string[] = ['']

/** Adds page renderers by route id; a route id that already has one throws. */
export function registerRenderers(table: Record<string, Renderer>): void {
  for (const [id, fn] of Object.entries(table)) {
    if (renderers.has(id)) throw taken('page renderer', id)
    renderers.set(id, fn)
  }
}

/** Adds page actions by route id; a route id that already has one throws. */
export function registerPageActions(table: Record<string, PageAction>): void {
  for (const [id, fn] of Object.entries(table)) {
    if (pageActions.has(id)) throw taken('page action', id)
    pageActions.set(id, fn)
  }
}

/** Forgets every renderer and page action (a new start registers them again). */
export function clearRoutes(): void {
  renderers.clear()
  pageActions.clear()
}

/** The route ids that have a page renderer. */
export function rendererIds(): string[] {
  return [...renderers.keys()]
}

/** Splits a fragment such as "#/location/ukhome" into its segments. */
export function parseRoute(fragment: string): string[] {
  let rest = fragment
  if (rest.startsWith('#')) rest = rest.slice(1)
  if (rest.startsWith('/')) rest = rest.slice(1)
  return rest.split('/')
}

export function contentArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.dynamic')
}

function screenMarkup(routeId: string): string {
  const renderer = renderers.get(routeId)
  if (renderer) return renderer(routeId)
  if (hasTemplate(routeId)) return render(routeId, session)
  return render('404')
}

/** True when the route can be drawn now: its screen is here, or nothing more is to come. */
function drawable(routeId: string): boolean {
  return renderers.has(routeId) || hasTemplate(routeId) || !laterPending()
}

/** The words shown when a screen could not be fetched. */
export const SCREEN_NOT_FETCHED = 'This screen could not be loaded. Check your connection and try again.'

// Besides trying again, the ways out every screen offers: back to where the user came from, or home
// (which comes with the first screen, so it always draws).
const NOT_FETCHED_MARKUP =
  `<div class="screen-not-fetched"><p role="alert">${SCREEN_NOT_FETCHED}</p><p class="not-found__actions">` +
  '<button type="button" class="nw-button nw-button--hollow" data-action="back">Back</button>' +
  '<button type="button" class="nw-button" data-action="draw_again">Try again</button>' +
  '<a class="nw-button nw-button--hollow" href="#/">Go to the home screen</a></p></div>'

/**
 * A screen that comes after the first one and has not arrived: the shown screen stays (marked busy)
 * until it does, then the route of that moment is drawn as a fragment change draws it.
 */
function waitForScreen(area: HTMLElement): void {
  area.setAttribute('aria-busy', 'true')
  if (!area.firstElementChild) area.innerHTML = '<p class="screen-loading" role="status">Loading…</p>'
  void fetchLater().then((arrived) => {
    area.removeAttribute('aria-busy')
    if (arrived) {
      onFragmentChange(true)
      return
    }
    area.innerHTML = NOT_FETCHED_MARKUP
  })
}

/**
 * Draws the screen of the current fragment in place; the scroll position is left alone. False
 * when the screen has yet to arrive (it is drawn when it does).
 */
export function drawCurrentRoute(): boolean {
  currentPath = parseRoute(location.hash)
  const routeId = currentPath[0] ?? ''
  const area = contentArea()
  if (!area) return true
  if (!drawable(routeId)) {
    waitForScreen(area)
    return false
  }
  let markup: string
  try {
    markup = screenMarkup(routeId)
  } catch (err) {
    // A screen of the first ones that draws a template of the later ones waits for it like they do.
    if (err instanceof TemplateNotArrived && laterPending()) {
      waitForScreen(area)
      return false
    }
    handleError(`drawing "${routeId}"`, err)
    markup = render('404')
  }
  // The route id comes from the address: it names a class and is never read as markup.
  const wrap = document.createElement('div')
  wrap.setAttribute('class', `page--${routeId || 'home'}`)
  wrap.innerHTML = markup
  area.replaceChildren(wrap)
  holdPictures(wrap)
  const action = pageActions.get(routeId)
  if (!action) return true
  try {
    action()
  } catch (err) {
    handleError(`page action of "${routeId}"`, err)
  }
  return true
}

/** Goes to a route such as "/sign-in": the fragment changes and the change handler draws it. */
export function go(route: string): void {
  location.hash = route.startsWith('#') ? route : `#${route}`
}

export const HEADER_STRIP = 40

/**
 * The fragment-change handler: draw, then, once the browser has laid the screen out, scroll to
 * its top with the header strip tucked just out of view and (with `focus`) put the focus on its
 * title. Nothing is read or scrolled between the drawing and the frame's own layout.
 */
export function onFragmentChange(focus = false): void {
  const area = contentArea()
  if (!drawCurrentRoute() || !area) return
  const top = area.querySelector('.header-menu') ? HEADER_STRIP : 0
  frame.afterLayout(area, () => {
    area.scrollTop = top
    if (focus) focusHeading()
  })
}

/**
 * Puts the keyboard and the screen reader at the new screen's title. The scroll position is the
 * one the fragment change set; an alert the screen raised takes the focus from here.
 */
export function focusHeading(): void {
  const heading = contentArea()?.querySelector<HTMLElement>('h1')
  if (!heading) return
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1
  heading.focus({ preventScroll: true })
}

export function attachRouter(): void {
  window.addEventListener('hashchange', () => onFragmentChange(true))
}
