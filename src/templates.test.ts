// Reads every template and checks that what it names exists: actions, partials and linked routes.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { hasAction } from './core/dispatch'
import { hasTemplate, partialNames } from './core/registry'
import { rendererIds } from './core/router'
import { isAnswerField, isToggleField } from './core/session'
import { bootApp } from '../test/app'

const dir = join(process.cwd(), 'templates')
/**
 * Read while the module loads, because it.each needs its tables before any beforeAll runs. The
 * 'web/' prefix stays in the name, so that the join finds the file and a failing test names it.
 */
const files = [
  ...readdirSync(dir).filter((f) => f.endsWith('.hbs')),
  ...readdirSync(join(dir, 'web')).map((f) => `web/${f}`),
].map((f) => ({ file: f, text: readFileSync(join(dir, f), 'utf8') }))

/** Every match of `pattern`'s first group, with the template it stands in. */
const uses = (pattern: RegExp) =>
  files.flatMap(({ file, text }) => [...text.matchAll(pattern)].map((m) => [m[1], file]))

/**
 * Stops at the first space, leaving out an action's argument: "menu_link /toolkit" gives
 * menu_link.
 */
const actionNames = uses(/data-action="([^" ]+)/g)
/**
 * The optional # takes in block partials as well as plain ones.
 */
const partials = uses(/\{\{#?>\s*([\w-]+)/g)
// Fields that controls name but that store nothing: the sign-in field and the favourites toggle.
const STORES_NOTHING = ['user_email_id', 'rememberdrink']
/**
 * Leaving out { skips names a template fills in at draw time, which cannot be checked as text.
 */
const controlFields = uses(/\bproperty="([^"{]+)"/g).filter(([name]) => !STORES_NOTHING.includes(name!))
/**
 * [^}]* keeps the match inside one partial call. A literal name found here also matches the
 * pattern above, so it has to pass both field checks.
 */
const toggleFields = uses(/\{\{>\s*nw_toggle\b[^}]*\bproperty="([^"]+)"/g).filter(
  ([name]) => !STORES_NOTHING.includes(name!),
)
/**
 * A route ends at a slash, a query or the closing quote: "#/drinks-diary/x" gives drinks-diary,
 * and "#/" gives the empty route.
 */
const routes = [...uses(/href="#\/([^"/?]*)/g), ...uses(/data-action="(?:menu_link|hashchange|begin) \/([^"/ ]*)/g)]

// bootApp advances the timers itself, so they must be fake while it runs. The tests below only
// look names up in what the start registered.
beforeAll(async () => {
  vi.useFakeTimers()
  await bootApp('/#/')
  vi.useRealTimers()
})

describe('the page carries', () => {
  it('the pouring tool’s frame block, which no route draws, like every other named template', () => {
    expect(hasTemplate('pouring-tool-iframe')).toBe(true)
    expect(rendererIds()).not.toContain('pouring-tool-iframe')
  })
})

describe('every template names only what exists', () => {
  it.each(actionNames)('action "%s" (in %s) is registered', (name) => {
    expect(hasAction(name)).toBe(true)
  })

  it.each(partials)('partial "%s" (in %s) is registered', (name) => {
    expect(partialNames()).toContain(name)
  })

  it.each(controlFields)('control field "%s" (in %s) is an answer field of the session data', (name) => {
    expect(isAnswerField(name)).toBe(true)
  })

  it.each(toggleFields)('toggle field "%s" (in %s) keeps a companion field', (name) => {
    expect(isToggleField(name)).toBe(true)
  })

  it.each(routes)('route "%s" (linked in %s) has a renderer or a template', (route) => {
    expect(rendererIds().includes(route) || hasTemplate(route)).toBe(true)
  })
})
