/*
 * Checks how the home country and gender shape the guidelines screen, the standard drink screen
 * and the weekly guidelines block. The two screens are booted by route and read from the page. The
 * block is built by calling get_weekly_guidelines directly, but it still reads the session, so the
 * app has to be booted with the right country, gender and calendar first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session } from '../../test/app'
import { get_weekly_guidelines } from './weekly-guidelines'
import { pint } from '../../test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Joins text that the templates spread over several lines, and turns a missing text into an empty
 * one so that the comparison fails instead of throwing.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

describe('the guidelines screen', () => {
  // An undefined family means that none of the four flags is set. Here, unlike on the information
  // pages, "Ireland" and "Republic of Ireland" are treated alike.
  it.each([
    ['Australia', 'countryGuidelines', 'Australian guidelines to reduce health risks from drinking alcohol'],
    ['United Kingdom', 'countryGuidelinesUK', 'The UK Chief Medical Officers’ low risk drinking guidelines'],
    ['Republic of Ireland', 'countryGuidelinesRoI', 'Ireland’s low-risk weekly alcohol guidelines'],
    ['Ireland', 'countryGuidelinesRoI', 'Ireland’s low-risk weekly alcohol guidelines'],
    ['United States', undefined, 'Low-risk drinking limits in the United States'],
    ['Canada', undefined, 'Canada’s Guidance on Alcohol and Health'],
    ['Brazil', 'countryGuidelinesDefault', 'Low risk drinking guidelines'],
    [undefined, 'countryGuidelinesDefault', 'Low risk drinking guidelines'],
  ])('%s: stores the family flag %s and shows its body', async (countryhome, family, heading) => {
    await bootApp('#/guidelines', { countryhome })
    const flags = ['countryGuidelines', 'countryGuidelinesUK', 'countryGuidelinesRoI', 'countryGuidelinesDefault']
    // The whole row of flags is compared, so a second flag left at 1 would fail too. The stored
    // values are the numbers 1 and 0, not booleans.
    expect(flags.map((f) => session[f as keyof typeof session])).toEqual(flags.map((f) => (f === family ? 1 : 0)))
    expect($('.article h2').textContent).toBe(heading)
    expect($('h1').textContent).toBe('Guidelines')
    expect($('.screen-footer a').getAttribute('href')).toBe('#/about-you')
  })

  // 112 / 20 = 5.6 for Japan. In the other row 112 / 14 would be 8, not 7.9, so the count does not
  // come from the rounded grams in the sentence.
  it.each([
    ['Japan', 'about 20 grams of alcohol, so 112 grams a week is about 5.6 of your country’s standard drinks'],
    ['United States Minor Outlying Islands', 'about 14 grams of alcohol, so 112 grams a week is about 7.9'],
  ])('%s: the default body names the limit in the country’s own drinks', async (countryhome, text) => {
    await bootApp('#/guidelines', { countryhome })
    expect(squash($('.article').textContent)).toContain(text)
  })

  it('Brazil, whose units are UK units, needs no conversion', async () => {
    await bootApp('#/guidelines', { countryhome: 'Brazil' })
    expect($('.article').textContent).toContain('112 grams of alcohol a week')
    // The missing sentence is checked too, since the limit in grams appears with or without a
    // conversion.
    expect($('.article').textContent).not.toContain('your country’s standard drinks')
  })

  it.each(['United Kingdom', 'Brazil', 'Republic of Ireland', 'United States', 'Canada'])(
    '%s: the sections link to the articles on children and on pregnancy',
    async (countryhome) => {
      await bootApp('#/guidelines', { countryhome })
      // The full list is compared, so the article may hold these two links and no others, in this
      // order.
      expect($$('.article a').map((a) => a.getAttribute('href'))).toEqual([
        '#/children-and-young-people',
        '#/alcohol-pregnancy-and-breastfeeding',
      ])
    },
  )
})

describe('the standard drink screen', () => {
  /** A vessel's name: the item's own text before its picture. */
  const vesselName = (item: Element) => item.firstChild!.textContent!.trim()
  // Finds the heading of a strength, takes the list right after it, then the vessel by the start
  // of its name. It returns only the number, the first text node of the units element, without the
  // word that follows. A heading, list or vessel that is not found makes the test throw.
  const example = (strength: string, vessel: string) => {
    const heading = $$('.example-drinks__strength').find((h) => h.textContent!.startsWith(strength))!
    const list = heading.nextElementSibling!
    const item = [...list.querySelectorAll('.example-drinks__vessel')].find((v) => vesselName(v).startsWith(vessel))!
    return item.querySelector('.example-drinks__units')!.firstChild!.textContent
  }

  // The same 25 ml shot is 1 unit of 10 ml alcohol in the United Kingdom and 10 / 12.7 = 0.79,
  // shown as 0.8, in Australia. A whole number is shown without a decimal.
  it.each([
    ['United Kingdom', 'Full strength', 'Pint (568ml)', '2.7'],
    ['United Kingdom', 'Shot/nip', 'Shot/nip (25ml)', '1'],
    ['Australia', 'Full strength', 'Schooner (425ml)', '1.6'],
    ['Australia', 'Shot/nip', 'Shot/nip (25ml)', '0.8'],
    ['Republic of Ireland', 'Shot/nip', 'Shot/nip (35ml)', '1.1'],
    ['United States', 'Full strength', 'Pint (568ml)', '1.5'],
  ])('%s: %s %s is %s', async (countryhome, strength, vessel, units) => {
    await bootApp('#/what-is-a-standard-drink', { countryhome })
    expect(example(strength, vessel)).toBe(units)
  })

  // Both Irish names are written "Ireland" in this sentence, but one is measured in standard
  // drinks and the other in units.
  it.each([
    ['United Kingdom', '1 unit in the United Kingdom contains 8 grams (10 ml) of pure alcohol.'],
    ['Australia', '1 standard drink in Australia contains 10 grams (12.7 ml) of pure alcohol.'],
    ['Republic of Ireland', '1 standard drink in Ireland contains 10 grams (12.7 ml) of pure alcohol.'],
    ['Ireland', '1 unit in Ireland contains 10 grams (12.7 ml) of pure alcohol.'],
    ['Canada', '1 unit in Canada contains 17.05 ml of pure alcohol.'],
  ])('%s: %s', async (countryhome, sentence) => {
    await bootApp('#/what-is-a-standard-drink', { countryhome })
    expect(squash($('.standard-drink__measure').textContent)).toBe(sentence)
    // The lead, unlike the sentence above, uses the home country exactly as stored, so "Republic
    // of Ireland" appears in full.
    expect(squash($('.standard-drink__lead').textContent)).toBe(
      `Here are some examples of a standard drink in ${countryhome}.`,
    )
    // The comparison list does not change with the home country.
    expect($$('.standard-drink__world li').map((l) => l.textContent)).toEqual([
      '1 standard drink in the UK: 8g',
      '1 standard drink in Canada: 13.45g',
      '1 standard drink in the USA: 14g',
      '1 standard drink in Japan: 19.75g',
    ])
  })

  it('the Australian set has its own beer vessels; the Irish and UK sets share theirs', async () => {
    await bootApp('#/what-is-a-standard-drink', { countryhome: 'Australia' })
    // A function and not a value, because the second boot draws a new page that has to be queried
    // again. Beer is the first group of vessels.
    const beers = () =>
      [...$$('.example-drinks__vessels')[0].querySelectorAll('.example-drinks__vessel')].map(vesselName)
    expect(beers()).toEqual(['Middie (285ml)', 'Schooner (425ml)', 'Stubbie (375ml)'])
    await bootApp('#/what-is-a-standard-drink', { countryhome: 'Republic of Ireland' })
    expect(beers()).toEqual(['Half pint (284ml)', 'Pint (568ml)', 'Bottle (330ml)'])
    expect($$('.example-drinks__title').map((t) => t.textContent)).toEqual([
      'Beer/Lager/Ale',
      'Wine',
      'Champagne',
      'Spirits',
    ])
  })
})

