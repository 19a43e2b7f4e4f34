/*
 * Checks both snapping functions on halves, negatives and exact multiples.
 */
import { describe, expect, it } from 'vitest'
import { snap_to, snap_up } from './numbers'

describe('snapping', () => {
  it.each([
    // value, factor, to, up
    [-34, 68, 0, 0],
    [-102, 68, -68, -68],
    [-35, 68, -68, 0],
    [34, 68, 68, 68],
    [-136, 68, -136, -136],
    [0, 52, 0, 0],
    [2.5, 1, 3, 3],
    [-0.5, 1, 0, 0],
  ])('%d by %d', (value, factor, to, up) => {
    expect(Object.is(snap_to(value, factor), to)).toBe(true)
    // Object.is tells -0 from 0, so snap_up needs its `+ 0`: Math.ceil(-34 / 68) is -0.
    expect(Object.is(snap_up(value, factor), up)).toBe(true)
  })
})
