// "Add reminder": a weekly event in the user's own calendar as a reminder to fill in the diary.
import type { ActionTable, PageAction, Renderer } from '../core/feature-types'
import { edition } from '../core/edition'
import { go } from '../core/router'
import { render } from '../core/registry'
import { handleError } from '../core/errors'
import { clock } from '../platform/clock'
import { fileSaver } from '../platform/file-saver'
import { phoneCalendar, plainAlert } from '../platform/phone-calendar'
import { phoneReminders, type PhoneReminders } from '../platform/phone-reminders'
import {
  DEFAULT_REMINDER,
  readChoice,
  REMINDER,
  reminderText,
  timeWords,
  WEEKDAYS,
  type ReminderChoice,
} from './reminder-ics'

const FILE_NAME = 'calendar.ics'
const PHONE_REMINDER_BODY = 'Time to fill in your drinks diary.'
export const NOTIFICATIONS_OFF =
  'Notifications are turned off for Nogwise. Allow them in the phone’s settings to get the reminder.'

const clockText = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`

// What this tab's reminder screen shows: kept in memory, so that a redraw keeps the choice and the
// message, and each "Add reminder" starts afresh.
const fresh = () => ({
  day: String(DEFAULT_REMINDER.weekday),
  time: clockText(DEFAULT_REMINDER.hour, DEFAULT_REMINDER.minute),
  status: '',
  problem: false,
})
let draft = fresh()

/**
 * The app edition opens the phone calendar's editor, where the user sets the day, time and repeat.
 * The web edition, and an app page opened in a plain browser, which has no phone calendar, ask for
 * a day and time and offer a calendar file.
 */
function download_calendar(): void {
  const now = clock.now()
  const calendar = edition.web ? undefined : phoneCalendar()
  if (!calendar) {
    draft = fresh()
    return go('/reminder')
  }
  const event = { title: REMINDER.title, location: REMINDER.location, notes: REMINDER.notes, start: now, end: now }
  calendar.createEventInteractively(
    event,
    () => {},
    (message) => plainAlert(`Error: ${message}`),
  )
}

const reminderScreen: Renderer = () =>
  render('reminder', {
    days: WEEKDAYS.map((d, i) => ({ name: d.name, value: i, selected: String(i) === draft.day })),
    time: draft.time,
    status: draft.status,
    problem: draft.problem,
  })

const dayField = () => document.querySelector<HTMLSelectElement>('.dynamic #reminder-day')
const timeField = () => document.querySelector<HTMLInputElement>('.dynamic #reminder-time')

/** Keeps what is chosen on the screen in the draft as it changes. */
const bindChoice: PageAction = () => {
  const day = dayField()
  const time = timeField()
  // The chosen option as the select holds it, whatever the markup's default.
  if (day) day.value = draft.day
  day?.addEventListener('change', () => (draft.day = day.value))
  time?.addEventListener('input', () => (draft.time = time.value))
}

function say(text: string, problem = false): void {
  draft.status = text
  draft.problem = problem
  const status = document.querySelector<HTMLElement>('.dynamic .reminder__status')
  if (!status) return
  status.textContent = text
  status.classList.toggle('reminder__status--problem', problem)
}

/** Writes the chosen weekly reminder as a calendar file and says what was saved. */
async function save_reminder(): Promise<void> {
  draft.day = dayField()?.value ?? draft.day
  draft.time = timeField()?.value ?? draft.time
  const choice = readChoice(draft.day, draft.time)
  timeField()?.setAttribute('aria-invalid', String(!choice))
  if (!choice) {
    timeField()?.focus()
    return say('Please choose a day and a time, such as 19:00, for the reminder.', true)
  }
  const phone = phoneReminders()
  if (phone) return setOnPhone(phone, choice)
  try {
    // The calendar writer is loaded only by those who save a reminder.
    const { createEvent } = await import('ics')
    const text = reminderText(createEvent, clock.now(), choice)
    if (!text) return say('Sorry, the reminder could not be written. Please try another time.', true)
    fileSaver.saveText(text, FILE_NAME, 'text/calendar')
    say(
      `Saved “${FILE_NAME}”: “${REMINDER.title}” every ${WEEKDAYS[choice.weekday].name} at ${timeWords(choice)}, with an alert at that time. Open the file to add it to your calendar.`,
    )
  } catch (err) {
    handleError('save_reminder', err)
    say('Sorry, the reminder could not be written. Please check your connection and try again.', true)
  }
}

/** The phone build shows the reminder itself, as a notification: no file to open. */
async function setOnPhone(phone: PhoneReminders, choice: ReminderChoice): Promise<void> {
  try {
    const done = await phone.setWeekly({ ...choice, title: REMINDER.title, body: PHONE_REMINDER_BODY })
    if (done === 'refused') return say(NOTIFICATIONS_OFF, true)
    say(
      `Set: “${REMINDER.title}” every ${WEEKDAYS[choice.weekday].name} at ${timeWords(choice)}, as a notification on this phone.`,
    )
  } catch (err) {
    handleError('save_reminder', err)
    say('Sorry, the reminder could not be set. Please try again.', true)
  }
}

export const renderers: Record<string, Renderer> = { reminder: reminderScreen }
export const pageActions: Record<string, PageAction> = { reminder: bindChoice }
export const actions: ActionTable = { download_calendar, save_reminder }
