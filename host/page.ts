import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { HostConfig } from './config.ts'
import { TEMPLATES_SCRIPT } from '../domain/templates.ts'
import { WatchedFile, stampOf } from './files.ts'
import { encodeAll, type Encoded } from './encoded.ts'
import { precompiledScripts } from './precompile.ts'
import { ClientFiles, type ClientBuild } from './client-build.ts'
import { MANIFEST_FILE } from '../domain/offline.ts'
import { THEME_COLOURS } from './theme.ts'
import { HEAD_SCRIPT, regionsMarkup, type DrawnFirstScreen } from '../domain/first-screen.ts'
import {
  dataScript,
  escapeHtml,
  parseBundle,
  parseCountries,
  parseLocations,
  templateBlocks,
  type BundlePiece,
  type LocationBlock,
} from './formats.ts'

export const TITLE = 'Nogwise'
/**
 * The tab's icon, a small PNG the build draws from img/icon.svg. Chromium fetches and decodes the
 * page's icon again at every change of the fragment where it keeps no icon store (a private
 * window, a fresh profile): an SVG icon costs it a whole SVG document each time, 2–5 ms of the
 * main thread beside each redraw, a small PNG next to nothing.
 */
export const TAB_ICON = { href: 'img/app/icon-48.png', size: 48 }
export const DESCRIPTION =
  'Anonymous, confidential, personalised feedback on your alcohol use. Nogwise is designed for people aged 18 years and over.'

/** The inputs of one assembled page. */
export interface PageParts {
  stamp: number
  /** The address of the app's first script (its file name carries its version). */
  script: string
  /** The version of the first template script: a digest of it, which names the other groups' versions. */
  templatesVersion: string
  isNsw: boolean
  blocks: string
  countries: string[]
  locations: LocationBlock[]
  settings: Readonly<Record<string, string>>
  /** The analytics client's address, token and endpoint; absent when no token is set. */
  analytics?: { src: string; token: string; endpoint: string }
  /** A new visitor's first screen, drawn from the same templates, carried in the regions. */
  drawn?: DrawnFirstScreen
}

export interface AssembledPage {
  body: Buffer
  /** The CSP sources that allow the page's inline scripts: the head's and the data block. */
  scriptHashes: string[]
}

export function cspHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/** A digest of a bundle's text: its version, the same in every host process and in the build. */
export function bundleVersion(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 16)
}

/** The head's script (see HEAD_SCRIPT), before the style sheet so that it never waits for it. */
export const HEAD_SCRIPT_TAG = `<script>${HEAD_SCRIPT}</script>\n`

/**
 * The head's hint for the app's module: it is fetched and compiled from the head on, while the
 * template blocks are still being parsed, rather than once the parser reaches it at the page's end.
 * The address comes escaped for an attribute.
 */
export function firstScreenHints(script: string): string {
  return `<link rel="modulepreload" href="${script}">\n`
}

/**
 * The regions, then the first template script. The parser waits for that script right after the
 * regions, and the browser paints the drawn screen they hold meanwhile, before the template blocks
 * are parsed (a hint in the head would have the script ready and the parser going on). The
 * preload scanner finds it at once, this near the top.
 */
export function regionsAndTemplates(drawn: DrawnFirstScreen | undefined, templates: string): string {
  return `${regionsMarkup(drawn)}<script src="${templates}"></script>\n`
}

/** The app's script, which starts the app once the page is parsed. */
export function appScript(script: string): string {
  return `<script type="module" src="${script}"></script>\n`
}

/**
 * The whole page, in its fixed order: head (its script, the style sheet, the hint), the regions,
 * the first template script, the template blocks, the data block, the app's script.
 */
