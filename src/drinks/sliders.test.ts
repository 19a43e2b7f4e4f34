/*
 * Draws both sliders through their real templates and checks where each one starts, for new and
 * for edited drinks. The sliders take the drink type and country from the session unless an edited
 * drink supplies the type, and write their start item back to it. So each case sets the session,
 * draws, then compares the page with the session.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addTemplate } from '../core/registry'
import { clearSession, session } from '../core/session'
import { memoryStorage } from '../../test/page'
import { drink_types_array } from './catalogue'
import { get_abv_slider, get_vessel_slider, type EditedDrink } from './sliders'

// Both sliders render by template name, so the templates must be registered before the first draw.
beforeAll(() => {
  for (const n of ['vessel-slider', 'abv-slider']) addTemplate(n, readFileSync(`templates/${n}.hbs`, 'utf8'))
})
beforeEach(() => {
  memoryStorage()
  clearSession()
})

/**
 * Puts the markup into the page and reads back what the assertions need. Styles are read as
 * attribute text, so widths and offsets can be compared exactly as written. The items come from
 * the front strip alone, because the back strips repeat them.
 */
function draw(markup: string) {
  document.body.innerHTML = markup
  const el = document.querySelector<HTMLElement>('.nw-drink-slider')!
  const style = (sel: string) => el.querySelector<HTMLElement>(sel)!.getAttribute('style')
  return {
    index: Number(el.dataset.index),
    label: el.querySelector('.nw-drink-slider__label')!.textContent,
    back: style('.nw-drink-slider__strip--back'),
    front: style('.nw-drink-slider__strip--front'),
    items: [...el.querySelectorAll<HTMLElement>('.nw-drink-slider__strip--front > [data-index]')],
  }
}

const beer = (name: string, size: string, abv = 4): EditedDrink => ({ type: 'Beer/Lager/Ale', name, size, abv })

describe('the vessel slider starts', () => {
  // Each list in `starts` follows this order, the last entry being an unset country. Adding a
  // country means adding a label to each list and raising the Array(6) lengths.
  const countries = ['United Kingdom', 'Republic of Ireland', 'Australia', 'United States', 'Canada', undefined]
  const starts: Record<string, string[]> = {
    'Beer/Lager/Ale': [
      'Pint 568ml',
      'Pint 568ml',
      'Schooner 425ml',
      'US Pint 16oz',
      'Half pint 284ml',
      'Half pint 284ml',
    ],
    Cider: ['Pint 568ml', 'Half pint 284ml', 'Schooner 425ml', 'US Pint 16oz', 'Half pint 284ml', 'Half pint 284ml'],
    Wine: Array(6).fill('Glass 175ml'),
    Champagne: Array(6).fill('Flute 150ml'),
    Spirits: ['Single 25ml', 'Single 35ml', 'Single 30ml', 'Single 25ml', 'Single 25ml', 'Single 25ml'],
    Alcopops: Array(6).fill('Bottle 300ml'),
    Cocktails: Array(6).fill('Glass 16oz'),
  }
  // A catalogue type with no entry in `starts` throws here, before any test runs.
  const cases = drink_types_array.flatMap((t) => countries.map((c, i) => [t, c, starts[t][i]] as const))

  it.each(cases)('a new %s in %s at %s', (type, country, start) => {
    session.drink_type = type
    session.countryhome = country
    const s = draw(get_vessel_slider())
    expect(s.label).toBe(start)
    expect(s.items[s.index].dataset.label).toBe(start)
    expect(`${session.drink_vessel?.name} ${session.drink_vessel?.size}`).toBe(start)
    const n = s.items.length
    // Each strip shifts left by one item width per index. Australian beer starts at index 4, so
    // the back strip moves by -17rem and the front strip by -22.5rem.
    expect(s.back).toBe(`width: ${4.25 * n}rem; transform: translateX(${-4.25 * s.index}rem)`)
    expect(s.front).toBe(`width: ${5.625 * n}rem; transform: translateX(${-5.625 * s.index}rem)`)
  })

  it('takes the first type when none is chosen and records the fixed start positions', () => {
    session.countryhome = 'Australia'
    expect(draw(get_vessel_slider()).label).toBe('Schooner 425ml')
    expect(session.drink_vessel).toEqual({ name: 'Schooner', size: '425ml', vol: 425, css: 'beer-schooner-425' })
    // The whole table of fixed positions is recorded, not just the current country's entry.
    expect(session.defaultDrinkIndex).toEqual({
      'Beer/Lager/Ale': { Australia: 4, 'United States': 3, 'United Kingdom': 5 },
    })
  })

  it('names each vessel in the grey neighbours too, where sizes alone repeat', () => {
    session.drink_type = 'Spirits'
    draw(get_vessel_slider())
    const back = [...document.querySelectorAll('.nw-drink-slider__back--right .nw-drink-slider__tap')]
    // textContent joins name and size without a blank. Two vessels here hold 35ml, so the size
    // alone would not tell them apart.
    expect(back.map((b) => b.textContent)).toEqual([
      'Single25ml',
      'Large single35ml',
      'Single30ml',
      'Single35ml',
      'Double60ml',
      'Double70ml',
      'Double50ml',
      'Bottle700ml',
    ])
  })

  // An edited drink opens at the vessel matching both its name and size. With no match it opens at
  // index 0, not at the usual start of a new drink: a 425ml Schooner in the United Kingdom gives
  // Half pint 284ml.
  it.each([
    ['United Kingdom', beer('Bottle', '330ml'), 'Bottle 330ml', 1],
    ['United Kingdom', beer('Schooner', '425ml'), 'Half pint 284ml', 0],
    ['Australia', beer('Pint', '568ml'), 'Pony 140ml', 0],
    ['United States', beer('US Pint', '16oz'), 'US Pint 16oz', 3],
    ['Australia', { type: 'Spirits', name: 'Double', size: '50ml', abv: 40 }, 'Double 50ml', 2],
  ])('editing in %s a %o opens at %s', (country, drink, label, index) => {
    session.countryhome = country
    // A different type in the session shows that the edited drink's own type wins.
    session.drink_type = 'Wine'
    const s = draw(get_vessel_slider(drink))
    expect([s.label, s.index]).toEqual([label, index])
    expect(`${session.drink_vessel?.name} ${session.drink_vessel?.size}`).toBe(label)
  })
})

