import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { HostConfig } from './config.ts'
import { WatchedFile, stampOf } from './files.ts'
import {
  dataScript,
  escapeHtml,
  parseBundle,
  parseCountries,
  parseLocations,
  templateBlocks,
  type LocationBlock,
} from './formats.ts'

export const TITLE = 'Nogwise'
export const DESCRIPTION =
  'Anonymous, confidential, personalised feedback on your alcohol use. Nogwise is designed for people aged 18 years and over.'

/** The inputs of one assembled page. */
export interface PageParts {
  stamp: number
  scriptStamp: number
  isNsw: boolean
  blocks: string
  countries: string[]
  locations: LocationBlock[]
  settings: Readonly<Record<string, string>>
  /** The analytics client's address, token and endpoint; absent when no token is set. */
  analytics?: { src: string; token: string; endpoint: string }
}

export interface AssembledPage {
  body: Buffer
  /** The CSP source that allows the page's one inline script, the data block. */
  dataHash: string
}

export function cspHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/** The whole page, in its fixed order: head, regions, template blocks, data block, the app's script. */
export function assemblePage(p: PageParts): AssembledPage {
  const data = dataScript(p)
  const analytics = p.analytics
    ? `<script defer src="${escapeHtml(p.analytics.src)}" data-token="${escapeHtml(p.analytics.token)}" ` +
      `data-endpoint="${escapeHtml(p.analytics.endpoint)}"></script>\n`
    : ''
  const html =
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">\n' +
    `<title>${TITLE}</title>\n` +
    `<meta name="description" content="${DESCRIPTION}">\n` +
    `<meta property="og:title" content="${TITLE}">\n` +
    `<meta property="og:description" content="${DESCRIPTION}">\n` +
    '<meta property="og:type" content="website">\n' +
    '<link rel="icon" href="img/icon.svg" type="image/svg+xml">\n' +
    `<link rel="stylesheet" href="app.css?v=${p.stamp}">\n` +
    analytics +
    '</head>\n<body>\n<div class="wrapper">\n<main class="dynamic"></main>\n<div class="sidebar"></div>\n' +
    '<div class="menu"></div>\n</div>\n' +
    `${p.blocks}\n` +
    `<script>${data}</script>\n` +
    `<script type="module" src="app.js?v=${p.scriptStamp}"></script>\n` +
    '</body>\n</html>\n'
  return { body: Buffer.from(html), dataHash: cspHash(data) }
}

/**
 * Reads the bundle, the two lists and the style sheet's stamp at every request and assembles the
 * page. Parsing and assembly are redone only when one of the files changed on disk.
 */
export class PageSource {
  private readonly bundle: WatchedFile<string>
  private readonly countries: WatchedFile<string[]>
  private readonly locations: WatchedFile<LocationBlock[]>
  private readonly last = new Map<boolean, { key: string; page: AssembledPage }>()

  constructor(private readonly config: HostConfig) {
    const f = config.files
    this.bundle = new WatchedFile(f.bundle, (t) => templateBlocks(parseBundle(t)))
    this.countries = new WatchedFile(f.countries, parseCountries)
    this.locations = new WatchedFile(f.locations, parseLocations)
  }

  /** The style sheet's modification time in seconds (the login page carries it too). */
  stamp(): number {
    return stampOf(this.config.files.stylesheet)
  }

  page(isNsw: boolean, stamp: number): AssembledPage {
    const { config } = this
    const bundle = this.bundle.get()
    const countries = this.countries.get()
    const locations = this.locations.get()
    const scriptStamp = stampOf(join(config.files.assets, 'app.js'))
    const token = config.analyticsToken
    const analyticsStamp = token ? stampOf(join(config.files.inc, 'nw-analytics.js')) : 0
    const key = `${bundle.version}:${countries.version}:${locations.version}:${stamp}:${scriptStamp}:${analyticsStamp}`
    const hit = this.last.get(isNsw)
    if (hit?.key === key) return hit.page
    const page = assemblePage({
      stamp,
      scriptStamp,
      isNsw,
      blocks: bundle.value,
      countries: countries.value,
      locations: locations.value,
      settings: { ...config.page },
      analytics: token
        ? { src: `nw-analytics.js?v=${analyticsStamp}`, token, endpoint: config.analyticsUrl }
        : undefined,
    })
    this.last.set(isNsw, { key, page })
    return page
  }
}
