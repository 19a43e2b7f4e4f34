/*
 * Checks that pictures beyond the bound are let go by their latest drawing, not their first.
 */
import { describe, expect, it } from 'vitest'
import { heldPictures, holdPictures } from './held-pictures'

const screen = (...srcs: string[]) => {
  const div = document.createElement('div')
  div.innerHTML = srcs.map((s) => `<img src="${s}" alt="">`).join('')
  return div
}

describe('the pictures held across screens', () => {
  it('keeps those drawn lately, a picture drawn again counting as new, up to a bound', () => {
    holdPictures(screen('img/a.svg', 'img/b.svg'))
    // With a and b these fill the bound of 64 exactly, so redrawing a only moves it and last.svg
    // pushes out b.
    for (let i = 0; i < 62; i++) holdPictures(screen(`img/n${i}.svg`))
    holdPictures(screen('img/a.svg'))
    holdPictures(screen('img/last.svg'))
    const held = heldPictures()
    expect(held).toHaveLength(64)
    expect(held).not.toContain('img/b.svg')
    expect(held.slice(-2)).toEqual(['img/a.svg', 'img/last.svg'])
  })
})
