import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, bootApp } from '../../test/app'
import { clock } from '../platform/clock'
import { fileSaver } from '../platform/file-saver'
import type { CalendarEvent, Device } from '../platform/device'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.nwDevice
  delete window.nw_web
})

const TAP = new Date(2024, 2, 7, 14, 5, 37)

async function tapReminder(route = '#/drinks-diary') {
  await bootApp(route, { logged_in: true })
  clock.now = () => new Date(TAP)
  $('[data-action="download_calendar"]').click()
}

const shell = (create: Device['createCalendarEvent']): Device => ({
  onReady: (cb) => cb(),
  platformName: () => 'Android',
  isIOS: () => false,
  requestPushPermission: () => {},
  createCalendarEvent: create,
})

describe('"Add reminder"', () => {
  it('in the web edition offers calendar.ics with the event at the moment of the tap', async () => {
    window.nw_web = true
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder('#/')
    expect(save).toHaveBeenCalledTimes(1)
    const [text, name, type] = save.mock.calls[0]!
    expect([name, type]).toEqual(['calendar.ics', 'text/calendar'])
    expect(text).toContain('\nDTSTART;VALUE=DATE-TIME:20240307T140537\n')
    expect(text.endsWith('END:VCALENDAR')).toBe(true)
  })

  it('in the app edition opens the phone calendar with title, location, notes, start and end', async () => {
    const events: CalendarEvent[] = []
    window.nwDevice = shell((event) => void events.push(event))
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder()
    expect(events).toEqual([{ title: 'Nogwise Diary', location: ' ', notes: ' ', start: TAP, end: TAP }])
    expect(save).not.toHaveBeenCalled()
  })

  it("shows the phone calendar's failure in the plain alert box", async () => {
    window.nwDevice = shell((_event, _ok, fail) => fail('No calendar account'))
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await tapReminder()
    expect(alert).toHaveBeenCalledWith('Error: No calendar account')
    vi.unstubAllGlobals()
  })

  it('an app page in a plain browser, without a phone calendar, offers the file instead', async () => {
    const save = vi.spyOn(fileSaver, 'saveText').mockImplementation(() => {})
    await tapReminder()
    expect(save).toHaveBeenCalledTimes(1)
  })
})
