// Drawing a screen again that changes nothing stores nothing: writing a long diary is not free, and
// a screen drawn at every fragment change would otherwise write it each time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, visit } from '../test/app'
import { flushSave, STORAGE_KEY } from './core/session'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const signedIn = {
  logged_in: true,
  entry_phase: 'user',
  accepted_terms: true,
  countryhome: 'United Kingdom',
  show_toolkit: true,
  calendar: { '2024-03-11': { drinks: [{ type: 'Wine', name: 'Glass', vol: 175, abv: 12, qty: 2 }], spend: 9 } },
}

describe('a screen drawn a second time', () => {
  it.each([
    '#/',
    '#/toolkit',
    '#/drinks-diary',
    '#/welcome-page',
    '#/create-account',
    '#/nogwise-days',
    '#/drink-add',
    '#/alcohol-results',
    '#/guidelines',
    '#/support-services',
    '#/enjoyment-review',
    '#/enjoyment-results',
  ])('%s stores nothing', async (route) => {
    const { store } = await bootApp(route, signedIn)
    await visit(route)
    flushSave()
    const writes: string[] = []
    const set = store.set.bind(store)
    store.set = (k, v) => (k === STORAGE_KEY && writes.push(v), set(k, v))
    await visit(route)
    flushSave()
    expect(writes).toEqual([])
  })

  // These send their figures at every draw; the exchange is stored, the screen's own fields are not again.
  it.each(['#/risk-adjuster-results', '#/audit-results'])('%s stores only what changed', async (route) => {
    const { store } = await bootApp(route, signedIn)
    await visit(route)
    await vi.advanceTimersByTimeAsync(300)
    flushSave()
    const writes: [string | undefined, string][] = []
    const set = store.set.bind(store)
    store.set = (k, v) => (k === STORAGE_KEY && writes.push([store.get(k), v]), set(k, v))
    await visit(route)
    await vi.advanceTimersByTimeAsync(300)
    flushSave()
    for (const [before, after] of writes) expect(after).not.toBe(before)
  })
})
