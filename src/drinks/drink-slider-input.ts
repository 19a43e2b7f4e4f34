// Drag, tap and arrow keys of the vessel and strength sliders, bound once on the document.
import type { Feature } from '../core/feature-types'
import { DELAY } from '../core/delays'
import { save, session } from '../core/session'
import { snap_to } from './numbers'
import { FRONT_ITEM_WIDTH } from './sliders'

const SLIDER = '.nw-drink-slider'
/** Travel in pixels below which a press counts as a tap; fingers wobble a little. */
const TAP_SLOP = 3

interface Drag {
  el: HTMLElement
  pointerId: number
  w: number
  n: number
  startX: number
  startOffset: number
  offset: number
  index: number
  moved: boolean
  target: Element | null
}

let drag: Drag | null = null
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

const widthOf = (el: HTMLElement): number => Number(el.dataset.itemWidth) || 1
const countOf = (el: HTMLElement): number => Number(el.dataset.count) || 0
const indexOf = (el: HTMLElement): number => Number(el.dataset.index) || 0
const frontItems = (el: HTMLElement): HTMLElement[] => [
  ...el.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--front > [data-index]'),
]

/** Places the three strips: the back strips at `offset`, the front strip scaled to its wider items. */
function place(el: HTMLElement, offset: number): void {
  const w = widthOf(el)
  for (const strip of el.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--back'))
    strip.style.transform = `translateX(${offset}px)`
  const front = el.querySelector<HTMLElement>('.nw-drink-slider__strip--front')
  if (front) front.style.transform = `translateX(${(offset * FRONT_ITEM_WIDTH) / w}px)`
}

/** Shows item `index` as the current one in the label and to assistive technology. */
function describe(el: HTMLElement, index: number): void {
  const item = frontItems(el)[index]
  if (!item) return
  const label = el.querySelector('.nw-drink-slider__label')
  const name = item.dataset.label
  if (el.dataset.slider === 'vessel') {
    if (label && name) label.textContent = name
    el.setAttribute('aria-valuetext', name ?? '')
  } else {
    if (label && name) label.textContent = name
    const value = `${item.dataset.abv}%`
    el.setAttribute('aria-valuetext', name ? `${value}, ${name}` : value)
  }
  el.setAttribute('aria-valuenow', String(index + 1))
}

/** Writes the item at rest into the session data and saves. */
function write(el: HTMLElement, index: number): void {
  const item = frontItems(el)[index]
  if (!item) return
  if (el.dataset.slider === 'vessel') {
    const { name = '', size = '', vol, css = '' } = item.dataset
    session.drink_vessel = { name, size, vol: Number(vol), css }
  } else {
    session.drink_abv = Number(item.dataset.abv)
  }
  save()
}

/** Glides the strips to item `index`, then writes it. */
function settle(el: HTMLElement, index: number): void {
  el.dataset.index = String(index)
  el.classList.remove('dragging')
  el.classList.add('transition')
  clearTimeout(timers.get(el))
  timers.set(
    el,
    setTimeout(() => el.classList.remove('transition'), DELAY.snap),
  )
  place(el, -widthOf(el) * index)
  describe(el, index)
  write(el, index)
}

/** Brings a drag that moved to rest on the nearest item. */
function rest(d: Drag): void {
  if (d.moved) settle(d.el, Math.abs(snap_to(d.offset, d.w) / d.w))
}

function onDown(e: PointerEvent): void {
  if (e.button !== 0) return
  const el = (e.target as Element | null)?.closest<HTMLElement>(SLIDER)
  if (!el) return
  // A second finger: the first one's drag comes to rest rather than being left half way.
  if (drag) rest(drag)
  const w = widthOf(el)
  const index = indexOf(el)
  drag = {
    el,
    pointerId: e.pointerId,
    w,
    n: countOf(el),
    startX: e.clientX,
    startOffset: -w * index,
    offset: -w * index,
    index,
    moved: false,
    target: e.target as Element,
  }
  // Keeps the browser from selecting text or dragging a picture while the strip moves.
  if (e.pointerType === 'mouse') e.preventDefault()
  el.focus({ preventScroll: true })
}

function onMove(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const d = drag
  const travel = e.clientX - d.startX
  if (!d.moved && Math.abs(travel) < TAP_SLOP) return
  // A touch stays with the slider it started on, so leaving is noticed by position.
  const box = d.el.getBoundingClientRect()
  if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return end(e)
  d.moved = true
  d.el.classList.add('dragging')
  d.offset = Math.min(0, Math.max(-d.w * (d.n - 1), d.startOffset + travel))
  place(d.el, d.offset)
  const index = Math.abs(Math.round(d.offset / d.w))
  if (index !== d.index) {
    d.index = index
    describe(d.el, index)
  }
}

function end(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const d = drag
  drag = null
  if (d.moved) return rest(d)
  const tap = d.target?.closest<HTMLElement>('.nw-drink-slider__tap')
  if (tap && d.el.contains(tap)) settle(d.el, Number(tap.dataset.index))
}

/** The browser took the press over (a page scroll, say): it was no tap, so only a drag comes to rest. */
function onCancel(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const d = drag
  drag = null
  rest(d)
}

function onOut(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const to = e.relatedTarget as Node | null
  if (!to || !drag.el.contains(to)) end(e)
}

const KEY_STEPS: Record<string, (i: number, n: number) => number> = {
  ArrowLeft: (i) => i - 1,
  ArrowDown: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i + 1,
  Home: () => 0,
  End: (_, n) => n - 1,
}

function onKey(e: KeyboardEvent): void {
  const step = KEY_STEPS[e.key]
  const el = e.target as HTMLElement | null
  if (!step || !el?.matches?.(SLIDER)) return
  e.preventDefault()
  const n = countOf(el)
  const index = Math.min(n - 1, Math.max(0, step(indexOf(el), n)))
  if (index !== indexOf(el)) settle(el, index)
}

let attached = false

/** Binds the sliders' handlers on the document, once. */
export function attachSliderControls(doc: Document = document): void {
  if (attached) return
  attached = true
  doc.addEventListener('pointerdown', onDown)
  doc.addEventListener('pointermove', onMove)
  doc.addEventListener('pointerup', end)
  doc.addEventListener('pointercancel', onCancel)
  doc.addEventListener('pointerout', onOut)
  doc.addEventListener('keydown', onKey)
}

/** The vessel and strength sliders: their handlers work on every screen that shows one. */
export const feature: Feature = { startup: { attachControls: () => attachSliderControls() } }
