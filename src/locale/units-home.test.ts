/*
 * Checks that the wrappers follow the session's home country as it changes, with no set-up between
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { session } from '../core/session'
import { get_currency, unitsTerm } from './units-home'

describe('the home country wrappers', () => {
  it('read countryhome at each call', () => {
    session.countryhome = 'Australia'
    expect(get_currency()).toBe('$')
    expect(unitsTerm()).toBe('std drinks')
    session.countryhome = 'Japan'
    expect(get_currency()).toBe('¥')
    // With no country at all, the term falls back to "units".
    delete session.countryhome
    expect(unitsTerm()).toBe('units')
  })
})
