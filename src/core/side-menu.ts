// The side menu as a phone shows it: sliding over the content, it takes the focus when it opens,
// holds it while open (the content behind is inert), and closes on Escape or a tap outside it.
// From 768 px the menu is always shown beside the content and none of this applies; with large
// text it docks only where the content beside it keeps a phone's width in that text (36em).
import type { Feature } from './feature-types'
import { drawMenuNow } from './menu'

const OPEN = 'menu--open'
const TOGGLE = '[data-action="menu_toggle"]'

const root = () => document.documentElement
const panel = () => document.querySelector<HTMLElement>('.menu')
const content = () => document.querySelector<HTMLElement>('.dynamic')
const isOpen = () => root().classList.contains(OPEN)
const DOCKED = '(min-width: 768px) and (min-width: 36em)'
const docked = () => typeof matchMedia === 'function' && matchMedia(DOCKED).matches

function items(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('a[href], button:not([disabled])')]
}

let opener: HTMLElement | null = null

function close(): void {
  root().classList.remove(OPEN)
}

/** Follows the open class, however it was set: focus in on opening, back to the opener on closing. */
function sync(): void {
  const open = isOpen()
  if (open) drawMenuNow()
  for (const t of document.querySelectorAll(TOGGLE)) t.setAttribute('aria-expanded', String(open))
  const menu = panel()
  const area = content()
  const holding = open && !docked()
  if (area) area.inert = holding
  if (!menu) return
  if (holding) {
    if (!menu.contains(document.activeElement)) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      items(menu)[0]?.focus({ preventScroll: true })
    }
  } else if (!open) {
    const back = opener
    opener = null
    if (menu.contains(document.activeElement) && !docked() && back?.isConnected) back.focus({ preventScroll: true })
  }
}

function onKey(e: KeyboardEvent): void {
  if (!isOpen() || docked()) return
  const menu = panel()
  if (!menu || (e.target instanceof Element && e.target.closest('.alert'))) return
  if (e.key === 'Escape') {
    e.preventDefault()
    close()
  } else if (e.key === 'Tab') {
    const list = items(menu)
    const first = list[0]
    const last = list[list.length - 1]
    if (!first || !last) return
    const active = document.activeElement
    if (e.shiftKey && (active === first || !menu.contains(active))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !menu.contains(active))) {
      e.preventDefault()
      first.focus()
    }
  }
}

/** A tap outside the open menu only closes it: it does not also act on what lies under it. */
function onTap(e: Event): void {
  if (!isOpen() || docked()) return
  const target = e.target instanceof Element ? e.target : null
  if (!target || target.closest('.menu') || target.closest('.alert') || target.closest(TOGGLE)) return
  e.preventDefault()
  e.stopPropagation()
  close()
}

export function attachSideMenu(): void {
  new MutationObserver(sync).observe(root(), { attributes: true, attributeFilter: ['class'] })
  document.addEventListener('keydown', onKey)
  document.addEventListener('click', onTap, true)
  // Turning a phone into a wide window docks the menu: the content must not stay inert.
  if (typeof matchMedia === 'function') matchMedia(DOCKED).addEventListener('change', sync)
  sync()
}

export const feature: Feature = {
  startup: { attachControls: attachSideMenu },
}
