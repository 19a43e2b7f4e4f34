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
