// The pour: drag the tab up the fill area (or use the arrow keys on it) to set the level.
// Bound once on the document, so it serves every pourer drawn later.
import { attachDrag, type DragControl } from '../core/drag'
import { clampLevel, levelPercent, noteOpacity, pourVolume } from './pour'
import { currentTable } from './screens'
import { chosenContainer } from './tables'

const POURER = '.pouring-tool__beverage'

interface Drag {
  pourer: HTMLElement
  fillHeight: number
  startLevel: number
  level: number
  capacity: number
}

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

/** The pourer of `tab` while it can still be poured into (no comparison showing). */
function pourerOf(tab: HTMLElement): HTMLElement | null {
  const pourer = tab.closest<HTMLElement>(POURER)
  if (!pourer || currentTable().done) return null
  return pourer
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

/** The level follows the tab up and down the fill area; the arrow and page keys step it. */
const pourDrag: DragControl<Drag> = {
  selector: '.pourer__tab',
  axis: 'y',
  // Any travel at all pours.
  threshold: 0,
  press(e, tab) {
    const pourer = pourerOf(tab)
    const fill = pourer && parts(pourer).fill
    if (!pourer || !fill) return undefined
    e.preventDefault()
    const fillHeight = fill.getBoundingClientRect().height
    const startLevel = (currentTable().bottom / 100) * fillHeight
    return { pourer, fillHeight, startLevel, level: startLevel, capacity: chosenContainer(currentTable()).vol }
  },
  move(d, dy) {
    d.pourer.classList.add('dragging')
    // Moving up raises the level.
    d.level = clampLevel(d.startLevel - dy, d.fillHeight)
    show(d.pourer, d.level, d.fillHeight, d.capacity)
  },
  release(d, moved) {
    d.pourer.classList.remove('dragging')
    if (moved) fix(d.pourer, d.level, d.fillHeight)
  },
  key(tab, key) {
    const step = KEY_STEPS[key]
    const pourer = step && pourerOf(tab)
    const fill = pourer && parts(pourer).fill
    if (!step || !pourer || !fill) return false
    const fillHeight = fill.getBoundingClientRect().height
    const percent = Math.min(100, Math.max(0, step(currentTable().bottom)))
    const level = (percent / 100) * fillHeight
    show(pourer, level, fillHeight, chosenContainer(currentTable()).vol)
    fix(pourer, level, fillHeight)
    return true
  },
}

/** Keeps the screen from scrolling while the tab is dragged by a finger. */
export function holdTabStill(): void {
  const tab = document.querySelector<HTMLElement>('.pourer__tab')
  tab?.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
}

/** Binds the pour's drag and keys on the document, once. */
export function attachPourDrag(): void {
  attachDrag(pourDrag)
}
