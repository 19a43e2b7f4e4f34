import { native, nativeBridge, type CapacitorBridge } from './capacitor'

/**
 * The phone's device layer. In a plain browser there is none: ready at once, no platform name,
 * not iOS, and no push permission to ask for. In the phone build it is Capacitor's (below); a
 * test or another shell may define `window.nwDevice` with the same shape instead.
 */
export interface Device {
  onReady(cb: () => void): void
  platformName(): string | undefined
  isIOS(): boolean
  requestPushPermission(): void
  /**
   * Opens the phone calendar's new-event editor filled in with the event; absent in a browser.
   * Reports back once the user is done, or with the calendar's error message.
   */
  createCalendarEvent?: (event: CalendarEvent, onSuccess: () => void, onError: (message: string) => void) => void
}

export interface CalendarEvent {
  title: string
  location: string
  notes: string
  start: Date
  end: Date
}

declare global {
  interface Window {
    nwDevice?: Device
  }
}

const browser: Device = {
  onReady: (cb) => cb(),
  platformName: () => undefined,
  isIOS: () => false,
  requestPushPermission: () => {},
}

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' }

/**
 * Capacitor's: ready once its plugins are loaded. It has no calendar editor: the diary reminder
 * is a local notification instead (platform/phone-reminders).
 */
function capacitorDevice(bridge: CapacitorBridge): Device {
  return {
    onReady: (cb) => {
      native().then(
        () => cb(),
        (err: unknown) => {
          console.warn('Nogwise: the phone’s plugins did not load', err)
          cb()
        },
      )
    },
    platformName: () => PLATFORM_NAMES[bridge.getPlatform()],
    isIOS: () => bridge.getPlatform() === 'ios',
    requestPushPermission: () => {
      native()
        .then((m) => m.plugins.push.requestPermissions())
        .catch((err: unknown) => console.warn('Nogwise: no push permission asked', err))
    },
  }
}

export const device: { current: Device } = {
  get current() {
    const shell = globalThis.window?.nwDevice
    if (shell) return shell
    const bridge = nativeBridge()
    return bridge ? capacitorDevice(bridge) : browser
  },
}
