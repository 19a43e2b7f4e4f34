// The pour: drag the tab up the fill area (or use the arrow keys on it) to set the level.
// Bound once on the document, so it serves every pourer drawn later.
import { clampLevel, levelPercent, noteOpacity, pourVolume } from './pour'
import { currentTable } from './screens'
import { chosenContainer } from './tables'

const POURER = '.pouring-tool__beverage'

interface Drag {
  pourer: HTMLElement
  pointerId: number
  fillHeight: number
  startY: number
  startLevel: number
  level: number
  capacity: number
  moved: boolean
}

let drag: Drag | null = null

const parts = (pourer: HTMLElement) => ({
  fill: pourer.querySelector<HTMLElement>('.pourer__fill'),
  level: pourer.querySelector<HTMLElement>('.pourer__level'),
  tab: pourer.querySelector<HTMLElement>('.pourer__tab'),
  note: pourer.querySelector<HTMLElement>('.pourer__note'),
  volume: pourer.querySelector<HTMLElement>('.pourer__volume'),
})

/** Shows a level of `level` pixels in a fill area `fillHeight` high, and records the poured volume. */
function show(pourer: HTMLElement, level: number, fillHeight: number, capacity: number): void {
  const { level: line, tab, note, volume } = parts(pourer)
  const vol = pourVolume(level, fillHeight, capacity)
  if (line) line.style.bottom = `${level}px`
  if (note) {
    note.style.transform = `translateY(${level / 2}px)`
    note.style.opacity = String(noteOpacity(level))
  }
  if (volume) volume.textContent = `${vol}ml`
  tab?.setAttribute('aria-valuenow', String(vol))
  tab?.setAttribute('aria-valuetext', `${vol}ml`)
  pourer.style.setProperty('--level', String(levelPercent(level, fillHeight)))
  currentTable().vol = vol
}

/** Fixes the level as a per cent of the fill area, so it keeps its place when the picture resizes. */
function fix(pourer: HTMLElement, level: number, fillHeight: number): void {
  const percent = levelPercent(level, fillHeight)
  const { level: line } = parts(pourer)
  if (line) line.style.bottom = `${percent}%`
  currentTable().bottom = percent
}

/** The pourer that can still be poured into: no comparison showing, its tab in place. */
function pourerAt(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target : null
  const tab = el?.closest('.pourer__tab')
  const pourer = tab?.closest<HTMLElement>(POURER)
  if (!pourer || currentTable().done) return null
  return pourer
}

function onDown(e: PointerEvent): void {
  if (e.button !== 0) return
  const pourer = pourerAt(e.target)
  if (!pourer) return
  const { fill } = parts(pourer)
  if (!fill) return
  e.preventDefault()
  const fillHeight = fill.getBoundingClientRect().height
  const startLevel = (currentTable().bottom / 100) * fillHeight
  drag = {
    pourer,
    pointerId: e.pointerId,
    fillHeight,
    startY: e.clientY,
    startLevel,
    level: startLevel,
    capacity: chosenContainer(currentTable()).vol,
    moved: false,
  }
  const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('.pourer__tab') : null
  try {
    // Moves beyond the tab still belong to this drag.
    tab?.setPointerCapture(e.pointerId)
  } catch {
    // A press the browser no longer tracks: the document's handlers follow it all the same.
  }
}

function onMove(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const d = drag
  d.moved = true
  d.pourer.classList.add('dragging')
  // Moving up raises the level.
  d.level = clampLevel(d.startLevel - (e.clientY - d.startY), d.fillHeight)
  show(d.pourer, d.level, d.fillHeight, d.capacity)
}

function onUp(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return
  const d = drag
  drag = null
  d.pourer.classList.remove('dragging')
  if (d.moved) fix(d.pourer, d.level, d.fillHeight)
}

/** Steps of the keyboard, in per cent of the fill area. */
const KEY_STEPS: Partial<Record<string, (percent: number) => number>> = {
  ArrowUp: (p) => p + 2,
  ArrowRight: (p) => p + 2,
  ArrowDown: (p) => p - 2,
  ArrowLeft: (p) => p - 2,
  PageUp: (p) => p + 10,
  PageDown: (p) => p - 10,
  Home: () => 0,
  End: () => 100,
}

function onKey(e: KeyboardEvent): void {
  const step = KEY_STEPS[e.key]
  const pourer = step ? pourerAt(e.target) : null
  if (!step || !pourer) return
  const { fill } = parts(pourer)
  if (!fill) return
  e.preventDefault()
  const fillHeight = fill.getBoundingClientRect().height
  const percent = Math.min(100, Math.max(0, step(currentTable().bottom)))
  const level = (percent / 100) * fillHeight
  show(pourer, level, fillHeight, chosenContainer(currentTable()).vol)
  fix(pourer, level, fillHeight)
}

/** Keeps the screen from scrolling while the tab is dragged by a finger. */
export function holdTabStill(): void {
  const tab = document.querySelector<HTMLElement>('.pourer__tab')
  tab?.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
}

let attached = false

/** Binds the pour's handlers on the document, once. */
export function attachPourDrag(doc: Document = document): void {
  if (attached) return
  attached = true
  doc.addEventListener('pointerdown', onDown)
  doc.addEventListener('pointermove', onMove)
  doc.addEventListener('pointerup', onUp)
  doc.addEventListener('pointercancel', onUp)
  doc.addEventListener('keydown', onKey)
}
