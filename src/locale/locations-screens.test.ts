/*
 * Drives the location screens through a booted app: it clicks real controls, then reads the
 * session, the address hash and the captured posts. The first block covers the starting form with
 * its country, region and postcode, the second the walk down the location tree. Timers are faked
 * because the screens move on or restart from timeouts, so a test decides when a pending step
 * runs. Assertions placed before a settle check what the click did at once, those after it what
 * was delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, session, settle, visit } from '../../test/app'
import { appRestart } from './locations-screens'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the select by its label and clicks the option whose text matches exactly; an absent option
 * makes the test throw.
 */
function choose(property: string, label: string) {
  $(`.nw-select[data-property="${property}"] .nw-select__label`).click()
  $$(`.nw-select[data-property="${property}"] .nw-select__option`)
    .find((o) => o.textContent === label)!
    .click()
}

describe('for-starters', () => {
  it('Next without a country alerts and sends nothing', async () => {
    const app = await bootApp('#/for-starters')
    $('[data-action="after_for_starters"]').click()
    await settle()
    expect(alertTexts()).toEqual(['Please tell us<br>which country you live in'])
    expect(app.posts).toHaveLength(0)
    expect(location.hash).toBe('#/for-starters')
  })

  it('sends the location without waiting and moves to the splash', async () => {
    const app = await bootApp('#/for-starters')
    choose('countryhome', 'Canada')
    await settle(125)
    $('[data-action="after_for_starters"]').click()
    // Nothing is awaited after the click, so both the post and the new hash have to come from the
    // handler's synchronous part.
    expect(app.posts.map((p) => p.method)).toEqual(['set_location'])
    expect(app.posts[0].body.get('countryhome')).toBe('Canada')
    expect(location.hash).toBe('#/nogwise')
  })

  it('Australia shows the regions; New South Wales sets the flag and restarts, then shows the postcode', async () => {
    // Stands in for the page reload, so the session can be inspected afterwards and the call
    // counted.
    const restart = vi.spyOn(appRestart, 'run').mockImplementation(() => {})
    await bootApp('#/for-starters')
    choose('countryhome', 'Australia')
    await settle(125)
    expect($$('.nw-select[data-property="auRegions"] .nw-select__option').map((o) => o.textContent)).toHaveLength(6)
    expect($$('[data-property="postcode"]')).toHaveLength(0)
    choose('auRegions', 'New South Wales')
    // The restart waits in a timeout of 0, which lets the page-wide handler store auRegions first;
    // advancing by 0 runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(session).toMatchObject({ auRegions: 1, isNSW: 1, aushome: 'New South Wales' })
    expect(restart).toHaveBeenCalledOnce()
    // With the restart replaced nothing redraws the form, so the screen is visited again to show
    // the postcode field.
    await visit('#/for-starters')
    expect($('[data-property="postcode"]').getAttribute('placeholder')).toBe('e.g. 2200')
    choose('auRegions', 'Victoria')
    expect(session.isNSW).toBe(0)
  })

  it('the postcode sets the state only in Australia and is sent either way', async () => {
    const app = await bootApp('#/for-starters', {
      countryhome: 'Australia',
      postcode: '2600',
      aushome: 'New South Wales',
    })
    $('[data-action="after_for_starters"]').click()
    // 2600 lies in the Australian Capital Territory, so the state from the postcode replaces the
    // saved New South Wales before the post is built.
    expect(session.aushome).toBe('Australian Capital Territory')
    const sent = app.posts.filter((p) => p.method === 'set_location')
    expect(sent).toHaveLength(1)
    expect(sent[0].body.get('postcode')).toBe('2600')
    expect(sent[0].body.get('aushome')).toBe('Australian Capital Territory')
    const other = await bootApp('#/for-starters', { countryhome: 'Canada', postcode: '2600' })
    $('[data-action="after_for_starters"]').click()
    // For Canada the same postcode is sent, but no state is derived from it.
    expect(session.aushome).toBeUndefined()
    expect(other.posts[0].body.get('postcode')).toBe('2600')
  })
})

describe('walking the location tree', () => {
  const tap = (name: string) =>
    $$('.location-list button')
      .find((b) => b.textContent === name)!
      .click()

  it.each([
    ['', '#/about-you'],
    ['account', '#/account'],
  ])('United Kingdom, London, Camden started from %j ends on %s', async (from, end) => {
    await bootApp('#/about-you', { countryhome: 'Spain', ukhome: 'Kent', region_detail: 'Naas' })
    // Without a country set_location opens the country list; with Spain still set it would look
    // for Spain's regions instead.
    delete session.countryhome
    const box = document.createElement('button')
    // The word after the action name reaches set_location as its `from` argument and decides where
    // the walk ends.
    box.dataset.action = `set_location${from ? ` ${from}` : ''}`
    document.querySelector('.dynamic')!.append(box)
    box.click()
    // The old sub-levels are gone right after the click, before the next screen is drawn.
    expect(session.ukhome).toBeUndefined()
    expect(session.region_detail).toBeUndefined()
    await settle()
    expect(location.hash).toBe('#/location-country')
    tap('United Kingdom')
    expect(session.countryhome).toBe('United Kingdom')
    // The choice is marked at once, while the move to the next level follows 250 ms later.
    expect($$('.location-list .selected button').map((b) => b.textContent)).toEqual(['United Kingdom'])
    await settle(250)
    expect(location.hash).toBe('#/location/ukhome')
    expect($('h1').textContent).toBe('Where in United Kingdom do you live?')
    tap('London')
    await settle(250)
    expect(location.hash).toBe('#/location/londonhome')
    tap('Camden')
    expect(session).toMatchObject({ ukhome: 'London', ukhome_text: 'London', londonhome: 'Camden' })
    expect($('.location-list .selected').textContent).toBe('Camden')
    // One millisecond short of the delay the screen must not have changed; the next one completes
    // it. Camden has no deeper level, so the walk ends there.
    await vi.advanceTimersByTimeAsync(249)
    expect(location.hash).toBe('#/location/londonhome')
    await vi.advanceTimersByTimeAsync(1)
    expect(location.hash).toBe(end)
  })

  it('a country without regions clears the sub-levels and stays put', async () => {
    await bootApp('#/about-you', { countryhome: 'France', roihome: 'Cork' })
    const box = document.createElement('button')
    box.dataset.action = 'set_location'
    document.querySelector('.dynamic')!.append(box)
    box.click()
    // Longer than the 250 ms delay of a choice, so a late move would be noticed too.
    await settle(300)
    expect(location.hash).toBe('#/about-you')
    expect(session.roihome).toBeUndefined()
    expect(session.countryhome).toBe('France')
  })
})
