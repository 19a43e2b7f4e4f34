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
}

/** What the last load found: whether anything was kept aside. */
export const loadReport = { setAside: false }

/** Appends entries to the kept-aside list; a list that cannot be read is itself kept as a text entry. */
export function keepAside(entries: Omit<SetAsideEntry, 'at'>[]): void {
  const at = clock.now().toISOString()
  const before = storage.get(SET_ASIDE_KEY)
  let list: unknown[] = []
  if (before !== null) {
    try {
      const parsed: unknown = JSON.parse(before)
      list = Array.isArray(parsed) ? parsed : [{ at, text: before }]
    } catch {
      list = [{ at, text: before }]
    }
  }
  list.push(...entries.map((e) => ({ at, ...e })))
  storage.set(SET_ASIDE_KEY, JSON.stringify(list))
  loadReport.setAside = true
}
