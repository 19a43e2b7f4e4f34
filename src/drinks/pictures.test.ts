/*
 * Checks that each drink class has a square SVG picture and a style rule pointing to it, and that
 * the style sheet names no absent picture. Paths are relative, so the tests must run from the
 * project root.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { drink_types } from './catalogue'

// Reference vessels and standard-drink examples draw with classes of their own besides the catalogue's.
const OTHER_TABLE_CLASSES = [
  'beer-schooner-425',
  'wine-glass-175',
  'spirits-large-single-35',
  'beer-pint-568',
  'spirits-large-single-25',
  'beer-middy-285',
  'beer-stubby-375',
  'beer-half-pint-284',
  'beer-bottle-330',
  'wine-glass-100',
  'wine-bottle-750',
  'champagne-flute-150',
  'champagne-bottle-750',
  'spirits-single-25',
]

/**
 * The Set drops repeats, so a class shared by several vessels is tested once.
 */
const classes = [
  ...new Set([
    ...Object.values(drink_types).flatMap((t) => [t.css, ...t.sizes.map((s) => s.css)]),
    ...OTHER_TABLE_CLASSES,
  ]),
]
const css = readFileSync('styles/drinks.css', 'utf8')

describe('drink pictures', () => {
  it.each(classes)('%s has a picture and a rule naming it', (name) => {
    const file = `img/drinks/${name}.svg`
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/)
    // The rule is matched as exact text, so reformatting it or adding a declaration before the
    // picture fails here.
    expect(css).toContain(`.${name} {\n  --drink-img: url('../img/drinks/${name}.svg');\n}`)
  })

  it('names no picture that is missing', () => {
    // The capture leaves out the leading `../`, turning a path relative to `styles/` into one
    // relative to the root; the second argument of expect names the file on failure.
    for (const [, file] of css.matchAll(/url\('\.\.\/(img\/[^']+)'\)/g)) expect(existsSync(file), file).toBe(true)
  })
})
