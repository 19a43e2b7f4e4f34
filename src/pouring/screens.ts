// The pouring tool's screens: containers, beverages and the pourer, each drawn from the table of
// the current home country.
import { render } from '../core/registry'
import { session } from '../core/session'
import { go } from '../core/router'
import { SLOT_WIDTH } from './pour'
import {
  chosenBeverage,
  chosenContainer,
  chosenGroup,
  pouringTableFor,
  type Beverage,
  type PouringTable,
} from './tables'

/** The table of the user's home country, looked up afresh every time. */
export const currentTable = (): PouringTable => pouringTableFor(session.countryhome)

/**
 * Widths of the container pictures, all 200 high: the pourer sizes its picture from them so the
 * glass, its tab and its labels fit side by side at any text size.
 */
export const PICTURE_WIDTH: Readonly<Record<string, number>> = Object.freeze({
  middy: 110,
  schooner: 112,
  pint: 120,
  'large-wine-glass': 130,
  'small-wine-glass': 110,
  flute: 70,
  fortified: 100,
  bottle: 70,
  'spirit-glass': 130,
  'shot-glass': 90,
})

/** The colour family of a beverage's liquid in the pictures. */
export function liquidOf(beverage: Beverage, group: string): string {
  if (group === 'wine') return beverage.name === 'Red wine' ? 'red-wine' : 'white-wine'
  return group
}

function containerScreen(): string {
  const t = currentTable()
  const index = t.containers.indexOf(chosenContainer(t))
  t.container_index = index
  return render('pouring-tool-container', {
    containers: t.containers.map((c, i) => ({ ...c, current: i === index })),
    index,
    count: t.containers.length,
    offset: -index * SLOT_WIDTH,
    stripWidth: t.containers.length * SLOT_WIDTH,
  })
}

function beverageScreen(): string {
  const t = currentTable()
  const container = chosenContainer(t)
  return render('pouring-tool-beverage', {
    container,
    beverages: chosenGroup(t).map((b) => ({ ...b, liquid: liquidOf(b, container.drinks) })),
  })
}

function pourerScreen(): string {
  const t = currentTable()
  t.vol = 0
  t.bottom = 0
  t.done = false
  const container = chosenContainer(t)
  const beverage = chosenBeverage(t)
  return render('pouring-tool-pourer', {
    container,
    beverage,
    height: container.height ?? 100,
    aspect: (PICTURE_WIDTH[container.src] ?? 100) / 200,
    liquid: liquidOf(beverage, container.drinks),
  })
}

/** Select: a group of one beverage needs no choosing. */
function pourer_vessel_select(): void {
  const t = currentTable()
  if (chosenGroup(t).length === 1) {
    t.beverage_index = 0
    go('/pouring-tool-pourer')
  } else {
    go('/pouring-tool-beverage')
  }
}

/** A tap on a beverage card chooses it and pours. */
function onBeverageTap(e: Event): void {
  const card = (e.target as Element | null)?.closest?.<HTMLElement>('.beverage-select [data-beverage]')
  if (!card) return
  currentTable().beverage_index = Number(card.dataset.beverage) || 0
  go('/pouring-tool-pourer')
}

/** A picture whose vector form cannot be shown falls back to the bitmap of the same name. */
function onPictureError(e: Event): void {
  const img = e.target
  if (!(img instanceof HTMLImageElement) || !img.classList.contains('pouring-tool__picture')) return
  const fallback = img.dataset.fallback
  if (!fallback || img.getAttribute('src') === fallback) return
  img.src = fallback
  const liquid = img.parentElement?.querySelector<HTMLElement>('.pourer__liquid')
  if (liquid) {
    liquid.style.setProperty('-webkit-mask-image', `url(${fallback})`)
    liquid.style.setProperty('mask-image', `url(${fallback})`)
  }
}

export const renderers = {
  'pouring-tool-container': containerScreen,
  'pouring-tool-beverage': beverageScreen,
  'pouring-tool-pourer': pourerScreen,
}

export const screenActions = { pourer_vessel_select }

let attached = false

/** Binds the beverage cards and the picture fallback on the document, once. */
export function attachScreenHandlers(doc: Document = document): void {
  if (attached) return
  attached = true
  doc.addEventListener('click', onBeverageTap)
  // Load errors do not bubble; the capture phase sees them.
  doc.addEventListener('error', onPictureError, true)
}
