// The diary as a spreadsheet file: one row per drink, a day without drinks as one row of quantity 0.
// Written with papaparse, which quotes what needs quoting (a comma or quotes in a drink's name).
import Papa from 'papaparse'
import type { DayCalendar } from '../core/session'
import { currencyFor, unitsFor, unitsTermFor, type Country } from '../../domain/units'

/** Byte order mark: spreadsheet programs then read the file as UTF-8. */
const BOM = '\uFEFF'

/** A figure as a spreadsheet shows it: at most two decimals, without the float's tail. */
const figure = (n: number): number => Math.round(n * 100) / 100

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The column names, with the home country's unit and currency. */
export function csvColumns(country: Country): string[] {
  return [
    'Date',
    'Drink type',
    'Drink',
    'Size',
    'Volume (ml)',
    'Strength (%)',
    'Quantity',
    'Removed',
    `${capitalised(unitsTermFor(country))} (${country || 'other countries'})`,
    `Spend that day (${currencyFor(country)})`,
  ]
}

/** The rows of the diary, oldest day first. */
export function csvRows(calendar: DayCalendar | undefined, country: Country): (string | number)[][] {
  const rows: (string | number)[][] = []
  for (const day of Object.keys(calendar ?? {}).sort()) {
    const record = calendar![day]!
    const spend = typeof record.spend === 'number' ? figure(record.spend) : ''
    if (!record.drinks.length) rows.push([day, '', '', '', '', '', 0, '', 0, spend])
    for (const d of record.drinks)
      rows.push([day, d.type, d.name, d.size, d.vol, d.abv, d.qty, d.removed ?? 0, figure(unitsFor(d, country)), spend])
  }
  return rows
}

/** The whole file's text: RFC 4180 (quoted where needed, CRLF line ends), with a byte order mark. */
export function diaryCsv(calendar: DayCalendar | undefined, country: Country): string {
  // A text starting with =, +, - or @ is quoted with a leading apostrophe, so no spreadsheet runs it as a formula.
  const csv = Papa.unparse(
    { fields: csvColumns(country), data: csvRows(calendar, country) },
    { newline: '\r\n', escapeFormulae: true },
  )
  return `${BOM}${csv}\r\n`
}
