/*
 * Checks when the start screen mark is set and removed in relation to the record's own key.
 * Storage is a Map with a log of its changes and a set of keys it refuses, so a case can check
 * either the end state or the order of steps. Cases change the Map directly to act as another tab,
 * which leaves no log entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearSession, destroy, eraseStored, flushSave, load, replaceStored, save, session, STORAGE_KEY } from '.'
import { START_SCREEN_KEY } from '../../../domain/record-key'
import { storage } from '../../platform/storage'

// The mark beside the record tells the page's head that the record's home screen is the start
// screen the page comes with drawn. It must never stand beside a record that shows another.

let store: Map<string, string>
/** Every change of the store, in order, as "set key" or "remove key". */
let log: string[]
/**
 * Keys whose writes fail: set returns false and neither stores nor logs anything.
 */
let refuse: Set<string>

beforeEach(() => {
  vi.useFakeTimers()
  clearSession()
  flushSave()
  store = new Map()
  log = []
  refuse = new Set()
  storage.get = (k) => store.get(k) ?? null
  storage.set = (k, v) => {
    if (refuse.has(k)) return false
    log.push(`set ${k}`)
    store.set(k, v)
    return true
  }
  storage.remove = (k) => {
    log.push(`remove ${k}`)
    store.delete(k)
  }
  // Needed after the sign-out, erase and restore cases, which leave saving blocked until the next
  // load().
  load()
})

afterEach(() => vi.useRealTimers())

/**
 * Adds the fields to the session, so records build up over several calls within a case, and
 * flushes at once so that no timer has to be advanced.
 */
function write(fields: Record<string, unknown>): void {
  Object.assign(session, fields)
  save()
  flushSave()
}

describe('the start screen mark', () => {
  it.each([
    ['a new record', {}, '1'],
    ['a record with a nickname and answers, not signed in', { nickname: 'Sam', age: '34', entry_phase: 'user' }, '1'],
    ['a signed-in record', { logged_in: true }, null],
    ['a record that has seen the toolkit', { show_toolkit: true }, null],
  ])('%s: %j', (_name, fields, mark) => {
    write(fields)
    expect(store.get(STORAGE_KEY)).toBeDefined()
    // A missing mark reads as undefined from the Map and is turned into null to match the table.
    expect(store.get(START_SCREEN_KEY) ?? null).toBe(mark)
  })

  it('goes before a record that shows another screen is written, and comes after one that shows it', () => {
    write({})
    log = []
    write({ logged_in: true })
    expect(log).toEqual([`remove ${START_SCREEN_KEY}`, `set ${STORAGE_KEY}`])
    log = []
    write({ logged_in: false })
    expect(log).toEqual([`set ${STORAGE_KEY}`, `set ${START_SCREEN_KEY}`])
    // Unchanged, it is not written again.
    log = []
    write({ nickname: 'Sam' })
    expect(log).toEqual([`set ${STORAGE_KEY}`])
  })

  it('is put back where another tab took it away, and taken away where another tab left it', () => {
    write({})
    store.delete(START_SCREEN_KEY)
    // The changed nickname matters: with the same text already stored, the write ends early,
    // before the mark would be put back.
    write({ nickname: 'Sam' })
    expect(store.get(START_SCREEN_KEY)).toBe('1')
    write({ logged_in: true })
    store.set(START_SCREEN_KEY, '1')
    // The record is still signed in from the previous write, so the stray mark is removed before
    // the record is stored.
    write({ nickname: 'Kim' })
    expect(store.has(START_SCREEN_KEY)).toBe(false)
  })

  it('is not written beside a record the device refused to store', () => {
    refuse.add(STORAGE_KEY)
    // The mark is set only after the record's own write succeeds, so a refusal leaves none.
    write({})
    expect(store.has(START_SCREEN_KEY)).toBe(false)
  })

  it.each([
    ['signing out', () => destroy()],
    ['erasing the data', () => eraseStored()],
    ['restoring a backup', () => replaceStored(JSON.stringify({ unique_id: 'a-b-1', logged_in: true }), null)],
  ])('goes with %s', (_name, act) => {
    write({})
    expect(store.get(START_SCREEN_KEY)).toBe('1')
    act()
    expect(store.has(START_SCREEN_KEY)).toBe(false)
  })
})
