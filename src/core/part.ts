import type { HelperDelegate } from 'handlebars'

/** Draws a screen: takes the route id, returns the screen's markup. */
export type Renderer = (routeId: string) => string
/** Binds a screen's own events once its markup is in place. */
export type PageAction = () => void
/** Runs for a tap on an element naming the action; arguments are texts, in order. */
export type ActionHandler = (event: Event, el: HTMLElement, ...args: string[]) => void
export type ActionTable = Record<string, ActionHandler>
/**
 * A partial: a template to include (with `once`, rendered a single time with no data when
 * registered), or a function of the including data with the named arguments laid over it.
 */
export type PartialSource = { template: string; once?: boolean } | ((data: Record<string, unknown>) => string)

/** The start-up steps that other modules fill, in the order start-up calls them. */
export interface StartupHooks {
  /** Step 5: replay the queued requests (runs in the background). */
  replayQueue?: () => void
  /** Step 6: make a new Unique ID. */
  newUniqueId?: () => string
  /** Step 7: register the Unique ID with the server. */
  registerUser?: () => void
  /** Step 14: set up static tables. */
  staticData?: () => void
  /** Step 17: attach page-wide handlers of the controls. */
  attachControls?: () => void
  /** Step 19: ask for the comparison statistics. */
  fetchStats?: () => void
  /** Step 20: ask for the adverts. */
  fetchAdverts?: () => void
}

/** What one module adds to the app. `src/parts.ts` lists them all. */
export interface Part {
  renderers?: Record<string, Renderer>
  pageActions?: Record<string, PageAction>
  actions?: ActionTable
  helpers?: Record<string, HelperDelegate>
  partials?: Record<string, PartialSource>
  startup?: StartupHooks
}
