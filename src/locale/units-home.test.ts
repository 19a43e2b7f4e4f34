import { describe, expect, it } from 'vitest'
import { session } from '../core/session'
import { convert_units, get_currency, getUnitsCountry } from './units-home'

describe('the home country wrappers', () => {
  it('read countryhome at each call', () => {
    session.countryhome = 'Australia'
    expect(convert_units(2.272)).toBeCloseTo(1.792608, 12)
    expect(get_currency()).toBe('$')
    session.countryhome = 'Japan'
    expect(getUnitsCountry()).toEqual({ cc: 'Japan', cv: 25 })
    expect(get_currency()).toBe('¥')
    delete session.countryhome
    expect(convert_units(2.272)).toBe(2.272)
  })
})
