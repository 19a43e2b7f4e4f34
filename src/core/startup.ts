import type { Part, StartupHooks } from './part'
import { decideEdition, edition } from './edition'
import { load, save, session } from './session'
import { buildRegistry, registerHelper, registerPartial } from './registry'
import { attachRouter, onFragmentChange, registerPageActions, registerRenderers } from './router'
import { attachDispatcher, registerActions } from './dispatch'
import { render_menu } from './menu'
import { handleError } from './errors'
import { fixEntryWeek } from '../drinks/entry-week'
import { clock } from '../platform/clock'
import { device } from '../platform/device'
import { startPush } from '../platform/push'
import { setting } from '../platform/settings'

/** Runs every module's hook of one kind, in the order of the parts list; a failing hook is logged. */
function runHooks(parts: Part[], hook: keyof StartupHooks): void {
  for (const p of parts) {
    const fn = p.startup?.[hook] as (() => unknown) | undefined
    if (!fn) continue
    try {
      fn()
    } catch (err) {
      handleError(`start-up step ${hook}`, err)
    }
  }
}

function attachTouchDetector(): void {
  const mark = () => document.documentElement.classList.add('touch')
  document.addEventListener('touchstart', mark, { once: true, passive: true })
}

function attachDeviceHooks(): void {
  const d = device.current
  d.onReady(() => {
    if (d.isIOS()) d.requestPushPermission()
  })
  d.onReady(() => {
    edition.platformName = d.platformName()
  })
  d.onReady(() => {
    if (!edition.web) startPush(setting('NOGWISE_PUSH_APP_ID'))
  })
}

function clamp(
  field: 'goal_std_drinks' | 'goal_higher_risk' | 'goal_mid_risk' | 'goal_lower_risk' | 'goal_non_drinking' | 'age',
  to: number,
) {
  const v = session[field]
  if (typeof v === 'number' ? v < 0 : typeof v === 'string' && v !== '' && Number(v) < 0) session[field] = to
}

/** Start-up, in its fixed order. */
export function start(parts: Part[]): void {
  // 1–3: edition, touch detector, device-ready hooks
  decideEdition()
  attachTouchDetector()
  attachDeviceHooks()

  // 4–5: the stored record, then the queue's replay in the background
  load()
  session.api_queue ??= []
  if (session.api_queue.length) runHooks(parts, 'replayQueue')

  // 6–7: identity, registered at every start
  if (!session.unique_id) {
    const make = parts.find((p) => p.startup?.newUniqueId)?.startup?.newUniqueId
    if (make) session.unique_id = make()
  }
  runHooks(parts, 'registerUser')

  // 8–12: defaults and clamps
  session.calendar ??= {}
  session.favourites ??= []
  session.entry_phase ??= 'initial'
  if (edition.nsw) session.countryhome = 'Australia'
  if (!session.alcoholWeeklyUseComparisonUser) session.alcoholWeeklyUseComparisonUser = 5
  for (const f of ['goal_std_drinks', 'goal_higher_risk', 'goal_mid_risk', 'goal_lower_risk', 'age'] as const)
    clamp(f, 0)
  clamp('goal_non_drinking', 7)
  session.vessel_equivalents_index ??= 0
  session.tab_settings ??= { 'enjoyment-results': 'with-goals' }
  session.toggle_settings ??= { equivalents: true }

  // 13–14: the entry week and the static tables
  fixEntryWeek(clock.now())
  runHooks(parts, 'staticData')

  // 15: registry, helpers, partials, side menu; the fragment-change handler
  buildRegistry()
  for (const p of parts) for (const [name, fn] of Object.entries(p.helpers ?? {})) registerHelper(name, fn)
  for (const p of parts) for (const [name, src] of Object.entries(p.partials ?? {})) registerPartial(name, src)
  render_menu()
  attachRouter()

  // 16–17: renderers, page actions, actions, the tap dispatcher, the controls
  for (const p of parts) {
    if (p.renderers) registerRenderers(p.renderers)
    if (p.pageActions) registerPageActions(p.pageActions)
    if (p.actions) registerActions(p.actions)
  }
  attachDispatcher()
  runHooks(parts, 'attachControls')

  // 18–20: save, then the two fetches of every start
  save()
  if (session.stats === undefined) session.stats = false
  runHooks(parts, 'fetchStats')
  if (session.adverts === undefined) session.adverts = false
  runHooks(parts, 'fetchAdverts')

  // 21: the first screen, drawn as a fragment change draws it (with the header strip tucked away)
  onFragmentChange()
  performance.mark?.('nw:first-screen')
}
