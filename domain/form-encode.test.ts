/*
 * Checks how a request record becomes form text, at two levels. Table cases compare the ordered
 * name and value pairs directly and again after encoding and parsing, while two further tests pin
 * the exact text, where escaping and the bare `name=` form show.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, formPairs } from './form-encode.ts'

describe('encodeForm', () => {
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'text unchanged',
      { method: 'set_user', unique_id: 'red-fox-0042' },
      [
        ['method', 'set_user'],
        ['unique_id', 'red-fox-0042'],
      ],
    ],
    [
      'numbers in shortest form',
      { a: 1, b: 0.1, c: 0.1 + 1.1, d: -1, e: 2.5e-7 },
      [
        ['a', '1'],
        ['b', '0.1'],
        ['c', '1.2000000000000002'],
        ['d', '-1'],
        ['e', '2.5e-7'],
      ],
    ],
    [
      'booleans',
      { on: true, off: false },
      [
        ['on', 'true'],
        ['off', 'false'],
      ],
    ],
    [
      'empty values',
      { a: undefined, b: null, c: '' },
      [
        ['a', ''],
        ['b', ''],
        ['c', ''],
      ],
    ],
    [
      'nested records',
      { drinks: { spend: 12, day: { qty: 2 } } },
      [
        ['drinks[spend]', '12'],
        ['drinks[day][qty]', '2'],
      ],
    ],
    [
      'lists of records',
      {
        drinks: {
          drinks: [
            { type: 'beer', qty: 2 },
            { type: 'wine', qty: 1 },
          ],
        },
      },
      [
        ['drinks[drinks][0][type]', 'beer'],
        ['drinks[drinks][0][qty]', '2'],
        ['drinks[drinks][1][type]', 'wine'],
        ['drinks[drinks][1][qty]', '1'],
      ],
    ],
    [
      'plain lists',
      { ids: [3, 'x', true] },
      [
        ['ids[]', '3'],
        ['ids[]', 'x'],
        ['ids[]', 'true'],
      ],
    ],
    ['empty lists and records give nothing', { a: [], b: {}, c: { d: [] }, e: 1 }, [['e', '1']]],
    ['empty value inside a record', { r: { x: undefined } }, [['r[x]', '']]],
  ])('%s', (_name, record, pairs) => {
    expect(formPairs(record)).toEqual(pairs)
    // Parsing the encoded text back undoes the escaping, so one expected list serves both checks.
    // Spreading keeps repeated names, so the three `ids[]` entries stay apart and in order.
    expect([...new URLSearchParams(encodeForm(record))]).toEqual(pairs)
  })

  it('escapes reserved characters and keeps field order', () => {
    // Compared as raw text, since parsing would hide the escapes: a literal plus must go as %2B,
    // because a bare + is read back as a space.
    expect(encodeForm({ email: 'a+b@x.org', note: 'fish & chips', method: 'add_email' })).toBe(
      'email=a%2Bb%40x.org&note=fish+%26+chips&method=add_email',
    )
  })

  it('writes an empty value as name=', () => {
    // An undefined field still sends its name, whereas an empty list sends no pair at all.
    expect(encodeForm({ ukhome: undefined, origin: 22 })).toBe('ukhome=&origin=22')
  })
})
