import type { Feature } from './feature-types'
import { type AdvertsRecord, type RequestRecord, type SessionData, isEmptyValue, save, session } from './session'
import { countryNames, origin } from './edition'
import { encodeForm } from '../../domain/form-encode'
import { nw_alert } from './alerts'
import { http, HttpError } from '../platform/http'
import { apiUrl } from '../platform/settings'
import { today } from './entry-week'
import {
  REQUEST_FIELDS,
  SET_ABOUT_FIELDS,
  SET_LOCATION_FIELDS,
  isRequestMethod,
  type RequestField,
  type RequestMethod,
} from '../../domain/fields'
import { clock } from '../platform/clock'
import { statsFromReply } from './stats-reply'
import { markup } from './markup'
import { isRecord } from '../../domain/is-record'

type Reply = (reply: unknown) => void

type Done = () => void

/** A server reply that counts as empty: false, 0, an empty text or the JSON empty value. */
export const isEmptyReply = isEmptyValue

/** The copy kept in the queue: only fields with a value, detached from live session records, with when it was queued. */
function queuedCopy(record: RequestRecord): RequestRecord {
  const kept: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) kept[k] = v
  kept.queued_at = clock.now().toISOString()
  return JSON.parse(JSON.stringify(kept)) as RequestRecord
}

/**
 * What goes on the wire: the method's listed fields in their order, then `method` and `origin`.
 * A request of a method this version does not know (an old queue) goes as it was stored; the
 * time it was queued stays on the device.
 */
function wireRecord(req: RequestRecord): Record<string, unknown> {
  if (!isRequestMethod(req.method)) {
    const { queued_at: _queuedAt, ...rest } = req
    return rest
  }
  const out: Record<string, unknown> = {}
  for (const name of REQUEST_FIELDS[req.method] as readonly string[])
    if (Object.hasOwn(req, name)) out[name] = req[name]
  out.method = req.method
  out.origin = req.origin
  return out
}

/**
 * The service refused the request as invalid: sending it again cannot help. 408 and 429 mean
 * "try later" and, like network failures and 5xx, take the failure path.
 */
export function refusedAsInvalid(err: unknown): boolean {
  return err instanceof HttpError && (err.status === 400 || err.status === 422)
}

function logRefused(req: RequestRecord, err: unknown): void {
  console.warn(`Nogwise: the service refused ${req.method} as invalid (${String(err)}); it is not sent again`)
}

/**
 * The failure alert naming a method. While one naming the same method is on the page a further
 * failure adds no second one (the queue still holds every request): offline, each retry and each
 * queued copy of a start's requests would otherwise stack alerts that say the same.
 */
function failureAlert(method: string): void {
  const css = `alert--connection alert--connection-${method.replace(/[^\w-]/g, '')}`
  if (document.querySelector(`.${css.split(' ')[1]}`)) return
  nw_alert({
    message: markup`Error connecting to the database with method <strong>${method}</strong>`,
    button: 'OK',
    css,
  })
}

/**
 * The record as sent: a request that names this device's Unique ID carries the token the service
 * gave for it, which proves the ID (queued requests take it when they are sent, not when queued).
 */
function withToken(record: Record<string, unknown>): Record<string, unknown> {
  const { token, unique_id } = session
  const names = record.passphrase ?? record.unique_id
  if (typeof token !== 'string' || token === '' || names !== unique_id || 'token' in record) return record
  return { ...record, token }
}

/** Posts a request; an answered one marks the time of the last successful exchange. */
function post(record: RequestRecord): Promise<unknown> {
  return http.postForm(apiUrl(), encodeForm(withToken(wireRecord(record)))).then((reply) => {
    session.last_exchange = clock.now().toISOString()
    save()
    return reply
  })
}

/** The values of a method's request, by field name; a field not listed for the method does not compile. */
export type RequestValues<M extends RequestMethod> = Partial<Record<RequestField<M>, unknown>>

/**
 * Posts one request. `method` and `origin` are added to the record passed in. On success the
 * reply handler gets the parsed reply; on failure the request is queued (unless the service
 * refused it as invalid), an alert names the method, and the handler never runs.
 */
export function call<M extends RequestMethod>(method: M, values: RequestValues<M>, onReply?: Reply): void {
  const req = values as unknown as RequestRecord
  req.method = method
  req.origin = origin()
  const sent = wireRecord(req) as RequestRecord
  post(sent).then(
    (reply) => onReply?.(reply),
    (err: unknown) => {
      if (refusedAsInvalid(err)) logRefused(req, err)
      else {
        session.api_queue ??= []
        session.api_queue.push(queuedCopy(sent))
        save()
      }
      failureAlert(method)
    },
  )
}

