// Reminders the phone itself shows: local notifications in the phone build; a browser has none.
import { native, nativeBridge } from './capacitor'
import type { WeeklyReminder } from './weekly-reminder'

export interface PhoneReminders {
  /** Sets the one weekly reminder (replacing an earlier one); 'refused' when notifications are off. */
  setWeekly(reminder: WeeklyReminder): Promise<'set' | 'refused'>
}

/** The phone's reminders, in the phone build. */
export function phoneReminders(): PhoneReminders | undefined {
  if (!nativeBridge()) return undefined
  return {
    setWeekly: async (reminder) => {
      const m = await native()
      return m.scheduleReminder(m.plugins, reminder)
    },
  }
}
