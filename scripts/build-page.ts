// Writes the app page (a new visitor's first screen drawn in its regions, every template block
// inline, the data block, the template scripts beside it, the entry script the client build's
// manifest names), the web host page's template bundle and its editions' drawn first screens.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { precompiledScripts } from '../host/precompile.ts'
import { parseManifest } from '../host/client-build.ts'
import {
  dataScript,
  escapeHtml,
  formatBundle,
  parseCountries,
  parseLocations,
  templateBlocks,
} from '../host/formats.ts'
import {
  appScript,
  bundleVersion,
  firstScreenHints,
  HEAD_SCRIPT_TAG,
  regionsAndTemplates,
  type DrawnScreens,
} from '../host/page.ts'
import { TEMPLATES_SCRIPT } from '../domain/templates.ts'
import { drawFirstScreen } from './first-screen.ts'

const root = new URL('..', import.meta.url).pathname
const read = (p: string) => readFileSync(join(root, p), 'utf8')

/**
 * Maps each template's name to its trimmed text, so menu.hbs becomes the key "menu". A folder that
 * does not exist gives an empty map, not an error.
 */
function templatesIn(dir: string): Map<string, string> {
  const out = new Map<string, string>()
  const full = join(root, dir)
  if (!existsSync(full)) return out
  // The sort fixes the order of the pieces. That order runs through to the bundle text, so it must
  // not depend on how the file system lists the folder.
  for (const file of readdirSync(full).sort()) {
    if (file.endsWith('.hbs')) out.set(file.slice(0, -4), readFileSync(join(full, file), 'utf8').trim())
  }
  return out
}

/** The page settings the app edition is built with (from the build's environment). */
function appSettings(): Record<string, string> {
  const names = [
    'NOGWISE_API_URL',
    'NOGWISE_PUSH_APP_ID',
    'NOGWISE_STORE_IOS',
    'NOGWISE_STORE_ANDROID',
    'NOGWISE_SPONSOR_TEXT',
  ]
  const out: Record<string, string> = {}
  // An unset or empty variable leaves its key out altogether, so the data block never carries a
  // blank setting.
  for (const n of names) if (process.env[n]) out[n] = process.env[n] as string
  return out
}

async function main(): Promise<void> {
  const app = templatesIn('templates')
  // A web template with the same name as an app one replaces its text but keeps its place in the
  // order; names found only in the web folder follow at the end.
  const web = new Map([...app, ...templatesIn('templates/web')])
  const appPieces = [...app].map(([name, text]) => ({ name, text }))
  const webPieces = [...web].map(([name, text]) => ({ name, text }))
  const countries = parseCountries(read('data/countries'))
  const locations = parseLocations(read('data/locations'))

  const data = `<script>${dataScript({ isNsw: false, countries, locations, settings: appSettings() })}</script>`
  // The client build must have written its manifest before this runs, or the read throws.
  const { entry } = parseManifest(read('dist/assets/manifest.json'))
  const bundle = formatBundle(webPieces)
  // The version is taken from the same bundle string that is written to inc.tpl below, which ties
  // the drawn screens to those templates. The drawings are awaited one at a time because
  // drawFirstScreen swaps process-wide globals and restores them at its end; run side by side,
  // they would overwrite each other's window.
  const drawn: DrawnScreens = {
    bundle: bundleVersion(bundle),
    web: await drawFirstScreen(webPieces, { web: true, nsw: false }),
    nsw: await drawFirstScreen(webPieces, { web: true, nsw: true }),
  }
  const appDrawn = await drawFirstScreen(appPieces, { web: false, nsw: false })
  // Each replacement is a function because replace() gives $ sequences such as $& a special
  // meaning in a plain string, and template or data text may contain them.
  const page = read('templates/app.html')
    .replace('<!--head-->\n', () => HEAD_SCRIPT_TAG)
    .replace('<!--regions-->\n', () => regionsAndTemplates(appDrawn, TEMPLATES_SCRIPT))
    .replace('<!--templates-->', () => templateBlocks(appPieces))
    .replace('<!--data-->', () => data)
    .replace('<!--hints-->\n', () => firstScreenHints(escapeHtml(entry)))
    .replace('<!--scripts-->\n', () => appScript(escapeHtml(entry)))

  // The app page's folder holds only this build: no chunk of an earlier one stays beside it.
  rmSync(join(root, 'dist/app'), { recursive: true, force: true })
  mkdirSync(join(root, 'dist/app'), { recursive: true })
  mkdirSync(join(root, 'dist/host'), { recursive: true })
  const compiled = precompiledScripts(appPieces)
  // This stops before index.html is written, and the old one is already gone, so ensure-build.ts
  // finds an output missing and builds again next time.
  if (compiled.failed.length) throw new Error(`Templates that do not compile: ${compiled.failed.join(', ')}`)
  writeFileSync(join(root, 'dist/app/index.html'), page)
  for (const s of compiled.scripts) writeFileSync(join(root, 'dist/app', s.file), s.script)
  writeFileSync(join(root, 'dist/host/inc.tpl'), bundle)
  writeFileSync(join(root, 'dist/host/first-screen.json'), `${JSON.stringify(drawn, null, 1)}\n`)
  // The copy merges into the folder filled above, so it has to come after the removal.
  cpSync(join(root, 'dist/assets'), join(root, 'dist/app'), { recursive: true })
  cpSync(join(root, 'img'), join(root, 'dist/app/img'), { recursive: true })
  cpSync(join(root, 'img'), join(root, 'dist/assets/img'), { recursive: true })
  console.log(`app page: ${appPieces.length} templates; bundle: ${webPieces.length} pieces`)
}

await main()
