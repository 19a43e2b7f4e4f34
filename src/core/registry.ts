import Handlebars from 'handlebars'
import type { HelperDelegate, TemplateDelegate } from 'handlebars'
import type { PartialSource } from './feature'
import { taken } from './taken'
import { TEMPLATE_TYPE } from '../../domain/templates'

const hb = Handlebars.create()
const templates = new Map<string, TemplateDelegate>()
// What the features registered, so that a second start (tests) begins from Handlebars' own helpers.
const helpers = new Set<string>()
const partials = new Set<string>()
const builtInHelpers = new Set(Object.keys(hb.helpers))

/**
 * Builds the registry from the page's template blocks. Handlebars compiles a template at its
 * first use, so a start costs only the reading of the blocks. Helpers and partials registered
 * before go with the old registry.
 */
export function buildRegistry(root: ParentNode = document): void {
  templates.clear()
  for (const name of helpers) hb.unregisterHelper(name)
  for (const name of partials) hb.unregisterPartial(name)
  helpers.clear()
  partials.clear()
  for (const block of root.querySelectorAll<HTMLScriptElement>(`script[type="${TEMPLATE_TYPE}"]`)) {
    const name = block.id.replace('tpl-', '')
    templates.set(name, hb.compile(block.textContent ?? ''))
  }
}

/** Adds one template by name (tests and the app page build use it). */
export function addTemplate(name: string, text: string): void {
  templates.set(name, hb.compile(text))
}

export function hasTemplate(name: string): boolean {
  return templates.has(name)
}

export function templateNames(): string[] {
  return [...templates.keys()]
}

/** Renders a template by name; an unknown name is logged and gives an empty text. */
export function render(name: string, data: unknown = {}): string {
  const tpl = templates.get(name)
  if (tpl) return tpl(data)
  console.error(`Nogwise: no template "${name}"`)
  return ''
}

/** Registers a template helper; a name already taken (by a feature or by Handlebars) throws. */
export function registerHelper(name: string, fn: HelperDelegate): void {
  if (helpers.has(name) || builtInHelpers.has(name)) throw taken('helper', name)
  helpers.add(name)
  hb.registerHelper(name, fn)
}

/** Registers a partial; a name already taken throws, and a template that is missing is logged. */
export function registerPartial(name: string, source: PartialSource): void {
  if (partials.has(name)) throw taken('partial', name)
  partials.add(name)
  if (typeof source === 'function') {
    hb.registerPartial(name, ((data: Record<string, unknown>) => source(data)) as unknown as TemplateDelegate)
    return
  }
  const tpl = templates.get(source.template)
  if (!tpl) console.error(`Nogwise: partial "${name}" names no template "${source.template}"`)
  if (source.once) {
    const markup = tpl ? tpl({}) : ''
    hb.registerPartial(name, (() => markup) as unknown as TemplateDelegate)
    return
  }
  hb.registerPartial(name, tpl ?? '')
}

/** Names of the registered partials. */
export function partialNames(): string[] {
  return [...partials]
}

/** Names of the helpers the features registered. */
export function helperNames(): string[] {
  return [...helpers]
}

export const SafeString = hb.SafeString
export const escapeExpression = hb.Utils.escapeExpression
