// The support services screen: the block of the home country, from the services data file.
import type { Feature } from '../core/feature-types'
import { render } from '../core/registry'
import { saveFields, session } from '../core/session'
import { render_menu } from '../core/menu'
import { edition } from '../core/edition'
import { NATIONAL_HOTLINE, NSW_COACHING, SUPPORT_SERVICES, type SupportBlock, type SupportRegion } from './support-data'

/** The block a home country gets: "Ireland" (not "Republic of Ireland") falls under other. */
export function supportRegionFor(country: unknown): SupportRegion {
  if (country === 'Australia') return 'australia'
  if (country === 'United Kingdom') return 'uk'
  if (country === 'Republic of Ireland') return 'ireland'
  if (country === 'United States') return 'us'
  if (country === 'Canada') return 'canada'
  return 'other'
}

export interface SupportPlace {
  countryhome?: unknown
  aushome?: unknown
}

export const livesInNsw = (place: SupportPlace): boolean =>
  place.countryhome === 'Australia' && place.aushome === 'New South Wales'

export interface SupportView extends SupportBlock {
  region: SupportRegion
  /** The screen's heading. */
  title: string
}

const SUPPORT_TITLE = 'Support services'

/**
 * The services of the user's own place: their country's block, and in New South Wales also the
 * state's coaching service, which takes only people who live there.
 */
export function supportViewFor(place: SupportPlace): SupportView {
  const region = supportRegionFor(place.countryhome)
  const block = SUPPORT_SERVICES[region]
  if (!livesInNsw(place)) return { region, title: SUPPORT_TITLE, ...block }
  return {
    region,
    title: SUPPORT_TITLE,
    ...block,
    intro:
      'If you would like information, advice or support about your drinking, please contact one of the services below. Both are free.',
    services: [...block.services, NSW_COACHING],
  }
}

const ADIS_TITLE = 'ADIS'

/** ADIS, reached through the national hotline in Australia; elsewhere the services of the user's country. */
export function adisViewFor(place: SupportPlace): SupportView {
  const own = supportViewFor(place)
  if (own.region === 'australia')
    return {
      ...own,
      title: ADIS_TITLE,
      intro:
        'The National Alcohol and Other Drug Hotline puts you through to the Alcohol and Drug Information Service (ADIS) of your state or territory.',
      services: [NATIONAL_HOTLINE],
    }
  return {
    ...own,
    title: ADIS_TITLE,
    intro:
      'The Alcohol and Drug Information Service (ADIS) is an Australian service. Where you live, these services can help:',
  }
}

const COACHING_TITLE = 'Coaching service'

/** The NSW coaching service for people in New South Wales; everyone else gets the services of their own place. */
export function coachingViewFor(place: SupportPlace): SupportView {
  const own = supportViewFor(place)
  if (livesInNsw(place))
    return {
      ...own,
      title: COACHING_TITLE,
      intro: 'Free telephone coaching for people who live in New South Wales, to help you reach your goals.',
      services: [NSW_COACHING],
    }
  if (own.region === 'australia')
    return {
      ...own,
      title: COACHING_TITLE,
      intro:
        'The coaching service is for people who live in New South Wales. Wherever you live in Australia, the national hotline can help:',
    }
  return {
    ...own,
    title: COACHING_TITLE,
    intro:
      'The coaching service is for people who live in New South Wales, Australia. Where you live, these services can help:',
  }
}

function supportServices(): string {
  if (saveFields({ show_toolkit: true })) render_menu()
  return render('support-services', supportViewFor(session))
}

/**
 * In the phone app a web site opens outside the app, in the system browser, as the store page of
 * "Rate app" does; the web edition leaves the link to open a new tab.
 */
function openOutside(e: MouseEvent): void {
  if (edition.web) return
  const link = e.target instanceof Element ? e.target.closest<HTMLAnchorElement>('.support a[target="_blank"]') : null
  if (!link) return
  e.preventDefault()
  window.open(link.href, '_system', 'noopener')
}

let attached = false
function attachOutsideLinks(): void {
  if (attached) return
  attached = true
  document.addEventListener('click', openOutside)
}

/** Phone numbers as a telephone link wants them: digits only. */
const tel_href = (number: unknown) => `tel:${String(number ?? '').replace(/[^\d+]/g, '')}`

export const feature: Feature = {
  renderers: {
    'support-services': supportServices,
    adis: () => render('support-services', adisViewFor(session)),
    'brightstep-coaching-service': () => render('support-services', coachingViewFor(session)),
  },
  partials: { support_list: { template: 'support-list' } },
  helpers: { tel_href },
  startup: { attachControls: attachOutsideLinks },
}
