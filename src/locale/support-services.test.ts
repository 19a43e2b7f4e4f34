/*
 * Boots the app at a route with a given home country and reads the resulting page, so route, view,
 * template and link helper are tested together. The first group covers the support services
 * screen, including its effect on the side menu and the stored session; the second covers the ADIS
 * and coaching routes, which render the same template with other titles, intros and services.
 * Expected numbers and addresses are written out here, so correcting one in the services data
 * means correcting it here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp } from '../../test/app'
import { session } from '../core/session'
import { edition } from '../core/edition'
import { supportRegionFor } from './support-services'

// Installed before each boot so that timers set while the app starts are already fake; the real
// ones return afterwards even when a test fails.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reads the attribute as written in the markup, in page order, so the expectations also fix the
 * order of the services.
 */
const calls = () => $$('a[href^="tel:"]').map((a) => a.getAttribute('href'))
const links = () => $$('a[target="_blank"]').map((a) => a.getAttribute('href'))

describe('the support services', () => {
  // Matching is exact: "Ireland" is not "Republic of Ireland", and an object holding a country's
  // name is not converted to text, so both fall to `other`.
  it.each([
    ['Australia', 'australia'],
    ['United Kingdom', 'uk'],
    ['Republic of Ireland', 'ireland'],
    ['Ireland', 'other'],
    ['United States', 'us'],
    ['Canada', 'canada'],
    ['Brazil', 'other'],
    [undefined, 'other'],
    [{ name: 'Australia' }, 'other'],
  ])('home country %j gets the %s block', (country, region) => {
    expect(supportRegionFor(country)).toBe(region)
  })

  // `tel_href` drops everything but digits and plus signs, so "1-800-662-4357" is expected as
  // `tel:18006624357`. An empty list means the block has no phone or no web entry.
  it.each([
    ['Australia', ['tel:1800250015'], []],
    ['United States', ['tel:18006624357', 'tel:988'], []],
    ['Canada', ['tel:988'], []],
    ['United Kingdom', [], ['https://www.nhs.uk/live-well/alcohol-advice/alcohol-support/']],
    [
      'Republic of Ireland',
      ['tel:1800459459', 'tel:116123'],
      ['https://www.askaboutalcohol.ie/', 'https://www.drugs.ie/'],
    ],
    ['Ireland', [], []],
  ])('in %s it offers these calls and outside links', async (countryhome, tel, web) => {
    await bootApp('#/support-services', { countryhome })
    expect($('h1').textContent).toBe('Support services')
    expect(calls()).toEqual(tel)
    expect(links()).toEqual(web)
    // `noopener` keeps the opened site from getting a handle on the app's window.
    for (const a of $$('a[target="_blank"]')) expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('in the phone app an outside link opens in the system browser', async () => {
    // Replaced before the tap, so nothing really opens and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await bootApp('#/support-services', { countryhome: 'United Kingdom' })
    const link = $<HTMLAnchorElement>('a[target="_blank"]')
    // The click listener sits on `document`, so the event has to bubble to reach it; without
    // `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith(
      'https://www.nhs.uk/live-well/alcohol-advice/alcohol-support/',
      '_system',
      'noopener',
    )
    open.mockRestore()
  })

  it('the other block advises the family doctor or local service', async () => {
    await bootApp('#/support-services', { countryhome: 'Ireland' })
    expect($('.support').textContent).toContain('contact your family doctor or local drug / alcohol service')
  })

  it('shows the toolkit in the side menu from now on, and saves that', async () => {
    const booted = await bootApp('#/support-services', { countryhome: 'United Kingdom' })
    expect(session.show_toolkit).toBe(true)
    expect($('.menu').textContent).toContain('My Drinks Diary')
    // The fallback to "{}" makes an empty store fail on the comparison instead of inside
    // `JSON.parse`.
    expect(JSON.parse([...booted.store.values()][0] ?? '{}').show_toolkit).toBe(true)
  })

  // In New South Wales the coaching service is appended to the country's block, so the hotline
  // comes first. An unset state counts as outside it.
  it.each([
    ['New South Wales', ['tel:1800250015', 'tel:1300806258'], ['https://gethealthynsw.com.au/']],
    ['Victoria', ['tel:1800250015'], []],
    [undefined, ['tel:1800250015'], []],
  ])(
    'an Australian in %s gets the national hotline, and the coaching service only in NSW',
    async (aushome, tel, web) => {
      await bootApp('#/support-services', { countryhome: 'Australia', aushome })
      expect(calls()).toEqual(tel)
      expect(links()).toEqual(web)
    },
  )

  it.each([
    ['Australia', 'In an emergency, call 000.'],
    ['United States', 'In an emergency, call 911.'],
    ['Canada', 'In an emergency, call 911.'],
    ['Brazil', 'In an emergency, call your local emergency number.'],
  ])('%s: %s', async (countryhome, text) => {
    await bootApp('#/support-services', { countryhome })
    expect($('.support__emergency').textContent).toBe(text)
  })

  it('the web edition shows users abroad the services of their own place, not Australian numbers', async () => {
    // Set before the boot, so the app starts as the web edition; the check on `edition.web` proves
    // that the flag took effect.
    window.nw_web = 1
    try {
      await bootApp('#/support-services', { countryhome: 'Brazil' })
      expect(edition.web).toBe(true)
      expect(calls()).toEqual([])
      expect($('.support').textContent).toContain('contact your family doctor or local drug / alcohol service')
    } finally {
      // In `finally`, so a failed expectation can't leave later tests running as the web edition.
      delete window.nw_web
    }
  })
})

describe('the ADIS and coaching service screens', () => {
  const NSW = { countryhome: 'Australia', aushome: 'New South Wales' }
  const VIC = { countryhome: 'Australia', aushome: 'Victoria' }

  // For New South Wales each screen narrows the two services to one: the hotline for ADIS, the
  // coaching line for coaching. Victoria's coaching screen falls back to the Australian block,
  // hence the hotline number.
  it.each([
    ['#/adis', NSW, 'ADIS', ['tel:1800250015']],
    ['#/adis', VIC, 'ADIS', ['tel:1800250015']],
    ['#/adis', { countryhome: 'United States' }, 'ADIS', ['tel:18006624357', 'tel:988']],
    ['#/brightstep-coaching-service', NSW, 'Coaching service', ['tel:1300806258']],
    ['#/brightstep-coaching-service', VIC, 'Coaching service', ['tel:1800250015']],
    ['#/brightstep-coaching-service', { countryhome: 'Canada' }, 'Coaching service', ['tel:988']],
    ['#/brightstep-coaching-service', { countryhome: 'United Kingdom' }, 'Coaching service', []],
  ])('%s for %j: "%s" with the calls %j', async (route, place, title, tel) => {
    await bootApp(route, place)
    expect($('h1').textContent).toBe(title)
    // Shows that the route is known and didn't end on the not-found page.
    expect(document.querySelector('.not-found')).toBeNull()
    expect(calls()).toEqual(tel)
  })

  it('tells a user outside New South Wales that the coaching service is not for them', async () => {
    await bootApp('#/brightstep-coaching-service', { countryhome: 'Brazil' })
    expect($('.support__intro').textContent).toContain('for people who live in New South Wales, Australia')
    expect($('.support').textContent).toContain('contact your family doctor or local drug / alcohol service')
  })
})
