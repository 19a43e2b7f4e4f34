// Small helpers the "Your data" screen's actions share.
import type { ActionHandler } from '../core/feature-types'
import { drawCurrentRoute } from '../core/router'
import { handleError } from '../core/errors'

/** A field of the screen the tapped element is on. */
export function screenField(el: HTMLElement, selector: string): HTMLInputElement | null {
  const screen = el.closest('[class^="page--"]') ?? document
  return screen.querySelector<HTMLInputElement>(selector)
}

/** Draws the screen again in place and puts the focus on the element the change concerns. */
export function redraw(focus: string): void {
  drawCurrentRoute()
  const target = document.querySelector<HTMLElement>(`.dynamic ${focus}`)
  if (!target) return
  if (!target.hasAttribute('tabindex') && !target.matches('button, input, a[href]')) target.tabIndex = -1
  target.focus()
}

/** Shows a waiting label on a button (and keeps a second tap out) until the returned function puts it back. */
export function waitWith(el: HTMLElement, waiting: string): () => void {
  const label = el.textContent ?? ''
  el.textContent = waiting
  el.setAttribute('aria-disabled', 'true')
  el.dataset.busy = 'true'
  return () => {
    el.textContent = label
    el.removeAttribute('aria-disabled')
    delete el.dataset.busy
  }
}

/** An action whose work finishes later: a tap while it runs is ignored, and a failure is logged, not thrown. */
export function asyncAction(name: string, run: (e: Event, el: HTMLElement) => Promise<unknown>): ActionHandler {
  return (e, el) => {
    if (el.dataset.busy) return
    run(e, el).catch((err: unknown) => handleError(`action ${name}`, err))
  }
}
