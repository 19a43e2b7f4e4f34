// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { manifest, maskable } from './app-icons.ts'

const icon = readFileSync(new URL('../img/icon.svg', import.meta.url), 'utf8')
/** The colour of one pixel, as r,g,b,a. */
function pixel(svg: string, x: number, y: number): number[] {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: 96 } }).render()
  // Pixels lie row by row, four bytes each: x 1, y 2 at width 96 starts at byte (2 × 96 + 1) × 4 =
  // 772.
  const at = (y * img.width + x) * 4
  return [...img.pixels.subarray(at, at + 4)]
}

describe('the app icons', () => {
  it('the maskable one fills its corners with the picture’s ground, the plain one leaves them clear', () => {
    expect(pixel(icon, 0, 0)[3]).toBe(0)
    expect(pixel(maskable(icon), 0, 0)).toEqual([0x0f, 0x8b, 0x8d, 255])
  })

  it('the maskable one keeps the picture inside the safe circle (40 % of the size around the centre)', () => {
    const svg = maskable(icon)
    // Along the diagonal, beyond the safe circle there is only ground.
    const ground = pixel(svg, 0, 0)
    // The circle's radius is 38.4 of 96 px, so the diagonal crosses it 27.15 px before the centre
    // at 48, at 20.85: i runs from 0 to 20.
    for (let i = 0; i < 96 * (0.5 - 0.4 / Math.SQRT2); i++) expect(pixel(svg, i, i)).toEqual(ground)
  })

  it('the manifest makes a standalone app of the page it stands beside', () => {
    const m = manifest()
    expect(m).toMatchObject({
      name: 'Nogwise',
      short_name: 'Nogwise',
      display: 'standalone',
      start_url: './',
      scope: './',
    })
    expect(m.theme_color).toBe('#1f2a30')
    // Without an id the browser identifies the app by its start URL, so copies beside different
    // pages stay separate apps.
    expect(m).not.toHaveProperty('id')
  })
})
