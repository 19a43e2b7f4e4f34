import { isRecord } from './is-record.ts'

type Pair = [string, string]

function addPairs(name: string, value: unknown, out: Pair[]): void {
  if (Array.isArray(value)) {
    // Records and lists inside a list keep their index so their members stay together on the server.
    value.forEach((item, i) =>
      addPairs(typeof item === 'object' && item !== null ? `${name}[${i}]` : `${name}[]`, item, out),
    )
  } else if (isRecord(value)) {
    for (const [member, inner] of Object.entries(value)) addPairs(`${name}[${member}]`, inner, out)
  } else if (value === undefined || value === null) {
    out.push([name, ''])
  } else {
    out.push([name, String(value)])
  }
}

/** The name=value pairs of a request record, in field order. */
export function formPairs(record: Record<string, unknown>): Pair[] {
  const out: Pair[] = []
  for (const [name, value] of Object.entries(record)) addPairs(name, value, out)
  return out
}

/**
 * The wire encoding of a request record (application/x-www-form-urlencoded, UTF-8): numbers in
 * their shortest writing, booleans as "true"/"false", empty values as `name=`, records as
 * `field[member]`, lists of records as `field[0][member]`, plain lists as `field[]`; empty lists
 * and records produce no pair.
 */
export function encodeForm(record: Record<string, unknown>): string {
  return new URLSearchParams(formPairs(record)).toString()
}
