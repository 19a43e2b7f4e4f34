import type { Feature, LaterFeatures, StartupHooks } from './feature-types'
import { decideEdition, edition } from './edition'
import { load, loadReport, save, session, whenSaveRefused } from './session'
import { nw_alert } from './alerts'
import { markup } from './markup'
import { attachTabSync } from './tabs'
import { buildRegistry, registerHelper, registerPartial } from './registry'
import { attachRouter, clearRoutes, onFragmentChange, registerPageActions, registerRenderers } from './router'
import { attachDispatcher, clearActions, registerActions } from './dispatch'
import { render_menu } from './menu'
import { handleError } from './errors'
import { expectLater, fetchLaterWhenIdle } from './later'
import { clampNegativeAnswers } from './clamps'
import { fixEntryWeek } from './entry-week'
import { clock } from '../platform/clock'
import { device } from '../platform/device'
import { startPush } from '../platform/push'
import { setting } from '../platform/settings'
import { whenBackOnline } from '../platform/network'
import { afterPaint } from '../platform/frame'
import { showUpdateNotice } from './update-notice'
import { carryOutEarlyTap, takeOverCarriedScreen } from './drawn-screen'

/** Runs every feature's hook of one kind, in list order; a failing hook is logged. */
function runHooks(features: Feature[], hook: keyof StartupHooks): void {
  for (const f of features) {
    const fn = f.startup?.[hook] as (() => unknown) | undefined
    if (!fn) continue
    try {
      fn()
    } catch (err) {
      handleError(`start-up hook ${hook}`, err)
    }
  }
}

/** On the first touch anywhere the root element gets the class "touch". */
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

/** The stored record, with an empty queue where it had none. */
function restoreSession(): void {
  load()
  session.api_queue ??= []
}

/** A Unique ID for a record without one. */
function ensureIdentity(features: Feature[]): void {
  if (session.unique_id) return
  const make = features.find((f) => f.startup?.newUniqueId)?.startup?.newUniqueId
  if (make) session.unique_id = make()
}

/**
 * The requests of every start, in this order: the replay of the queue (and again whenever the
 * network comes back), the Unique ID registered with the server, and the two fetches.
 */
function talkToServer(features: Feature[]): void {
  if (session.api_queue?.length) runHooks(features, 'replayQueue')
  whenBackOnline(() => {
    if (session.api_queue?.length) runHooks(features, 'replayQueue')
  })
  runHooks(features, 'registerUser')
  fetchServerData(features)
}

function fillDefaults(): void {
  session.calendar ??= {}
  session.favourites ??= []
  session.entry_phase ??= 'initial'
  if (edition.nsw) session.countryhome = 'Australia'
  if (!session.alcoholWeeklyUseComparisonUser) session.alcoholWeeklyUseComparisonUser = 5
  clampNegativeAnswers()
  session.vessel_equivalents_index ??= 0
  session.tab_settings ??= { 'enjoyment-results': 'with-goals' }
  session.toggle_settings ??= { equivalents: true }
}

function registerTemplateParts(features: Feature[]): void {
  for (const f of features) for (const [name, fn] of Object.entries(f.helpers ?? {})) registerHelper(name, fn)
  for (const f of features) for (const [name, src] of Object.entries(f.partials ?? {})) registerPartial(name, src)
}

/** The template registry with every feature's helpers and partials, the side menu, the fragment-change handler. */
function buildTemplates(features: Feature[]): void {
  buildRegistry()
  registerTemplateParts(features)
  render_menu()
  attachRouter()
}

function registerHandlers(features: Feature[]): void {
  for (const f of features) {
    if (f.renderers) registerRenderers(f.renderers)
    if (f.pageActions) registerPageActions(f.pageActions)
    if (f.actions) registerActions(f.actions)
  }
}

/** Every feature's renderers, page actions and actions; a name taken twice throws. */
function registerFeatures(features: Feature[]): void {
  clearRoutes()
  clearActions()
  registerHandlers(features)
  attachDispatcher()
}

/** The features that arrive after the first screen join as those of start-up did, in list order. */
function joinLater(features: Feature[]): void {
  registerTemplateParts(features)
  registerHandlers(features)
  runHooks(features, 'staticData')
  runHooks(features, 'attachControls')
}

/** The two fetches of every start; a stored reply stays in use until a new one replaces it. */
function fetchServerData(features: Feature[]): void {
  runHooks(features, 'fetchStats')
  runHooks(features, 'fetchAdverts')
}

/** Until the first reply comes, the record says there is none (a stored one stays in use). */
function markRepliesAwaited(): void {
  if (session.stats === undefined) session.stats = false
  if (session.adverts === undefined) session.adverts = false
}

/** The first screen, drawn as a fragment change draws it (with the header strip tucked away). */
function drawFirstScreen(): void {
  onFragmentChange()
  performance.mark?.('nw:first-screen')
}

/** The offline worker of the web edition, whose code (Workbox's page library) comes after the first screen. */
function registerWorkerLater(): void {
  if (!globalThis.navigator?.serviceWorker || !document.querySelector('link[rel="manifest"]')) return
  import('../platform/offline').then(
    ({ registerWorker }) => registerWorker(showUpdateNotice),
    (err: unknown) => console.warn('Nogwise: no offline copy on this visit', err),
  )
}

/** The words of the one notice that stored data was kept aside. */
export const SET_ASIDE_NOTICE = markup`Some of the data stored on this device could not be read.<br>It has been kept aside, unchanged, and Nogwise carries on with the rest.`

/** The words of the alert when the device refuses to store the record. */
export const STORAGE_FULL_NOTICE = markup`Your latest changes cannot be kept on this device: its storage for this site is full.<br>Nogwise goes on working and tries again at your next change. To make room, remove data of other sites in your browser’s settings, or free space on the device.`

function alertWhenStorageRefuses(): void {
  whenSaveRefused(() =>
    nw_alert({ message: STORAGE_FULL_NOTICE, button: 'OK', css: 'alert--storage-full', beside: true }),
  )
}

/** Tells the user, once, that part of the stored record could not be read and was kept aside. */
function tellAboutSetAside(): void {
  if (loadReport.setAside) nw_alert({ message: SET_ASIDE_NOTICE, button: 'OK', css: 'alert--set-aside' })
}

/**
 * Starts the app with the given features, in this fixed order. What the first screen does not need
 * waits until it has been painted: the server's requests and the offline worker; the later features
 * are fetched after that, when the browser is idle (their start-up work is the static tables and the
 * page-wide handlers).
 */
export function start(features: Feature[], later: readonly LaterFeatures[] = []): void {
  const focusBack = takeOverCarriedScreen()
  expectLater(later, joinLater)
  decideEdition()
  alertWhenStorageRefuses()
  attachTouchDetector()
  attachDeviceHooks()
  restoreSession()
  ensureIdentity(features)
  fillDefaults()
  fixEntryWeek(clock.now())
  runHooks(features, 'staticData')
  buildTemplates(features)
  registerFeatures(features)
  runHooks(features, 'attachControls')
  markRepliesAwaited()
  // From here on the Unique ID, the defaults and the clamps are stored.
  save()
  drawFirstScreen()
  focusBack()
  attachTabSync()
  tellAboutSetAside()
  carryOutEarlyTap()
  afterPaint(() => {
    talkToServer(features)
    fetchLaterWhenIdle()
    registerWorkerLater()
  })
}
