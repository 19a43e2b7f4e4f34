// The one record in memory and in storage: reading it back checked, writing it whole after a
// burst of changes, and taking in what another tab stored.
import { storage } from '../../platform/storage'
import { afterPaint } from '../../platform/frame'
import { isRecord } from '../../../domain/is-record'
import { MAX_DEPTH, nestsDeeperThan, type SetAside } from './checks'
import { checkOf, isKnownField, type AnswerField, type SessionData, type ToggleField } from './fields'
import { STORAGE_KEY } from './key'
import { START_SCREEN_KEY } from '../../../domain/record-key'
import { mergeRecords } from './merge'
import { keepAside, loadReport, SET_ASIDE_KEY, type SetAsideEntry } from './set-aside'

/** The one in-memory record. Its identity never changes; load() refills it in place. */
export const session: SessionData = {}

// Fields of the stored record that this version does not know: kept as they were and written back.
let unknownFields: Record<string, unknown> = Object.create(null)

/** The value of a field named at run time (by a template or the route); undefined for a name the record does not know. */
export function fieldValue(name: string): unknown {
  return isKnownField(name) ? session[name] : undefined
}

/**
 * Copies the members of `record` that name known fields into the session, each checked: a value
 * that cannot be used is kept aside instead. Returns the names of the members it does not know.
 */
export function copyKnownFields(record: Record<string, unknown>): string[] {
  const others: string[] = []
  const damaged: SetAside[] = []
  const into = session as Record<string, unknown>
  for (const [key, value] of Object.entries(record)) {
    if (!isKnownField(key)) {
      others.push(key)
      continue
    }
    if (nestsDeeperThan(value, MAX_DEPTH)) {
      damaged.push({ field: key, value: '(nested too deep to keep)' })
      continue
    }
    const checked = checkOf(key)(value, key)
    damaged.push(...checked.setAside)
    if (checked.value === undefined) delete into[key]
    else into[key] = checked.value
  }
  if (damaged.length) keepAside(damaged.map((d) => ({ field: d.field, value: d.value })))
  return others
}

/** Stores a form control's answer. */
export function setAnswer<F extends AnswerField>(field: F, value: SessionData[F]): void {
  session[field] = value
}

/** Sets or removes a toggle's companion field. */
export function setCompanion(field: ToggleField, on: boolean): void {
  if (on) session[`${field}_on`] = true
  else delete session[`${field}_on`]
}

/** Empties the in-memory record, the fields it does not know included. */
export function clearSession(): void {
  for (const key of Object.keys(session) as (keyof SessionData)[]) delete session[key]
  unknownFields = Object.create(null)
}

/** An empty value, as stored text or a server reply: false, 0, an empty text or the JSON empty value. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === ''
}

/**
 * Reads the stored record into `session`, each field checked: what can be repaired is repaired,
 * what cannot is kept aside and the rest used. Nothing stored, or an empty value, gives an empty
 * record; a text that cannot be read at all is kept aside and the app starts with an empty record.
 */
export function load(): SessionData {
  destroyed = false
  loadReport.setAside = false
  clearSession()
  const text = storage.get(STORAGE_KEY)
  lastStored = text
  if (text === null) return session
  const read = readStored(text)
  if (read.damaged.length) keepAside(read.damaged)
  Object.assign(session, read.known)
  Object.assign(unknownFields, read.unknown)
  return session
}

interface Read {
  known: Record<string, unknown>
  unknown: Record<string, unknown>
  damaged: Omit<SetAsideEntry, 'at'>[]
}

/** A stored text read field by field: the checked known fields, the unknown ones, what was damaged. */
function readStored(text: string): Read {
  const read: Read = { known: {}, unknown: Object.create(null), damaged: [] }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    read.damaged.push({ text })
    return read
  }
  if (isEmptyValue(parsed)) return read
  if (!isRecord(parsed)) {
    read.damaged.push({ text })
    return read
  }
  let tooDeep = false
  for (const [key, value] of Object.entries(parsed)) {
    // Nesting no field needs would overflow the writer: the field goes, the whole text is kept.
    if (nestsDeeperThan(value, MAX_DEPTH)) {
      tooDeep = true
      continue
    }
    if (!isKnownField(key)) {
      read.unknown[key] = value
      continue
    }
    const checked = checkOf(key)(value, key)
    read.damaged.push(...checked.setAside)
    if (checked.value !== undefined) read.known[key] = checked.value
  }
  if (tooDeep) read.damaged.unshift({ text })
  return read
}

// The text this tab last read from or wrote to the storage key: what its own changes are measured against.
let lastStored: string | null = null

/**
 * Takes in the record another tab stored: what this tab changed since it last read or wrote the
 * record stays, the rest comes from the other tab, the diary day by day. Returns whether this
 * tab's record changed. Nothing is written here; the next save writes the merged record.
 */
export function takeInStored(text: string): boolean {
  if (destroyed) return false
  const theirs = readStored(text)
  if (theirs.damaged.length) keepAside(theirs.damaged)
  const base = lastStored === null ? { known: {}, unknown: {} } : readStored(lastStored)
  const before = storedText()
  const merged = mergeRecords(
    { ...base.known, ...base.unknown },
    { ...session, ...unknownFields },
    { ...theirs.known, ...theirs.unknown },
  )
  clearSession()
  for (const [key, value] of Object.entries(merged)) {
    if (isKnownField(key)) (session as Record<string, unknown>)[key] = value
    else unknownFields[key] = value
  }
  lastStored = text
  return storedText() !== before
}

