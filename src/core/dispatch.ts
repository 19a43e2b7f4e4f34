import type { ActionHandler, ActionTable } from './feature-types'
import { handleError } from './errors'
import { taken } from './taken'
import { fetchLater, laterPending } from './later'

const actions = new Map<string, ActionHandler>()

/** Adds actions by name; a name already taken throws. */
export function registerActions(table: ActionTable): void {
  for (const [name, fn] of Object.entries(table)) {
    if (actions.has(name)) throw taken('action', name)
    actions.set(name, fn)
  }
}

/** Forgets every action (a new start registers them again). */
export function clearActions(): void {
  actions.clear()
}

export function hasAction(name: string): boolean {
  return actions.has(name)
}

/** Splits an action attribute into its name and arguments. */
export function parseAction(text: string): { name: string; args: string[] } {
  const [name = '', ...args] = text.split(' ')
  return { name, args }
}

/** Runs a registered action by name (also used by code that acts for a tap). */
export function runAction(name: string, event: Event, el: HTMLElement, args: string[]): void {
  const fn = actions.get(name)
  if (!fn) {
    // An action of a feature that comes after the first screen runs once it has arrived.
    if (laterPending())
      void fetchLater().then((arrived) => arrived && actions.has(name) && runAction(name, event, el, args))
    return
  }
  try {
    fn(event, el, ...args)
  } catch (err) {
    handleError(`action "${name}"`, err)
  }
}

/** The page-wide tap handler: the innermost element with an action attribute takes the tap. */
export function onTap(event: Event): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const el = target.closest<HTMLElement>('[data-action]')
  if (!el) return
  event.preventDefault()
  event.stopPropagation()
  event.stopImmediatePropagation()
  const { name, args } = parseAction(el.dataset.action ?? '')
  runAction(name, event, el, args)
}

export function attachDispatcher(): void {
  document.addEventListener('click', onTap)
}
