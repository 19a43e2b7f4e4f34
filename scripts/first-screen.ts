// The first screen a new visitor's app draws, drawn at build time by the app's own start-up in a
// DOM of the page's regions and template blocks: the page carries it in its regions, so the browser
// paints it before any script has run. The app then draws the same markup over it.
import Handlebars from 'handlebars'
import { Window } from 'happy-dom'
import type { BundlePiece } from '../host/formats.ts'
import type { DrawnFirstScreen } from '../domain/first-screen.ts'

/** Globals the window's own do not replace where Node has them: the app's work left for later goes with the window. */
const REPLACED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] as const

/**
 * The regions of a new visitor's first screen (no stored record, the home address), drawn with
 * `pieces` as the page's templates, in the web or the app edition, NSW or not.
 */
export async function drawFirstScreen(
  pieces: BundlePiece[],
  edition: { web: boolean; nsw: boolean },
): Promise<DrawnFirstScreen> {
  const win = new Window({ url: 'https://nogwise.invalid/', width: 1280, height: 800 })
  const g = globalThis as Record<string, unknown>
  const w = win as unknown as Record<string, unknown>
  // The page's globals, as the browser has them: the window's names Node lacks, and the timers.
  const names = [...Object.getOwnPropertyNames(win).filter((n) => !(n in g)), 'window', 'document', ...REPLACED]
  const kept = new Map(names.map((name) => [name, Object.getOwnPropertyDescriptor(g, name)]))
  for (const name of names) Object.defineProperty(g, name, { value: w[name], configurable: true, writable: true })
  // A drawing that logged a failure is not the screen the app draws: the build stops.
  const failures: unknown[][] = []
  const logError = console.error
  console.error = (...args: unknown[]) => void failures.push(args)
  try {
    w.NW = { IS_NSW: edition.nsw }
    if (edition.web) w.nw_web = true
    const doc = win.document
    doc.body.innerHTML =
      '<div class="wrapper"><main class="dynamic"></main><div class="sidebar"></div><div class="menu"></div></div>' +
      pieces.map((p) => `<script type="text/x-handlebars-template" id="tpl-${p.name}"></script>`).join('')
    const texts = new Map(pieces.map((p) => [p.name, p.text]))
    const { useTemplateCompiler } = await import('../src/core/registry.ts')
    const { http } = await import('../src/platform/http.ts')
    const { start } = await import('../src/core/startup.ts')
    const { firstScreen } = await import('../src/features.ts')
    // Every block compiled from its text, as the page's template scripts carry it compiled.
    useTemplateCompiler((text) => new Function(`return ${Handlebars.precompile(text)}`)())
    for (const block of doc.querySelectorAll('script')) block.textContent = texts.get(block.id.slice(4)) ?? ''
    // Nothing is sent from here.
    http.postForm = () => new Promise(() => {})
    start(firstScreen)
    useTemplateCompiler(undefined)
    if (failures.length)
      throw new Error(`drawing the first screen failed: ${failures.map((f) => f.join(' ')).join('; ')}`)
    const region = (sel: string) => doc.querySelector(sel)?.innerHTML ?? ''
    return { dynamic: region('.dynamic'), sidebar: region('.sidebar'), menu: region('.menu') }
  } finally {
    console.error = logError
    for (const [name, d] of kept) {
      if (d) Object.defineProperty(g, name, d)
      else delete g[name]
    }
    await win.happyDOM.abort()
    win.close()
  }
}
