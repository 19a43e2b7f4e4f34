// The features that come after the first screen: their code (one chunk per folder) and their
// templates (one script per group) are fetched once the first screen is drawn, when the browser
// is idle, and registered all at once when every piece has arrived, so that no screen ever meets
// half of what it uses. A screen or an action asked for before then waits for them.
import type { Feature, LaterFeatures } from './feature-types'
import { handleError } from './errors'
import { loadTemplateGroups } from './template-groups'
import { adoptCompiled } from './registry'

type State = 'none' | 'waiting' | 'fetching' | 'ready'

let state: State = 'none'
let loaders: readonly LaterFeatures[] = []
let register: (features: Feature[]) => void = () => {}
let fetching: Promise<boolean> | undefined
const arrivals: (() => void)[] = []

/** Sets what comes later and how it joins the app; nothing is fetched yet. No loaders: nothing is pending. */
export function expectLater(list: readonly LaterFeatures[], join: (features: Feature[]) => void): void {
  loaders = list
  register = join
  fetching = undefined
  arrivals.length = 0
  state = list.length ? 'waiting' : 'none'
}

/** True while the later features have not joined the app. */
export function laterPending(): boolean {
  return state === 'waiting' || state === 'fetching'
}

async function fetchAll(): Promise<boolean> {
  try {
    const [modules] = await Promise.all([Promise.all(loaders.map((load) => load())), loadTemplateGroups()])
    // Templates and code join in one step: a template is never drawn before the helpers and partials it uses.
    adoptCompiled()
    register(modules.flatMap((m) => m.features))
    state = 'ready'
    for (const fn of arrivals.splice(0)) fn()
    return true
  } catch (err) {
    handleError('fetching the screens after the first', err)
    state = 'waiting'
    fetching = undefined
    return false
  }
}

/**
 * Fetches the later features now (once; again after a failure) and resolves true when they have
 * joined, false when a piece could not be fetched.
 */
export function fetchLater(): Promise<boolean> {
  if (state === 'none' || state === 'ready') return Promise.resolve(true)
  if (!fetching) {
    state = 'fetching'
    fetching = fetchAll()
  }
  return fetching
}

/** Runs `fn` once the later features have joined (at once when nothing is pending). */
export function whenLaterArrive(fn: () => void): void {
  if (laterPending()) arrivals.push(fn)
  else fn()
}

/** Fetches the later features when the browser has nothing else to do, right after the first screen. */
export function fetchLaterWhenIdle(): void {
  if (!laterPending()) return
  const go = () => void fetchLater()
  if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 1000 })
  else setTimeout(go, 0)
}
