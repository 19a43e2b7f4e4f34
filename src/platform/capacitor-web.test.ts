// The platform layer against Capacitor's own web implementations: in a browser (no native bridge)
// nothing of the phone build is used, and where a plugin's web part is reached it behaves as ours expects.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { device } from './device'
import { fileSaver } from './file-saver'
import { nativeBridge } from './capacitor'
import { plugins, scheduleReminder } from './capacitor-plugins'
import { phoneReminders } from './phone-reminders'

afterEach(() => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(globalThis, 'Notification')
})

const reminder = { weekday: 6, hour: 19, minute: 0, title: 'Nogwise Diary', body: 'Time to fill in your drinks diary.' }

/** The browser's notifications, with the permission the user gave. */
function browserNotifications(permission: 'granted' | 'denied') {
  const shown: { title: string; body?: string }[] = []
  class Note extends EventTarget {
    static permission = permission
    static requestPermission = async () => permission
    constructor(title: string, options: { body?: string } = {}) {
      super()
      // The plugin makes an empty one to learn whether the browser can show any.
      if (title) shown.push({ title, body: options.body })
    }
    close() {}
  }
  Object.defineProperty(globalThis, 'Notification', { value: Note, configurable: true, writable: true })
  return shown
}

describe('in a browser, with Capacitor’s web implementations', () => {
  it('Capacitor says web, so the device layer is the browser’s and files download', () => {
    expect(Capacitor.getPlatform()).toBe('web')
    expect(nativeBridge()).toBeUndefined()
    expect(device.current.platformName()).toBeUndefined()
    expect(device.current.createCalendarEvent).toBeUndefined()
    expect(phoneReminders()).toBeUndefined()
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    fileSaver.saveText('BEGIN:VCALENDAR', 'calendar.ics', 'text/calendar')
    expect(click).toHaveBeenCalledTimes(1)
  })

  it('the reminder goes through the local-notification plugin’s web part when allowed', async () => {
    const shown = browserNotifications('granted')
    expect(await scheduleReminder(plugins, reminder)).toBe('set')
    expect(shown).toEqual([{ title: 'Nogwise Diary', body: 'Time to fill in your drinks diary.' }])
  })

  it('a refused permission sets nothing and says so', async () => {
    const shown = browserNotifications('denied')
    expect(await scheduleReminder(plugins, reminder)).toBe('refused')
    expect(shown).toEqual([])
  })

  it('without notifications at all the plugin’s own refusal comes back as an error, not a crash', async () => {
    await expect(scheduleReminder(plugins, reminder)).rejects.toThrow()
  })
})
