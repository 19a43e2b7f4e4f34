/*
 * Holds the general actions of the app, which are looked up by name and called with the event, the
 * element and sometimes a text argument. Most of them change the route, a class on an element or a
 * field of `session`; those that change the session save it before moving on or redrawing. Signing
 * out takes two steps: `logout` only asks, and the record is removed once the alert's main button
 * is pressed.
 */
import type { ActionTable, Feature } from './feature-types'
import { go, drawCurrentRoute, contentArea, onFragmentChange, HEADER_STRIP } from './router'
import { clearSession, destroy, save, session } from './session'
import { convertAttr } from '../../domain/convert'
import { trackEvent } from './track'
import { DELAY } from './delays'
import { motion } from '../platform/motion'
import { clipboard } from '../platform/clipboard'
import { nw_alert } from './alerts'
import { markup } from './markup'

const root = () => document.documentElement

/** Scrolls the content area to `to` with an exponential ease-out over `ms`. */
export function scrollContent(to: number, ms: number): void {
  const area = contentArea()
  if (!area) return
  // People who ask for reduced motion get the end position at once.
  if (motion.reduced()) {
    area.scrollTop = to
    return
  }
  const from = area.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    // The curve is fast at first: halfway through the time it has covered 1 - 2^-5, about 97% of
    // the way. At t = 1 the formula would give only 0.999, so 1 is set outright to land exactly on
    // `to`.
    const progress = t >= 1 ? 1 : 1 - Math.pow(2, -10 * t)
    area.scrollTop = from + (to - from) * progress
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Removes the stored record and starts the app afresh, with a new Unique ID. */
function signOut(): void {
  destroy()
  // A reply landing before the reload must not write the old record back.
  clearSession()
  // Set before the reload, so the fresh start opens on the home route.
  location.hash = '/'
  location.reload()
}

const actions: ActionTable = {
  back: () => history.back(),
  hashchange: (_e, _el, route = '/') => go(route),
  menu_link: (_e, _el, route = '/') => {
    root().classList.remove('menu--open')
    // Someone already signed in is taken to the account screen instead of the sign-in form.
    go(route === '/sign-in' && session.logged_in ? '/account' : route)
  },
  menu_toggle: () => {
    root().classList.toggle('menu--open')
  },
  menu_hide: () => scrollContent(HEADER_STRIP, DELAY.snap),
  begin: (_e, el, route = '/') => {
    trackEvent('Button press', { 'button Press': 'start', 'duration in seconds': 42 })
    el.classList.add('pop')
    setTimeout(() => go(route), DELAY.startButton)
  },
  read_more: (_e, el) => {
    el.closest('.read-more')?.classList.add('open')
  },
  ct_toggle: (_e, el) => {
    const open = el.classList.toggle('open')
    // Only elements that already carry the attribute get it updated.
    if (el.hasAttribute('aria-expanded')) el.setAttribute('aria-expanded', String(open))
  },
  tab_control: (e, el, screen = '') => {
    const target = e.target instanceof Element ? e.target.closest('.tab') : null
    // `closest` also climbs past `el`, so a tab that lies outside this control is ignored.
    if (!target || !el.contains(target)) return
    // Copies the existing settings first, so the tabs chosen on other screens are kept.
    session.tab_settings = { ...session.tab_settings, [screen]: convertAttr(target.getAttribute('value') ?? '') }
    save()
    drawCurrentRoute()
  },
  accept_terms: () => {
    session.accepted_terms = true
    save()
    go('/nogwise-days')
  },
  after_thank_you: () => go('/'),
  /** The screen that could not be fetched, asked for again. */
  draw_again: () => onFragmentChange(true),
  logout: () =>
    nw_alert({
      message: markup`<p>Before you sign out, note your Unique ID:</p><p class="alert__example sign-out__id">${session.unique_id ?? ''}</p><p><button type="button" class="nw-button nw-button--hollow sign-out__copy" data-action="copy_unique_id">Copy</button> <span class="sign-out__copied" role="status"></span></p><p>Without it, the data on this device cannot be brought back after you sign out.</p>`,
      button: 'Sign out',
      ok_cb: signOut,
      ok_cb_priority: true,
      extra: 'Cancel',
      dismiss: true,
      css: 'sign-out',
    }),
  copy_unique_id: (_e, el) => {
    const status = el.parentElement?.querySelector('.sign-out__copied')
    void clipboard.copy(session.unique_id ?? '').then((done) => {
      if (status) status.textContent = done ? 'Copied.' : 'Could not copy: please write it down.'
    })
  },
}

export const feature: Feature = { actions }