describe('the strength slider starts', () => {
  // A strength that isn't offered falls back in two ways. Named lists use their usual start, so
  // Australian beer at 4 opens at 3.5; unnamed ranges use their first value, so United Kingdom
  // beer at 4.8 opens at 2.5.
  it.each([
    // country, type, edited abv (none: new), start value, label, item count
    ['Australia', 'Beer/Lager/Ale', undefined, 3.5, 'Mid strength', 3],
    ['Australia', 'Beer/Lager/Ale', 4.8, 4.8, 'Full strength', 3],
    ['Australia', 'Beer/Lager/Ale', 4, 3.5, 'Mid strength', 3],
    ['Australia', 'Wine', undefined, 11.5, 'White wine', 3],
    ['Australia', 'Wine', 14, 11.5, 'White wine', 3],
    ['Australia', 'Wine', 17, 17, 'Fortified wine', 3],
    ['Australia', 'Cider', undefined, 4.5, 'Alcohol by volume (average)', 14],
    ['United Kingdom', 'Beer/Lager/Ale', undefined, 4, 'Alcohol by volume (average)', 14],
    ['United Kingdom', 'Beer/Lager/Ale', 5.5, 5.5, 'Alcohol by volume (average)', 14],
    ['United Kingdom', 'Beer/Lager/Ale', 4.8, 2.5, 'Alcohol by volume (average)', 14],
    ['United Kingdom', 'Spirits', undefined, 37.5, 'Alcohol by volume (average)', 29],
    [undefined, 'Champagne', undefined, 12, 'Alcohol by volume (average)', 1],
  ])('in %s a %s edited at %s starts at %d', (country, type, abv, start, label, n) => {
    session.countryhome = country
    const drink = abv === undefined ? undefined : { type, name: 'x', size: 'y', abv }
    // The session type is set for new drinks only, so an edited drink has to supply its own.
    if (!drink) session.drink_type = type
    const s = draw(get_abv_slider(drink))
    expect(session.drink_abv).toBe(start)
    expect(s.items[s.index].textContent).toBe(`${start}%`)
    expect(s.label).toBe(label)
    expect(s.items).toHaveLength(n)
    // Back items are narrower here than on the vessel slider, 3.25rem against 4.25rem, while front
    // items share one width.
    expect(s.back).toBe(`width: ${3.25 * n}rem; transform: translateX(${-3.25 * s.index}rem)`)
    expect(s.front).toBe(`width: ${5.625 * n}rem; transform: translateX(${-5.625 * s.index}rem)`)
  })
})
