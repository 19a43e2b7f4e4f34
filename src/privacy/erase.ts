// "Erase my data": the service deletes everything it holds for the Unique ID, then this device
// forgets the record and the app starts afresh. Nothing is erased without the network.
import type { ActionTable } from '../core/feature-types'
import { clearSession, eraseStored, session } from '../core/session'
import { send } from '../core/protocol'
import { nw_alert } from '../core/alerts'
import { markup, type Markup } from '../core/markup'
import { HttpError } from '../platform/http'
import { normaliseUniqueId } from '../../domain/patterns'
import { asyncAction, screenField, waitWith } from './screen'

const ok = (message: Markup) => nw_alert({ message, button: 'OK' })

export const ERASE_MESSAGES = Object.freeze({
  mismatch: markup`That is not the Unique ID of this device.<br>Please type it exactly as shown above for better results`,
  offline: markup`Erasing your data needs the network.<br>Nothing has been erased. Please try again when you are online.`,
  refused: markup`The Nogwise service did not erase your data.<br>Nothing has been erased. Please try again later.`,
})

const erase_data = async (_e: Event, el: HTMLElement) => {
  const uid = session.unique_id
  const typed = normaliseUniqueId(screenField(el, '#erase-unique-id')?.value ?? '')
  if (!uid || typed !== uid) return ok(ERASE_MESSAGES.mismatch)
  const done = waitWith(el, 'Erasing …')
  try {
    // A fresh token: the stored one may belong to the Unique ID this device had before a sign-in.
    const token = await send('set_user', { unique_id: uid })
    if (typeof token !== 'string' || token === '') throw new HttpError(500)
    const reply = await send('delete_user', { token, passphrase: uid })
    if (reply !== true) throw new HttpError(500)
  } catch (err) {
    done()
    return ok(err instanceof HttpError ? ERASE_MESSAGES.refused : ERASE_MESSAGES.offline)
  }
  eraseStored()
  clearSession()
  location.hash = '/'
  location.reload()
}

export const actions: ActionTable = { erase_data: asyncAction('erase_data', erase_data) }
