import { answerFieldOf, save, setAnswer } from './session'
import { DELAY } from './delays'

interface Drag {
  slider: HTMLElement
  property: string
  handle: HTMLElement
  items: HTMLElement[]
  values: number[]
  width: number
  startOffset: number
  startX: number
  moved: boolean
  stop: number
}

let drag: Drag | null = null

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

function onDown(event: PointerEvent): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const grip = target.closest('.nw-value-slider__drag')
  const slider = grip?.closest<HTMLElement>('.nw-value-slider')
  if (!grip || !slider) return
  event.preventDefault()
  event.stopPropagation()
  // Keeps the moves coming when the finger or mouse leaves the grip or the window.
  if (grip instanceof HTMLElement && grip.hasPointerCapture && !grip.hasPointerCapture(event.pointerId)) {
    try {
      grip.setPointerCapture(event.pointerId)
    } catch {
      /* a synthetic pointer has nothing to capture */
    }
  }
  const { property, handle, rail, items, values } = parts(slider)
  if (!handle || !rail) return
  const width = railWidth(rail)
  cancelSettle(slider)
  slider.classList.add('dragging')
  const startOffset = handleOffset(handle, width)
  drag = { slider, property, handle, items, values, width, startOffset, startX: event.clientX, moved: false, stop: -1 }
}

function onMove(event: PointerEvent): void {
  if (!drag) return
  const dx = event.clientX - drag.startX
  if (dx !== 0) drag.moved = true
  const offset = Math.min(drag.width, Math.max(0, drag.startOffset + dx))
  drag.handle.style.left = `${offset}px`
  const n = drag.items.length
  drag.stop = n > 1 && drag.width > 0 ? Math.round(offset / (drag.width / (n - 1))) : 0
  highlight(drag.items, drag.stop)
}

function onUp(): void {
  const d = drag
  drag = null
  if (!d) return
  if (!d.moved || d.stop < 0) {
    d.slider.classList.remove('dragging')
    return
  }
  settle(d.slider, d.handle, d.stop, d.items.length, d.width)
  describe(d.slider, d.items, d.stop)
  store(d.property, d.values[d.stop])
}

/** Arrow keys step the slider from stop to stop, the keyboard's way of dragging. */
function onKey(event: KeyboardEvent): void {
  const target = event.target
  if (!(target instanceof Element) || !target.classList.contains('nw-value-slider__drag')) return
  const slider = target.closest<HTMLElement>('.nw-value-slider')
  if (!slider) return
  const { property, handle, rail, items, values } = parts(slider)
  if (!handle || !rail || !items.length) return
  const at = items.findIndex((li) => li.classList.contains('current'))
  const last = items.length - 1
  let to: number
  if (event.key === 'ArrowRight' || event.key === 'ArrowUp') to = Math.min(last, at + 1)
  else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') to = Math.max(0, at - 1)
  else if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = last
  else return
  event.preventDefault()
  highlight(items, to)
  settle(slider, handle, to, items.length, railWidth(rail))
  describe(slider, items, to)
  store(property, values[to])
}

export function attachValueSlider(): void {
  document.addEventListener('pointerdown', onDown)
  document.addEventListener('pointermove', onMove)
  document.addEventListener('pointerup', onUp)
  document.addEventListener('pointercancel', onUp)
  document.addEventListener('keydown', onKey)
}
