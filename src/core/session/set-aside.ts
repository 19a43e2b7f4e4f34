// Values that could not be used are kept verbatim under a key of their own, never deleted.
import { storage } from '../../platform/storage'
import { clock } from '../../platform/clock'
import { STORAGE_KEY } from './key'

/** Where values that could not be used are kept, verbatim; nothing ever deletes it. */
export const SET_ASIDE_KEY = `${STORAGE_KEY}_set_aside`

/** One thing kept aside: a field's value, or a whole stored text that could not be read. */
export interface SetAsideEntry {
  at: string
  field?: string
  value?: unknown
  text?: string
  /** Why a whole record was kept aside when it was not damaged (it was replaced). */
  reason?: string
}

/** What the last load found: whether anything was kept aside. */
export const loadReport = { setAside: false }

/** A kept-aside text as a list of entries; a text that is no list becomes one text entry. */
function asideEntries(text: string | null, at: string): unknown[] {
  if (text === null) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : [{ at, text }]
  } catch {
    return [{ at, text }]
  }
}

/**
 * Appends entries to the kept-aside list, after `earlier` ones (another device's list, as they
 * were); a list that cannot be read is itself kept as a text entry. False when the device refused
 * to store it.
 */
export function keepAside(entries: Omit<SetAsideEntry, 'at'>[], earlier: string | null = null): boolean {
  const at = clock.now().toISOString()
  const list = asideEntries(storage.get(SET_ASIDE_KEY), at)
  list.push(...asideEntries(earlier, at), ...entries.map((e) => ({ at, ...e })))
  loadReport.setAside = true
  return storage.set(SET_ASIDE_KEY, JSON.stringify(list))
}

/** The kept-aside list as stored, or null when nothing was ever kept aside. */
export function setAsideText(): string | null {
  return storage.get(SET_ASIDE_KEY)
}