/**
 * Posts one request and hands back the reply, with no queue and no alert: for a request that must
 * not be sent again later (the caller says what a failure means).
 */
export function send<M extends RequestMethod>(method: M, values: RequestValues<M>): Promise<unknown> {
  return post({ ...(values as Record<string, unknown>), method, origin: origin() })
}

/**
 * The queued request a replay has on its way. While it is still in the queue a second replay (the
 * network came back meanwhile) would send requests twice; a record loaded anew holds another queue.
 */
let inFlight: RequestRecord | undefined
// Who waits to hear how the replay under way ends.
let waiting: ((emptied: boolean) => void)[] = []

/**
 * Sends the queued requests one at a time, oldest first. Replies are not used. A request leaves
 * the stored queue only once answered, so a closed app loses nothing; one that fails moves to
 * the end and stops the replay until the next start, until the network comes back, or until the
 * user sends the queue. `done` hears whether the queue was emptied; a replay already under way is
 * not doubled, and its end is what `done` hears.
 */
export function replayQueue(done?: (emptied: boolean) => void): void {
  if (done) waiting.push(done)
  if (inFlight && session.api_queue?.includes(inFlight)) return
  const finish = (emptied: boolean) => {
    inFlight = undefined
    const told = waiting
    waiting = []
    for (const fn of told) fn(emptied)
  }
  const next = () => {
    const queue = (session.api_queue ??= [])
    const req = queue[0]
    inFlight = req
    if (!req) return finish(true)
    req.origin = origin()
    post(req).then(
      () => {
        const at = queue.indexOf(req)
        if (at >= 0) queue.splice(at, 1)
        save()
        next()
      },
      (err: unknown) => {
        const at = queue.indexOf(req)
        if (at >= 0) queue.splice(at, 1)
        if (refusedAsInvalid(err)) {
          // The local data stays as entered; the replay goes on with the next request.
          logRefused(req, err)
          save()
          next()
          return
        }
        queue.push(req)
        save()
        failureAlert(req.method)
        finish(false)
      },
    )
  }
  next()
}

/** The session's values of the named fields, in their order. */
function fieldsOf(names: readonly (keyof SessionData)[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [name, session[name]]))
}

/** Sends the home location and the help-seeking answers (`set_location`). */
export function upload_location(callback?: Done): void {
  call('set_location', { date: today(), passphrase: session.unique_id, ...fieldsOf(SET_LOCATION_FIELDS) }, () =>
    callback?.(),
  )
}

/** Sends the about-you answers (`set_about`); an unknown actual comparison goes as −1. */
export function upload_about(callback?: Done): void {
  const about = fieldsOf(SET_ABOUT_FIELDS)
  about.alcoholWeeklyUseComparisonActual = session.alcoholWeeklyUseComparisonActual || -1
  call('set_about', { date: today(), passphrase: session.unique_id, ...about }, () => callback?.())
}

// Every change of a day record is sent here, so the count of days sent tells the figures that
// walk the whole diary when to walk it again.
let daysChanged = 0

/** How many day changes have been sent since the start: a figure over the diary is current while this stays. */
export const dayChanges = (): number => daysChanged

/**
 * Sends one day's record (`amend_drinks`); a deleted day goes with an empty `drinks`. The empty
 * text is given explicitly so that a queued copy still says "delete": without the pair the server
 * would take the replay for a day without drinks.
 */
export function upload_day(target_date: string, callback?: Done): void {
  daysChanged++
  call(
    'amend_drinks',
    {
      passphrase: session.unique_id,
      date: target_date,
      drinks: session.calendar?.[target_date] ?? '',
      countryhome: session.countryhome,
    },
    () => callback?.(),
  )
}

/** Registers the Unique ID at every start; the reply becomes `token`. */
export function registerUser(): void {
  call('set_user', { unique_id: session.unique_id }, (reply) => {
    session.token = reply
    save()
  })
}

export function fetchStats(): void {
  call('get_stats', {}, (reply) => {
    if (isEmptyReply(reply)) return
    const stats = statsFromReply(reply, countryNames())
    if (!stats) return
    session.stats = stats
    save()
  })
}

export function fetchAdverts(): void {
  call('get_adverts', {}, (reply) => {
    // Anything but a record holds no advert.
    session.adverts = isRecord(reply) ? (reply as AdvertsRecord) : false
    save()
  })
}

export const feature: Feature = {
  startup: { replayQueue, registerUser, fetchStats, fetchAdverts },
}
