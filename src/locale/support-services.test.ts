import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp } from '../../test/app'
import { session } from '../core/session'
import { edition } from '../core/edition'
import { supportRegionFor, supportView } from './support-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const calls = () => $$('a[href^="tel:"]').map((a) => a.getAttribute('href'))
const links = () => $$('a[target="_blank"]').map((a) => a.getAttribute('href'))

describe('the support services', () => {
  it.each([
    ['Australia', 'australia'],
    ['United Kingdom', 'uk'],
    ['Republic of Ireland', 'ireland'],
    ['Ireland', 'other'],
    ['Canada', 'other'],
    [undefined, 'other'],
    [{ name: 'Australia' }, 'other'],
  ])('home country %j gets the %s block', (country, region) => {
    expect(supportRegionFor(country)).toBe(region)
  })

  it.each([
    ['Australia', ['tel:1800250015', 'tel:1300806258'], ['https://gethealthynsw.com.au/']],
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
    for (const a of $$('a[target="_blank"]')) expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('in the phone app an outside link opens in the system browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await bootApp('#/support-services', { countryhome: 'United Kingdom' })
    const link = $<HTMLAnchorElement>('a[target="_blank"]')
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
    expect(JSON.parse([...booted.store.values()][0] ?? '{}').show_toolkit).toBe(true)
  })

  it('the web edition shows other countries the Australian services headed "Default", after the doctor’s line', () => {
    const view = supportView('other', true)
    expect(view.firstLabel).toBe('Default')
    expect(view.services[0]?.phone?.number).toBe('1800 250 015')
    expect(view.intro).toMatch(/^For advice and support, please contact your family doctor/)
    expect(supportView('other', false).services).toHaveLength(1)
    expect(supportView('uk', true).firstLabel).toBeUndefined()
  })

  it('the web edition draws that block', async () => {
    window.nw_web = 1
    try {
      await bootApp('#/support-services', { countryhome: 'Canada' })
      expect(edition.web).toBe(true)
      expect($('.support-service__label').textContent).toBe('Default')
      expect(calls()).toEqual(['tel:1800250015', 'tel:1300806258'])
    } finally {
      delete window.nw_web
    }
  })
})
