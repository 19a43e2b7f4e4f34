// The support services screen: the block of the home country, from the services data file.
import type { Feature } from '../core/feature'
import { render } from '../core/registry'
import { save, session } from '../core/session'
import { render_menu } from '../core/menu'
import { edition } from '../core/edition'
import { SUPPORT_SERVICES, type SupportBlock, type SupportRegion } from './support-data'

/** The block a home country gets: "Ireland" (not "Republic of Ireland") falls under other. */
export function supportRegionFor(country: unknown): SupportRegion {
  if (country === 'Australia') return 'australia'
  if (country === 'United Kingdom') return 'uk'
  if (country === 'Republic of Ireland') return 'ireland'
  return 'other'
}

export interface SupportView extends SupportBlock {
  region: SupportRegion
  /** A small heading above the first service's name. */
  firstLabel?: string
}

/**
 * The view of a region. The web edition shows other countries the Australian services headed
 * "Default", with the family doctor's line kept first so nobody abroad is left with numbers only.
 */
export function supportView(region: SupportRegion, web: boolean): SupportView {
  if (region !== 'other' || !web) return { region, ...SUPPORT_SERVICES[region] }
  const other = SUPPORT_SERVICES.other
  const au = SUPPORT_SERVICES.australia
  return {
    region,
    intro: `${other.services[0]?.paragraphs[0] ?? ''} If you live in Australia, you can also contact one of the services below.`,
    services: au.services,
    emergency: other.emergency,
    firstLabel: 'Default',
  }
}

function supportServices(): string {
  session.show_toolkit = true
  save()
  render_menu()
  return render('support-services', supportView(supportRegionFor(session.countryhome), edition.web))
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
