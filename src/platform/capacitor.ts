// The phone build's shell: Capacitor's bridge, which the native app puts on the page before any
// script runs. In a browser it is absent and nothing of this is loaded.
import type * as NativeModule from './capacitor-plugins'

type Native = typeof NativeModule

/** What the bridge offers on `window.Capacitor`, as far as we read it. */
export interface CapacitorBridge {
  isNativePlatform(): boolean
  getPlatform(): string
}

declare global {
  interface Window {
    Capacitor?: CapacitorBridge
  }
}

/** The native bridge, when the page runs inside the phone build. */
export function nativeBridge(): CapacitorBridge | undefined {
  const bridge = globalThis.window?.Capacitor
  try {
    return bridge?.isNativePlatform?.() ? bridge : undefined
  } catch {
    return undefined
  }
}

let loading: Promise<Native> | undefined

/** The plugins and our uses of them, loaded once and only on the phone: the web edition never fetches them. */
export function native(): Promise<Native> {
  loading ??= import('./capacitor-plugins')
  return loading
}
