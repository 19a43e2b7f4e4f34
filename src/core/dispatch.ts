import type { ActionHandler, ActionTable } from './part'
import { handleError } from './errors'

const actions = new Map<string, ActionHandler>()

export function registerActions(table: ActionTable): void {
  for (const [name, fn] of Object.entries(table)) actions.set(name, fn)
}

/** Splits an action attribute into its name and arguments. */
export function parseAction(text: string): { name: string; args: string[] } {
  const [name = '', ...args] = text.split(' ')
  return { name, args }
}

/** Runs a registered action by name (also used by code that acts for a tap). */
export function runAction(name: string, event: Event, el: HTMLElement, args: string[]): void {
  const fn = actions.get(name)
  if (!fn) return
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
