/*
 * Takes the session through save, flush and load against an in-memory storage and compares both
 * the record and the exact stored text. Clearing the session before each case empties the memory
 * but does not lift the block left by a logout; only load() does that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearSession, destroy, flushSave, isKnownField, load, save, session, STORAGE_KEY } from '.'
import { memoryStorage } from '../../../test/page'

beforeEach(() => {
  clearSession()
})

describe('session store', () => {
  it('reads back what it saved', () => {
    memoryStorage()
    const drink = { type: 'Wine', name: 'Glass', size: '175ml', vol: 175, css: 'wine-glass-175', abv: 13, qty: 1 }
    Object.assign(session, { unique_id: 'a-b-1234', calendar: { '2024-03-07': { drinks: [drink], spend: 3.5 } } })
    save()
    flushSave()
    // A copy is needed because load() refills the same session object; a plain reference would be
    // compared with itself.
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
    flushSave()
    expect(store.has(STORAGE_KEY)).toBe(false)
    // Allows saving again and empties the memory, so the late token does not reach the text stored
    // below.
    load()
    session.unique_id = 'c-d-5678'
    save()
    flushSave()
    expect(store.get(STORAGE_KEY)).toBe('{"unique_id":"c-d-5678"}')
  })

  it('keeps fields it does not know and writes them back unchanged', () => {
    const store = memoryStorage({
      [STORAGE_KEY]: JSON.stringify({ unique_id: 'a-b-1234', from_a_later_version: { deep: [1, 'two'] }, flag: null }),
    })
    load()
    // Unknown fields are held apart from the session, so they do not show here, yet they are
    // written back after the known ones.
    expect(Object.keys(session)).toEqual(['unique_id'])
    session.nickname = 'Sam'
    save()
    flushSave()
    expect(JSON.parse(store.get(STORAGE_KEY)!)).toEqual({
      unique_id: 'a-b-1234',
      nickname: 'Sam',
      from_a_later_version: { deep: [1, 'two'] },
      flag: null,
    })
  })

  it('keeps a stored member named __proto__ as a plain field, without touching the prototype', () => {
    const store = memoryStorage({ [STORAGE_KEY]: '{"__proto__":{"polluted":true},"unique_id":"a-b-1234"}' })
    load()
    save()
    flushSave()
    expect(Object.getPrototypeOf(session)).toBe(Object.prototype)
    // JSON.parse makes __proto__ an ordinary member, and the store collects it in an object
    // without a prototype, where assigning it sets a plain key. It moves behind unique_id because
    // known fields are written first.
    expect(store.get(STORAGE_KEY)).toBe('{"unique_id":"a-b-1234","__proto__":{"polluted":true}}')
  })

  it('a misspelt or unknown field does not compile', () => {
    // @ts-expect-error `goal_std_drink` is no field of the record
    session.goal_std_drink = 1
    // @ts-expect-error a toggle companion exists only for toggle fields
    session.age_on = true
    session.pregnant_on = true
    session.ukhome_text = 'London'
    // The run-time counterpart of the compile errors above, for names that arrive as plain text.
    expect(isKnownField('goal_std_drink')).toBe(false)
    expect(isKnownField('pregnant_on')).toBe(true)
  })
})
