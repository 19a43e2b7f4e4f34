// The phone's own calendar, reached through the native shell's device layer; a browser has none.
import { device, type CalendarEvent } from './device'

export interface PhoneCalendar {
  /** Opens the new-event editor filled in with the event; `onError` gets the calendar's message. */
  createEventInteractively(event: CalendarEvent, onSuccess: () => void, onError: (message: string) => void): void
}

/** The phone calendar, when the device layer offers one. */
export function phoneCalendar(): PhoneCalendar | undefined {
  const create = device.current.createCalendarEvent
  if (typeof create !== 'function') return undefined
  return {
    createEventInteractively: (event, onSuccess, onError) => {
      try {
        create.call(device.current, event, onSuccess, (message) => onError(String(message)))
      } catch (err) {
        onError(err instanceof Error ? err.message : String(err))
      }
    },
  }
}

/** The platform's plain alert box. */
export function plainAlert(message: string): void {
  globalThis.alert?.(message)
}
