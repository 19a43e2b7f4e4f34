import type { LocationRecord } from '../core/edition'
import type { LocationChoiceField, SessionData } from '../core/session'
import type { LOCATION_FIELDS } from '../../domain/fields'

/** The location tree the page carries in its data block. */
export function locationTree(): LocationRecord[] {
  return globalThis.window?.locations ?? []
}

/** The names of the first node reached when field `key` holds `value`, or nothing. */
export function get_locations(key: string, value: unknown, tree = locationTree()): string[] | undefined {
  return tree.find((n) => n.property === key && n.value === value)?.locations
}

/** The node reached when field `key` holds `value`. */
export function locationNode(key: string, value: unknown, tree = locationTree()): LocationRecord | undefined {
  return tree.find((n) => n.property === key && n.value === value)
}

/** A destination field to the field that holds its parent's value. */
export const location_property_lookup: Readonly<Record<string, LocationChoiceField>> = Object.freeze({
  ukhome: 'countryhome',
  aushome: 'countryhome',
  ushome: 'countryhome',
  canhome: 'countryhome',
  roihome: 'countryhome',
  dublinhome: 'roihome',
  region_detail: 'roihome',
  londonhome: 'ukhome',
  lancashirehome: 'ukhome',
})

/** Choices that say "somewhere else" and so never name a place in the label. */
export const EXCLUDED_LABEL_NAMES: ReadonlySet<string> = new Set([
  'Elsewhere in Limerick',
  'None of the above',
  'Other North Dublin',
  'Outside North Dublin',
])

const ROI_DETAIL_COUNTIES = new Set([
  'Kildare',
  'Wicklow',
  'Clare',
  'Limerick',
  'Tipperary',
  'Galway',
  'Mayo',
  'Roscommon',
])

type Where = Pick<SessionData, 'countryhome' | (typeof LOCATION_FIELDS)[number]>

/** One line naming where the user lives, most specific first, or "Unspecified". */
export function locationLabel(s: Where): string {
  const parts: string[] = []
  const add = (v: unknown) => {
    if (typeof v === 'string' && v !== '' && !EXCLUDED_LABEL_NAMES.has(v)) parts.push(v)
  }
  if (s.countryhome) {
    add(s.countryhome)
    switch (s.countryhome) {
      case 'United Kingdom':
        add(s.ukhome)
        if (s.ukhome === 'London') add(s.londonhome)
        if (s.ukhome === 'Lancashire') add(s.lancashirehome)
        break
      case 'Australia':
        add(s.aushome)
        break
      case 'United States':
        add(s.ushome)
        break
      case 'Canada':
        add(s.canhome)
        break
      case 'Republic of Ireland':
        add(s.roihome)
        if (s.roihome === 'Dublin') add(s.dublinhome)
        else if (s.roihome && ROI_DETAIL_COUNTIES.has(s.roihome)) add(s.region_detail)
        break
    }
  }
  return parts.length ? parts.reverse().join(', ') : 'Unspecified'
}

/** Australian postcode ranges by state, inclusive, in the order they are tried. */
export const POSTCODE_STATES: ReadonlyArray<readonly [string, ReadonlyArray<readonly [number, number]>]> = [
  [
    'New South Wales',
    [
      [1000, 1999],
      [2000, 2599],
      [2619, 2899],
      [2921, 2999],
    ],
  ],
  [
    'Australian Capital Territory',
    [
      [200, 299],
      [2600, 2618],
      [2900, 2920],
    ],
  ],
  [
    'Victoria',
    [
      [3000, 3999],
      [8000, 8999],
    ],
  ],
  [
    'Queensland',
    [
      [4000, 4999],
      [9000, 9999],
    ],
  ],
  [
    'South Australia',
    [
      [5000, 5799],
      [5800, 5999],
    ],
  ],
  [
    'Western Australia',
    [
      [6000, 6797],
      [6800, 6999],
    ],
  ],
  [
    'Tasmania',
    [
      [7000, 7799],
      [7800, 7999],
    ],
  ],
  [
    'Northern Territory',
    [
      [800, 899],
      [900, 999],
    ],
  ],
]

/** A postcode read as a base-ten whole number from its leading digits; 0 when there are none. */
export function postcodeNumber(postcode: unknown): number {
  const n = parseInt(String(postcode ?? '').trim(), 10)
  return Number.isNaN(n) ? 0 : n
}

/** The Australian state of a postcode, or nothing when no range holds it. */
export function postcodeState(postcode: unknown): string | undefined {
  const n = postcodeNumber(postcode)
  return POSTCODE_STATES.find(([, ranges]) => ranges.some(([lo, hi]) => n >= lo && n <= hi))?.[0]
}
