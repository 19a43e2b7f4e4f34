// A started app for DOM tests of whole screens: every template, the data block's lists, a memory store.
import { vi } from 'vitest'
import { allFeatures as features } from './features'
import { start } from '../src/core/startup'
import { drawCurrentRoute } from '../src/core/router'
import { session, STORAGE_KEY } from '../src/core/session'
import { http } from '../src/platform/http'
import { clock } from '../src/platform/clock'
import { PAINT_FALLBACK_MS } from '../src/platform/frame'
import { allTemplateNames, layOutPage, memoryStorage, pageLists, templateText } from './page'

const templates = allTemplateNames().map((n): [string, string] => [n, templateText(n)])

export interface Posted {
  method: string
  body: URLSearchParams
}

export interface Booted {
  posts: Posted[]
  store: Map<string, string>
  /** Makes the next posts of these methods fail. */
  failing: Set<string>
}

/** The day "now" is fixed to in these tests: Wednesday 13 March 2024, so the entry week runs 6 to 12 March. */
export const NOW = new Date(2024, 2, 13, 10, 0)

/** Starts the whole app on `route` with `stored` as the saved record; posts are answered with null at once. */
export async function bootApp(route: string, stored: Record<string, unknown> = {}): Promise<Booted> {
  const store = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ unique_id: 'quiet-river-0427', ...stored }) })
  layOutPage(templates)
  Object.assign(window, pageLists())
  clock.now = () => new Date(NOW)
  const booted: Booted = { posts: [], store, failing: new Set() }
  http.postForm = (_url, body) => {
    const params = new URLSearchParams(body)
    const method = params.get('method') ?? ''
    booted.posts.push({ method, body: params })
    return booted.failing.has(method) ? Promise.reject(new Error('offline')) : Promise.resolve(null)
  }
  // No fragment-change event: a page opens on its fragment without one.
  history.replaceState(null, '', route)
  start(features)
  // The start's requests go once the first screen is painted.
  await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS)
  booted.posts.length = 0
  return booted
}

/** Goes to a route and draws it at once. */
export async function visit(route: string): Promise<void> {
  history.replaceState(null, '', route)
  drawCurrentRoute()
  await vi.advanceTimersByTimeAsync(0)
}

/** Draws whatever route the app moved to. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  drawCurrentRoute()
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel)
  if (!el) throw new Error(`no element ${sel}`)
  return el
}
export const $$ = (sel: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(sel)]
/** The messages of the open alerts, the notice of kept-aside data left out. */
export const alertTexts = (): string[] => $$('.alert:not(.alert--set-aside) .alert__message').map((m) => m.innerHTML)
export const daysSent = (b: Booted): string[] =>
  b.posts.filter((p) => p.method === 'amend_drinks').map((p) => p.body.get('date') ?? '')

export { session }
