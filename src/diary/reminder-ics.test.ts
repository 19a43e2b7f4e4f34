import { describe, expect, it } from 'vitest'
import { icalendarText, lineEnding } from './reminder-ics'

const lines = (stamp: string, moment: string) => [
  'BEGIN:VCALENDAR',
  'PRODID:Calendar',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:0@default',
  'CLASS:PUBLIC',
  'DESCRIPTION: ',
  `DTSTAMP;VALUE=DATE-TIME:${stamp}`,
  `DTSTART;VALUE=DATE-TIME:${moment}`,
  `DTEND;VALUE=DATE-TIME:${moment}`,
  'LOCATION: ',
  'SUMMARY;LANGUAGE=en-us:Nogwise Diary',
  'TRANSP:TRANSPARENT',
  'END:VEVENT',
  'END:VCALENDAR',
]

describe('the reminder file', () => {
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
  ])('a tap at 14:05:37 on 7 March 2024, lines joined by %s, no break at the end', (_name, eol) => {
    const text = icalendarText(new Date(2024, 2, 7, 14, 5, 37), eol)
    expect(text).toBe(lines('20240307T140537', '20240307T140537').join(eol))
  })

  it('a tap at midnight writes the start and end as bare dates', () => {
    const text = icalendarText(new Date(2024, 2, 7, 0, 0, 0), '\n')
    expect(text).toBe(lines('20240307T000000', '20240307').join('\n'))
  })

  it('one second past midnight keeps the time', () => {
    expect(icalendarText(new Date(2024, 2, 7, 0, 0, 1), '\n')).toContain('DTSTART;VALUE=DATE-TIME:20240307T000001\n')
  })

  it.each([
    ['Win32', '\r\n'],
    ['Windows', '\r\n'],
    ['MacIntel', '\n'],
    ['Linux x86_64', '\n'],
    ['', '\n'],
    [undefined, '\n'],
  ])('platform %j ends lines with %j', (platform, eol) => {
    expect(lineEnding(platform)).toBe(eol)
  })
})
