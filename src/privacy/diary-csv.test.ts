/*
 * Checks the text diaryCsv makes from a small diary: the file format on the raw text, and the
 * cells after papaparse has read that text back. The three days of the shared calendar cover two
 * drinks, no drinks and a removed drink.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { diaryCsv } from './diary-csv'
import type { DayCalendar } from '../core/session'

const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 2 }
const calendar: DayCalendar = {
  // Out of order on purpose: the file runs oldest day first.
  '2024-03-09': { drinks: [{ ...pint, name: 'Pint, "the big one"', qty: 1, removed: 1 }], spend: 4.5 },
  '2024-03-07': { drinks: [pint, { ...pint, type: 'Wine', name: 'Glass', size: '175ml', vol: 175, abv: 12, qty: 1 }] },
  '2024-03-08': { drinks: [], spend: 0 },
}

/**
 * Drops the byte order mark, which would otherwise stick to the first column name, and the empty
 * line after the last CRLF. Every cell comes back as a string.
 */
const parsed = (text: string) => Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data

describe('the diary export', () => {
  it('is UTF-8 with a byte order mark and CRLF line ends, a drink name with a comma and quotes quoted as RFC 4180 says', () => {
    const text = diaryCsv(calendar, 'United Kingdom')
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // One header, four rows and the empty piece after the final CRLF make 6.
    expect(text.split('\r\n')).toHaveLength(6)
    expect(text).toContain('"Pint, ""the big one"""')
  })

  // Two pints are 2 × 568 × 4 / 1000 = 4.544, shown as 4.54; the wine is 175 × 12 / 1000 = 2.1. A
  // day without a spend has an empty cell, while a recorded spend of 0 stays 0.
  it('has one row per drink and one of quantity 0 for a day without drinks, in the units of the home country', () => {
    expect(parsed(diaryCsv(calendar, 'United Kingdom'))).toEqual([
      [
        'Date',
        'Drink type',
        'Drink',
        'Size',
        'Volume (ml)',
        'Strength (%)',
        'Quantity',
        'Removed',
        'Units (United Kingdom)',
        'Spend that day (£)',
      ],
      ['2024-03-07', 'Beer/Lager/Ale', 'Pint', '568ml', '568', '4', '2', '0', '4.54', ''],
      ['2024-03-07', 'Wine', 'Glass', '175ml', '175', '12', '1', '0', '2.1', ''],
      ['2024-03-08', '', '', '', '', '', '0', '', '0', '0'],
      ['2024-03-09', 'Beer/Lager/Ale', 'Pint, "the big one"', '568ml', '568', '4', '1', '1', '2.27', '4.5'],
    ])
  })

  it.each([
    ['Australia', 'Std drinks (Australia)', 'Spend that day ($)', '3.59'],
    ['Canada', 'Units (Canada)', 'Spend that day ($)', '2.67'],
    [undefined, 'Units (other countries)', 'Spend that day (€)', '4.54'],
  ])('for %s names its unit and currency and converts', (country, unitColumn, spendColumn, pintUnits) => {
    const [head, first] = parsed(diaryCsv(calendar, country))
    expect(head!.slice(8)).toEqual([unitColumn, spendColumn])
    expect(first![8]).toBe(pintUnits)
  })

  it('an empty diary is the header alone', () => {
    expect(parsed(diaryCsv(undefined, 'United Kingdom'))).toHaveLength(1)
  })

  it('a drink name a spreadsheet would take for a formula is written as text', () => {
    const odd: DayCalendar = { '2024-03-07': { drinks: [{ ...pint, name: '=HYPERLINK("x")' }] } }
    // Parsing has already removed the CSV quoting, so the apostrophe left in front is part of the
    // cell itself.
    expect(parsed(diaryCsv(odd, 'United Kingdom'))[1]![2]).toBe(`'=HYPERLINK("x")`)
  })
})
