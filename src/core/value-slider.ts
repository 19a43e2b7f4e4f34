import { answerFieldOf, save, setAnswer } from './session'
import { DELAY } from './delays'
import { attachDrag, type DragControl } from './drag'

interface Drag {
  slider: HTMLElement
  property: string
  handle: HTMLElement
  items: HTMLElement[]
  values: number[]
  width: number
  startOffset: number
  stop: number
}

function railWidth(rail: Element): number {
  return rail.getBoundingClientRect().width
}

/** The handle's offset in pixels, whether its position was last written in per cent or in pixels. */
function handleOffset(handle: HTMLElement, width: number): number {
  const left = handle.style.left
  if (left.endsWith('%')) return (parseFloat(left) / 100) * width
  return parseFloat(left) || 0
}

function highlight(items: HTMLElement[], stop: number): void {
  items.forEach((item, i) => item.classList.toggle('current', i === stop))
}

function describe(slider: HTMLElement, items: HTMLElement[], stop: number): void {
  const grip = slider.querySelector('.nw-value-slider__drag')
  const item = items[stop]
  if (!grip || !item) return
  grip.setAttribute('aria-valuenow', item.getAttribute('value') ?? '')
  grip.setAttribute('aria-valuetext', item.textContent?.trim() || (item.getAttribute('value') ?? ''))
}

// The pending per-cent rewrite of each slider: a newer drag or key press cancels it, or it would
// put the handle back at the older stop.
const settling = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

function cancelSettle(slider: HTMLElement): void {
  clearTimeout(settling.get(slider))
  settling.delete(slider)
  slider.classList.remove('transition')
}

/** Moves the handle to a stop with the short transition, then keeps it there in per cent. */
function settle(slider: HTMLElement, handle: HTMLElement, stop: number, n: number, width: number): void {
  const step = n > 1 ? width / (n - 1) : 0
  clearTimeout(settling.get(slider))
  slider.classList.remove('dragging')
  slider.classList.add('transition')
  handle.style.left = `${stop * step}px`
  settling.set(
    slider,
    setTimeout(() => {
      settling.delete(slider)
      slider.classList.remove('transition')
      handle.style.left = `${n > 1 ? (100 / (n - 1)) * stop : 0}%`
    }, DELAY.snap),
  )
}

function store(property: string, value: number | undefined): void {
  if (!property || value === undefined || Number.isNaN(value)) return
  const field = answerFieldOf(property)
  if (!field) return
  setAnswer(field, value)
  save()
}

function parts(slider: HTMLElement) {
  const items = [...slider.querySelectorAll<HTMLElement>('.nw-value-slider__options > li')]
  return {
    property: slider.dataset.property ?? '',
    handle: slider.querySelector<HTMLElement>('.nw-value-slider__handle'),
    rail: slider.querySelector<HTMLElement>('.nw-value-slider__rail'),
    items,
    values: items.map((li) => parseFloat(li.getAttribute('value') ?? '')),
  }
}

/** The keys that step the slider, from the stop now current (-1 for none) to the `last`. */
const KEY_STEPS: Partial<Record<string, (at: number, last: number) => number>> = {
  ArrowRight: (at, last) => Math.min(last, at + 1),
  ArrowUp: (at, last) => Math.min(last, at + 1),
  ArrowLeft: (at) => Math.max(0, at - 1),
  ArrowDown: (at) => Math.max(0, at - 1),
  Home: () => 0,
  End: (_, last) => last,
}

/** The handle follows the pointer along the rail and settles on the nearest stop when let go. */
const valueDrag: DragControl<Drag> = {
  selector: '.nw-value-slider__drag',
  // Any travel at all moves the handle.
  threshold: 0,
  press(event, grip) {
    const slider = grip.closest<HTMLElement>('.nw-value-slider')
    if (!slider) return undefined
    event.preventDefault()
    event.stopPropagation()
    const { property, handle, rail, items, values } = parts(slider)
    if (!handle || !rail) return undefined
    const width = railWidth(rail)
    cancelSettle(slider)
    slider.classList.add('dragging')
    return { slider, property, handle, items, values, width, startOffset: handleOffset(handle, width), stop: -1 }
  },
  move(d, dx) {
    const offset = Math.min(d.width, Math.max(0, d.startOffset + dx))
    d.handle.style.left = `${offset}px`
    const n = d.items.length
    d.stop = n > 1 && d.width > 0 ? Math.round(offset / (d.width / (n - 1))) : 0
    highlight(d.items, d.stop)
  },
  release(d, moved) {
    if (!moved || d.stop < 0) {
      d.slider.classList.remove('dragging')
      return
    }
    settle(d.slider, d.handle, d.stop, d.items.length, d.width)
    describe(d.slider, d.items, d.stop)
    store(d.property, d.values[d.stop])
  },
  /** Arrow keys step the slider from stop to stop, the keyboard's way of dragging. */
  key(grip, key) {
    const step = KEY_STEPS[key]
    const slider = grip.closest<HTMLElement>('.nw-value-slider')
    if (!step || !slider) return false
    const { property, handle, rail, items, values } = parts(slider)
    if (!handle || !rail || !items.length) return false
    const to = step(
      items.findIndex((li) => li.classList.contains('current')),
      items.length - 1,
    )
    highlight(items, to)
    settle(slider, handle, to, items.length, railWidth(rail))
    describe(slider, items, to)
    store(property, values[to])
    return true
  },
}

export function attachValueSlider(): void {
  attachDrag(valueDrag)
}
