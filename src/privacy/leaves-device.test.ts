import { describe, expect, it } from 'vitest'
import { REQUEST_FIELDS } from '../../domain/fields'
import { nameParts } from './leaves-device'

describe('where a long field name may break on a phone', () => {
  it.each([
    ['set_risk_adjuster', ['set_', 'risk_', 'adjuster']],
    ['alcoholWeeklyUseComparisonUser', ['alcohol', 'Weekly', 'Use', 'Comparison', 'User']],
    ['everdiagnosedmentalillness', ['ever', 'diagnosed', 'mental', 'illness']],
    ['planningonseekinghelp', ['planning', 'on', 'seeking', 'help']],
    ['ethnicoriginindiancaribbean', ['ethnic', 'origin', 'indian', 'caribbean']],
    // A word of its own, and a run that is not wholly made of known words, stay whole.
    ['antidepressants', ['antidepressants']],
    ['alcoholonsomething', ['alcoholonsomething']],
    // Short names are not cut, even where they hold a known word.
    ['postcode', ['postcode']],
    ['drinkhome', ['drinkhome']],
  ])('%s breaks as %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts)
  })

  // The list of what leaves the device shows every name; a new one too long for a phone's line at
  // 200 % needs its words known here.
  it('every name the app sends keeps its parts short enough for a phone at 200 %', () => {
    const names = new Set([...Object.keys(REQUEST_FIELDS), ...Object.values(REQUEST_FIELDS).flat()])
    for (const name of names) {
      const parts = nameParts(name)
      expect(parts.join('')).toBe(name)
      expect(parts.filter((p) => p.length > 15)).toEqual([])
    }
  })
})
