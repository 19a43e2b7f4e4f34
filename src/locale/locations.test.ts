/*
 * Checks the place data and the pure functions that read it, without starting the app. The country
 * list and the tree come from the page's own lists, and the tree is handed to get_locations as an
 * argument. The remaining tests turn postcodes into Australian states and a set of stored answers
 * into one readable label.
 */
import { describe, expect, it } from 'vitest'
import { pageLists } from '../../test/page'
import { get_locations, locationLabel, postcodeNumber, postcodeState } from './locations'

const { countries, locations: tree } = pageLists()

describe('the data files', () => {
  it('list 246 countries: five featured, the separator, then 240 in order with the five again', () => {
    // Five featured names, one empty separator and 240 alphabetical names. The country screen
    // relies on the separator being at index 5.
    expect(countries).toHaveLength(246)
    expect(countries.slice(0, 6)).toEqual([
      'United Kingdom',
      'Republic of Ireland',
      'Australia',
      'United States',
      'Canada',
      '',
    ])
    const alphabetical = countries.slice(6)
    expect(alphabetical[0]).toBe('Afghanistan')
    expect(alphabetical.at(-1)).toBe('Zimbabwe')
    expect(alphabetical).toContain('Congo, The Democratic Republic of The')
    expect(alphabetical).not.toContain('Ireland')
    // The featured countries appear twice, so they can be found in the alphabetical part as well.
    for (const featured of countries.slice(0, 5)) expect(alphabetical).toContain(featured)
  })

  it.each([
    ['countryhome', 'United Kingdom', 'ukhome', 102],
    ['countryhome', 'United States', 'ushome', 51],
    ['roihome', 'Dublin', 'dublinhome', 13],
    ['roihome', 'Clare', 'region_detail', 4],
    ['ukhome', 'London', 'londonhome', 33],
    ['ukhome', 'Lancashire', 'lancashirehome', 7],
  ])('the tree leads from %s %s to %s with %i names', (property, value, destination, count) => {
    // A node is found by property and value together, and its destination names the field that the
    // next screen fills.
    const node = tree.find((n) => n.property === property && n.value === value)
    expect(node?.destination).toBe(destination)
    expect(node?.locations).toHaveLength(count)
  })

  // A chosen name is stored as its text and later compared with the list by equality, so a changed
  // spelling would no longer match an answer already saved.
  it('keeps the names as written', () => {
    const us = get_locations('countryhome', 'United States', tree)!
    expect(us).toContain('Louisinana')
    expect(us).toContain('Oregan')
    expect(get_locations('roihome', 'Dublin', tree)).toContain('St Margarets/the Ward')
    // A country without regions gives undefined and not an empty list.
    expect(get_locations('countryhome', 'France', tree)).toBeUndefined()
  })
})

describe('postcodes', () => {
  it.each([
    ['2600', 'Australian Capital Territory'],
    ['2599', 'New South Wales'],
    ['0800', 'Northern Territory'],
    ['0200', 'Australian Capital Territory'],
    ['6798', undefined],
    ['6799', undefined],
    ['3000', 'Victoria'],
    ['7999', 'Tasmania'],
    ['2000abc', 'New South Wales'],
    ['abc', undefined],
    ['', undefined],
  ])('%j gives %s', (postcode, state) => {
    // The pair 2599 and 2600 fixes a border between two states. Trailing letters are ignored, so
    // 2000abc counts as 2000, while text without leading digits gives no state.
    expect(postcodeState(postcode)).toBe(state)
  })

  it('reads the leading digits in base ten', () => {
    // The leading zero of a Northern Territory postcode is dropped and does not change the base.
    expect(postcodeNumber('0800')).toBe(800)
    expect(postcodeNumber(undefined)).toBe(0)
  })
})

describe('locationLabel', () => {
  it.each([
    [{}, 'Unspecified'],
    [{ countryhome: 'France' }, 'France'],
    [{ countryhome: 'United Kingdom', ukhome: 'London', londonhome: 'Camden' }, 'Camden, London, United Kingdom'],
    [
      { countryhome: 'United Kingdom', ukhome: 'Lancashire', lancashirehome: 'None of the above' },
      'Lancashire, United Kingdom',
    ],
    [
      { countryhome: 'Republic of Ireland', roihome: 'Dublin', dublinhome: 'Outside North Dublin' },
      'Dublin, Republic of Ireland',
    ],
    [
      { countryhome: 'Republic of Ireland', roihome: 'Mayo', region_detail: 'Castlebar' },
      'Castlebar, Mayo, Republic of Ireland',
    ],
    [{ countryhome: 'Republic of Ireland', roihome: 'Cork', region_detail: 'Castlebar' }, 'Cork, Republic of Ireland'],
    [{ countryhome: 'United Kingdom', ukhome: 'Kent', londonhome: 'Camden' }, 'Kent, United Kingdom'],
    [{ countryhome: 'Australia', aushome: 'Victoria', ushome: 'Texas' }, 'Victoria, Australia'],
  ])('%j reads %s', (where, label) => {
    // The label runs from the smallest place to the country. A sub-level counts only under its own
    // parent: Castlebar shows with Mayo but not with Cork, and Camden not with Kent. Answers such
    // as "None of the above" are left out.
    expect(locationLabel(where)).toBe(label)
  })
})
