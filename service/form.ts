import { bytesOf } from './caps.ts'
import qs from 'qs'
import { ServiceError } from './errors.ts'

export type FormValue = string | FormValue[] | { [member: string]: FormValue }
export type Form = Record<string, FormValue>

export const FORM_LIMITS = Object.freeze({
  /** Bytes of one request body: a day of a hundred drinks fits many times over. */
  bodyBytes: 64 * 1024,
  /** Bracket levels: drinks[drinks][0][type] uses three. */
  depth: 4,
  fields: 2000,
  listItems: 200,
})

/** Reads a form body with bracketed names into records and lists; beyond any limit it is refused. */
export function parseForm(body: string): Form {
  try {
    return qs.parse(body, {
      depth: FORM_LIMITS.depth,
      strictDepth: true,
      parameterLimit: FORM_LIMITS.fields,
      arrayLimit: FORM_LIMITS.listItems,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
      plainObjects: true,
      allowDots: false,
      charset: 'utf-8',
    }) as Form
  } catch {
    throw new ServiceError('malformed_body')
  }
}

/** A plain text field; absent gives undefined, a record or list where text belongs is refused. */
export function text(form: Form, name: string): string | undefined {
  const value = Object.hasOwn(form, name) ? form[name] : undefined
  if (value === undefined || typeof value === 'string') return value
  throw new ServiceError('bad_field', name)
}

/** A text field that must be present and not empty. */
export function required(form: Form, name: string, maxBytes = 200): string {
  const value = text(form, name)
  if (value === undefined || value === '') throw new ServiceError('missing_field', name)
  if (bytesOf(value) > maxBytes) throw new ServiceError('bad_field', name)
  return value
}

/** The fields of a form that are named in a list, as texts, empty ones left out. */
export function pick(form: Form, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of names) {
    const value = text(form, name)
    if (value !== undefined && value !== '') out[name] = value
  }
  return out
}
