/*
 * Checks the pouring tool's figures against worked numbers: which table a country gets, where the
 * carousel stops, how a level becomes millilitres and how a pour compares with one standard drink.
 * The figures come from pure functions, but the two tables are shared objects that keep their
 * state from test to test, so the tests that read a choice reset them first. The picture tests
 * read the SVG files from disk.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  clampOffset,
  comparePour,
  easeOutQuint,
  levelPercent,
  noteOpacity,
  oneDecimal,
  pourVolume,
  slotAt,
} from './pour'
import { PICTURE_WIDTH } from './screens'
import {
  chosenBeverage,
  chosenContainer,
  pouringTableFor,
  pouring_tool,
  pouring_tool_UK,
  resetPouringTables,
} from './tables'

describe('the two tables', () => {
  it.each([
    ['Australia', pouring_tool, 'Large wine glass', 'Red wine'],
    ['United Kingdom', pouring_tool_UK, 'Small wine glass', 'Red wine'],
    ['Ireland', pouring_tool_UK, 'Small wine glass', 'Red wine'],
    [undefined, pouring_tool_UK, 'Small wine glass', 'Red wine'],
    [42, pouring_tool_UK, 'Small wine glass', 'Red wine'],
  ])('%s uses its own table and starts on its fourth container', (country, table, container, beverage) => {
    resetPouringTables()
    const t = pouringTableFor(country)
    // Identity matters here, not equal content: the screens write their choices into this very
    // object. A missing country or a number falls back to the UK table.
    expect(t).toBe(table)
    expect(chosenContainer(t).name).toBe(container)
    expect(chosenBeverage(t).name).toBe(beverage)
  })

  it('the UK table has no middy and its half pint uses the schooner picture', () => {
    expect(pouring_tool_UK.containers.map((c) => c.src)).not.toContain('middy')
    expect(pouring_tool_UK.containers[0]).toMatchObject({ src: 'schooner', name: 'Half pint', vol: 284 })
    expect(pouring_tool.containers).toHaveLength(10)
    expect(pouring_tool_UK.containers).toHaveLength(9)
  })

  it('keeps each table’s own state when the country changes and back', () => {
    resetPouringTables()
    pouringTableFor('Australia').container_index = 8
    // Set under one name of the country and read back below under another, so both names must lead
    // to the same UK table.
    pouringTableFor('Republic of Ireland').container_index = 0
    expect(chosenContainer(pouringTableFor('Australia')).name).toBe('Spirit glass')
    expect(chosenContainer(pouringTableFor('Ireland')).name).toBe('Half pint')
  })

  it('a beverage position left over from a group of more takes that group’s last', () => {
    resetPouringTables()
    const t = pouringTableFor('United Kingdom')
    // The beverage position stays as the reset left it while the container changes to one whose
    // last beverage is Spirits.
    t.container_index = 8
    expect(chosenBeverage(t).name).toBe('Spirits')
    // A container position past the end is held in the same way, at the last container.
    t.container_index = 99
    expect(chosenContainer(t).name).toBe('Shot glass')
  })
})

describe('the container pictures', () => {
  // The set drops repeats, so a picture used by several containers is checked once.
  const srcs = [...new Set([...pouring_tool.containers, ...pouring_tool_UK.containers].map((c) => c.src))]

  it.each(srcs)('%s has a vector picture with its own size, for the page and the rasteriser', (src) => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // img.
    const file = join(process.cwd(), 'img/vessels', `${src}.svg`)
    expect(existsSync(file)).toBe(true)
    const svg = readFileSync(file, 'utf8')
    expect(svg).toContain(`width="${PICTURE_WIDTH[src]}" height="200"`)
    // The pattern is anchored at the start: an XML declaration before the tag, or its attributes
    // in another order, would fail.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="200" viewBox="0 0 \d+ 200">/,
    )
  })
})

describe('the carousel', () => {
  // Ten slots allow offsets down to -(10 - 1) * 160 = -1440, nine down to -1280; a positive offset
  // would leave a gap before the first slot and is held at 0.
  it.each([
    [0, 10, 0],
    [40, 10, 0],
    [-1500, 10, -1440],
    [-1500, 9, -1280],
    [-700, 10, -700],
  ])('offset %i with %i slots is held at %i', (offset, count, held) => {
    expect(clampOffset(offset, count)).toBe(held)
  })

  // The change comes half a slot along, at 80 pixels: -79 / 160 rounds to 0, while -81 / 160
  // rounds to -1, whose absolute value is slot 1.
  it.each([
    [0, 0],
    [-79, 0],
    [-81, 1],
    [-480, 3],
    [-1440, 9],
  ])('offset %i puts slot %i in the box', (offset, slot) => {
    expect(slotAt(offset)).toBe(slot)
  })
})

describe('the pour', () => {
  // One pixel of 300 in a 350 ml glass is 1.17 ml, shown as 1. A fill area without height gives 0
  // instead of a division by zero.
  it.each([
    ['the bottom', 0, 200, 350, 0],
    ['half way', 100, 200, 350, 175],
    ['the top', 200, 200, 350, 350],
    ['past the top', 260, 200, 350, 350],
    ['below the bottom', -30, 200, 350, 0],
    ['a level rounding to whole millilitres', 1, 300, 350, 1],
    ['no measured fill area', 10, 0, 350, 0],
  ])('at %s', (_name, level, fill, capacity, vol) => {
    expect(pourVolume(level, fill, capacity)).toBe(vol)
  })

  it('keeps the level as a per cent of the fill area, held at its edges', () => {
    expect(levelPercent(50, 200)).toBe(25)
    expect(levelPercent(300, 200)).toBe(100)
    expect(levelPercent(-5, 200)).toBe(0)
  })

  // Each pixel takes 0.025 off the opacity. At 120 pixels the sum would be -2, so it is held at 0.
  it.each([
    [0, 1],
    [20, 0.5],
    [40, 0],
    [120, 0],
  ])('the note at level %i px has opacity %f', (level, opacity) => {
    expect(noteOpacity(level)).toBeCloseTo(opacity)
  })
})

describe('the comparison', () => {
  // Expected figures: 150 * 13 / 1000 = 1.95, which the Australian conversion turns into 1.53855.
  // The full 350 ml glass holds 3.58995 standard drinks, and 350 / 3.58995 gives 97.49 ml for one.
  it('150 ml of Australian red wine in a large wine glass is 1.5 standard drinks; one is 97 ml', () => {
    const r = comparePour(350, 13, 150, 'Australia')
    expect(r.pour).toBeCloseTo(1.53855, 10)
    expect(oneDecimal(r.pour)).toBe('1.5')
    expect(r.oneStandard).toBeCloseTo(97.49, 2)
    expect(Math.round(r.oneStandard)).toBe(97)
  })

  it('one UK unit of spirits is 25 ml: the marker stands at 25/35 of the shot glass', () => {
    const r = comparePour(35, 40, 35, 'United Kingdom')
    expect(r.oneStandard).toBeCloseTo(25, 10)
    expect(r.standardPercent).toBeCloseTo((25 / 35) * 100, 10)
    expect(oneDecimal(r.pour)).toBe('1.4')
  })

  it('one standard drink of low strength beer needs more than an Australian middie holds', () => {
    expect(comparePour(285, 2.7, 100, 'Australia').standardPercent).toBeGreaterThan(100)
  })

  it('one standard drink does not depend on the container', () => {
    expect(comparePour(750, 13, 1, 'Australia').oneStandard).toBeCloseTo(
      comparePour(250, 13, 1, 'Australia').oneStandard,
    )
  })

  // 1.25 becomes 12.5 before rounding, so the half goes up to 1.3. A value that is not a number
  // still gives text that can be shown.
  it.each([
    [1.53855, '1.5'],
    [1, '1.0'],
    [0.05, '0.1'],
    [1.25, '1.3'],
    [Number.NaN, '0.0'],
  ])('%f shows as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text)
  })
})

describe('the count to one standard drink', () => {
  // At half time 1 - 0.5^5 = 0.96875; a share past 1 is held there, so a late frame cannot
  // overshoot.
  it.each([
    [0, 0],
    [0.5, 0.96875],
    [1, 1],
    [1.5, 1],
  ])('at share %f of the time has gone %f of the way', (t, p) => {
    expect(easeOutQuint(t)).toBeCloseTo(p, 10)
  })
})