describe('the weekly guidelines block', () => {
  // Puts a freshly built block in place of the screen's content and returns it. An earlier block
  // is thereby detached from the page, so verdicts, which searches the page, sees only the latest
  // one.
  const block = (units: number, previous?: number) => {
    $('.dynamic').innerHTML = get_weekly_guidelines(units, previous)
    return $('.weekly-guidelines')
  }
  // Strips the class names down to the kind of verdict, so the tests compare short words in page
  // order.
  const verdicts = () => $$('.wg-verdict').map((v) => v.className.replace('wg-verdict wg-verdict--', ''))

  // The limit itself is still within and 0.1 more is above. In the Republic of Ireland the limit
  // depends on gender, 11 for gender 1 and 17 for gender 2.
  it.each([
    ['Republic of Ireland', 1, 11, ['within']],
    ['Republic of Ireland', 1, 11.1, ['above']],
    ['Republic of Ireland', 2, 17, ['within']],
    ['Republic of Ireland', 2, 17.1, ['above']],
    ['United Kingdom', 1, 14, ['within']],
    ['United Kingdom', 2, 14.1, ['above']],
    ['Australia', 1, 10, ['within']],
    ['Australia', 2, 10.1, ['above']],
  ])('%s, gender %s, %s units: %s', async (countryhome, gender, units, expected) => {
    await bootApp('#/home', { countryhome, gender })
    block(units)
    expect(verdicts()).toEqual(expected)
  })

  // The scale runs from 0 to 100, so a limit of 14 stands at 14%. In the United States gender
  // moves the marker from 7% to 14%. Austria's limit is converted to its own drinks and placed
  // unrounded, at 5.53%.
  it.each([
    ['Republic of Ireland', 1, 'Lower risk', '11%'],
    ['Republic of Ireland', 2, 'Lower risk', '17%'],
    ['Ireland', 1, 'Lower risk', '11%'],
    ['United States', 1, 'Rec. max*', '7%'],
    ['United States', 2, 'Rec. max*', '14%'],
    ['Canada', 2, 'Rec. max*', '2%'],
    ['Austria', 2, 'Rec. max*', '5.53%'],
    ['United Kingdom', 1, 'Rec. max*', '14%'],
    ['Australia', 2, 'Rec. max*', '10%'],
  ])('%s, gender %s: the marker "%s" stands at %s', async (countryhome, gender, text, left) => {
    await bootApp('#/home', { countryhome, gender })
    // The 3 units passed in have no bearing on the marker, which depends on country and gender
    // alone.
    const marker = block(3).querySelector<HTMLElement>('.wg-marker')!
    expect(squash([...marker.children].map((c) => c.textContent).join(' '))).toBe(text)
    expect(marker.style.left).toBe(left)
  })

  it('places the bubble at the week’s units (at the end for a week above the scale) and the previous value below', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom' })
    // The position keeps the exact value; only the text in the bubble is rounded to one decimal.
    expect(block(23.456).querySelector<HTMLElement>('.wg-bubble')!.style.left).toBe('23.456%')
    const el = block(123.456, 12.34)
    expect(el.querySelector('.wg-bubble')!.textContent).toBe('123.5')
    // 123.456 would lie off the scale, so the bubble stops at 100% while its text still gives the
    // true figure, 123.5.
    expect(el.querySelector<HTMLElement>('.wg-bubble')!.style.left).toBe('100%')
    expect(el.querySelector('.wg-bubble')!.classList.contains('wg-bubble--beyond')).toBe(true)
    expect(el.querySelector<HTMLElement>('.wg-bar__rest')!.style.left).toBe('100%')
    expect(el.querySelector('.wg-chart__below .wg-bubble--previous')!.textContent).toBe('12.3')
    // Without a second argument no earlier week is drawn, not even as 0.
    expect(block(5).querySelector('.wg-bubble--previous')).toBeNull()
    // The call above has replaced this block in the page, but the detached element can still be
    // read.
    expect(el.textContent).toContain('Units')
  })

  it('shows the binge box for a binge record of the entry week, whatever week the units are of', async () => {
    await bootApp('#/home', { countryhome: 'United Kingdom', calendar: { '2024-03-08': { drinks: [pint(4)] } } })
    // The argument is 0 and the box still appears: the binge comes from the calendar, while the
    // units decide only the first verdict.
    block(0)
    expect(verdicts()).toEqual(['within', 'binge'])
    // Two pints on each of two neighbouring days are not added together, though four on one day
    // were a binge above. The large entry of 1 March lies before the entry week and must not
    // count.
    await bootApp('#/home', {
      countryhome: 'United Kingdom',
      calendar: {
        '2024-03-07': { drinks: [pint(1), pint(1)] },
        '2024-03-08': { drinks: [pint(1), pint(1)] },
        '2024-03-01': { drinks: [pint(9)] },
      },
    })
    block(40)
    expect(verdicts()).toEqual(['above'])
    await bootApp('#/home', {
      countryhome: 'United Kingdom',
      gender: 1,
      calendar: { '2024-03-08': { drinks: [pint(1), pint(1), pint(1)] } },
    })
    block(3)
    // Three separate entries of one day are taken together, so a binge need not come from a single
    // record.
    expect(verdicts()).toEqual(['within', 'binge'])
  })

  // A country without guidelines of its own, such as France, reads the UK's line, and both Irish
  // names share one.
  it.each([
    ['Republic of Ireland', "Republic of Ireland's low risk weekly guidelines"],
    ['Ireland', "Republic of Ireland's low risk weekly guidelines"],
    ['United Kingdom', "UK Department of Health's Low Risk Weekly"],
    ['Australia', "compares to Australia's Department of Health's"],
    ['France', "UK's Department of Health's"],
    ['United States', 'National Institute on Alcohol Abuse and Alcoholism'],
    ['Canada', 'Canada’s Guidance on Alcohol and Health'],
  ])('%s: the introductory line of its family', async (countryhome, part) => {
    await bootApp('#/home', { countryhome })
    expect(block(1).querySelector('.weekly-guidelines__intro')!.textContent).toContain(part)
    // The asterisk is the other end of the one in the "Rec. max*" marker.
    expect(block(1).querySelector('.weekly-guidelines__footnote')!.textContent).toMatch(/^\*/)
  })

  // Canada's block names a risk band for a week within the limit as well as above it. Exactly 2 is
  // still low risk.
  it.each([
    [3, ['above'], 'moderate risk range'],
    [2, ['within'], 'low risk range'],
    [7.5, ['above'], 'increasingly high risk range'],
  ])('Canada, %s standard drinks: %j, naming the %s', async (units, expected, band) => {
    await bootApp('#/home', { countryhome: 'Canada' })
    const el = block(units)
    expect(verdicts()).toEqual(expected)
    expect(el.querySelector('.wg-verdict__band')!.textContent).toContain(band)
    expect(el.querySelector('.weekly-guidelines__footnote')!.textContent).toContain(
      'no more than 2 standard drinks on any one occasion',
    )
  })

  it('a default-family country’s footnote gives the limit in its own drinks', async () => {
    await bootApp('#/home', { countryhome: 'Portugal' })
    expect(block(8).querySelector('.weekly-guidelines__footnote')!.textContent).toContain(
      'about 7.9 of your country’s standard drinks of 14 g',
    )
    // Judged against the limit in the country's own drinks: 8 is over about 7.9, although it is
    // well below the 14 of the United Kingdom.
    expect(verdicts()).toEqual(['above'])
    // The band is absent here, unlike in Canada's verdict.
    expect(block(7.8).querySelector('.wg-verdict__band')).toBeNull()
  })
})
