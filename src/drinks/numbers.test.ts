import { describe, expect, it } from 'vitest'
import { array_random, pos_to_perc, snap_down, snap_to, snap_up } from './numbers'

describe('snapping', () => {
  it.each([
    // value, factor, to, up, down
    [-34, 68, 0, 0, -68],
    [-102, 68, -68, -68, -136],
    [-35, 68, -68, 0, -68],
    [34, 68, 68, 68, 0],
    [-136, 68, -136, -136, -136],
    [0, 52, 0, 0, 0],
    [2.5, 1, 3, 3, 2],
    [-0.5, 1, 0, 0, -1],
  ])('%d by %d', (value, factor, to, up, down) => {
    expect(Object.is(snap_to(value, factor), to)).toBe(true)
    expect(Object.is(snap_up(value, factor), up)).toBe(true)
    expect(Object.is(snap_down(value, factor), down)).toBe(true)
  })
})

describe('pos_to_perc and array_random', () => {
  it('writes a percentage', () => {
    expect(pos_to_perc(34, 68)).toBe('50%')
    expect(pos_to_perc(0, 68)).toBe('0%')
  })

  it('picks by the random number, over the whole list', () => {
    expect(array_random(['a', 'b', 'c'], () => 0)).toBe('a')
    expect(array_random(['a', 'b', 'c'], () => 0.999999)).toBe('c')
    expect(array_random(['a', 'b', 'c'], () => 0.5)).toBe('b')
  })
})
