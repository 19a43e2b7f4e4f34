import Handlebars from 'handlebars'
import type { HelperDelegate, TemplateDelegate } from 'handlebars'
import type { PartialSource } from './part'

export const TEMPLATE_TYPE = 'text/x-handlebars-template'

const hb = Handlebars.create()
const templates = new Map<string, TemplateDelegate>()

/**
 * Builds the registry from the page's template blocks. Handlebars compiles a template at its
 * first use, so a start costs only the reading of the blocks.
 */
export function buildRegistry(root: ParentNode = document): void {
  templates.clear()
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

/** Renders a template by name; an unknown name gives an empty text. */
export function render(name: string, data: unknown = {}): string {
  const tpl = templates.get(name)
  return tpl ? tpl(data) : ''
}

export function registerHelper(name: string, fn: HelperDelegate): void {
  hb.registerHelper(name, fn)
}

export function registerPartial(name: string, source: PartialSource): void {
  if (typeof source === 'function') {
    hb.registerPartial(name, ((data: Record<string, unknown>) => source(data)) as unknown as TemplateDelegate)
    return
  }
  const tpl = templates.get(source.template)
  if (source.once) {
    const markup = tpl ? tpl({}) : ''
    hb.registerPartial(name, (() => markup) as unknown as TemplateDelegate)
    return
  }
  hb.registerPartial(name, tpl ?? '')
}

export const SafeString = hb.SafeString
export const escapeExpression = hb.Utils.escapeExpression
