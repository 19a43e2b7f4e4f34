import { session } from './session'
import { edition } from './edition'

export interface Option {
  key: string
  label: string
}

const ESCAPED_COMMA = '\u0000'

/**
 * Reads an option text: entries separated by ", ", each a key and a label separated by ": ".
 * With `escapes`, "\," is a comma inside a label. Keys stay texts.
 */
export function parseOptions(text: string, escapes = true): Option[] {
  const source = escapes ? text.replaceAll('\\,', ESCAPED_COMMA) : text
  return source
    .split(', ')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      const at = entry.indexOf(':')
      const key = (at < 0 ? entry : entry.slice(0, at)).trim()
      const label = at < 0 ? key : entry.slice(at + 1).replace(/^ /, '')
      return { key, label: escapes ? label.replaceAll(ESCAPED_COMMA, ',') : label }
    })
}

const list = (labels: string[]): Option[] => labels.map((label, i) => ({ key: String(i + 1), label }))

export const AU_OCCUPATIONS = list([
  'Manager',
  'Professional',
  'Technician or Trade Worker',
  'Community or Personal Service Worker',
  'Clerical or Administrative Worker',
  'Sales Worker',
  'Machinery Operator or Driver',
  'Labourer',
  'Student',
  'Unemployed',
  'Retired',
])

export const AU_REGIONS = list([
  'New South Wales',
  'Queensland',
  'South Australia',
  'Tasmania',
  'Victoria',
  'Western Australia',
])

/** The home-country choices: the page's country list, or Australia alone in the NSW edition. */
export function countryOptions(): Option[] {
  if (edition.nsw) return [{ key: 'Australia', label: 'Australia' }]
  return (globalThis.window?.countries ?? []).filter((c) => c !== '').map((c) => ({ key: c, label: c }))
}

/** The options a select offers for a field, after the Australian replacements. */
export function selectOptions(property: string, options: string): Option[] {
  if (options === 'countryhome') return countryOptions()
  if (session.countryhome === 'Australia') {
    if (property === 'occupation') return AU_OCCUPATIONS
    if (property === 'auRegions') return AU_REGIONS
  }
  return parseOptions(options)
}
