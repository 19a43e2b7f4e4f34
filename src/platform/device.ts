/**
 * The phone's device layer. In a plain browser there is none: ready at once, no platform name,
 * not iOS, and no push permission to ask for. A native shell replaces `device` before start-up
 * by defining `window.nwDevice` with the same shape.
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

export const device: { current: Device } = {
  get current() {
    return globalThis.window?.nwDevice ?? browser
  },
}