/** The whole record as stored: the known fields, then the ones this version does not know. */
export function storedText(): string {
  return JSON.stringify({ ...session, ...unknownFields })
}

/** Whether the last save was refused by the device. */
const saveState = { refused: false }
let onRefused: (() => void) | undefined

/** Runs `fn` when a save is refused after one that succeeded (or after the start). */
export function whenSaveRefused(fn: () => void): void {
  onRefused = fn
}

/**
 * Saves the whole record. The write itself is coalesced: the saves of one burst of changes make one
 * write, after the screen they belong to is drawn (see `flushSave`).
 */
export function save(): void {
  if (destroyed) return
  scheduleWrite()
}

/**
 * Sets fields of the record and saves it when one of them changes. A screen that stores what it
 * shows each time it is drawn writes the whole record (the diary with it) only when that changed.
 * True when something changed.
 */
export function saveFields(fields: Partial<SessionData>): boolean {
  let changed = false
  for (const [key, value] of Object.entries(fields) as [keyof SessionData, unknown][]) {
    if (Object.is(session[key], value)) continue
    ;(session as Record<string, unknown>)[key] = value
    changed = true
  }
  if (changed) save()
  return changed
}

// ---- coalesced writing ----
// Serialising a long diary takes milliseconds, so it never runs inside a tap or a redraw: a save
// marks the record changed, and one write follows after the next frame (or soon, in a hidden page,
// where frames do not come). Hiding or closing the page writes at once.
let writePending = false
let flushAttached = false

function scheduleWrite(): void {
  if (writePending) return
  writePending = true
  if (!flushAttached && typeof window !== 'undefined') {
    flushAttached = true
    window.addEventListener('pagehide', flushSave)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushSave()
    })
  }
  afterPaint(flushSave)
}

/** Writes the record now when a save is waiting (the page is going away, or a caller needs it stored). */
export function flushSave(): void {
  if (!writePending) return
  writePending = false
  if (destroyed) return
  writeNow()
}

/**
 * Whether the home screen of this record is the start screen a new visitor sees (the page comes
 * with it drawn): the home and menu templates differ only by these two fields for a record that
 * is not signed in. A test draws both for records of every kind.
 */
export function showsStartScreen(record: SessionData): boolean {
  return !record.logged_in && !record.show_toolkit
}

/**
 * The start screen's mark follows the record: taken away before a record that shows another is
 * written, put back only after one that shows it is, so it never stands beside a record it does
 * not describe (the page's head would show the start screen before the app draws another). It is
 * read each time (another tab may have changed it) and written only when it changes.
 */
function markStartScreen(shows: boolean): void {
  if ((storage.get(START_SCREEN_KEY) === '1') === shows) return
  if (shows) storage.set(START_SCREEN_KEY, '1')
  else storage.remove(START_SCREEN_KEY)
}

/**
 * Writes the whole record under the storage key. When the device refuses, the record stays in
 * memory, the stored one stays as it was, and the next save tries again.
 */
function writeNow(): void {
  const text = storedText()
  const shows = showsStartScreen(session)
  if (!shows) markStartScreen(false)
  // Stored just so already (a request queued and answered within one frame, say): no second write.
  if (text === lastStored && storage.get(STORAGE_KEY) === text) return
  if (storage.set(STORAGE_KEY, text)) {
    lastStored = text
    saveState.refused = false
    if (shows) markStartScreen(true)
    return
  }
  if (saveState.refused) return
  saveState.refused = true
  onRefused?.()
}

// Set by logout: the app is about to reload, and a server reply arriving in between must not
// store a record again.
let destroyed = false

/** Removes the stored record (logout); nothing is saved after it until the app starts again. */
export function destroy(): void {
  destroyed = true
  writePending = false
  markStartScreen(false)
  storage.remove(STORAGE_KEY)
}

/** A stored text checked as at start-up: the fields that would be used, and how many values would be kept aside. */
export interface CheckedRecord {
  fields: SessionData
  setAside: number
}

/**
 * Checks a record's stored text (a backup's, say) with the same checks as the stored record at
 * start-up, without touching this device's record. Undefined when the text is no record at all.
 */
export function checkStoredText(text: string): CheckedRecord | undefined {
  const read = readStored(text)
  const unreadable = read.damaged.some((d) => d.text !== undefined && d.field === undefined)
  if (unreadable && !Object.keys(read.known).length) return undefined
  return { fields: read.known as SessionData, setAside: read.damaged.length }
}

/**
 * Puts another record in place of this device's (a restored backup): the record it replaces is
 * kept aside first, after the other record's own kept-aside entries. Nothing is saved after it
 * until the app starts again, on the new record. False when the device refused to store it; this
 * device's record then stays as it was.
 */
export function replaceStored(text: string, otherSetAside: string | null): boolean {
  flushSave()
  const current = storage.get(STORAGE_KEY)
  const replaced = current === null ? [] : [{ text: current, reason: 'replaced by a restored backup' }]
  if (!keepAside(replaced, otherSetAside)) return false
  // The restored record's first screen is its own: the app draws it at its next start.
  markStartScreen(false)
  if (!storage.set(STORAGE_KEY, text)) return false
  destroyed = true
  writePending = false
  return true
}

/** Removes everything the app stored on the device, the kept-aside values too: the user erased their data. */
export function eraseStored(): void {
  destroy()
  storage.remove(SET_ASIDE_KEY)
}
