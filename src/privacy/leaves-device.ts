// What the app sends to the service, method by method, from the one list the protocol sends by.
import { REQUEST_FIELDS, type RequestMethod } from '../../domain/fields'
import type { RequestRecord } from '../core/session'
import { months } from '../drinks/dates'

/** When and why the app sends each method; a method without a line here does not compile. */
export const METHOD_PURPOSES: Readonly<Record<RequestMethod, string>> = Object.freeze({
  set_user: 'At every start: registers your Unique ID. The reply is a token the app keeps.',
  get_stats: 'At every start: asks for the group figures your week is compared with. Carries nothing of yours.',
  get_adverts: 'At every start: asks for adverts of local support services. Carries nothing of yours.',
  sign_in: 'When you sign in on a device: the Unique ID you typed, to copy your answers back.',
  forgot_id: 'When you ask for a reminder of your Unique ID: the email address you typed.',
  add_email: 'When you add an email address for reminders.',
  set_location: 'After you say where you live, and when you update your account.',
  set_about: 'After the About you questions, and when you update your account.',
  amend_drinks: 'Each time a diary day changes: that day’s drinks and spending, and your home country.',
  set_risk_adjuster: 'Each time the risk adjuster results are shown: your answers and results.',
  set_audit: 'Each time the AUDIT results are shown: your answers and score.',
  set_goals: 'When you confirm your weekly goals.',
  delete_user: 'Only when you erase your data on this screen.',
})

// The words of the record's run-together field names (`everdiagnosedmentalillness`).
const NAME_WORDS = new Set(
  (
    'aboriginal alcohol antipsych audit benzos caribbean chronic cond currently diagnosed drug epilepsy ethnic ' +
    'ever family heart height help history home illness indian irish lancashire measure medication mental ' +
    'mood on origin other planning probs score seeking sought stabisers stimulants take traveller ulcer weight with'
  ).split(' '),
)

/** A run of letters cut into the known words it is wholly made of, or null. */
function words(run: string): string[] | null {
  if (!run) return []
  for (let end = run.length; end > 0; end--) {
    if (!NAME_WORDS.has(run.slice(0, end))) continue
    const rest = words(run.slice(end))
    if (rest) return [run.slice(0, end), ...rest]
  }
  return null
}

/**
 * A field or method name cut where a line may break inside it: after an underscore, before a
 * capital (`alcohol|Weekly|Use|Comparison|User`) and between the words of a run-together name
 * (`ever|diagnosed|mental|illness`), so a long name wraps on a phone without breaking a word.
 */
export const nameParts = (name: string): string[] =>
  name.split(/(?<=_)|(?<=[a-z])(?=[A-Z])/).flatMap((part) => (part.length > 12 && words(part)) || [part])

export interface MethodLine {
  method: RequestMethod
  name_parts: string[]
  purpose: string
  /** Each field's name in its parts. */
  fields: string[][]
}

/** Every method the app sends, with the fields of its request in the order they go. */
export function methodLines(): MethodLine[] {
  return (Object.keys(REQUEST_FIELDS) as RequestMethod[]).map((method) => ({
    method,
    name_parts: nameParts(method),
    purpose: METHOD_PURPOSES[method],
    fields: (REQUEST_FIELDS[method] as readonly string[]).map(nameParts),
  }))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "7 March 2024, 14:05" in the device's time; empty for a text that is no time. */
export function timeLabel(iso: string | undefined): string {
  if (!iso) return ''
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return ''
  return `${t.getDate()} ${months[t.getMonth()]} ${t.getFullYear()}, ${two(t.getHours())}:${two(t.getMinutes())}`
}

export interface QueueLine {
  method: string
  when: string
}

/** The requests waiting to be sent, oldest first, with when each was queued (where the queue kept it). */
export function queueLines(queue: readonly RequestRecord[] | undefined): QueueLine[] {
  return (queue ?? []).map((r) => ({ method: r.method, when: timeLabel(r.queued_at) }))
}