export function assemblePage(p: PageParts): AssembledPage {
  const data = dataScript(p)
  const script = escapeHtml(p.script)
  const templates = escapeHtml(`${TEMPLATES_SCRIPT}?v=${p.templatesVersion}`)
  const analytics = p.analytics
    ? `<script defer src="${escapeHtml(p.analytics.src)}" data-token="${escapeHtml(p.analytics.token)}" ` +
      `data-endpoint="${escapeHtml(p.analytics.endpoint)}"></script>\n`
    : ''
  const html =
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">\n' +
    HEAD_SCRIPT_TAG +
    `<title>${TITLE}</title>\n` +
    `<meta name="description" content="${DESCRIPTION}">\n` +
    `<meta property="og:title" content="${TITLE}">\n` +
    `<meta property="og:description" content="${DESCRIPTION}">\n` +
    '<meta property="og:type" content="website">\n' +
    `<link rel="icon" href="${TAB_ICON.href}" sizes="${TAB_ICON.size}x${TAB_ICON.size}" type="image/png">\n` +
    `<link rel="manifest" href="${MANIFEST_FILE}">\n` +
    '<link rel="apple-touch-icon" href="img/app/icon-192.png">\n' +
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME_COLOURS.light.theme}">\n` +
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${THEME_COLOURS.dark.theme}">\n` +
    `<link rel="stylesheet" href="app.css?v=${p.stamp}">\n` +
    firstScreenHints(script) +
    analytics +
    '</head>\n<body>\n' +
    regionsAndTemplates(p.drawn, templates) +
    `${p.blocks}\n` +
    `<script>${data}</script>\n` +
    appScript(script) +
    '</body>\n</html>\n'
  return { body: Buffer.from(html), scriptHashes: [cspHash(HEAD_SCRIPT), cspHash(data)] }
}

/** A template script ready to send, with the version its address carries. */
interface CompiledScript {
  version: string
  encoded: Encoded
}

interface Bundle {
  pieces: BundlePiece[]
  blocks: string
  /** A digest of the text, the same in every host process. */
  version: string
  /** The template scripts by file name, compiled at their first request. */
  compiled?: Map<string, CompiledScript>
}

interface Inputs {
  at: number
  key: string
  bundle: Bundle
  countries: string[]
  locations: LocationBlock[]
  stamp: number
  client: ClientBuild
  analyticsStamp: number
  /** The drawn first screens of the two editions, where they were drawn from this bundle. */
  drawn: DrawnScreens | undefined
}

/** The build's drawing of a new visitor's first screen in each edition, and the bundle it was drawn from. */
export interface DrawnScreens {
  bundle: string
  web: DrawnFirstScreen
  nsw: DrawnFirstScreen
}

/** The page of one edition, ready to send: its codings and the hashes of its inline scripts. */
export interface PreparedPage {
  readonly encoded: Encoded
  readonly scriptHashes: readonly string[]
}

/**
 * The assembled page and the compiled templates, each made once per version of the files they come
 * from: the bundle, the two lists, the style sheet's, the script's and the analytics client's stamps.
 * The files are looked at once per interval, not at every request.
 */
export class PageSource {
  private readonly bundle: WatchedFile<Bundle>
  private readonly countries: WatchedFile<string[]>
  private readonly locations: WatchedFile<LocationBlock[]>
  private readonly drawn: WatchedFile<DrawnScreens | undefined>
  private inputs: Inputs | undefined
  private readonly client: ClientFiles
  private readonly pages = new Map<boolean, { key: string; page: PreparedPage }>()

  constructor(
    private readonly config: Pick<HostConfig, 'files' | 'fileCheckMs' | 'analyticsToken' | 'analyticsUrl' | 'page'>,
  ) {
    const f = config.files
    this.bundle = new WatchedFile(f.bundle, (t) => {
      const pieces = parseBundle(t)
      return { pieces, blocks: templateBlocks(pieces), version: bundleVersion(t) }
    })
    this.drawn = new WatchedFile(f.firstScreen, parseDrawnScreens)
    this.countries = new WatchedFile(f.countries, parseCountries)
    this.locations = new WatchedFile(f.locations, parseLocations)
    this.client = new ClientFiles(f.assets)
  }

