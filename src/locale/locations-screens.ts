/*
 * Asks where the user lives, either on the starting form or by a walk down a tree of places. In
 * the walk, set_location clears the old sub-levels and opens the first list, and each
 * select_location stores a name and looks up the next list until there is none. The session holds
 * the answers and is saved after each step, while the route's second part names the field being
 * asked for. Choosing an Australian region on the form also restarts the app.
 */
import type { ActionTable, Feature } from '../core/feature-types'
import { LOCATION_FIELDS } from '../../domain/fields'
import { fieldValue, isLocationChoiceField, save, session } from '../core/session'
import { render } from '../core/registry'
import { currentPath, go } from '../core/router'
import { edition } from '../core/edition'
import { nw_alert } from '../core/alerts'
import { upload_location } from '../core/protocol'
import { convertAttr } from '../../domain/convert'
import { DELAY } from '../core/delays'
import { get_locations, locationLabel, locationNode, location_property_lookup, postcodeState } from './locations'
import { markup } from '../core/markup'

/** Whether the current walk through the tree started on the account screen; lives until the app closes. */
let fromAccount = false

/** Restarting rebuilds every screen and handler from the saved record; tests replace it. */
export const appRestart = { run: (): void => location.reload() }

/**
 * Index of the empty entry in the country list: five names take 0 to 4, so the separator sits at
 * 5.
 */
const FEATURED = 5

/**
 * The two flags come after the spread so that a saved field of the same name cannot replace them.
 */
function forStarters(): string {
  return render('for-starters', {
    ...session,
    is_au: session.countryhome === 'Australia',
    show_postcode: session.isNSW === 1,
  })
}

function locationCountry(): string {
  const names = edition.nsw ? ['Australia'] : (globalThis.window?.countries ?? [])
  // The empty entry of the list separates the featured countries from the alphabetical ones.
  const items = names.map((name, i) => ({ name, separator: name === '' && i <= FEATURED }))
  // Keeps the separator and drops an empty name further down the list.
  return render('location-country', { items: items.filter((it) => it.name !== '' || it.separator) })
}

/**
 * For `/location/londonhome` the field is londonhome, its parent ukhome and the parent's value
 * London, which together select the names. An unknown field gives an empty list.
 */
function locationScreen(): string {
  const field = currentPath[1] ?? ''
  const parent = location_property_lookup[field]
  const parentValue = parent ? session[parent] : undefined
  const names = parent ? get_locations(parent, parentValue) : undefined
  return render('location', { field, parentValue, names: names ?? [] })
}

/** The region select stores its number through the generic control; this screen adds the NSW flag and restarts. */
function bindRegionSelect(): void {
  const select = document.querySelector<HTMLElement>('.page--for-starters .nw-select[data-property="auRegions"]')
  select?.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest('.nw-select__option') : null
    if (!item) return
    const region = convertAttr(item.getAttribute('value') ?? '')
    if (region === 1) {
      session.isNSW = 1
      session.aushome = 'New South Wales'
    } else session.isNSW = 0
    save()
    // After the page-wide handler has stored the region itself.
    setTimeout(() => appRestart.run(), 0)
  })
}

const actions: ActionTable = {
  after_for_starters: () => {
    // The state must be set before save and upload_location, as both work from the session. A
    // postcode that matches no state leaves aushome as it was.
    if (session.countryhome === 'Australia') {
      const state = postcodeState(session.postcode)
      if (state) session.aushome = state
    }
    // Saving comes before the country check, so what was entered is kept even when the alert stops
    // the user.
    save()
    if (!session.countryhome) {
      nw_alert({ message: markup`Please tell us<br>which country you live in`, button: 'OK' })
      return
    }
    upload_location()
    go('/nogwise')
  },

  set_location: (_e, _el, from = '') => {
    for (const f of LOCATION_FIELDS) delete session[f]
    // Set anew at the start of each walk, because the last select_location reads it to choose the
    // final screen.
    fromAccount = from === 'account'
    save()
    if (!session.countryhome) {
      go('/location-country')
      return
    }
    // A country with no regions in the tree has no node, and the user stays on the current screen.
    const node = locationNode('countryhome', session.countryhome)
    if (node) go(`/location/${node.destination}`)
  },

  select_location: (event, list, property = '') => {
    const item = event.target instanceof Element ? event.target.closest('li') : null
    const button = item?.querySelector('button')
    // Ignores clicks between the items and refuses a property that is not a location choice, since
    // the name is used as a session key below.
    if (!item || !button || !list.contains(item) || !isLocationChoiceField(property)) return
    const text = (button.textContent ?? '').trim()
    for (const li of list.querySelectorAll('li')) {
      li.classList.toggle('selected', li === item)
      li.querySelector('button')?.setAttribute('aria-pressed', String(li === item))
    }
    session[property] = text
    session[`${property}_text`] = text
    save()
    const next = locationNode(property, text)
    // The delay leaves the marked choice visible before the screen changes. The next node is
    // looked up beforehand, so London leads to londonhome and Camden, without a node, ends the
    // walk.
    setTimeout(
      () => go(next ? `/location/${next.destination}` : fromAccount ? '/account' : '/about-you'),
      DELAY.locationChoice,
    )
  },
}

export const feature: Feature = {
  renderers: { 'for-starters': forStarters, 'location-country': locationCountry, location: locationScreen },
  pageActions: { 'for-starters': bindRegionSelect },
  actions,
  helpers: {
    location_label: () => locationLabel(session),
    // Marks a name that is the chosen country or the stored answer to the field in the current
    // route.
    location_class: (name: unknown) => {
      if (name === session.countryhome) return 'selected'
      const field = currentPath[1]
      return field && fieldValue(field) === name ? 'selected' : ''
    },
  },
}
