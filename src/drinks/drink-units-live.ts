// What a drink or a day counts for, shown while it is entered: "= 2.3 units" under the drink
// detail's controls, following the sliders and the count as they change.
import type { PageAction } from '../core/feature-types'
import { session } from '../core/session'
import { unitsValue } from '../core/menu'
import { unitsTermFor, unitTermFor, type Country, unitsFor } from '../../domain/units'

/** "2.3 units", "1 unit", "1.8 std drinks", "1 standard drink": rounded as every total is shown. */
export function unitsLabel(units: number, country: Country): string {
  const shown = unitsValue(units)
  return `${shown} ${shown === 1 ? unitTermFor(country) : unitsTermFor(country)}`
}

/** The item of a slider that is in the box now, while it is dragged too. */
function currentItem(page: ParentNode, kind: 'vessel' | 'abv'): HTMLElement | undefined {
  const slider = page.querySelector<HTMLElement>(`.nw-drink-slider[data-slider="${kind}"]`)
  if (!slider) return undefined
  const index = Number(slider.getAttribute('aria-valuenow')) - 1
  return slider.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--front > [data-index]')[index]
}

/** The units of the drink as the screen shows it, or undefined when a control is missing. */
export function shownDrinkUnits(page: ParentNode, country: Country): number | undefined {
  const vol = Number(currentItem(page, 'vessel')?.dataset.vol)
  const abv = Number(currentItem(page, 'abv')?.dataset.abv)
  const qty = Number(page.querySelector('.qty__value')?.textContent)
  if (![vol, abv, qty].every(Number.isFinite)) return undefined
  return unitsFor({ vol, abv, qty }, country)
}

/** Keeps the detail screen's "= … units" line in step with its sliders and count. */
export const showDrinkUnits: PageAction = () => {
  const page = document.querySelector<HTMLElement>('.dynamic .drink-detail')
  const out = page?.querySelector<HTMLElement>('.drink-units__value')
  if (!page || !out) return
  const update = () => {
    const units = shownDrinkUnits(page, session.countryhome)
    const text = units === undefined ? '' : `= ${unitsLabel(units, session.countryhome)}`
    // Writing the line is itself a change the observer sees: only a new figure is written.
    if (out.textContent !== text) out.textContent = text
  }
  update()
  new MutationObserver(update).observe(page, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
    characterData: true,
    childList: true,
  })
}
