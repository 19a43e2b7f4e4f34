/**
 * The moment after the browser has laid out the page and before it paints. Reading sizes or focus
 * and setting a scroll position there costs no layout of its own: the one the frame needed is done.
 */
export const frame = {
  afterLayout(el: Element, fn: () => void): void {
    if (typeof ResizeObserver !== 'function') return fn()
    const observer = new ResizeObserver(() => {
      observer.disconnect()
      fn()
    })
    observer.observe(el)
  },
}

/** How long work meant for after the first paint waits at most (a page opened behind another paints late). */
export const PAINT_FALLBACK_MS = 250

/**
 * Runs `fn` once, after the browser has painted the frame that follows (or after a short wait where
 * no frame comes: a hidden page, a page without animation frames).
 */
export function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  setTimeout(run, PAINT_FALLBACK_MS)
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(() => setTimeout(run, 0))
}
