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

/** Work a feature adds to start-up; start-up calls each kind at its own moment, features in list order. */
export interface StartupHooks {
  /** Sends the queued requests again (runs in the background). */
  replayQueue?: () => void
  /** Makes a new Unique ID for a record that has none. */
  newUniqueId?: () => string
  /** Registers the Unique ID with the server. */
  registerUser?: () => void
  /** Sets up static tables. */
  staticData?: () => void
  /** Attaches page-wide handlers of controls. */
  attachControls?: () => void
  /** Asks for the comparison statistics. */
  fetchStats?: () => void
  /** Asks for the adverts. */
  fetchAdverts?: () => void
}

/**
 * What one module adds to the app: its screens (renderers and page actions by route id), its
 * actions by name, its template helpers and partials, and its start-up work. `src/features.ts`
 * lists them all.
 */
export interface Feature {
  renderers?: Record<string, Renderer>
  pageActions?: Record<string, PageAction>
  actions?: ActionTable
  helpers?: Record<string, HelperDelegate>
  partials?: Record<string, PartialSource>
  startup?: StartupHooks
}

/** A folder's features that come after the first screen: the import of its `feature.ts`. */
export type LaterFeatures = () => Promise<{ features: readonly Feature[] }>
