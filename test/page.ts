// A small page for DOM tests: the regions, the templates a test names, and a memory store.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { storage } from '../src/platform/storage'
import { flushSave } from '../src/core/session'
import { TEMPLATE_TYPE } from '../domain/templates'
import { parseCountries, parseLocations, type LocationBlock } from '../host/formats'

// Tests run from the repository's top folder.
const root = process.cwd()

/** The text of a template file, by name (`web/home` for a web variant). */
export const templateText = (name: string): string => readFileSync(join(root, 'templates', `${name}.hbs`), 'utf8')

/** The names of every template of the app page. */
export const allTemplateNames = (): string[] =>
  readdirSync(join(root, 'templates'))
    .filter((f) => f.endsWith('.hbs'))
    .map((f) => f.slice(0, -4))

/** Lays out the page regions with template blocks of the given names and texts. */
export function layOutPage(blocks: [name: string, text: string][]): void {
  document.body.innerHTML =
    '<div class="wrapper"><div class="dynamic"></div><div class="sidebar"></div><div class="menu"></div></div>' +
    blocks.map(([n, t]) => `<script type="${TEMPLATE_TYPE}" id="tpl-${n}">${t}</script>`).join('')
}

/** Lays out the page regions with the named templates (read from templates/) plus extras. */
export function setUpPage(names: string[], extra: Record<string, string> = {}): void {
  layOutPage([...names.map((n): [string, string] => [n, templateText(n)]), ...Object.entries(extra)])
}

/** The store as a test reads it: what the app saved, its waiting write included. */
class SavedMap extends Map<string, string> {
  get(key: string): string | undefined {
    flushSave()
    return super.get(key)
  }
  has(key: string): boolean {
    flushSave()
    return super.has(key)
  }
  values(): MapIterator<string> {
    flushSave()
    return super.values()
  }
  /** What the app itself reads, without writing first. */
  read(key: string): string | null {
    return super.get(key) ?? null
  }
}

/** Swaps the persistent store for a map the test can read. */
export function memoryStorage(initial: Record<string, string> = {}): Map<string, string> {
  const map = new SavedMap(Object.entries(initial))
  storage.get = (k) => map.read(k)
  storage.set = (k, v) => (map.set(k, v), true)
  storage.remove = (k) => void map.delete(k)
  return map
}

/** The country list and the location tree as the page's data block carries them. */
export function pageLists(): { countries: string[]; locations: LocationBlock[] } {
  return {
    countries: parseCountries(readFileSync(join(root, 'data/countries'), 'utf8')),
    locations: parseLocations(readFileSync(join(root, 'data/locations'), 'utf8')),
  }
}
