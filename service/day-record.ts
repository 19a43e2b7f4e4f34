/*
 * Turns the parsed form value of one day into the record to store, or throws a ServiceError naming
 * the field at fault. dayRecord checks the outer shape and the number of drinks, then drink builds
 * each entry and numberText checks its numbers. Members with other names are dropped without an
 * error.
 */
import { CAPS, bytesOf } from './caps.ts'
import { ServiceError } from './errors.ts'
import type { FormValue } from './form.ts'

export interface StoredDrink {
  type?: string
  name?: string
  size?: string
  vol: string
  css?: string
  abv: string
  qty: string
  removed?: string
}

export interface StoredDayRecord {
  drinks: StoredDrink[]
  spend?: string
}

const TEXTS = ['type', 'name', 'size', 'css'] as const
const NUMBERS = ['vol', 'abv', 'qty'] as const

function isRecord(value: FormValue | undefined): value is { [member: string]: FormValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Returns the text as sent, not the parsed number, so "5.0" stays "5.0".
 */
function numberText(value: FormValue | undefined, field: string): string {
  // Number reads a blank text as 0, so blanks must be refused before the conversion.
  if (typeof value !== 'string' || value.trim() === '' || bytesOf(value) > CAPS.numberLength)
    throw new ServiceError('bad_field', field)
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new ServiceError('bad_field', field)
  return value
}

function drink(value: FormValue, i: number): StoredDrink {
  const at = `drinks[drinks][${i}]`
  if (!isRecord(value)) throw new ServiceError('bad_field', at)
  const out: Partial<StoredDrink> = {}
  // Members in the app's own order, so the record reads back as it was written.
  for (const name of ['type', 'name', 'size', 'vol', 'css', 'abv', 'qty', 'removed'] as const) {
    const member = Object.hasOwn(value, name) ? value[name] : undefined
    // The three NUMBERS are checked even when absent, so a missing one is a bad_field; an empty
    // `removed` is left out of the record.
    if ((NUMBERS as readonly string[]).includes(name) || (name === 'removed' && member !== undefined && member !== ''))
      out[name] = numberText(member, `${at}[${name}]`)
    else if ((TEXTS as readonly string[]).includes(name) && member !== undefined) {
      if (typeof member !== 'string' || bytesOf(member) > CAPS.drinkTextLength)
        throw new ServiceError('bad_field', `${at}[${name}]`)
      out[name] = member
    }
  }
  // The cast holds because numberText has thrown if vol, abv or qty was missing.
  return out as StoredDrink
}

/**
 * The day record of an amend_drinks request: no `drinks` pair is a day without drinks (its empty
 * list sends nothing); `drinks` with members is the record; an empty `drinks` means no record (null).
 */
export function dayRecord(value: FormValue | undefined): StoredDayRecord | null {
  if (value === '') return null
  if (value === undefined) return { drinks: [] }
  if (!isRecord(value)) throw new ServiceError('bad_field', 'drinks')
  const list = Object.hasOwn(value, 'drinks') ? value.drinks : undefined
  if (list !== undefined && list !== '' && !Array.isArray(list)) throw new ServiceError('bad_field', 'drinks[drinks]')
  // Counted before any drink is read: 30 drinks pass, 31 are over_limit.
  if (Array.isArray(list) && list.length > CAPS.drinksPerDay) throw new ServiceError('over_limit', 'drinks[drinks]')
  const record: StoredDayRecord = { drinks: Array.isArray(list) ? list.map(drink) : [] }
  const spend = Object.hasOwn(value, 'spend') ? value.spend : undefined
  // An empty spend is left out, while "0" is kept.
  if (spend !== undefined && spend !== '') record.spend = numberText(spend, 'drinks[spend]')
  return record
}
