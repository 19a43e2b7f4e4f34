import type { HelperDelegate } from 'handlebars'
import type { Feature } from './feature-types'
import { escapeExpression, render, SafeString } from './registry'
import { session } from './session'
import { looseEquals } from '../../domain/convert'

/** Draws the side menu with the session data, replacing what was there. */
export function render_menu(): void {
  const area = document.querySelector('.menu')
  if (area) area.innerHTML = render('menu', session)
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
