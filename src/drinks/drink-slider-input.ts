// Drag, tap and arrow keys of the vessel and strength sliders, bound once on the document.
import type { Feature } from '../core/feature-types'
import { DELAY } from '../core/delays'
import { attachDrag, type DragControl } from '../core/drag'
import { save, session } from '../core/session'
import { snap_to } from './numbers'

const SLIDER = '.nw-drink-slider'

interface Drag {
  el: HTMLElement
  w: Widths
  n: number
  startOffset: number
  offset: number
  index: number
  target: Element | null
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** The drawn widths of a back item and a front item: they grow with the text size. */
interface Widths {
  back: number
  front: number
}
const itemWidth = (el: HTMLElement, strip: string): number =>
  el.querySelector(`.nw-drink-slider__strip--${strip} > *`)?.getBoundingClientRect().width || 1
const widthsOf = (el: HTMLElement): Widths => ({ back: itemWidth(el, 'back'), front: itemWidth(el, 'front') })
const countOf = (el: HTMLElement): number => Number(el.dataset.count) || 0
const indexOf = (el: HTMLElement): number => Number(el.dataset.index) || 0
const frontItems = (el: HTMLElement): HTMLElement[] => [
  ...el.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--front > [data-index]'),
]

/** Places the three strips: the back strips at `offset`, the front strip scaled to its wider items. */
function place(el: HTMLElement, offset: number, w: Widths): void {
  for (const strip of el.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--back'))
    strip.style.transform = `translateX(${offset}px)`
  const front = el.querySelector<HTMLElement>('.nw-drink-slider__strip--front')
  if (front) front.style.transform = `translateX(${(offset * w.front) / w.back}px)`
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
  const w = widthsOf(el)
  place(el, -w.back * index, w)
  describe(el, index)
  write(el, index)
}

/** The keys that step a slider, from the index it shows among `n`. */
const KEY_STEPS: Partial<Record<string, (i: number, n: number) => number>> = {
  ArrowLeft: (i) => i - 1,
  ArrowDown: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i + 1,
  Home: () => 0,
  End: (_, n) => n - 1,
}

/** The strips follow the pointer between the first and the last item and rest on the nearest when let go. */
const sliderDrag: DragControl<Drag> = {
  selector: SLIDER,
  press(e, el) {
    const w = widthsOf(el)
    const index = indexOf(el)
    // Keeps the browser from selecting text or dragging a picture while the strip moves.
    if (e.pointerType === 'mouse') e.preventDefault()
    el.focus({ preventScroll: true })
    const offset = -w.back * index
    return { el, w, n: countOf(el), startOffset: offset, offset, index, target: e.target as Element }
  },
  move(d, travel) {
    d.el.classList.add('dragging')
    d.offset = Math.min(0, Math.max(-d.w.back * (d.n - 1), d.startOffset + travel))
    place(d.el, d.offset, d.w)
    const index = Math.abs(Math.round(d.offset / d.w.back))
    if (index !== d.index) {
      d.index = index
      describe(d.el, index)
    }
  },
  release(d, moved, cancelled) {
    if (moved) return settle(d.el, Math.round(Math.abs(snap_to(d.offset, d.w.back) / d.w.back)))
    const tap = cancelled ? null : d.target?.closest<HTMLElement>('.nw-drink-slider__tap')
    if (tap && d.el.contains(tap)) settle(d.el, Number(tap.dataset.index))
  },
  key(el, key) {
    const step = KEY_STEPS[key]
    if (!step) return false
    const n = countOf(el)
    const index = Math.min(n - 1, Math.max(0, step(indexOf(el), n)))
    if (index !== indexOf(el)) settle(el, index)
    return true
  },
}

/** The vessel and strength sliders: their handlers work on every screen that shows one. */
export const feature: Feature = { startup: { attachControls: () => attachDrag(sliderDrag) } }
