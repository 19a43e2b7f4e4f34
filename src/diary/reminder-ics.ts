// The diary reminder as an iCalendar event: one event at the moment of the tap, in floating local time.

/** The reminder event, the same for the phone calendar and the file. */
export const REMINDER = { title: 'Nogwise Diary', notes: ' ', location: ' ' } as const

const pad = (n: number): string => String(n).padStart(2, '0')

const dateStamp = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

/** Local year, month, day, "T", hours, minutes and seconds, without a zone. */
export const timeStamp = (d: Date): string =>
  `${dateStamp(d)}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`

const atMidnight = (d: Date): boolean => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0

/** CR LF on a platform whose description contains "Win", LF elsewhere. */
export const lineEnding = (platform: string | undefined): string => (platform?.includes('Win') ? '\r\n' : '\n')

/** The calendar file's text for a reminder starting and ending at `at`; no break after the last line. */
export function icalendarText(at: Date, eol: string): string {
  // An event on the stroke of midnight is written as a bare date.
  const moment = atMidnight(at) ? dateStamp(at) : timeStamp(at)
  return [
    'BEGIN:VCALENDAR',
    'PRODID:Calendar',
    'VERSION:2.0',
    'BEGIN:VEVENT',
    'UID:0@default',
    'CLASS:PUBLIC',
    `DESCRIPTION:${REMINDER.notes}`,
    `DTSTAMP;VALUE=DATE-TIME:${timeStamp(at)}`,
    `DTSTART;VALUE=DATE-TIME:${moment}`,
    `DTEND;VALUE=DATE-TIME:${moment}`,
    `LOCATION:${REMINDER.location}`,
    `SUMMARY;LANGUAGE=en-us:${REMINDER.title}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join(eol)
}
