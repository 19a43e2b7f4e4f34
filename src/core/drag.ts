// One pointer drag for the controls that are dragged. The element captures the pointer, so a drag
// that leaves its edge goes on and ends where the pointer is released; a press that travels less
// than the threshold stays a tap; the keys a control answers (a carousel's left and right arrows)
// are bound with it.

/** How one kind of control is dragged. */
export interface DragControl<S> {
  /** The elements a press may start a drag on; the one pressed captures the pointer. */
  selector: string
  /** A press on `el`: the drag's own state, or undefined when this press drags nothing. */
  press(e: PointerEvent, el: HTMLElement): S | undefined
  /** The pointer stands `travel` pixels along the axis from where it was pressed (only once past the threshold). */
  move(drag: S, travel: number, e: PointerEvent): void
  /**
   * The drag is over: `moved` tells a drag from a tap; `cancelled` is a press the browser took
   * over (a page scroll, say) or whose element went, which was no tap.
   */
  release(drag: S, moved: boolean, cancelled: boolean): void
  /** Pixels the pointer travels before a press counts as a drag; 0 makes any travel a drag. */
  threshold?: number
  /** The direction the control is dragged in: across (`x`, the default) or up and down (`y`). */
  axis?: 'x' | 'y'
  /** A key pressed on `el` or inside it (`KeyboardEvent.key`): true when the control took it. */
  key?(el: HTMLElement, key: string, e: KeyboardEvent): boolean
}

/** The DRAG_THRESHOLD a press travels before it is a drag rather than a tap, in pixels. */
export const DRAG_THRESHOLD = 3

// One pointer drags one control at a time, whichever it is; a second finger meanwhile drags nothing.
let active: { down: PointerEvent; end: (cancelled: boolean) => void } | undefined
const attached = new Set<string>()

/** Attaches a control's drag once, on the document, so controls drawn later need nothing more. */
export function attachDrag<S>(control: DragControl<S>): void {
  if (attached.has(control.selector)) return
  attached.add(control.selector)
  const threshold = control.threshold ?? DRAG_THRESHOLD
  const along = control.axis === 'y' ? (p: PointerEvent) => p.clientY : (p: PointerEvent) => p.clientX
  document.addEventListener('pointerdown', (e) => {
    if (e.button > 0 || !(e.target instanceof Element)) return
    // The same pointer pressed again: its release never came, so that drag is over.
    if (active && active.down !== e && active.down.pointerId === e.pointerId) active.end(true)
    if (active) return
    const el = e.target.closest<HTMLElement>(control.selector)
    if (!el) return
    const state = control.press(e, el)
    if (state === undefined) return
    const pointerId = e.pointerId
    const start = along(e)
    let moved = false
    // The moves and the release are heard on the document too, so a pointer the element could not
    // capture still ends its drag.
    const onMove = (m: PointerEvent) => {
      if (m.pointerId !== pointerId) return
      const travel = along(m) - start
      if (!moved && (travel === 0 || Math.abs(travel) < threshold)) return
      moved = true
      control.move(state, travel, m)
    }
    const onUp = (u: PointerEvent) => {
      if (u.pointerId === pointerId) end(false)
    }
    const onCancel = (c: PointerEvent) => {
      if (c.pointerId === pointerId) end(true)
    }
    const end = (cancelled: boolean) => {
      active = undefined
      document.removeEventListener('pointermove', onMove)
      document.removeEventListener('pointerup', onUp)
      document.removeEventListener('pointercancel', onCancel)
      el.removeEventListener('lostpointercapture', onCancel)
      if (el.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId)
      control.release(state, moved, cancelled)
    }
    active = { down: e, end }
    document.addEventListener('pointermove', onMove)
    document.addEventListener('pointerup', onUp)
    document.addEventListener('pointercancel', onCancel)
    el.addEventListener('lostpointercapture', onCancel)
    try {
      el.setPointerCapture(pointerId)
    } catch {
      // A pointer that is already gone cannot be captured; its drag ends with its own events.
    }
  })
  const key = control.key
  if (key)
    document.addEventListener('keydown', (e) => {
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>(control.selector) : null
      if (el && key(el, e.key, e)) e.preventDefault()
    })
}
