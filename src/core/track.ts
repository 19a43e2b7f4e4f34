// Product analytics runs only for a user who said yes on the "Your data" screen.
import { session } from './session'
import { track } from '../platform/analytics'

/** Records a named event when the user has agreed to product analytics; otherwise nothing leaves the device. */
export function trackEvent(event: string, props?: Record<string, unknown>): void {
  if (session.analytics_consent === true) track(event, props)
}
