// The diary reminder as a calendar event: weekly on the chosen day and time, with an alert then.
import type { createEvent, EventAttributes } from 'ics'

/** The reminder event's title, the same for the phone calendar and the file. */
export const REMINDER = { title: 'Nogwise Diary', notes: ' ', location: ' ' } as const

/** The weekdays as the screen lists them and calendars name them, Monday first. */
export const WEEKDAYS = [
  { name: 'Monday', code: 'MO' },
  { name: 'Tuesday', code: 'TU' },
  { name: 'Wednesday', code: 'WE' },
  { name: 'Thursday', code: 'TH' },
  { name: 'Friday', code: 'FR' },
  { name: 'Saturday', code: 'SA' },
  { name: 'Sunday', code: 'SU' },
] as const

/** A weekly reminder: the weekday counted from Monday (0) and the time of day. */
export interface ReminderChoice {
  weekday: number
  hour: number
  minute: number
}

/** Sunday at 7 pm. */
export const DEFAULT_REMINDER: ReminderChoice = Object.freeze({ weekday: 6, hour: 19, minute: 0 })

/** A choice read from the screen's day and "HH:MM" time, or nothing when either is not one. */
export function readChoice(day: string, time: string): ReminderChoice | undefined {
  const weekday = day.trim() === '' ? NaN : Number(day)
  const found = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?$/.exec(time.trim())
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6 || !found) return undefined
  return { weekday, hour: Number(found[1]), minute: Number(found[2]) }
}

/** The first moment on or after `now` that falls on the chosen weekday and time, in local time. */
export function firstReminder(now: Date, choice: ReminderChoice): Date {
  const mondayFirst = (now.getDay() + 6) % 7
  const ahead = (choice.weekday - mondayFirst + 7) % 7
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, choice.hour, choice.minute)
  return at < now ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 7, choice.hour, choice.minute) : at
}

/** "7:00 pm", "12:30 pm", "9:05 am". */
export function timeWords({ hour, minute }: ReminderChoice): string {
  const h = hour % 12 === 0 ? 12 : hour % 12
  return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`
}

/**
 * The event in the calendar library's terms. Its times are floating local times, so the reminder
 * keeps to the chosen hour wherever the user is and across changes of daylight saving time.
 */
export function reminderEvent(now: Date, choice: ReminderChoice): EventAttributes & { timestamp: number } {
  const at = firstReminder(now, choice)
  return {
    title: REMINDER.title,
    description: 'Time to fill in your drinks diary in Nogwise.',
    productId: 'nogwise/diary-reminder',
    start: [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()],
    startInputType: 'local',
    startOutputType: 'local',
    duration: { minutes: 15 },
    recurrenceRule: `FREQ=WEEKLY;BYDAY=${WEEKDAYS[choice.weekday].code}`,
    // The calendar library writes a zero offset as "PT", which calendars refuse; see reminderText.
    alarms: [{ action: 'display', description: REMINDER.title, trigger: { minutes: 0 } }],
    // The library reads DTSTAMP from here (written in UTC); its types leave the field out.
    timestamp: now.getTime(),
    transp: 'TRANSPARENT',
  }
}

type CreateEvent = typeof createEvent

/** The calendar file's text, written by the calendar library; nothing when it refuses the event. */
export function reminderText(createEvent: CreateEvent, now: Date, choice: ReminderChoice): string | undefined {
  const { error, value } = createEvent(reminderEvent(now, choice))
  if (error || !value) return undefined
  // An alert at the start of the event: RFC 5545 wants a zero duration written with its unit.
  return value.replace(/^TRIGGER:PT\r$/m, 'TRIGGER:PT0S\r')
}
