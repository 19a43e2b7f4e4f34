const CANONICAL_NUMBER = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/

/**
 * The attribute conversion: a text that is the canonical writing of a number becomes that number,
 * "true" and "false" become booleans, everything else stays text ("07", "1.50", "1e3" stay text).
 */
export function convertAttr(text: string): string | number | boolean {
  if (text === 'true') return true
  if (text === 'false') return false
  if (CANONICAL_NUMBER.test(text) && text !== '-0') return Number(text)
  return text
}

/** Loose comparison: the number 2 equals the text "2". */
export function looseEquals(a: unknown, b: unknown): boolean {
  return a == b
}