  private current(): Inputs {
    const now = Date.now()
    const last = this.inputs
    if (last && now - last.at < this.config.fileCheckMs) return last
    const { files } = this.config
    const bundle = this.bundle.get()
    const countries = this.countries.get()
    const locations = this.locations.get()
    const stamp = stampOf(files.stylesheet)
    const client = this.client.current()
    const analyticsStamp = this.config.analyticsToken ? stampOf(join(files.inc, 'nw-analytics.js')) : 0
    const drawnFile = existsSync(files.firstScreen) ? this.drawn.get() : undefined
    // A drawing of other templates than the bundle's is not the screen the app would draw.
    const drawn = drawnFile?.value?.bundle === bundle.value.version ? drawnFile.value : undefined
    const key = `${bundle.version}:${countries.version}:${locations.version}:${stamp}:${client.entry}:${analyticsStamp}:${drawnFile?.version ?? 0}`
    this.inputs =
      last?.key === key
        ? { ...last, at: now }
        : {
            at: now,
            key,
            bundle: bundle.value,
            countries: countries.value,
            locations: locations.value,
            stamp,
            client,
            analyticsStamp,
            drawn,
          }
    return this.inputs
  }

  /** The style sheet's modification time in seconds (the login page carries it too). */
  stamp(): number {
    return this.current().stamp
  }

  page(isNsw: boolean): PreparedPage {
    const inputs = this.current()
    const hit = this.pages.get(isNsw)
    if (hit?.key === inputs.key) return hit.page
    const { config } = this
    const token = config.analyticsToken
    const assembled = assemblePage({
      stamp: inputs.stamp,
      script: inputs.client.entry,
      templatesVersion: this.templateScripts().get(TEMPLATES_SCRIPT)!.version,
      isNsw,
      blocks: inputs.bundle.blocks,
      countries: inputs.countries,
      locations: inputs.locations,
      settings: { ...config.page },
      analytics: token
        ? { src: `nw-analytics.js?v=${inputs.analyticsStamp}`, token, endpoint: config.analyticsUrl }
        : undefined,
      drawn: inputs.drawn?.[isNsw ? 'nsw' : 'web'],
    })
    const page = { encoded: encodeAll(assembled.body), scriptHashes: assembled.scriptHashes }
    this.pages.set(isNsw, { key: inputs.key, page })
    return page
  }

  /** The bundle's template scripts by file name, compiled once per version of the bundle. */
  private templateScripts(): Map<string, CompiledScript> {
    const { bundle } = this.current()
    if (bundle.compiled) return bundle.compiled
    const { scripts, failed } = precompiledScripts(bundle.pieces)
    if (failed.length) console.error(`Nogwise host: templates that do not compile: ${failed.join(', ')}`)
    bundle.compiled = new Map(scripts.map((s) => [s.file, { version: s.version, encoded: encodeAll(s.script) }]))
    return bundle.compiled
  }

  /** One template script by file name (`templates.js` or a group's), or undefined when there is none. */
  templates(file: string): CompiledScript | undefined {
    return this.templateScripts().get(file)
  }

  /**
   * Every versioned address the page fetches after its own, relative to it: the template scripts
   * of the later groups and the client chunks. What an offline start needs beside the page, the
   * entry script and the first template script.
   */
  laterAddresses(): string[] {
    const scripts = [...this.templateScripts()].filter(([file]) => file !== TEMPLATES_SCRIPT)
    return [...scripts.map(([file, s]) => `${file}?v=${s.version}`), ...this.current().client.chunks]
  }

  /** True for a client file whose name is its version (the entry and the chunks of the build). */
  isVersionedFile(file: string): boolean {
    const { entry, chunks } = this.current().client
    return file === entry || chunks.includes(file)
  }
}

const isDrawn = (v: unknown): v is DrawnFirstScreen =>
  !!v &&
  typeof v === 'object' &&
  ['dynamic', 'sidebar', 'menu'].every((k) => typeof (v as Record<string, unknown>)[k] === 'string')

/** The build's file of drawn first screens; one that cannot be read is left out (the page then carries none). */
export function parseDrawnScreens(text: string): DrawnScreens | undefined {
  try {
    const v = JSON.parse(text) as Partial<DrawnScreens>
    if (typeof v.bundle === 'string' && isDrawn(v.web) && isDrawn(v.nsw))
      return { bundle: v.bundle, web: v.web, nsw: v.nsw }
  } catch {
    /* left out below */
  }
  console.error('Nogwise host: the file of drawn first screens cannot be read; the page carries none')
  return undefined
}
