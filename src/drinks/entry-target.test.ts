/*
 * Pins how quantityOf falls back to 1 and clamps: parseInt stops at the "e" of '1e300', giving 1.
 */
import { describe, expect, it } from 'vitest'
import { quantityOf } from './entry-target'

describe('quantityOf', () => {
  it.each([
    ['3', 3],
    ['0', 1],
    ['', 1],
    [null, 1],
    ['250', 100],
    ['1e300', 1],
  ])('%j shows as %i', (text, qty) => expect(quantityOf(text)).toBe(qty))
})
