/*
 * Boots the app on the week's goals screen once for each home country and compares the warning
 * box's paragraphs with the full expected wording. The advice stays the same in each row; the
 * urgent line ends with that country's number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, bootApp } from '../../test/app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal warning', () => {
  // Brazil covers the fallback, where words stand in for a number; the full stop comes from the
  // sentence around it.
  it.each([
    ['Australia', 'call 000.'],
    ['United Kingdom', 'call 999 or 112.'],
    ['Republic of Ireland', 'call 999 or 112.'],
    ['United States', 'call 911.'],
    ['Canada', 'call 911.'],
    ['Brazil', 'call your local emergency number.'],
  ])('in %s says not to stop suddenly, and for the urgent signs to %s', async (countryhome, call) => {
    await bootApp('#/drinks-diary-week-summary-goals', { countryhome })
    const [advice, urgent] = [...$('.warning').querySelectorAll('p')].map((p) => p.textContent)
    expect(advice).toBe(
      'If you feel sick, sweaty or cannot sleep when trying to cut down your drinking, don’t stop drinking suddenly: seek medical help.',
    )
    expect(urgent).toBe(
      `Fits (seizures), confusion, or seeing or hearing things that are not there need urgent help: ${call}`,
    )
  })
})
