/** Page settings handed over by the host page's data block (never written into the code). */
export interface PageSettings {
  NOGWISE_API_URL?: string
  NOGWISE_PUSH_APP_ID?: string
  NOGWISE_STORE_IOS?: string
  NOGWISE_STORE_ANDROID?: string
  NOGWISE_SPONSOR_TEXT?: string
}

declare global {
  interface Window {
    NW_SETTINGS?: PageSettings
  }
}

/** Reads one setting at the moment of the call. */
export function setting<K extends keyof PageSettings>(name: K): PageSettings[K] {
  return globalThis.window?.NW_SETTINGS?.[name]
}

/** The service endpoint: the setting, else /v3/api/ on the same origin. */
export function apiUrl(): string {
  return setting('NOGWISE_API_URL') || '/v3/api/'
}
