// Capacitor's plugins and our use of them: the diary reminder as a local notification, files
// through the share sheet, push notifications. Each use takes the plugins it needs, so tests
// hand it Capacitor's web implementations or a small fake.
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Share } from '@capacitor/share'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { WeeklyReminder } from './weekly-reminder'

export interface NativePlugins {
  push: Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener'>
  notifications: Pick<typeof LocalNotifications, 'requestPermissions' | 'schedule'>
  share: Pick<typeof Share, 'share'>
  files: Pick<typeof Filesystem, 'writeFile'>
}

export const plugins: NativePlugins = {
  push: PushNotifications,
  notifications: LocalNotifications,
  share: Share,
  files: Filesystem,
}

/** One reminder at a time: a second tap moves it instead of adding another. */
export const REMINDER_ID = 1

/** Capacitor counts weekdays from Sunday (1); ours from Monday (0). */
export const capacitorWeekday = (mondayFirst: number): number => ((mondayFirst + 1) % 7) + 1

/**
 * The diary reminder as a local notification every week on the chosen day and time, until the
 * user sets another; 'refused' when the user does not allow notifications.
 */
export async function scheduleReminder(
  p: Pick<NativePlugins, 'notifications'>,
  r: WeeklyReminder,
): Promise<'set' | 'refused'> {
  const { display } = await p.notifications.requestPermissions()
  if (display !== 'granted') return 'refused'
  await p.notifications.schedule({
    notifications: [
      {
        id: REMINDER_ID,
        title: r.title,
        body: r.body,
        schedule: {
          on: { weekday: capacitorWeekday(r.weekday), hour: r.hour, minute: r.minute },
          allowWhileIdle: true,
        },
      },
    ],
  })
  return 'set'
}

/** A file offered through the share sheet: written to the app's cache, then shared from there. */
export async function shareText(
  p: Pick<NativePlugins, 'files' | 'share'>,
  text: string,
  filename: string,
): Promise<void> {
  const { uri } = await p.files.writeFile({
    path: filename,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  })
  await p.share.share({ title: filename, files: [uri] })
}

/**
 * Push notifications. A notification that arrives while the app is open is not shown (the
 * configuration's `presentationOptions` is empty); one the user opens is only logged.
 */
export async function startNativePush(
  p: Pick<NativePlugins, 'push'>,
  onOpened: (note: unknown) => void,
): Promise<void> {
  await p.push.addListener('pushNotificationActionPerformed', (action) => onOpened(action.notification))
  await p.push.addListener('registrationError', (err) => console.warn('Nogwise: push registration failed', err))
  const { receive } = await p.push.requestPermissions()
  if (receive === 'granted') await p.push.register()
}
