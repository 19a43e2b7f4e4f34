// The platform layer inside the phone build, on a small fake of Capacitor's bridge and plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as NativeModule from './capacitor-plugins'

/**
 * Made with vi.hoisted because vi.mock runs ahead of the imports and its factory reads this
 * object. The plugins below log into `calls` in the order they are used, and answer permission
 * requests from `state`, which a test may change before it acts.
 */
const fake = vi.hoisted(() => {
  const calls: [string, unknown][] = []
  const listeners = new Map<string, (x: unknown) => void>()
  const state = { display: 'granted', receive: 'granted' }
  const plugins = {
    notifications: {
      // Not logged, unlike push's permission request, so a refused reminder leaves `calls` empty.
      requestPermissions: async () => ({ display: state.display }),
      schedule: async (o: unknown) => {
        calls.push(['schedule', o])
        return { notifications: [] }
      },
    },
    push: {
      requestPermissions: async () => {
        calls.push(['push permission', null])
        return { receive: state.receive }
      },
      register: async () => {
        calls.push(['register', null])
      },
      addListener: async (name: string, cb: (x: unknown) => void) => {
        // Kept by event name so that a test can fire the event itself; a second listener for the
        // same name would replace the first.
        listeners.set(name, cb)
        return { remove: async () => {} }
      },
    },
    files: {
      writeFile: async (o: unknown) => {
        calls.push(['write', o])
        return { uri: 'file:///cache/calendar.ics' }
      },
    },
    share: {
      share: async (o: unknown) => {
        calls.push(['share', o])
        return {}
      },
    },
  }
  return { calls, listeners, state, plugins }
})
// Only `plugins` is swapped; the functions that use it, the weekday sum and REMINDER_ID stay real,
// so these tests run the real code down to the plugin calls.
vi.mock('./capacitor-plugins', async (actual) => ({
  ...(await actual<typeof NativeModule>()),
  plugins: fake.plugins,
}))

import { device } from './device'
import { fileSaver } from './file-saver'
import { startPush } from './push'
import { REMINDER_ID } from './capacitor-plugins'
import { phoneReminders } from './phone-reminders'

/**
 * Saving a file and starting push hand back no promise to wait for. A zero timeout runs after the
 * promise callbacks already queued, and the fakes resolve at once, so their whole chain is done by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place: the fake plugins hold this very array, and a new one would not receive their
  // calls.
  fake.calls.length = 0
  fake.listeners.clear()
  fake.state.display = 'granted'
  fake.state.receive = 'granted'
  // Setting the bridge after the imports is early enough, because it is looked up at each use and
  // not when the modules load.
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
})
afterEach(() => {
  delete window.Capacitor
  vi.restoreAllMocks()
})

describe('the phone build’s device layer', () => {
  it.each([
    ['ios', 'iOS', true],
    ['android', 'Android', false],
  ])('on %s names the platform %s (iOS: %s) and is ready once the plugins are loaded', async (platform, name, ios) => {
    window.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform }
    const ready = vi.fn()
    device.current.onReady(ready)
    // The names come straight from the bridge, so they are there before the plugins have loaded.
    expect([device.current.platformName(), device.current.isIOS()]).toEqual([name, ios])
    await settle()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  // The sum is (day + 1) % 7 + 1: Monday 0 gives 2, Saturday 5 gives 7, and Sunday 6 wraps round
  // to 1.
  it.each([
    [0, 'Monday', 2],
    [6, 'Sunday', 1],
    [5, 'Saturday', 7],
  ])(
    'sets the diary reminder as a weekly local notification: day %i (%s) is Capacitor’s %i',
    async (weekday, _name, theirs) => {
      const reminder = {
        weekday,
        hour: 19,
        minute: 5,
        title: 'Nogwise Diary',
        body: 'Time to fill in your drinks diary.',
      }
      expect(await phoneReminders()!.setWeekly(reminder)).toBe('set')
      // The whole call is compared, the fixed id included: scheduling again under the same id is
      // what moves the reminder instead of adding a second.
      expect(fake.calls).toEqual([
        [
          'schedule',
          {
            notifications: [
              {
                id: REMINDER_ID,
                title: 'Nogwise Diary',
                body: 'Time to fill in your drinks diary.',
                schedule: { on: { weekday: theirs, hour: 19, minute: 5 }, allowWhileIdle: true },
              },
            ],
          },
        ],
      ])
    },
  )

  it('notifications turned off: nothing is set, and the caller is told', async () => {
    fake.state.display = 'denied'
    const reminder = { weekday: 0, hour: 8, minute: 0, title: 'Nogwise Diary', body: 'x' }
    expect(await phoneReminders()!.setWeekly(reminder)).toBe('refused')
    expect(fake.calls).toEqual([])
  })

  it('has no calendar editor, so "Add reminder" asks for the day and time of the notification', () => {
    expect(device.current.createCalendarEvent).toBeUndefined()
  })

  it('offers a file through the share sheet instead of a download', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    fileSaver.saveText('BEGIN:VCALENDAR', 'calendar.ics', 'text/calendar')
    await settle()
    // The order matters: the share sheet is given the address that writing the file returned. The
    // MIME type passed to saveText is not used on this path.
    expect(fake.calls).toEqual([
      ['write', { path: 'calendar.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'calendar.ics', files: ['file:///cache/calendar.ics'] }],
    ])
    expect(click).not.toHaveBeenCalled()
  })

  it('starts push with the app id: registers once allowed, only logs an opened notification', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    startPush(undefined)
    await settle()
    // Without an app id not even the permission question is asked.
    expect(fake.calls).toEqual([])
    startPush('7f3c2a10-0000-4000-8000-00000000abcd')
    await settle()
    expect(fake.calls).toEqual([
      ['push permission', null],
      ['register', null],
    ])
    // Fires the stored listener by hand; the log receives the inner notification, not the action
    // around it.
    fake.listeners.get('pushNotificationActionPerformed')!({ notification: { id: 'n1' } })
    expect(info).toHaveBeenCalledWith('Notification opened', { id: 'n1' })
  })

  it('does not register for push when the user refused', async () => {
    fake.state.receive = 'denied'
    startPush('7f3c2a10-0000-4000-8000-00000000abcd')
    await settle()
    // The question itself is still logged; only the registration after it is left out.
    expect(fake.calls).toEqual([['push permission', null]])
  })
})
