import type { HelperDelegate } from 'handlebars'
import type { Feature } from './feature-types'
import { escapeExpression, render, SafeString } from './registry'
import { session } from './session'
import { looseEquals } from '../../domain/convert'
import { afterPaint } from '../platform/frame'

// The markup last written into the menu area, so that a draw that changes nothing writes nothing.
let shown: { area: Element; markup: string } | undefined
let waiting = false

/** The menu is in view when docked beside the content (wide windows) or open over it. */
function inView(): boolean {
  if (document.documentElement.classList.contains('menu--open')) return true
  return typeof matchMedia !== 'function' || matchMedia('(min-width: 768px)').matches
}

function drawMenu(): void {
  waiting = false
  const area = document.querySelector('.menu')
  if (!area) return
  const markup = render('menu', session)
  if (shown?.area === area && shown.markup === markup) return
  area.innerHTML = markup
  shown = { area, markup }
}

/**
 * Draws the side menu with the session data, replacing what was there. A menu out of view (closed
 * on a phone) is drawn once the screen the change belongs to is painted.
 */
export function render_menu(): void {
  if (inView()) return drawMenu()
  if (waiting) return
  waiting = true
  afterPaint(() => {
    if (waiting) drawMenu()
  })
}

/** Draws a menu still waiting to be drawn now (it is about to come into view). */
export function drawMenuNow(): void {
  if (waiting) drawMenu()
}

/** Rounds to one decimal, halves away from zero, printed without trailing zeros; missing gives 0. */
export function unitsValue(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return 0
  const abs = Math.abs(n)
  if (abs < 1e-6) return 0
  // Rounding through the decimal writing keeps 1.15 at 1.2, where abs * 10 would give 11.499…
  const rounded = Number(`${Math.round(Number(`${abs.toPrecision(15)}e1`))}e-1`)
  return n < 0 ? -rounded : rounded
}

const units_value: HelperDelegate = (value: unknown) => unitsValue(value)

/** A name escaped as text, with a line break allowed after each slash ("Beer/Lager/Ale"), so large text wraps it whole. */
const slash_breaks: HelperDelegate = (value: unknown) =>
  new SafeString(escapeExpression(String(value ?? '')).replace(/\//g, '/<wbr>'))

const ifEquals: HelperDelegate = function (this: unknown, a: unknown, b: unknown, options: Handlebars.HelperOptions) {
  return looseEquals(a, b) ? options.fn(this) : options.inverse(this)
}

export const feature: Feature = {
  helpers: { units_value, ifEquals, slash_breaks },
  partials: {
    tab_current: (data) => {
      const path = data.path as string
      return session.tab_settings?.[path] === data.value ? 'current' : ''
    },
    menu: { template: 'header-menu', once: true },
  },
}
