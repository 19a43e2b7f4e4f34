/*
 * Checks the units line from its wording up to the booted screens, where taps and keys must change
 * it without a redraw. Expected figures come from volume × strength × count / 1000, converted for
 * the home country and rounded to one decimal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp } from '../../test/app'
import type { DrinkRecord } from '../core/session'
import { unitsLabel } from './drink-units-live'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pint = (qty: number, abv = 4): DrinkRecord => ({
  type: 'Beer/Lager/Ale',
  name: 'Pint',
  size: '568ml',
  vol: 568,
  css: 'beer-pint-568',
  abv,
  qty,
})
const schooner: DrinkRecord = { ...pint(3, 4.8), name: 'Schooner', size: '425ml', vol: 425, css: 'beer-schooner-425' }
const line = () => $('.drink-units').textContent!.trim()
const press = async (sel: string) => {
  // Advancing by 0 ms lets pending promise work finish, so the observer that rewrites the line has
  // run before the next check.
  $(sel).click()
  await vi.advanceTimersByTimeAsync(0)
}

describe('the units a drink counts for, shown as it is entered', () => {
  // The singular follows the rounded figure: 0.96 is shown as 1 and so reads "1 unit".
  it.each([
    [2.272, 'United Kingdom', '2.3 units'],
    [1, 'United Kingdom', '1 unit'],
    [0.96, 'Brazil', '1 unit'],
    [1.792608, 'Australia', '1.8 std drinks'],
    [1, 'Australia', '1 standard drink'],
    [0, 'Ireland', '0 units'],
  ])('%s in %s reads %s', (units, country, text) => {
    expect(unitsLabel(units, country)).toBe(text)
  })

  it('the detail screen follows the count and the strength slider', async () => {
    await bootApp('#/drink-add-detail', { countryhome: 'United Kingdom', drink_type: 'Beer/Lager/Ale' })
    await vi.advanceTimersByTimeAsync(0)
    expect(line()).toBe('= 2.3 units')
    await press('.qty__more')
    // Two pints at 4% are 2 × 2.272 = 4.544.
    expect(line()).toBe('= 4.5 units')
    const abv = $('.nw-drink-slider[data-slider="abv"]')
    abv.focus()
    abv.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await vi.advanceTimersByTimeAsync(300)
    // 4.5% now: 2 × 568 × 4.5 / 1000
    expect(line()).toBe('= 5.1 units')
  })

  it('the edit screen starts from the drink being edited, in the home country’s units', async () => {
    await bootApp('#/drink-edit-detail', {
      countryhome: 'Australia',
      calendar: { '2024-03-12': { drinks: [schooner] } },
      edit_date: '2024-03-12',
      edit_index: 0,
    })
    await vi.advanceTimersByTimeAsync(0)
    // 3 × 425 × 4.8 / 1000 is 6.12 UK units, and × 0.789 gives 4.83 Australian standard drinks.
    expect(line()).toBe('= 4.8 std drinks')
    await press('.qty__less')
    expect(line()).toBe('= 3.2 std drinks')
  })

  it('each day of the week’s list shows its total', async () => {
    await bootApp('#/nogwise-days', {
      countryhome: 'United Kingdom',
      accepted_terms: true,
      calendar: { '2024-03-12': { drinks: [pint(2), pint(1)] }, '2024-03-11': { drinks: [] } },
    })
    const rows = $$('.day-row')
    // Both entries of the day are added before rounding: 3 × 2.272 = 6.816.
    expect(rows[0].querySelector('.day-row__total')!.textContent).toBe('6.8 units')
    expect(rows[1].querySelector('.day-row__total')).toBeNull()
  })
})
