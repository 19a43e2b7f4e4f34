// The container carousel: drag the strip, tap a slot, or step with the arrows and keys. Bound once
// on the document, so it serves every carousel drawn later.
import { DELAY } from '../core/delays'
import { attachDrag, type DragControl } from '../core/drag'
import { clampOffset, SLOT_WIDTH, slotAt } from './pour'
import { currentTable } from './screens'

const CAROUSEL = '.pouring-tool__containers'

interface Press {
  el: HTMLElement
  count: number
  startOffset: number
  offset: number
  index: number
  target: Element | null
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

const stripOf = (el: HTMLElement) => el.querySelector<HTMLElement>('.pouring-tool__strip')
const slotsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.pouring-tool__slot')]

function place(el: HTMLElement, offset: number): void {
  const strip = stripOf(el)
  if (strip) strip.style.transform = `translateX(${offset}px)`
}

/** Marks slot `index` as the current one, for the eye, the keyboard and assistive technology. */
function markCurrent(el: HTMLElement, index: number): void {
  slotsOf(el).forEach((slot, i) => {
    const on = i === index
    slot.classList.toggle('current', on)
    const button = slot.querySelector('button')
    if (!button) return
    button.tabIndex = on ? 0 : -1
    if (on) button.setAttribute('aria-current', 'true')
    else button.removeAttribute('aria-current')
  })
}

function announce(el: HTMLElement, index: number): void {
  const slot = slotsOf(el)[index]
  const live = el.closest('.pouring-tool')?.querySelector('.pouring-tool__announce')
  if (slot && live) live.textContent = slot.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

/** Slides the strip to slot `index` and makes it the table's choice. */
export function settle(el: HTMLElement, index: number): void {
  const count = slotsOf(el).length
  const i = Math.min(Math.max(0, index), Math.max(0, count - 1))
  el.dataset.index = String(i)
  el.classList.remove('dragging')
  el.classList.add('transition')
  place(el, -i * SLOT_WIDTH)
  markCurrent(el, i)
  announce(el, i)
  // The choice is made at once, so a quick "Select" takes the container the strip is sliding to.
  currentTable().container_index = i
  clearTimeout(timers.get(el))
  timers.set(
    el,
    setTimeout(() => el.classList.remove('transition'), DELAY.snap),
  )
}

/** The keys that step the carousel, from the slot chosen among `n`. */
const KEY_STEPS: Partial<Record<string, (i: number, n: number) => number>> = {
  ArrowLeft: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  Home: () => 0,
  End: (_, n) => n - 1,
}

/** The strip follows the pointer between the first and the last slot and rests on the nearest when let go. */
const carouselDrag: DragControl<Press> = {
  selector: CAROUSEL,
  press(e, el) {
    e.preventDefault()
    e.stopPropagation()
    const index = Number(el.dataset.index) || 0
    const offset = -index * SLOT_WIDTH
    return { el, count: slotsOf(el).length, startOffset: offset, offset, index, target: e.target as Element }
  },
  move(p, travel) {
    p.el.classList.add('dragging')
    p.offset = clampOffset(p.startOffset + travel, p.count)
    place(p.el, p.offset)
    const index = slotAt(p.offset)
    if (index !== p.index) {
      p.index = index
      markCurrent(p.el, index)
    }
  },
  release(p, moved, cancelled) {
    if (moved) return settle(p.el, slotAt(p.offset))
    const slot = cancelled ? null : p.target?.closest<HTMLElement>('.pouring-tool__slot')
    if (slot && p.el.contains(slot)) settle(p.el, Number(slot.dataset.index))
  },
  /** The arrow keys and Home and End on a slot; the focus follows the choice. */
  key(el, key, e) {
    const step = KEY_STEPS[key]
    if (!step || !(e.target as Element).closest('.pouring-tool__slot')) return false
    settle(el, step(Number(el.dataset.index) || 0, slotsOf(el).length))
    slotsOf(el)[Number(el.dataset.index)]?.querySelector('button')?.focus({ preventScroll: true })
    return true
  },
}

function carouselNear(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target : null
  return el?.closest('.pouring-tool__carousel')?.querySelector<HTMLElement>(CAROUSEL) ?? null
}

/** The arrow buttons, and a keyboard press on a slot (pointer taps are handled on release). */
function onClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null
  const step = target?.closest<HTMLElement>('.pouring-tool__step')
  const el = carouselNear(target)
  if (!el) return
  if (step) return settle(el, (Number(el.dataset.index) || 0) + Number(step.dataset.step))
  const slot = target?.closest<HTMLElement>('.pouring-tool__slot')
  if (slot && e.detail === 0) settle(el, Number(slot.dataset.index))
}

let attached = false

/** Binds the carousel's drag, keys and arrow buttons on the document, once. */
export function attachCarousel(): void {
  attachDrag(carouselDrag)
  if (attached) return
  attached = true
  document.addEventListener('click', onClick)
}
