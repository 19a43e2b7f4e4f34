import { native, nativeBridge } from './capacitor'

/** A push-notification plugin as a native shell provides it. */
export interface PushPlugin {
  start(options: { appId: string; showInForeground: boolean; onOpened: (note: unknown) => void }): void
}

declare global {
  interface Window {
    nwPush?: PushPlugin
  }
}

/** Capacitor's push notifications in the phone build. */
const capacitorPush: PushPlugin = {
  start: ({ onOpened }) => {
    native()
      .then((m) => m.startNativePush(m.plugins, onOpened))
      .catch((err: unknown) => console.warn('Nogwise: push notifications did not start', err))
  },
}

/** Starts the push service; without a plugin (a plain browser) there is nothing to start. */
export function startPush(appId: string | undefined): void {
  const plugin = globalThis.window?.nwPush ?? (nativeBridge() ? capacitorPush : undefined)
  if (!plugin || !appId) return
  plugin.start({
    appId,
    showInForeground: false,
    onOpened: (note) => console.info('Notification opened', note),
  })
}
