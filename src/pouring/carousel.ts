// The container carousel: drag the strip, tap a slot, or step with the arrows and keys. Bound once
// on the document, so it serves every carousel drawn later.
import { DELAY } from '../core/delays'
import { clampOffset, SLOT_WIDTH, slotAt } from './pour'
import { currentTable } from './screens'

const CAROUSEL = '.pouring-tool__containers'
/** Travel in pixels below which a press counts as a tap; fingers wobble a little. */
const TAP_SLOP = 3

interface Press {
  el: HTMLElement
  pointerId: number
  count: number
  startX: number
  startOffset: number
  offset: number
  index: number
  moved: boolean
  target: Element | null
}

let press: Press | null = null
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

function onDown(e: PointerEvent): void {
  if (e.button !== 0) return
  const el = (e.target as Element | null)?.closest?.<HTMLElement>(CAROUSEL)
  if (!el) return
  e.preventDefault()
  e.stopPropagation()
  const index = Number(el.dataset.index) || 0
  press = {
    el,
    pointerId: e.pointerId,
    count: slotsOf(el).length,
    startX: e.clientX,
    startOffset: -index * SLOT_WIDTH,
    offset: -index * SLOT_WIDTH,
    index,
    moved: false,
    target: e.target as Element,
  }
}

function onMove(e: PointerEvent): void {
  if (!press || e.pointerId !== press.pointerId) return
  const p = press
  const travel = e.clientX - p.startX
  if (!p.moved && Math.abs(travel) < TAP_SLOP) return
  p.moved = true
  p.el.classList.add('dragging')
  p.offset = clampOffset(p.startOffset + travel, p.count)
  place(p.el, p.offset)
  const index = slotAt(p.offset)
  if (index !== p.index) {
    p.index = index
    markCurrent(p.el, index)
  }
}

function onUp(e: PointerEvent): void {
  if (!press || e.pointerId !== press.pointerId) return
  const p = press
  press = null
  if (p.moved) return settle(p.el, slotAt(p.offset))
  const slot = p.target?.closest<HTMLElement>('.pouring-tool__slot')
  if (slot && p.el.contains(slot)) settle(p.el, Number(slot.dataset.index))
}

/** The browser took the press over (a page scroll): a drag comes to rest, a press was no tap. */
function onCancel(e: PointerEvent): void {
  if (!press || e.pointerId !== press.pointerId) return
  const p = press
  press = null
  if (p.moved) settle(p.el, slotAt(p.offset))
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

const KEY_STEPS: Partial<Record<string, (i: number, n: number) => number>> = {
  ArrowLeft: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  Home: () => 0,
  End: (_, n) => n - 1,
}

function onKey(e: KeyboardEvent): void {
  const step = KEY_STEPS[e.key]
  const target = e.target instanceof Element ? e.target : null
  if (!step || !target?.closest('.pouring-tool__slot')) return
  const el = target.closest<HTMLElement>(CAROUSEL)
  if (!el) return
  e.preventDefault()
  const index = step(Number(el.dataset.index) || 0, slotsOf(el).length)
  settle(el, index)
  slotsOf(el)[Number(el.dataset.index)]?.querySelector('button')?.focus({ preventScroll: true })
}

let attached = false

/** Binds the carousel's handlers on the document, once. */
export function attachCarousel(doc: Document = document): void {
  if (attached) return
  attached = true
  doc.addEventListener('pointerdown', onDown)
  doc.addEventListener('pointermove', onMove)
  doc.addEventListener('pointerup', onUp)
  doc.addEventListener('pointercancel', onCancel)
  doc.addEventListener('click', onClick)
  doc.addEventListener('keydown', onKey)
}
