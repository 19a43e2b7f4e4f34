/*
 * Takes the session record through save, load and destroy on an in-memory storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { destroy, load, save, session, STORAGE_KEY } from './session'
import { memoryStorage } from './test-page'

beforeEach(() => {
  for (const k of Object.keys(session)) delete session[k]
})

describe('session store', () => {
  it('reads back what it saved', () => {
    memoryStorage()
    const drink = { type: 'Wine', name: 'Glass', size: '175ml', vol: 175, css: 'wine-glass-175', abv: 13, qty: 1 }
    Object.assign(session, { unique_id: 'a-b-1234', calendar: { '2024-03-07': { drinks: [drink], spend: 3.5 } } })
    save()
    // A deep copy, so that the comparison holds the state before `load()` whatever that does to
    // the live object.
    const before = structuredClone(session)
    load()
    expect(session).toEqual(before)
  })

  it('after logout removes the record, a late save stores nothing until the next start', () => {
    const store = memoryStorage()
    session.unique_id = 'a-b-1234'
    save()
    destroy()
    session.token = 'late reply'
    save()
    expect(store.has(STORAGE_KEY)).toBe(false)
    load()
    session.unique_id = 'c-d-5678'
    save()
    // The token set after `destroy()` is missing here: `load()` dropped it from the session as
    // well as letting saves through again.
    expect(store.get(STORAGE_KEY)).toBe('{"unique_id":"c-d-5678"}')
  })
})
