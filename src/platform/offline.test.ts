/*
 * Runs registerWorker against a fake of Workbox's page library and a replaced `window.location`.
 * The tests fire the worker's events by hand and then look at what the page did: messages sent to
 * the worker, requests to skip waiting, and reloads. The order of events is the point, since the
 * same `controlling` event reloads the page only after the user has accepted the update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Workbox's page library, as far as registration uses it: events the test fires by hand. */
const wb = vi.hoisted(() => ({
  listeners: new Map<string, ((e: unknown) => void)[]>(),
  registration: { waiting: {} as object | null },
  messages: [] as unknown[],
  skipped: 0,
  // Uses `this`, so it has to be called as `wb.fire(...)`.
  fire(type: string, e: unknown = {}) {
    for (const cb of this.listeners.get(type) ?? []) cb(e)
  },
}))
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(readonly script: string) {}
    addEventListener(type: string, cb: (e: unknown) => void) {
      wb.listeners.set(type, [...(wb.listeners.get(type) ?? []), cb])
    }
    register() {
      // The same object each time, so a test can change `waiting` after registration and the code
      // sees it.
      return Promise.resolve(wb.registration)
    }
    messageSW(data: unknown) {
      wb.messages.push(data)
      return Promise.resolve()
    }
    messageSkipWaiting() {
      wb.skipped++
    }
  },
}))
import { registerWorker } from './offline'

const reload = vi.fn()
const realLocation = window.location

beforeEach(() => {
  wb.listeners.clear()
  wb.messages = []
  wb.skipped = 0
  wb.registration.waiting = {}
  reload.mockReset()
  // The manifest link is what lets registration go ahead; the icon on another origin must be
  // missing from the addresses handed over.
  document.head.innerHTML =
    '<link rel="manifest" href="https://nogwise.example/manifest.webmanifest">' +
    '<link rel="icon" href="https://nogwise.example/img/icon.svg"><link rel="icon" href="https://elsewhere.example/x.svg">'
  // A null controller means no worker served this page, so the first `controlling` hands over the
  // loaded files.
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null }, configurable: true })
  Object.defineProperty(window, 'location', {
    value: { href: 'https://nogwise.example/', origin: 'https://nogwise.example', reload },
    configurable: true,
  })
})
afterEach(() => {
  Object.defineProperty(window, 'location', { value: realLocation, configurable: true })
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('the worker of the web edition', () => {
  it('is not registered by a page without a manifest (the phone app’s page)', () => {
    document.head.innerHTML = ''
    registerWorker(() => {})
    expect(wb.listeners.size).toBe(0)
  })

  it('once it first takes the page, is handed the page and the files loaded before', () => {
    ;(window as unknown as Record<string, unknown>).NW_TEMPLATE_GROUPS = ['templates-diary.js?v=Qk3']
    registerWorker(() => {})
    wb.fire('controlling')
    // The page comes first, then its links, then the template script resolved against the page's
    // address.
    expect(wb.messages).toEqual([
      {
        type: 'CACHE_URLS',
        payload: {
          urlsToCache: [
            'https://nogwise.example/',
            'https://nogwise.example/manifest.webmanifest',
            'https://nogwise.example/img/icon.svg',
            'https://nogwise.example/templates-diary.js?v=Qk3',
          ],
        },
      },
    ])
  })

  it('a new version waiting is offered; nothing reloads until the user asks, and then only this tab', async () => {
    const offered: (() => void)[] = []
    registerWorker((take) => offered.push(take))
    // Lets the promise from `register()` deliver the registration; before that the code would see
    // no waiting worker and reload directly.
    await Promise.resolve()
    wb.fire('waiting')
    expect(offered).toHaveLength(1)
    // Another tab took the new version: this one is not reloaded for it.
    wb.fire('controlling')
    expect(reload).not.toHaveBeenCalled()
    offered[0]()
    expect(wb.skipped).toBe(1)
    // Accepting only asks the waiting worker to take over; the reload follows when it controls the
    // page.
    wb.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('asked for once another tab has taken the new version, it only reloads', async () => {
    const offered: (() => void)[] = []
    registerWorker((take) => offered.push(take))
    await Promise.resolve()
    // Nothing is left waiting, so no `controlling` event would follow a skip request and the page
    // has to reload by itself.
    wb.registration.waiting = null
    wb.fire('waiting')
    offered[0]()
    expect(wb.skipped).toBe(0)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
