import { beforeEach, describe, expect, it } from 'vitest'
import { load, save, serialise, session, STORAGE_KEY } from './session'
import { memoryStorage } from './test-page'

const drink = { type: 'Wine', name: 'Large glass', size: '250ml', vol: 250, css: 'wine-large', abv: 13, qty: 1 }

beforeEach(() => {
  for (const k of Object.keys(session)) delete session[k]
})

describe('saving the record', () => {
  it('writes exactly what JSON.stringify writes, through every kind of change between saves', () => {
    const store = memoryStorage()
    const check = () => {
      save()
      expect(store.get(STORAGE_KEY)).toBe(JSON.stringify(session))
    }
    Object.assign(session, {
      unique_id: 'a-b-1234',
      skip: undefined,
      calendar: {},
      stats: false,
      nickname: 'Zoë "Z" </script>',
    })
    check()
    session.calendar = { '2024-03-07': { drinks: [{ ...drink }] }, '2024-03-08': { drinks: [] } }
    check()
    session.calendar['2024-03-07']!.drinks[0]!.qty = 2 // changed in place
    check()
    session.calendar['2024-03-07']!.drinks.push({ ...drink, removed: 1 })
    check()
    session.calendar['2024-03-08']!.spend = 12.5
    check()
    delete session.calendar['2024-03-07']
    session.calendar['2024-03-07'] = { drinks: [{ ...drink, abv: NaN }] } // recreated: moves to the end
    check()
    session.calendar['2024-03-07']!.drinks[0]!.abv = 4.5
    check()
    expect(Object.keys(JSON.parse(serialise()).calendar)).toEqual(['2024-03-08', '2024-03-07'])
  })

  it('reads back what it wrote', () => {
    memoryStorage()
    session.calendar = { '2024-03-07': { drinks: [drink], spend: 3.5 } }
    session.favourites = [drink]
    save()
    const before = JSON.parse(JSON.stringify(session))
    load()
    expect(session).toEqual(before)
  })
})
