/*
 * Calls the plugin's callbacks directly over an in-memory Cache Storage, to check which answers
 * are kept, under which key, and when the kept copy is removed. Each test begins with one NSW page
 * already stored under KEY, so a deletion shows as a missing entry. The plugin looks up the global
 * caches when it is called, which is why that global is replaced before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WorkboxPlugin } from 'workbox-core'
import { keptPagePlugin } from './kept-page'

/** The Cache Storage of the origin, as far as the plugin uses it. */
function fakeCaches() {
  // Handed out beside the api, so a test can fill the stores and look into them without going
  // through the plugin.
  const stores = new Map<string, Map<string, Response>>()
  return {
    stores,
    api: {
      open: async (name: string) => {
        const store = stores.get(name) ?? new Map<string, Response>()
        stores.set(name, store)
        // Only delete is offered: a plugin that called another cache method would fail here.
        return { delete: async (key: string) => store.delete(key) }
      },
    },
  }
}

const KEY = 'https://nogwise.example/nsw-beta/'
/**
 * Without an edition the answer carries no mark, as the gate's login page does.
 */
const page = (status: number, edition?: string) =>
  new Response('<!doctype html>', { status, headers: edition ? { 'x-nogwise-page': edition } : {} })

let storage: ReturnType<typeof fakeCaches>
let plugin: WorkboxPlugin
const original = globalThis.caches

beforeEach(() => {
  storage = fakeCaches()
  // Must stay configurable, or defining it again for the next test would throw.
  Object.defineProperty(globalThis, 'caches', { value: storage.api, configurable: true })
  storage.stores.set('nogwise-page-nsw', new Map([[KEY, page(200, 'nsw')]]))
  // Cache name and key match the entry stored just above; with others, a deletion would miss it.
  plugin = keptPagePlugin({ cacheName: 'nogwise-page-nsw', key: KEY, header: 'x-nogwise-page', edition: 'nsw' })
})
afterEach(() => {
  Object.defineProperty(globalThis, 'caches', { value: original, configurable: true })
})

const args = (response: Response) => ({ response, request: new Request(KEY), state: {}, event: new Event('fetch') })
// The callbacks are typed for a worker; the plugin reads only what these pass.
const will = (response: Response) =>
  (plugin.cacheWillUpdate as (a: unknown) => Promise<Response | null>)(args(response))
const did = (response: Response) => (plugin.fetchDidSucceed as (a: unknown) => Promise<Response>)(args(response))

describe('the kept page', () => {
  it.each([
    ['the assembled page of the edition', page(200, 'nsw'), true],
    ['the other edition’s page', page(200, 'web'), false],
    ['the gate’s login page', page(200), false],
    ['a page not modified', page(304, 'nsw'), false],
    ['the passkey form refused for too many tries', page(429), false],
  ])('%s is kept: %s', async (_what, response, kept) => {
    // A refused answer comes back as null, which counts as false.
    expect(!!(await will(response))).toBe(kept)
  })

  it('one copy per edition, whatever query the page was opened with', async () => {
    const key = plugin.cacheKeyWillBeUsed as (a: unknown) => Promise<string>
    expect(await key({ request: new Request(`${KEY}?from=home`), mode: 'write' })).toBe(KEY)
  })

  // Status 200 without the mark is ok but not assembled, the one combination that deletes.
  it('the login page in its place (a new passkey, an admission run out) removes the kept copy', async () => {
    await did(page(200))
    expect(storage.stores.get('nogwise-page-nsw')!.has(KEY)).toBe(false)
  })

  it('a fresh assembled page leaves it for the strategy to replace', async () => {
    const response = page(200, 'nsw')
    expect(await did(response)).toBe(response)
    expect(storage.stores.get('nogwise-page-nsw')!.has(KEY)).toBe(true)
  })

  // The 502 throws before the deletion is reached, so the entry survives.
  it('a server error counts as no network, so that the kept page is shown', async () => {
    await expect(did(page(502))).rejects.toThrow('502')
    expect(storage.stores.get('nogwise-page-nsw')!.has(KEY)).toBe(true)
  })
})
