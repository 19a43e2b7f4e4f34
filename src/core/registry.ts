import Handlebars from 'handlebars/runtime.js'
import type { HelperDelegate, RuntimeOptions, TemplateDelegate } from 'handlebars'
import type { PartialSource } from './feature-types'
import { taken } from './taken'
import { TEMPLATE_TYPE, TEMPLATES_GLOBAL } from '../../domain/templates'

/** A template as the host and the build compile it: what Handlebars' runtime turns into a function. */
export type TemplateSpec = Parameters<typeof Handlebars.template>[0]

/** Turns a template's text into its compiled form where no compiled form came with the page (tests). */
export type TemplateCompiler = (text: string) => TemplateSpec

const hb = Handlebars.create()
// A compiled form is made into a function at the template's first use, so a start costs only a lookup.
// A text stands for a template the test compiler compiles at its first use.
const templates = new Map<string, TemplateSpec | string>()
const made = new Map<string, TemplateDelegate>()
// Blocks whose compiled form comes after the first screen, in a script of their group.
const awaited = new Set<string>()
// What the features registered, so that a second start (tests) begins from Handlebars' own helpers.
const helpers = new Set<string>()
const partials = new Set<string>()
const builtInHelpers = new Set(Object.keys(hb.helpers))
let compiler: TemplateCompiler | undefined

/** Lets tests compile template texts in place of the compiled script the page carries. */
export function useTemplateCompiler(fn: TemplateCompiler | undefined): void {
  compiler = fn
}

function compiledForms(): Record<string, TemplateSpec> {
  const given = (globalThis as Record<string, unknown>)[TEMPLATES_GLOBAL]
  return given && typeof given === 'object' ? (given as Record<string, TemplateSpec>) : {}
}

/** A block's compiled form; its text only where tests compile in place (reading every block's text costs a start). */
function specOf(
  name: string,
  block: HTMLScriptElement,
  compiled: Record<string, TemplateSpec>,
): TemplateSpec | string | undefined {
  if (Object.hasOwn(compiled, name)) return compiled[name]
  if (compiler) return block.textContent ?? ''
  return undefined
}

function templateOf(name: string): TemplateDelegate | undefined {
  const ready = made.get(name)
  if (ready) return ready
  const spec = templates.get(name)
  if (spec === undefined) return undefined
  const tpl = hb.template(typeof spec === 'string' ? compiler!(spec) : spec)
  made.set(name, tpl)
  return tpl
}

/**
 * Builds the registry from the page's template blocks, each in the compiled form the page's
 * template script carries. Helpers and partials registered before go with the old registry.
 */
export function buildRegistry(root: ParentNode = document): void {
  templates.clear()
  made.clear()
  awaited.clear()
  for (const name of helpers) hb.unregisterHelper(name)
  for (const name of partials) hb.unregisterPartial(name)
  helpers.clear()
  partials.clear()
  const compiled = compiledForms()
  for (const block of root.querySelectorAll<HTMLScriptElement>(`script[type="${TEMPLATE_TYPE}"]`)) {
    const name = block.id.replace('tpl-', '')
    const spec = specOf(name, block, compiled)
    if (spec) templates.set(name, spec)
    else awaited.add(name)
  }
}

/**
 * Takes in the compiled forms that arrived since (the template groups fetched after the first
 * screen); a block still without one is logged and stays unknown, as any unknown name.
 */
export function adoptCompiled(): void {
  const compiled = compiledForms()
  for (const name of awaited) {
    if (Object.hasOwn(compiled, name)) templates.set(name, compiled[name])
    else console.error(`Nogwise: template "${name}" came without its compiled form`)
  }
  awaited.clear()
}

/** Adds one template by name from its text (tests, through the compiler they set). */
export function addTemplate(name: string, text: string): void {
  if (!compiler) throw new Error('Nogwise: no template compiler in this page')
  templates.set(name, text)
  made.delete(name)
}

export function hasTemplate(name: string): boolean {
  return templates.has(name)
}

export function templateNames(): string[] {
  return [...templates.keys()]
}

/** Thrown by `render` for a template that comes after the first screen and has not yet: the router waits for it. */
export class TemplateNotArrived extends Error {
  constructor(readonly template: string) {
    super(`Nogwise: template "${template}" has not arrived yet`)
  }
}

/**
 * Renders a template by name; an unknown name is logged and gives an empty text. A template still
 * on its way throws `TemplateNotArrived`.
 */
export function render(name: string, data: unknown = {}): string {
  const tpl = templateOf(name)
  if (tpl) return tpl(data)
  if (awaited.has(name)) throw new TemplateNotArrived(name)
  console.error(`Nogwise: no template "${name}"`)
  return ''
}

/** Registers a template helper; a name already taken (by a feature or by Handlebars) throws. */
export function registerHelper(name: string, fn: HelperDelegate): void {
  if (helpers.has(name) || builtInHelpers.has(name)) throw taken('helper', name)
  helpers.add(name)
  hb.registerHelper(name, fn)
}

const nothing = (() => '') as unknown as TemplateDelegate

/** Registers a partial; a name already taken throws, and a template that is missing is logged. */
export function registerPartial(name: string, source: PartialSource): void {
  if (partials.has(name)) throw taken('partial', name)
  partials.add(name)
  if (typeof source === 'function') {
    hb.registerPartial(name, ((data: Record<string, unknown>) => source(data)) as unknown as TemplateDelegate)
    return
  }
  if (awaited.has(source.template)) {
    // Its template comes after the first screen: looked up when first used.
    let once: string | undefined
    const later = ((data: unknown, options: unknown) => {
      if (awaited.has(source.template)) throw new TemplateNotArrived(source.template)
      const tpl = templateOf(source.template) ?? nothing
      if (!source.once) return tpl(data, options as RuntimeOptions)
      return (once ??= tpl({}))
    }) as unknown as TemplateDelegate
    hb.registerPartial(name, later)
    return
  }
  const tpl = templateOf(source.template)
  if (!tpl) console.error(`Nogwise: partial "${name}" names no template "${source.template}"`)
  if (source.once) {
    const markup = tpl ? tpl({}) : ''
    hb.registerPartial(name, (() => markup) as unknown as TemplateDelegate)
    return
  }
  hb.registerPartial(name, tpl ?? nothing)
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
