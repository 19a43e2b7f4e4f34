import { readFileSync } from 'node:fs'

/**
 * The home countries a user may name: the entries of the country list the host page hands to the
 * app (one name a line, trimmed; the empty separator line names no country). Read once at start.
 */
export function readCountries(file: string): ReadonlySet<string> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    throw new Error(`The country list ${file} could not be read: ${(err as Error).message}`, { cause: err })
  }
  const names = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
  if (names.length === 0) throw new Error(`The country list ${file} names no country`)
  return Object.freeze(new Set(names))
}
