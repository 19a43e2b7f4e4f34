// The first screen draws from its own features and templates; what comes later joins when it lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { start } from './startup'
import { hasAction } from './dispatch'
import { onFragmentChange } from './router'
import { session, STORAGE_KEY } from './session'
import type { Feature, LaterFeatures } from './feature-types'
import { firstScreen } from '../features'
import { memoryStorage, allTemplateNames, setUpPage, templateText } from '../../test/page'
import { FIRST_GROUP, templateGroup } from '../../domain/templates'
import { http } from '../platform/http'
import { render, useTemplateCompiler, type TemplateSpec } from './registry'
import Handlebars from 'handlebars'

/**
 * Precompiling gives the source text of an object literal, and evaluating it yields the spec the
 * Handlebars runtime takes, the form in which the page's compiled templates arrive.
 */
const compile = (text: string) => new Function(`return ${Handlebars.precompile(text)}`)() as TemplateSpec

const FIRST = allTemplateNames().filter((n) => templateGroup(n) === FIRST_GROUP)

/**
 * The executor runs synchronously, so `resolve` and `reject` are set before the return, and a test
 * can check the page while the chunk is still on its way.
 */
function deferred() {
  let resolve!: (m: { features: Feature[] }) => void
  let reject!: (err: Error) => void
  const promise = new Promise<{ features: Feature[] }>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Storage, page and address are in place before `start` runs. `stored` is spread last, so a case
 * may replace the default Unique ID.
 */
function boot(route: string, stored: Record<string, unknown>, later: LaterFeatures[] = []): void {
  memoryStorage({ [STORAGE_KEY]: JSON.stringify({ unique_id: 'quiet-river-0427', ...stored }) })
  setUpPage(FIRST)
  history.replaceState(null, '', route)
  start(firstScreen, later)
}

/** A fragment change as the browser reports it (the test page's own event comes late and unordered). */
function go(route: string): void {
  // `replaceState` fires no event, so the handler runs exactly once, by the call below.
  history.replaceState(null, '', `#${route}`)
  onFragmentChange()
}

const drawn = () => document.querySelector('.dynamic > div')?.className

let errors: unknown[][]
beforeEach(() => {
  // An idle fetch that falls back on `setTimeout` then waits until the test moves the clock.
  vi.useFakeTimers()
  http.postForm = () => Promise.resolve(null)
  errors = []
  // `handleError` logs and does not rethrow, so a failed step would pass unnoticed unless the
  // logged calls are collected for comparison with an empty list.
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
})
afterEach(() => {
  // One test fills this global; left in place, it would hand its compiled templates to the next.
  delete (window as unknown as Record<string, unknown>).NW_TEMPLATES
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the first screen', () => {
  it.each([
    ['a new user', {}],
    ['a signed-in user with a diary', { logged_in: true, entry_phase: 'user', nickname: 'Sam' }],
  ])('draws for %s from the first screen’s own features and templates alone', (_who, stored) => {
    boot('/#/', stored)
    expect(drawn()).toBe('page--home')
    expect(document.querySelector('.menu nav')).not.toBeNull()
    expect(errors).toEqual([])
  })

  it('draws the toolkit from them too', () => {
    boot('/#/toolkit', { logged_in: true })
    expect(drawn()).toBe('page--toolkit')
    expect(errors).toEqual([])
  })
})

describe('a later screen', () => {
  // The action writes to `session`, so a test can tell that it ran and not just that it was
  // registered.
  const later: Feature = {
    renderers: { 'later-screen': () => '<h1>Later</h1>' },
    actions: { later_action: () => void (session.nickname = 'from later') },
  }

  it('asked for before its chunk lands keeps the shown screen, marked busy, and is drawn when it lands', async () => {
    const chunk = deferred()
    boot('/#/', {}, [() => chunk.promise])
    go('/later-screen')
    expect(drawn()).toBe('page--home')
    expect(document.querySelector('.dynamic')!.getAttribute('aria-busy')).toBe('true')
    chunk.resolve({ features: [later] })
    // Resolving only queues the rest of the chain; advancing by zero lets `fetchAll` register the
    // features and run the waiting draw before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toBe('page--later-screen')
    expect(document.querySelector('.dynamic')!.hasAttribute('aria-busy')).toBe(false)
  })

  it('drawn by a first-screen feature from a later template waits for the template', async () => {
    const chunk = deferred()
    // The renderer is registered from the start and only its template is late, unlike the case
    // above.
    const early: Feature = { renderers: { 'early-screen': () => render('later-template') } }
    memoryStorage({ [STORAGE_KEY]: JSON.stringify({ unique_id: 'quiet-river-0427' }) })
    setUpPage(FIRST, { 'later-template': '<h1>Drawn</h1>' })
    history.replaceState(null, '', '/#/')
    // As in the page: the first screen's templates come compiled, the later one not yet.
    const given: Record<string, TemplateSpec> = {}
    for (const name of FIRST) given[name] = compile(templateText(name))
    ;(window as unknown as Record<string, unknown>).NW_TEMPLATES = given
    // Without a compiler the template's text in the page cannot be turned into a spec, so
    // `later-template` stays unavailable until a compiled one is given.
    useTemplateCompiler(undefined)
    try {
      start([...firstScreen, early], [() => chunk.promise])
    } finally {
      useTemplateCompiler(compile)
    }
    go('/early-screen')
    expect(drawn()).toBe('page--home')
    // This is the same object that `NW_TEMPLATES` refers to, so adding a key is enough; the chunk
    // then brings no features at all.
    given['later-template'] = compile('<h1>Drawn</h1>')
    chunk.resolve({ features: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toBe('page--early-screen')
    expect(errors).toEqual([])
  })

  it('is not drawn over a screen the user went on to meanwhile', async () => {
    const chunk = deferred()
    boot('/#/', { logged_in: true }, [() => chunk.promise])
    go('/later-screen')
    go('/toolkit')
    expect(drawn()).toBe('page--toolkit')
    chunk.resolve({ features: [later] })
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toBe('page--toolkit')
  })

  it('is fetched when the browser is idle after the first screen, and its actions join then', async () => {
    const load = vi.fn(() => Promise.resolve({ features: [later] }))
    boot('/#/', {}, [load])
    expect(load).not.toHaveBeenCalled()
    expect(hasAction('later_action')).toBe(false)
    // One second is also the longest wait given to `requestIdleCallback`, so the fetch has begun
    // whichever scheduling is used.
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledOnce()
    expect(hasAction('later_action')).toBe(true)
  })

  it('runs an action tapped before it arrived once it has', async () => {
    const chunk = deferred()
    boot('/#/', {}, [() => chunk.promise])
    const button = document.createElement('button')
    button.dataset.action = 'later_action'
    document.querySelector('.dynamic')!.append(button)
    button.click()
    expect(session.nickname).toBeUndefined()
    chunk.resolve({ features: [later] })
    await vi.advanceTimersByTimeAsync(0)
    expect(session.nickname).toBe('from later')
  })

  it('that cannot be fetched says so, and is fetched again on "Try again"', async () => {
    let online = false
    // `online` is read at each call, so the same loader fails first and succeeds later.
    const load = vi.fn(() => (online ? Promise.resolve({ features: [later] }) : Promise.reject(new Error('offline'))))
    boot('/#/', {}, [load])
    go('/later-screen')
    // The failure puts the state back to `waiting` and drops the kept promise, which is what lets
    // the tap below call the loader anew.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.dynamic [role="alert"]')?.textContent).toContain(
      'This screen could not be loaded. Check your connection and try again.',
    )
    online = true
    document.querySelector<HTMLElement>('[data-action="draw_again"]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toBe('page--later-screen')
  })
})
