/*
 * Checks at which day total each home country's safety line begins to appear and which emergency
 * ending it carries.
 */
import { describe, expect, it } from 'vitest'
import { safetyLine } from './safety-line'

describe('the safety line of a very heavy day', () => {
  // Totals on the limit and just above it: Australia's is 3 × 5 = 15, so 15 gives nothing and 15.5
  // gives the line.
  it.each([
    ['United Kingdom', 24, undefined],
    ['United Kingdom', 24.1, 'call 999 or 112.'],
    ['Australia', 15, undefined],
    ['Australia', 15.5, 'call 000.'],
    ['Republic of Ireland', 18, undefined],
    ['Republic of Ireland', 18.1, 'call 999 or 112.'],
    ['United States', 16, 'call 911.'],
    ['Canada', 16, 'call 911.'],
    ['France', 16, 'call your local emergency number.'],
    [undefined, 16, 'call your local emergency number.'],
  ])('%s, a day of %d: %s', (country, total, ending) => {
    const line = safetyLine(total, country, 2)
    if (ending === undefined) expect(line).toBeUndefined()
    else
      expect(line).toMatch(
        new RegExp(`^That is a lot of alcohol for one day.*In an emergency, ${ending.replace(/[.]/g, '\\.')}$`),
      )
  })

  // NaN compares false with everything, so it must end as undefined, like zero and negatives.
  it.each([NaN, -1, 0])('a day of %d has none', (total) => expect(safetyLine(total, 'Australia', 1)).toBeUndefined())
})
