import type { ActionTable, Feature } from './feature-types'
import { copyKnownFields, save, session } from './session'
import { render } from './registry'
import { render_menu } from './menu'
import { go } from './router'
import { call, isEmptyReply, upload_about, upload_location } from './protocol'
import { nw_alert } from './alerts'
import { edition } from './edition'
import { EMAIL_PATTERN, UNIQUE_ID_PATTERN, normaliseUniqueId } from '../../domain/patterns'
import { ageProblem } from './age'
import { setting } from '../platform/settings'
import { builtMarkup, markup, type Markup } from './markup'
import { CONFIRMATION_VALID_HOURS } from '../../domain/email-confirmation'

const ok = (message: Markup) => nw_alert({ message, button: 'OK' })

/** The sign-in field of the screen the tapped element is on. */
function signInField(el: HTMLElement): HTMLInputElement | null {
  const screen = el.closest('[class^="page--"]') ?? document
  return screen.querySelector<HTMLInputElement>('[data-property="user_email_id"]')
}

/**
 * Shows a waiting label on a button and returns what puts its own label back. The label is kept
 * from the first tap, so a second tap while the first is waiting cannot make the waiting text stick.
 */
function waitWith(el: HTMLElement, waiting: string): () => void {
  el.dataset.idleLabel ??= el.textContent ?? ''
  el.textContent = waiting
  return () => {
    el.textContent = el.dataset.idleLabel ?? ''
  }
}

/** Fills the body-measure entry fields from the stored totals (pounds and inches for imperial). */
export function deriveBodyMeasures(): void {
  const weight = Number(session.weight) || 0
  const height = Number(session.height) || 0
  if (session.weightmeasure === 'kg' && weight > 0) session.weight_kg = weight
  if (session.weightmeasure === 'lb' && weight !== 0) {
    session.weight_st = Math.floor(weight / 14)
    session.weight_lb = Math.round(weight % 14)
  }
  if (session.heightmeasure === 'cm' && height > 0) session.height_cm = Math.round(height)
  if (session.heightmeasure === 'in' && height > 0) {
    session.height_ft = Math.floor(height / 12)
    session.height_in = Math.round(height % 12)
  }
}

/** What the app says when a text is no Unique ID, an e-mail address or an age. */
export const INPUT_MESSAGES = Object.freeze({
  uniqueId: markup`A Unique ID is two words and three or four digits joined by hyphens, such as <span class="alert__example">autumn-lake-1650</span>.<br>Please check it for better results`,
  emailMissing: markup`Please enter your email address<br>for better results`,
  emailInvalid: markup`An email address looks like <span class="alert__example">name@example.com</span>.<br>Please check it for better results`,
})

const sign_in = (_e: Event, el: HTMLElement) => {
  const uid = normaliseUniqueId(signInField(el)?.value ?? '')
  if (!UNIQUE_ID_PATTERN.test(uid)) return ok(INPUT_MESSAGES.uniqueId)
  const restore = waitWith(el, 'Loading data …')
  call('sign_in', { uid }, (reply) => {
    restore()
    if (isEmptyReply(reply)) return ok(markup`Invalid credentials`)
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return
    session.unique_id = uid
    session.logged_in = true
    // Only fields the app knows: a member of another name has no place in the record.
    copyKnownFields(reply as Record<string, unknown>)
    deriveBodyMeasures()
    session.entry_phase = 'user'
    save()
    nw_alert({
      message: markup`You are now logged in<br>Use the Nogwise Toolkit to keep track of your alcohol use`,
      button: 'OK',
      ok_cb: () => go('/'),
      dismiss: true,
    })
  })
}

const forgot_id = (_e: Event, el: HTMLElement) => {
  const email = (signInField(el)?.value ?? '').trim()
  if (!EMAIL_PATTERN.test(email)) return
  call('forgot_id', { email }, (reply) =>
    ok(
      isEmptyReply(reply)
        ? markup`Sorry, we couldn’t find an account associated with that email address`
        : markup`We’ve sent you an email letting you know your Unique ID`,
    ),
  )
}

/** What "Add email address" says when the service has sent its confirmation link. */
export const EMAIL_LINK_SENT = markup`We have sent a confirmation link to that address.<br>Open it within ${CONFIRMATION_VALID_HOURS} hours to add the address; until then no Unique ID reminder goes there.`

const add_email = (_e: Event, el: HTMLElement) => {
  if (el.classList.contains('nw-button--hollow')) {
    const screen = el.closest('[class^="page--"]') ?? document
    const block = screen.querySelector('.nw-add-email')
    block?.classList.remove('hidden')
    el.classList.remove('nw-button--hollow')
    el.textContent = 'Submit'
    block?.querySelector<HTMLInputElement>('input')?.focus()
    return
  }
  const email = (session.user_email ?? '').trim()
  if (!email) return ok(INPUT_MESSAGES.emailMissing)
  if (!EMAIL_PATTERN.test(email)) return ok(INPUT_MESSAGES.emailInvalid)
  call('add_email', { token: session.token, email }, (reply) =>
    ok(isEmptyReply(reply) ? markup`Email address already exists` : EMAIL_LINK_SENT),
  )
}

const update_account = (_e: Event, el: HTMLElement) => {
  const age = ageProblem(session.age)
  if (age) return ok(builtMarkup(age))
  const restore = waitWith(el, 'Loading …')
  upload_location(() =>
    upload_about(() => {
      restore()
      ok(markup`Your details have been updated`)
    }),
  )
}

/** Opens the store page of the reported platform; nothing without one or without its address. */
const rate_app = () => {
  const name = edition.platformName
  const url =
    name === 'iOS' ? setting('NOGWISE_STORE_IOS') : name === 'Android' ? setting('NOGWISE_STORE_ANDROID') : undefined
  if (url) window.open(url, '_system', 'noopener')
}

const actions: ActionTable = { sign_in, forgot_id, add_email, update_account, rate_app }

export const feature: Feature = {
  actions,
  renderers: {
    'welcome-page': () => {
      render_menu()
      return render('welcome-page', session)
    },
    'create-account': () => {
      if (!session.logged_in) {
        session.logged_in = true
        save()
      }
      render_menu()
      return render('create-account', session)
    },
  },
}
