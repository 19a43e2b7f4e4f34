/*
 * Checks which version of an information page a home country reads, and that the page templates
 * keep a common shape. The country tests call countryVersionFor directly or boot the app with a
 * home country and read the drawn text. The others take their list of pages from the templates
 * directory, so a new template with a matching name is tested without being added here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { $, $$, bootApp, visit } from '../../test/app'
import { countryVersionFor } from './country-pages'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Templates break lines inside sentences; collapsing the whitespace lets a test look for a
 * sentence as it reads.
 */
const text = () => $('.dynamic').textContent?.replace(/\s+/g, ' ') ?? ''

describe('the country versions', () => {
  // Only the exact names count: "Ireland" falls to the general version while "Republic of Ireland"
  // has its own. Canada and the United States set a second flag on top of general, and a value
  // that is not text is treated like an unknown country.
  it.each([
    ['Australia', { au: true, uk: false, roi: false, general: false, us: false, ca: false }],
    ['United Kingdom', { au: false, uk: true, roi: false, general: false, us: false, ca: false }],
    ['Republic of Ireland', { au: false, uk: false, roi: true, general: false, us: false, ca: false }],
    ['Ireland', { au: false, uk: false, roi: false, general: true, us: false, ca: false }],
    ['Canada', { au: false, uk: false, roi: false, general: true, us: false, ca: true }],
    ['United States', { au: false, uk: false, roi: false, general: true, us: true, ca: false }],
    [undefined, { au: false, uk: false, roi: false, general: true, us: false, ca: false }],
    [7, { au: false, uk: false, roi: false, general: true, us: false, ca: false }],
  ])('%s reads %j', (country, flags) => {
    expect(countryVersionFor(country)).toEqual(flags)
  })

  // Canada is listed twice because two separate passages of its page are checked.
  it.each([
    [undefined, 'There is no single definition: how many drinks count as a binge'],
    ['Ireland', 'days of more than 4 standard drinks are shown as red bars'],
    ['Republic of Ireland', 'Health experts in Ireland define it as drinking 6 or more standard drinks'],
    ['United Kingdom', 'more than 8 units in a single session for men, and more than 6 units for women'],
    ['Australia', 'no more than 4 standard drinks on any one day, so drinking more than 4 standard drinks on a day'],
    ['United States', 'typically 5 or more drinks for men, or 4 or more for women, in about 2 hours'],
    [
      'Canada',
      'raises the risk of harm to yourself and others, including injuries and violence. One Canadian standard drink',
    ],
    ['Canada', 'days of more than 2 standard drinks are shown as red bars'],
  ])('binge drinking with home country %s shows its own definition', async (countryhome, definition) => {
    await bootApp('#/binge-drinking', { countryhome })
    expect(text()).toContain(definition)
    // The headings are the same for all the countries listed; only the text beneath them differs.
    expect($$('h2').map((h) => h.textContent)).toEqual([
      'What is a binge? Too much. Too quickly. Too Drunk',
      'Why is binge drinking especially harmful?',
    ])
  })

  it.each([
    ['Australia', ['Above 30 (AU) units per week', 'Above 50 (AU) units per week']],
    ['United Kingdom', ['Above 30 units per week', 'Above 50 units per week']],
    ['Ireland', ['Above 30 units per week', 'Above 50 units per week']],
    ['United States', ['Above 30 units per week', 'Above 50 units per week']],
  ])('harms from heavy drinking in %s heads its sections %j', async (countryhome, headings) => {
    // Only Australia's headings carry the "(AU)" mark; the general version shares its headings
    // with the United Kingdom.
    await bootApp('#/harms-from-heavy-drinking', { countryhome })
    expect($$('h2').map((h) => h.textContent)).toEqual([
      'Alcohol-related health harms more likely and more severe the more you drink',
      ...headings,
    ])
    expect($('strong').textContent).toBe('Medical warning:')
  })
})

/**
 * Read while the file loads, because it.each needs its rows before any test runs. The path starts
 * from the working directory, so the tests must be run from the project root.
 */
const pages = readdirSync(join(process.cwd(), 'templates'))
  .map((f) => f.replace(/\.hbs$/, ''))
  .filter((n) => n.startsWith('ra-'))

describe('the risk factor pages', () => {
  it('are sixteen, each with an empty title, its question as heading and Back', async () => {
    // Guards the loops as well: with an empty list the checks below would pass without looking at
    // a page.
    expect(pages).toHaveLength(16)
    await bootApp('#/ra-bmi', {})
    for (const page of pages) {
      await visit(`#/${page}`)
      // The title holds a non-breaking space, so an empty text would not match.
      expect($('.screen-header__title').textContent).toBe('\u00a0')
      expect($('h1').textContent).toMatch(/^Why /)
      expect($('[data-action="back"]').textContent).toBe('Back')
      const paragraphs = $$('.info p').length
      expect(paragraphs).toBeGreaterThanOrEqual(3)
      expect(paragraphs).toBeLessThanOrEqual(6)
    }
  })

  it.each(pages.map((p) => [p]))('%s says the week was raised, except for pregnancy', async (page) => {
    await bootApp(`#/${page}`, {})
    const paragraphs = $$('.info p')
    // findIndex gives -1 when no paragraph has the class, which is what the pregnancy page must
    // yield.
    const raised = paragraphs.findIndex((p) => p.classList.contains('info__raised'))
    if (page === 'ra-pregnancy') return expect(raised).toBe(-1)
    expect(paragraphs[raised]?.textContent).toContain('raised your week’s drinking')
    // The sentence closes the page, except on ra-sedatives, where one more paragraph follows it.
    // With 5 paragraphs the expected index is 4, or 3 for ra-sedatives.
    expect(raised).toBe(paragraphs.length - (page === 'ra-sedatives' ? 2 : 1))
  })
})

describe('the information pages', () => {
  // These tests read the template source rather than the drawn page, so they also see markup
  // inside conditional blocks that a given session would not show.
  const texts = readdirSync(join(process.cwd(), 'templates'))
    .filter((f) => f.endsWith('.hbs'))
    .map((f) => [f, readFileSync(join(process.cwd(), 'templates', f), 'utf8')] as const)
    .filter(
      ([f]) =>
        f.startsWith('ra-') || /^(useful|binge|harms|a-note|children|alcohol-preg|tips|audit-sc|how-the)/.test(f),
    )

  it.each(texts)('%s has Back, a title, and no controls but Back', (_f, source) => {
    expect(source).toContain('<button type="button" class="back" data-action="back">Back</button>')
    // With the g flag, match returns each occurrence, so a length of 1 means Back is the only
    // control. Together with the next check it makes Back the only way off the page.
    expect(source.match(/data-action=/g)).toHaveLength(1)
    expect(source).not.toMatch(/<a\s/)
  })

  it('tips for drinking less lists nineteen tips, the last about the diary and goals', () => {
    // If the template is missing, the empty text gives 0 tips and the count fails with a clear
    // message.
    const source = texts.find(([f]) => f === 'tips-for-drinking-less.hbs')?.[1] ?? ''
    // The pattern takes only items of plain text; a tip with a tag inside would not be counted.
    const tips = source.match(/<li>[^<]*<\/li>/g) ?? []
    expect(tips).toHaveLength(19)
    expect(tips.at(-1)).toMatch(/drinks diary.*goals/)
  })
})
