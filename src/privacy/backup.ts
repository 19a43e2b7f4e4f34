// "Save a backup" and "Restore a backup": the record sealed into a file, and a file opened again.
import type { ActionTable } from '../core/feature-types'
import { checkStoredText, flushSave, replaceStored, setAsideText, storedText, VERSION } from '../core/session'
import { nw_alert } from '../core/alerts'
import { markup, type Markup } from '../core/markup'
import { clock } from '../platform/clock'
import { fileOpener, fileSaver } from '../platform/file-saver'
import { today } from '../core/entry-week'
import {
  MIN_PASSPHRASE_LENGTH,
  openBackup,
  readEnvelope,
  sealBackup,
  type BackupContents,
  type BackupProblem,
  type Envelope,
} from './backup-seal'
import { backupSummary, type BackupSummary } from './backup-summary'
import { asyncAction, redraw, screenField, waitWith } from './screen'

/** The restore in progress: a file read and waiting for its passphrase, or opened and waiting for a yes. */
export type RestoreState =
  | { step: 'passphrase'; file: string; envelope: Envelope }
  | { step: 'confirm'; file: string; contents: BackupContents; summary: BackupSummary; saved: string }

/**
 * Every step of a restore goes through this one property: choose_backup sets 'passphrase',
 * open_backup moves on to 'confirm', and confirm_restore or cancel_restore empties it. It is a
 * property of an object because importers cannot reassign an imported binding, but they can write
 * to its field.
 */
export const restore: { state?: RestoreState } = {}

const ok = (message: Markup) => nw_alert({ message, button: 'OK' })
const UNCHANGED = 'Nothing on this device has changed.'

export const BACKUP_MESSAGES: Readonly<Record<BackupProblem | 'unreadable', Markup>> = Object.freeze({
  foreign: markup`This file is not a Nogwise backup.<br>Please choose the .nogwise file you saved for better results. ${UNCHANGED}`,
  damaged: markup`This backup file is damaged and cannot be opened.<br>${UNCHANGED}`,
  newer: markup`This backup was saved by a newer version of Nogwise.<br>Please update the app to open it. ${UNCHANGED}`,
  passphrase: markup`That passphrase does not open this backup.<br>Please check it for better results. ${UNCHANGED}`,
  unreadable: markup`The file could not be read.<br>${UNCHANGED}`,
})

export const PASSPHRASE_MESSAGES = Object.freeze({
  short: markup`A backup passphrase needs at least 8 characters.<br>Please choose a longer one for better results`,
  different: markup`The two passphrases are not the same.<br>Please type them again for better results`,
})

/**
 * Reads `problem` off whatever was thrown, null included. An error that carries none counts as
 * 'unreadable', so the lookup in BACKUP_MESSAGES has a key for it too.
 */
function problemOf(err: unknown): BackupProblem | 'unreadable' {
  const problem = (err as { problem?: BackupProblem } | null)?.problem
  return problem ?? 'unreadable'
}

/**
 * Both passphrase checks return before waitWith starts, so they have no wait to end. From there on
 * the `finally` ends it, whether sealing succeeds or throws.
 */
const save_backup = async (_e: Event, el: HTMLElement) => {
  const first = screenField(el, '#backup-passphrase')
  const again = screenField(el, '#backup-passphrase-again')
  const passphrase = first?.value ?? ''
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) return ok(PASSPHRASE_MESSAGES.short)
  if (passphrase !== again?.value) return ok(PASSPHRASE_MESSAGES.different)
  const done = waitWith(el, 'Sealing the backup …')
  // The contents below come from the stored text, not from the session in memory, so a pending
  // save has to be written first or the backup would lack the latest change.
  flushSave()
  const contents: BackupContents = {
    record: storedText(),
    set_aside: setAsideText(),
    saved_at: clock.now().toISOString(),
    app_version: VERSION,
  }
  try {
    const text = await sealBackup(contents, passphrase)
    const name = `nogwise-backup-${today()}.nogwise`
    fileSaver.saveText(text, name, 'application/json')
    // Reached only once the file has been handed over. If sealing throws, both fields keep what
    // was typed for another try.
    if (first) first.value = ''
    if (again) again.value = ''
    ok(
      markup`Your backup is saved as <strong>${name}</strong>.<br>Keep your passphrase safe: without it nobody can open the file, us included.`,
    )
  } finally {
    done()
  }
}

const choose_backup = async () => {
  let file
  try {
    file = await fileOpener.openText('.nogwise,application/json')
  } catch {
    return ok(BACKUP_MESSAGES.unreadable)
  }
  if (!file) return
  try {
    // readEnvelope throws before the assignment happens, so a rejected file leaves an earlier
    // restore step as it was. Its problems show up here, before a passphrase is asked for.
    restore.state = { step: 'passphrase', file: file.name, envelope: readEnvelope(file.text) }
  } catch (err) {
    return ok(BACKUP_MESSAGES[problemOf(err)])
  }
  redraw('#restore-heading')
}

/**
 * Moves the restore from 'passphrase' to 'confirm' without storing anything. Each failure ends the
 * wait and leaves the step at 'passphrase', so another passphrase can be tried on the same
 * envelope.
 */
const open_backup = async (_e: Event, el: HTMLElement) => {
  const state = restore.state
  if (state?.step !== 'passphrase') return
  const passphrase = screenField(el, '#restore-passphrase')?.value ?? ''
  if (!passphrase) return ok(BACKUP_MESSAGES.passphrase)
  const done = waitWith(el, 'Opening the backup …')
  let contents: BackupContents
  try {
    contents = await openBackup(state.envelope, passphrase)
  } catch (err) {
    done()
    return ok(BACKUP_MESSAGES[problemOf(err)])
  }
  // The same checks as the stored record at start-up: a backup that is no record is damaged.
  const checked = checkStoredText(contents.record)
  if (!checked) {
    done()
    return ok(BACKUP_MESSAGES.damaged)
  }
  // An unreadable date must not stop the restore: for saved_at 'x' getTime() is NaN and
  // toISOString() would throw a RangeError, so `saved` becomes an empty text instead.
  const saved = new Date(contents.saved_at)
  restore.state = {
    step: 'confirm',
    file: state.file,
    contents,
    summary: backupSummary(checked.fields),
    saved: Number.isNaN(saved.getTime()) ? '' : saved.toISOString(),
  }
  redraw('#restore-heading')
}

const confirm_restore = () => {
  const state = restore.state
  if (state?.step !== 'confirm') return
  // Stores the texts as the backup held them, not the checked fields, which served the summary. On
  // a false result the step stays at 'confirm', so the same yes can be given again.
  if (!replaceStored(state.contents.record, state.contents.set_aside))
    return ok(markup`This device did not let the app store the backup.<br>${UNCHANGED}`)
  restore.state = undefined
  // The app starts again on the restored record, with every check of a start.
  location.hash = '/'
  // Changing the hash alone loads nothing anew. It is set first so that the reload starts on the
  // home screen.
  location.reload()
}

const cancel_restore = () => {
  restore.state = undefined
  redraw('#restore-heading')
}

export const actions: ActionTable = {
  save_backup: asyncAction('save_backup', save_backup),
  choose_backup: asyncAction('choose_backup', choose_backup),
  open_backup: asyncAction('open_backup', open_backup),
  confirm_restore,
  cancel_restore,
}
