// The support services screen: the block of the home country, from the services data file.
import type { Feature } from '../core/feature'
import { render } from '../core/registry'
import { save, session } from '../core/session'
import { render_menu } from '../core/menu'
import { edition } from '../core/edition'
import { NSW_COACHING, SUPPORT_SERVICES, type SupportBlock, type SupportRegion } from './support-data'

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
}

/**
 * The services of the user's own place: their country's block, and in New South Wales also the
 * state's coaching service, which takes only people who live there.
 */
export function supportViewFor(place: SupportPlace): SupportView {
  const region = supportRegionFor(place.countryhome)
  const block = SUPPORT_SERVICES[region]
  if (!livesInNsw(place)) return { region, ...block }
  return {
    region,
    ...block,
    intro:
      'If you would like information, advice or support about your drinking, please contact one of the services below. Both are free.',
    services: [...block.services, NSW_COACHING],
  }
}

function supportServices(): string {
  session.show_toolkit = true
  save()
  render_menu()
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
  renderers: { 'support-services': supportServices },
  helpers: { tel_href },
  startup: { attachControls: attachOutsideLinks },
}
