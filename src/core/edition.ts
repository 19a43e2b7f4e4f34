declare global {
  interface Window {
    nw_web?: unknown
    NW?: { IS_NSW?: boolean }
    countries?: string[]
    locations?: LocationRecord[]
  }
}

/** One block of the location tree: when `property` holds `value`, pick from `locations` into `destination`. */
export interface LocationRecord {
  property: string
  value: string
  destination: string
  locations: string[]
}

/** The page's country list, without the empty separator. */
export function countryNames(): string[] {
  return (globalThis.window?.countries ?? []).filter((c) => c !== '')
}

/** The edition flags and what the device layer reported, fixed at start-up. */
export const edition = {
  /** Web edition: the host page defined `nw_web` (its presence counts, not its value). */
  web: false,
  /** The regional NSW edition. */
  nsw: false,
  /** The platform name the device layer reported, such as "iOS" or "Android". */
  platformName: undefined as string | undefined,
}

/** Reads the edition flags from the page's globals. */
export function decideEdition(): void {
  const w = globalThis.window
  edition.web = !!w && 'nw_web' in w
  edition.nsw = w?.NW?.IS_NSW === true
}

/** The `origin` number sent with every server request. */
export function origin(): number {
  return edition.web ? 21 : 22
}
