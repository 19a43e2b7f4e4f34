import type { PageAction, Renderer } from './feature-types'
import { hasTemplate, render } from './registry'
import { session } from './session'
import { handleError } from './errors'
import { taken } from './taken'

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

/** Draws the screen of the current fragment in place; the scroll position is left alone. */
export function drawCurrentRoute(): void {
  currentPath = parseRoute(location.hash)
  const routeId = currentPath[0] ?? ''
  const area = contentArea()
  if (!area) return
  let markup: string
  try {
    markup = screenMarkup(routeId)
  } catch (err) {
    handleError(`drawing "${routeId}"`, err)
    markup = render('404')
  }
  // The route id comes from the address: it names a class and is never read as markup.
  const wrap = document.createElement('div')
  wrap.setAttribute('class', `page--${routeId || 'home'}`)
  wrap.innerHTML = markup
  area.replaceChildren(wrap)
  const action = pageActions.get(routeId)
  if (!action) return
  try {
    action()
  } catch (err) {
    handleError(`page action of "${routeId}"`, err)
  }
}

/** Goes to a route such as "/sign-in": the fragment changes and the change handler draws it. */
export function go(route: string): void {
  location.hash = route.startsWith('#') ? route : `#${route}`
}

export const HEADER_STRIP = 40

/** The fragment-change handler: top, draw, then tuck the header strip just out of view. */
export function onFragmentChange(): void {
  const area = contentArea()
  if (area) area.scrollTop = 0
  drawCurrentRoute()
  if (area?.querySelector('.header-menu')) area.scrollTop = HEADER_STRIP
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
  window.addEventListener('hashchange', () => {
    onFragmentChange()
    focusHeading()
  })
}
