/** The product-analytics client a host page may install. */
export interface AnalyticsClient {
  track(event: string, props?: Record<string, unknown>): void
}

declare global {
  interface Window {
    nwAnalytics?: AnalyticsClient
  }
}

/** Records a named event; does nothing when the page installed no client. */
export function track(event: string, props?: Record<string, unknown>): void {
  try {
    globalThis.window?.nwAnalytics?.track(event, props)
  } catch (err) {
    console.error('Analytics failed', err)
  }
}

/** Whether the page installed an analytics client (the host page does so only where a project token is set). */
export const analyticsInstalled = (): boolean => globalThis.window?.nwAnalytics !== undefined
