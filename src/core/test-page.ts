// A small page for DOM tests: the regions, the spine's own templates, and a memory store.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { storage } from '../platform/storage'

// Tests run from the repository's top folder.
const root = process.cwd()

/** Lays out the page regions with the named templates (read from templates/) plus extras. */
export function setUpPage(names: string[], extra: Record<string, string> = {}): void {
  const blocks = names.map((n) => [n, readFileSync(join(root, 'templates', `${n}.hbs`), 'utf8')] as const)
  const all = [...blocks, ...Object.entries(extra)]
  document.body.innerHTML =
    '<div class="wrapper"><div class="dynamic"></div><div class="sidebar"></div><div class="menu"></div></div>' +
    all.map(([n, t]) => `<script type="text/x-handlebars-template" id="tpl-${n}">${t}</script>`).join('')
}

/** Swaps the persistent store for a map the test can read. */
export function memoryStorage(initial: Record<string, string> = {}): Map<string, string> {
  const map = new Map(Object.entries(initial))
  storage.get = (k) => map.get(k) ?? null
  storage.set = (k, v) => void map.set(k, v)
  storage.remove = (k) => void map.delete(k)
  return map
}
