/*
 * Checks when save() and saveFields() lead to a write, and how many writes there are. Storage is
 * replaced by stubs that collect the stored texts, and fake timers decide when the deferred write
 * runs. The store keeps its pending flag, logout flag and last stored text between cases, so the
 * setup settles these before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearSession, destroy, flushSave, load, save, saveFields, session, STORAGE_KEY } from '.'
import { storage } from '../../platform/storage'

/**
 * Texts stored under the record's key, oldest first; writes to other keys, such as the start
 * screen mark, are accepted but not collected.
 */
let writes: string[]

beforeEach(() => {
  vi.useFakeTimers()
  clearSession()
  // Clears a write left pending by an earlier case: with the flag still set, the next save() would
  // schedule nothing.
  flushSave()
  writes = []
  storage.get = () => null
  storage.set = (k, v) => (k === STORAGE_KEY && writes.push(v), true)
  storage.remove = () => undefined
  // Lifts the block that destroy() leaves behind, and sets the last stored text to null because
  // the stub holds nothing.
  load()
})

afterEach(() => {
  vi.useRealTimers()
})

const written = () => writes.map((w) => JSON.parse(w) as Record<string, unknown>)

describe('writing the record', () => {
  it('makes one write of the last state for a burst of saves, after the frame, not inside the handler', async () => {
    session.nickname = 'Sam'
    save()
    session.age = 30
    save()
    save()
    expect(writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(written()).toEqual([{ nickname: 'Sam', age: 30 }])
    session.age = 31
    save()
    await vi.advanceTimersByTimeAsync(300)
    // The first write cleared the pending flag, so this later save schedules a write of its own.
    expect(written().map((r) => r.age)).toEqual([30, 31])
  })

  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes at once when %s', (_name, leave) => {
    session.nickname = 'Sam'
    // The save has to come before the event: it marks a write as waiting, and the first one also
    // attaches the page listeners. No timer is advanced afterwards, so the write can come only
    // from the event.
    save()
    leave()
    expect(written()).toEqual([{ nickname: 'Sam' }])
    // The hidden row defines this property on the document itself, where it would last into later
    // cases.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  it('writes nothing after logout, even a save that was waiting', async () => {
    session.nickname = 'Sam'
    save()
    destroy()
    save()
    window.dispatchEvent(new Event('pagehide'))
    // The callback scheduled by the first save still fires here, but destroy() has cleared the
    // pending flag, so it writes nothing.
    await vi.advanceTimersByTimeAsync(300)
    expect(writes).toHaveLength(0)
  })

  it('writes nothing when the record is back as it was stored by the time of the write', async () => {
    const another: { text?: string } = {}
    // Storage gives back the last write unless another tab's text is set. The write is skipped
    // only if the record's text matches both the last text this tab stored and what storage holds
    // now.
    storage.get = (k) => (k === STORAGE_KEY ? (another.text ?? writes.at(-1) ?? null) : null)
    session.nickname = 'Sam'
    save()
    await vi.advanceTimersByTimeAsync(300)
    session.nickname = 'Alex'
    save()
    session.nickname = 'Sam'
    save()
    await vi.advanceTimersByTimeAsync(300)
    expect(written().map((r) => r.nickname)).toEqual(['Sam'])
    // Another tab's record stored meanwhile: this one is written as before.
    another.text = JSON.stringify({ nickname: 'Kim' })
    save()
    await vi.advanceTimersByTimeAsync(300)
    expect(written().map((r) => r.nickname)).toEqual(['Sam', 'Sam'])
  })

  it.each([
    ['every field as it is', { nickname: 'Sam', age: 30 }, false],
    ['one field changed', { nickname: 'Sam', age: 31 }, true],
    ['a field added', { nickname: 'Sam', gender: 1 }, true],
    ['a field cleared', { nickname: undefined }, true],
  ] as const)('saveFields with %s writes only when the record changed', async (_, fields, changes) => {
    session.nickname = 'Sam'
    session.age = 30
    save()
    await vi.advanceTimersByTimeAsync(300)
    expect(saveFields(fields)).toBe(changes)
    await vi.advanceTimersByTimeAsync(300)
    // The setup save accounts for one write, so a change makes two.
    expect(writes).toHaveLength(changes ? 2 : 1)
    if (changes)
      expect(written()[1]).toEqual(JSON.parse(JSON.stringify(Object.assign({ nickname: 'Sam', age: 30 }, fields))))
  })
})
