/*
 * Taps "Add reminder" in the booted app and follows it to one of three ends: a calendar file, the
 * phone's calendar editor or a weekly notification. Globals on `window` tell the app where it
 * runs, so a test sets them before booting and they are removed afterwards. Saving files is
 * replaced by a spy, which also proves when nothing was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, bootApp, settle } from '../../test/app'
import { clock } from '../platform/clock'
import { fileSaver } from '../platform/file-saver'
import type { CalendarEvent, Device } from '../platform/device'
import * as reminders from '../platform/phone-reminders'
import { NOTIFICATIONS_OFF } from './reminder'

beforeEach(() => vi.useFakeTimers())
// The `window` globals have to be deleted by hand, as restoring mocks does not touch them; one
// left behind would put the next test in the wrong edition.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.nwDevice
  delete window.nw_web
})

const TAP = new Date(2024, 2, 7, 14, 5, 37)

/**
 * Returns right after the tap. Callers that expect the reminder screen must wait with `settle()`,
 * while the phone calendar is called within the tap itself.
 */
async function tapReminder(route = '#/drinks-diary') {
  await bootApp(route, { logged_in: true })
  clock.now = () => new Date(TAP)
  $('[data-action="download_calendar"]').click()
}

/**
 * A phone shell in which only the calendar call varies, so a test can record the event or make it
 * fail. `onReady` calls back at once, so nothing waits for the device.
 */
const shell = (create: Device['createCalendarEvent']): Device => ({
  onReady: (cb) => cb(),
  platformName: () => 'Android',
  isIOS: () => false,
  requestPushPermission: () => {},
  createCalendarEvent: create,
})

describe('"Add reminder"', () => {
  it('in the web edition asks for a day and time, Sunday 7 pm at first, and says what it saved', async () => {
    window.nw_web = true
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder('#/')
    await settle()
    expect(location.hash).toBe('#/reminder')
    // The first tap only opens the form; the file is written by the save button.
    expect(save).not.toHaveBeenCalled()
    expect(($('#reminder-day') as HTMLSelectElement).value).toBe('6')
    expect($('#reminder-day option[selected]').textContent).toBe('Sunday')
    expect(($('#reminder-time') as HTMLInputElement).value).toBe('19:00')
    ;($('#reminder-day') as HTMLSelectElement).value = '2'
    ;($('#reminder-time') as HTMLInputElement).value = '08:15'
    // The fields were changed without firing events, so this also shows that saving reads them
    // directly. The `ics` library is loaded on demand at this point, hence the wait for the spy.
    $('[data-action="save_reminder"]').click()
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1))
    const [text, name, type] = save.mock.calls[0]
    expect([name, type]).toEqual(['calendar.ics', 'text/calendar'])
    // From Thursday 7 March to Wednesday is (2 - 3 + 7) % 7 = 6 days, so the first reminder falls
    // on 13 March. The time has no trailing Z because it is a floating local time.
    expect(text).toContain('\r\nDTSTART:20240313T081500\r\nDESCRIPTION:')
    expect(text).toContain('\r\nRRULE:FREQ=WEEKLY;BYDAY=WE\r\n')
    expect($('.reminder__status').textContent).toBe(
      'Saved “calendar.ics”: “Nogwise Diary” every Wednesday at 8:15 am, with an alert at that time. Open the file to add it to your calendar.',
    )
  })

  it('a time that is no time is answered on the screen and nothing is saved', async () => {
    window.nw_web = true
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder('#/')
    await settle()
    ;($('#reminder-time') as HTMLInputElement).value = ''
    // The choice is checked before anything is written, and the answer marks the field as invalid.
    $('[data-action="save_reminder"]').click()
    await settle()
    expect(save).not.toHaveBeenCalled()
    expect($('#reminder-time').getAttribute('aria-invalid')).toBe('true')
    expect($('.reminder__status').textContent).toContain('Please choose a day and a time')
  })

  it('in the app edition opens the phone calendar with title, location, notes, start and end', async () => {
    const events: CalendarEvent[] = []
    window.nwDevice = shell((event) => void events.push(event))
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder()
    // Start and end are both the moment of the tap, since the user sets the day, time and repeat
    // in the phone's own editor.
    expect(events).toEqual([{ title: 'Nogwise Diary', location: ' ', notes: ' ', start: TAP, end: TAP }])
    expect(save).not.toHaveBeenCalled()
  })

  it("shows the phone calendar's failure in the plain alert box", async () => {
    window.nwDevice = shell((_event, _ok, fail) => fail('No calendar account'))
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await tapReminder()
    expect(alert).toHaveBeenCalledWith('Error: No calendar account')
    // Restoring mocks does not undo a stubbed global, so `alert` is put back here.
    vi.unstubAllGlobals()
  })

  // Neither global is set, so the app edition runs but finds no phone calendar and falls back to
  // the form.
  it('an app page in a plain browser, without a phone calendar, offers the file instead', async () => {
    await tapReminder()
    await settle()
    expect(location.hash).toBe('#/reminder')
  })

  it('in the phone build asks for a day and time and sets a weekly notification, not a file', async () => {
    window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    const setWeekly = vi.fn(async () => 'set' as const)
    vi.spyOn(reminders, 'phoneReminders').mockReturnValue({ setWeekly })
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    // The shared clean-up does not remove `Capacitor`, so `finally` does it even when an
    // expectation fails.
    try {
      await tapReminder()
      await settle()
      expect(location.hash).toBe('#/reminder')
      ;($('#reminder-day') as HTMLSelectElement).value = '2'
      ;($('#reminder-time') as HTMLInputElement).value = '08:15'
      $('[data-action="save_reminder"]').click()
      await vi.waitFor(() =>
        expect($('.reminder__status').textContent).toBe(
          'Set: “Nogwise Diary” every Wednesday at 8:15 am, as a notification on this phone.',
        ),
      )
      // The weekday is handed over as the form counts it, from Monday as 0, so 2 is Wednesday.
      expect(setWeekly).toHaveBeenCalledWith({
        weekday: 2,
        hour: 8,
        minute: 15,
        title: 'Nogwise Diary',
        body: 'Time to fill in your drinks diary.',
      })
      expect(save).not.toHaveBeenCalled()
      // Only the next call is refused. The cast is needed because the mock's type knows just
      // 'set'.
      setWeekly.mockResolvedValueOnce('refused' as never)
      $('[data-action="save_reminder"]').click()
      await vi.waitFor(() => expect($('.reminder__status').textContent).toBe(NOTIFICATIONS_OFF))
    } finally {
      delete window.Capacitor
    }
  })
})
