// "Add reminder": an event in the user's own calendar as a reminder to fill in the diary.
import type { ActionTable } from '../core/feature'
import { edition } from '../core/edition'
import { clock } from '../platform/clock'
import { fileSaver, platformDescription } from '../platform/file-saver'
import { phoneCalendar, plainAlert } from '../platform/phone-calendar'
import { icalendarText, lineEnding, REMINDER } from './reminder-ics'

/**
 * The app edition opens the phone calendar's editor. The web edition, and an app page opened in
 * a plain browser, which has no phone calendar, offer the event as a calendar file instead.
 */
function download_calendar(): void {
  const now = clock.now()
  const calendar = edition.web ? undefined : phoneCalendar()
  if (calendar) {
    const event = { title: REMINDER.title, location: REMINDER.location, notes: REMINDER.notes, start: now, end: now }
    calendar.createEventInteractively(
      event,
      () => {},
      (message) => plainAlert(`Error: ${message}`),
    )
    return
  }
  fileSaver.saveText(icalendarText(now, lineEnding(platformDescription())), 'calendar.ics', 'text/calendar')
}

export const actions: ActionTable = { download_calendar }
