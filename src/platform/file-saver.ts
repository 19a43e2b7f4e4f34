// Offers a block of text as a file: a download in a browser, the share sheet in the phone build.
import { native, nativeBridge } from './capacitor'

/** The browser's description of the platform it runs on, such as "Win32" or "MacIntel". */
export const platformDescription = (): string => globalThis.navigator?.platform ?? ''

/** How long the download's address stays valid; the browser has read the file well before. */
const RELEASE_AFTER_MS = 60_000

export const fileSaver = {
  saveText(text: string, filename: string, type: string): void {
    // A web view has no downloads: the phone's share sheet saves or sends the file instead.
    if (nativeBridge()) {
      native()
        .then((m) => m.shareText(m.plugins, text, filename))
        .catch((err: unknown) => console.warn('Nogwise: the file was not shared', err))
      return
    }
    const url = URL.createObjectURL(new Blob([text], { type }))
    const link = document.createElement('a')
    link.href = url
    link.download = filename
    link.hidden = true
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
  },
}
