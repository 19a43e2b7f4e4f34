/*
 * Checks the reminder from the typed day and time to the finished calendar text. The current
 * moment is passed in as an argument, so no clock has to be faked. The text is written by the
 * `ics` library and read back with `ical.js`, a separate parser, so the two have to agree on what
 * the file means.
 */
import { describe, expect, it } from 'vitest'
import { createEvent } from 'ics'
import ICAL from 'ical.js'
import { firstReminder, readChoice, reminderText, timeWords, type ReminderChoice } from './reminder-ics'

/** Thursday 7 March 2024, 14:05:37 local time. */
const TAP = new Date(2024, 2, 7, 14, 5, 37)
const SUNDAY_7PM: ReminderChoice = { weekday: 6, hour: 19, minute: 0 }

describe('the day and time of the reminder', () => {
  // Seconds are accepted and dropped. An empty day must be refused explicitly, because
  // `Number('')` is 0 and would pass as Monday.
  it.each([
    ['6', '19:00', SUNDAY_7PM],
    ['0', '07:30', { weekday: 0, hour: 7, minute: 30 }],
    ['3', '23:59:00', { weekday: 3, hour: 23, minute: 59 }],
    ['7', '19:00', undefined],
    ['-1', '19:00', undefined],
    ['', '19:00', undefined],
    ['6', '', undefined],
    ['6', '24:00', undefined],
    ['6', '7pm', undefined],
  ])('day %j at %j is %j', (day, time, choice) => expect(readChoice(day, time)).toEqual(choice))

  // Thursday is 3 counted from Monday, so Sunday (6) is 3 days ahead and Monday is (0 - 3 + 7) % 7
  // = 4 days ahead. On the same weekday the time decides: 15:00 is still to come, but 14:00 is
  // before 14:05:37 and moves on by 7 days.
  it.each([
    ['Sunday 7 pm from a Thursday afternoon', SUNDAY_7PM, new Date(2024, 2, 10, 19, 0)],
    ['Thursday 3 pm, later the same day', { weekday: 3, hour: 15, minute: 0 }, new Date(2024, 2, 7, 15, 0)],
    ['Thursday 2 pm, already past today', { weekday: 3, hour: 14, minute: 0 }, new Date(2024, 2, 14, 14, 0)],
    ['Monday 9 am', { weekday: 0, hour: 9, minute: 0 }, new Date(2024, 2, 11, 9, 0)],
  ])('%s', (_name, choice, first) => expect(firstReminder(TAP, choice)).toEqual(first))

  // Hours 0 and 12 both give 0 modulo 12 and must read as 12.
  it.each([
    [{ weekday: 0, hour: 19, minute: 0 }, '7:00 pm'],
    [{ weekday: 0, hour: 0, minute: 5 }, '12:05 am'],
    [{ weekday: 0, hour: 12, minute: 30 }, '12:30 pm'],
    [{ weekday: 0, hour: 9, minute: 5 }, '9:05 am'],
  ])('%j reads %s', (choice, words) => expect(timeWords(choice)).toBe(words))
})

describe('the calendar file', () => {
  const text = reminderText(createEvent, TAP, SUNDAY_7PM)!

  it('is RFC 5545 with CR LF line ends and one weekly event with an alert at its start', () => {
    // After splitting at CR LF, a line feed left inside a line would be a bare one.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true)
    const calendar = new ICAL.Component(ICAL.parse(text))
    const [vevent] = calendar.getAllSubcomponents('vevent')
    const event = new ICAL.Event(vevent)
    expect(event.summary).toBe('Nogwise Diary')
    expect(event.startDate.toString()).toBe('2024-03-10T19:00:00')
    // A floating time has no zone, so the reminder stays at 19:00 wherever the calendar is opened.
    expect(event.startDate.zone?.tzid).toBe('floating')
    expect(vevent!.getFirstPropertyValue('rrule')!.toString()).toBe('FREQ=WEEKLY;BYDAY=SU')
    const stamp = vevent!.getFirstPropertyValue('dtstamp') as ICAL.Time
    expect([stamp.zone?.tzid, stamp.toJSDate().getTime()]).toEqual(['UTC', TAP.getTime() - (TAP.getTime() % 1000)])
    const [alarm] = vevent!.getAllSubcomponents('valarm')
    expect(alarm!.getFirstPropertyValue('action')).toBe('DISPLAY')
    expect((alarm!.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(0)
    // The parsed length alone would not show how the zero is written, so the raw line is checked
    // too: `reminderText` turns the library's bare `PT` into `PT0S`.
    expect(text).toContain('\r\nTRIGGER:PT0S\r\n')
    const next = event.iterator()
    expect([next.next()!.toString(), next.next()!.toString()]).toEqual(['2024-03-10T19:00:00', '2024-03-17T19:00:00'])
  })

  it('has a new UID every time', () => {
    // The dot does not match a carriage return, so the captured UID ends before the line end.
    const uid = (t: string) => /^UID:(.+)\r$/m.exec(t)![1]
    const again = reminderText(createEvent, TAP, SUNDAY_7PM)!
    expect(uid(text)).not.toBe(uid(again))
    expect(uid(text)).not.toBe('0@default')
  })
})
