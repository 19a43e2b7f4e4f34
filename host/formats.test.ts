/*
 * Checks the text formats in both directions: the template bundle is written and read back, the
 * country and location files are parsed, and values are put into markup or a script block. The
 * tables hold the edge cases a hand-edited file brings, such as blank lines, Windows line ends and
 * missing parts.
 */
import { describe, expect, it } from 'vitest'
import { formatBundle, parseBundle, parseCountries, parseLocations, scriptJson, templateBlocks } from './formats.ts'

describe('template bundle', () => {
  it('gives one piece per template, in file order', () => {
    const names = Array.from({ length: 107 }, (_, i) => `screen-${i}`)
    const source = formatBundle(names.map((name) => ({ name, text: `<p>${name}</p>` })))
    const pieces = parseBundle(source)
    expect(pieces.map((p) => p.name)).toEqual(names)
    expect(pieces[106].text).toBe('<p>screen-106</p>')
  })

  // Each piece is set between two plain neighbours, so a wrong cut would show in them too. In the
  // Windows case the outer line ends are trimmed and the name loses its carriage return, but the
  // one inside the text stays.
  it.each([
    ['blank lines before the name', '\n\n   \nhome\n<p>Hi</p>\n', 'home', '<p>Hi</p>'],
    ['blanks around the name', '  home  \n<p>Hi</p>', 'home', '<p>Hi</p>'],
    ['Windows line ends', '\r\nhome\r\n\r\n<p>Hi</p>\r\n<p>Two</p>\r\n', 'home', '<p>Hi</p>\r\n<p>Two</p>'],
    ['a name and no text', '\nwarning\n', 'warning', ''],
  ])('takes the first non-blank line as the name (%s)', (_case, piece, name, text) => {
    expect(parseBundle(`a\nA\n---${piece}---\nz\nZ`)).toEqual([
      { name: 'a', text: 'A' },
      { name, text },
      { name: 'z', text: 'Z' },
    ])
  })

  it('keeps blank lines inside a text and leaves out empty pieces', () => {
    // The leading separator and the two at the end leave pieces that are empty once trimmed, and
    // these name no template.
    expect(parseBundle('---\none\n<p>a</p>\n\n<p>b</p>\n---\n---\n')).toEqual([
      { name: 'one', text: '<p>a</p>\n\n<p>b</p>' },
    ])
  })

  it('refuses a template it could not read back', () => {
    // Read back, this text would be cut at its "---" into two pieces.
    expect(() => formatBundle([{ name: 'bad', text: '<hr>---<hr>' }])).toThrow(/bad/)
    // With an empty name, the reader would trim the blank line away and take the text "x" as the
    // name.
    expect(() => formatBundle([{ name: '', text: 'x' }])).toThrow()
  })

  it('writes each piece as a template block with its text between two blank lines', () => {
    expect(templateBlocks([{ name: 'home', text: '<p>{{x}}</p>' }])).toBe(
      '<script type="text/x-handlebars-template" id="tpl-home">\n\n<p>{{x}}</p>\n\n</script>',
    )
    // The quote is character 34 and is written as a numeric reference, so it cannot end the id
    // attribute.
    expect(templateBlocks([{ name: 'a"b', text: '' }])).toContain('id="tpl-a&#34;b"')
  })
})

describe('country list', () => {
  it('keeps the separator line as an empty entry between Canada and Afghanistan', () => {
    const list = parseCountries('United Kingdom\n  Canada  \n\nAfghanistan\nAlbania\n')
    expect(list).toEqual(['United Kingdom', 'Canada', '', 'Afghanistan', 'Albania'])
  })

  // Only one empty entry is dropped, and only at the end. An empty file splits into a single empty
  // line, which is that entry, so the list comes out empty.
  it.each([
    ['a final line end adds no entry', 'A\nB\n', ['A', 'B']],
    ['no final line end', 'A\nB', ['A', 'B']],
    ['Windows line ends', 'A\r\n\r\nB\r\n', ['A', '', 'B']],
    ['a line of blanks is an empty entry', 'A\n   \nB', ['A', '', 'B']],
    ['an empty file', '', []],
  ])('%s', (_case, source, expected) => {
    expect(parseCountries(source)).toEqual(expected)
  })
})

describe('location tree', () => {
  it('turns blocks into records in file order', () => {
    expect(parseLocations('countryhome:Canada:canhome\nAlberta\n---\nroihome:Kildare:region_detail\nNaas\n')).toEqual([
      { property: 'countryhome', value: 'Canada', destination: 'canhome', locations: ['Alberta'] },
      { property: 'roihome', value: 'Kildare', destination: 'region_detail', locations: ['Naas'] },
    ])
  })

  it('drops empty name lines and trims names', () => {
    const spaced = parseLocations('\n\ncountryhome:Australia:aushome\n\n  Victoria \n\n\nTasmania\n   \n')
    const plain = parseLocations('countryhome:Australia:aushome\nVictoria\nTasmania')
    expect(spaced).toEqual(plain)
    expect(plain[0].locations).toEqual(['Victoria', 'Tasmania'])
  })

  // The header is split at colons, so "countryhome::canhome" gives an empty middle part and keeps
  // its destination in third place; parts that are absent default to an empty string.
  it.each([
    ['countryhome:Canada', { property: 'countryhome', value: 'Canada', destination: '' }],
    ['countryhome', { property: 'countryhome', value: '', destination: '' }],
    ['countryhome::canhome', { property: 'countryhome', value: '', destination: 'canhome' }],
  ])('a header "%s" leaves the missing parts empty', (header, expected) => {
    expect(parseLocations(`${header}\nOne\n`)).toEqual([{ ...expected, locations: ['One'] }])
  })
})

describe('scriptJson', () => {
  it('cannot end the script block or break its line, and reads back the same', () => {
    const value = { a: '</script><script>alert(1)</script>', b: 'line\u2028sep\u2029para', c: '<!-- & -->' }
    const text = scriptJson(value)
    expect(text).not.toMatch(/<\/?script|<!--|[\u2028\u2029]/i)
    expect(JSON.parse(text)).toEqual(value)
  })

  // JSON.stringify gives undefined here, not a string, so without the fallback the replacements
  // would throw.
  it('writes null for a value JSON cannot hold', () => {
    expect(scriptJson(undefined)).toBe('null')
  })
})
