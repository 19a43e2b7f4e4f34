import { render } from './registry'
import { contentArea, go } from './router'
import { DELAY } from './delays'
import { motion } from '../platform/motion'

export interface BubblesOptions {
  /** Colour theme: "teal", "coral" or "orange". */
  type: string
  /** The route drawn when the transition ends. */
  path: string
}

/** jQuery's "swing": a gentle ease-in-out. */
export const swing = (t: number): number => 0.5 - Math.cos(Math.PI * t) / 2

/**
 * The "Calculating" transition: the content area shows rising bubbles for about three seconds,
 * then the route changes to `path`. The fragment stays as it is until then.
 */
export function bubbles({ type, path }: BubblesOptions): void {
  const area = contentArea()
  if (!area) return
  area.scrollTop = 0
  area.innerHTML = render('calculating', { type })
  const layer = area.querySelector<HTMLElement>('.calculating')
  const mask = layer?.querySelector<HTMLElement>('.calculating__mask')
  const rising = layer?.querySelector<HTMLElement>('.calculating__bubbles')
  const paint = (t: number) => {
    const p = swing(Math.min(1, Math.max(0, t)))
    if (mask) mask.style.height = `${100 - 100 * p}%`
    if (rising) rising.style.height = `${100 * p}%`
  }
  paint(0)

  setTimeout(() => {
    const begun = performance.now()
    // With less motion the bubbles are simply there; the screen still moves on at the same time.
    let running = !motion.reduced()
    if (!running) paint(1)
    const frame = (now: number) => {
      if (!running) return
      paint((now - begun) / DELAY.calculating)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    // The end is timed, not frame-counted, so a hidden tab still moves on.
    setTimeout(() => {
      running = false
      paint(1)
      setTimeout(() => go(path), DELAY.transitionEdge)
    }, DELAY.calculating)
  }, DELAY.transitionEdge)
}
