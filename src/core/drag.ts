// One pointer drag for the controls that are dragged. The element captures the pointer, so a drag
// that leaves its edge goes on and ends where the pointer is released; a press that travels less
// than the threshold stays a tap; a carousel also steps with the left and right arrow keys.

/** How one kind of control is dragged. */
export interface DragControl<S> {
  /** The elements a press may start a drag on. */
  selector: string
  /** A press on `el`: the drag's own state, or undefined when this press drags nothing. */
  press(e: PointerEvent, el: HTMLElement): S | undefined
  /** The pointer stands `dx` pixels across from where it was pressed (only once past the threshold). */
  move(drag: S, dx: number, e: PointerEvent): void
  /** The pointer was released or the drag taken away; `moved` tells a drag from a tap. */
  release(drag: S, moved: boolean): void
  /** Pixels the pointer travels before a press counts as a drag. */
  threshold?: number
  /** A carousel: the left or right arrow key on `el` (or inside it) steps it by one. */
  step?(el: HTMLElement, by: -1 | 1): void
}

/** The DRAG_THRESHOLD a press travels before it is a drag rather than a tap, in pixels. */
export const DRAG_THRESHOLD = 3

interface Active {
  el: HTMLElement
  pointerId: number
  startX: number
  moved: boolean
  end: () => void
}

// One pointer drags one control at a time, whichever it is.
let active: Active | undefined
const attached = new Set<string>()

/** Attaches a control's drag once, on the document, so controls drawn later need nothing more. */
export function attachDrag<S>(control: DragControl<S>): void {
  if (attached.has(control.selector)) return
  attached.add(control.selector)
  const threshold = control.threshold ?? DRAG_THRESHOLD
  document.addEventListener('pointerdown', (e) => {
    if (e.button > 0 || active || !(e.target instanceof Element)) return
    const el = e.target.closest<HTMLElement>(control.selector)
    if (!el) return
    const state = control.press(e, el)
    if (state === undefined) return
    const onMove = (m: PointerEvent) => {
      if (!active || m.pointerId !== active.pointerId) return
      const dx = m.clientX - active.startX
      if (!active.moved && Math.abs(dx) < threshold) return
      active.moved = true
      control.move(state, dx, m)
    }
    const onEnd = (u: PointerEvent) => {
      if (active && u.pointerId === active.pointerId) active.end()
    }
    const end = () => {
      const moved = active?.moved ?? false
      active = undefined
      el.removeEventListener('pointermove', onMove)
      el.removeEventListener('pointerup', onEnd)
      el.removeEventListener('pointercancel', onEnd)
      el.removeEventListener('lostpointercapture', onEnd)
      if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId)
      control.release(state, moved)
    }
    active = { el, pointerId: e.pointerId, startX: e.clientX, moved: false, end }
    el.addEventListener('pointermove', onMove)
    el.addEventListener('pointerup', onEnd)
    el.addEventListener('pointercancel', onEnd)
    el.addEventListener('lostpointercapture', onEnd)
    try {
      el.setPointerCapture(e.pointerId)
    } catch {
      // A pointer that is already gone cannot be captured; its drag ends with its own events.
    }
  })
  const step = control.step
  if (step)
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>(control.selector) : null
      if (!el) return
      e.preventDefault()
      step(el, e.key === 'ArrowLeft' ? -1 : 1)
    })
}
