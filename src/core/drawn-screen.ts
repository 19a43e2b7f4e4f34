// The first screen the page came with already drawn (a new visitor's home): the app draws its own
// first screen over it at start-up. Where the page's drawing was not this visitor's screen (the
// head's script did not mark the root), it goes before anything else is drawn; where it was, the
// focus a keyboard gave it stays on the same control, and a tap made on it before the app started
// is carried out once the app has drawn.
import { EARLY_TAP_GLOBAL, DRAWN_CLASS, PREDRAWN_ATTRIBUTE, type EarlyTap } from '../../domain/first-screen'

/** What identifies a control across a redraw of the same markup. */
const keyOf = (el: Element): string | null => el.getAttribute('data-action') ?? el.getAttribute('href')

function findControl(key: string, attribute: 'data-action' | 'href' | 'either'): HTMLElement | undefined {
  for (const el of document.querySelectorAll<HTMLElement>('[data-action], [href]')) {
    const k = attribute === 'either' ? keyOf(el) : el.getAttribute(attribute)
    if (k === key) return el
  }
  return undefined
}

/**
 * Takes over the drawn screen the page carried, before the app writes into any region (the menu
 * is drawn before the first screen): the regions lose their mark, and the page's drawing goes at
 * once where it is not this visitor's. Returns what puts the keyboard's focus back on its control
 * once the app has drawn the first screen over it.
 */
export function takeOverCarriedScreen(): () => void {
  const regions = [...document.querySelectorAll(`[${PREDRAWN_ATTRIBUTE}]`)]
  const fresh = document.documentElement.classList.contains(DRAWN_CLASS)
  const active = document.activeElement
  const focused = fresh && active && regions.some((r) => r.contains(active)) ? keyOf(active) : null
  for (const region of regions) {
    if (!fresh) region.replaceChildren()
    region.removeAttribute(PREDRAWN_ATTRIBUTE)
  }
  return () => {
    if (focused) findControl(focused, 'either')?.focus({ preventScroll: true })
  }
}

/** Carries out the tap made on the page's drawn screen before the app started, once it has. */
export function carryOutEarlyTap(): void {
  const w = window as unknown as Record<string, unknown>
  const tap = w[EARLY_TAP_GLOBAL] as EarlyTap | undefined
  delete w[EARLY_TAP_GLOBAL]
  // A tap on the address it was made on (a link followed since went elsewhere: that one counts).
  if (tap && typeof tap.action === 'string' && tap.hash === location.hash)
    findControl(tap.action, 'data-action')?.click()
}
