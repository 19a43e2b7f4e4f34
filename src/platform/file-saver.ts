// Offers a block of text as a file (a download in a browser, the share sheet in the phone build), and
// reads a file the user picks. Saving goes through `fileSaver.saveText` alone.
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

/** A file the user picked: its name and its text (read as UTF-8). */
export interface OpenedFile {
  name: string
  text: string
}

/** Files larger than this are no file of ours; they are not read into memory. */
export const MAX_OPEN_BYTES = 64 * 1024 * 1024

export const fileOpener = {
  /**
   * Asks the user for one file and reads it as text. Resolves with undefined when the picker is
   * closed without a choice; rejects when the file cannot be read or is too large.
   */
  openText(accept: string): Promise<OpenedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.hidden = true
      const done = () => input.remove()
      input.addEventListener('cancel', () => {
        done()
        resolve(undefined)
      })
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done()
        if (!file) return resolve(undefined)
        if (file.size > MAX_OPEN_BYTES) return reject(new RangeError('file too large'))
        file.text().then((text) => resolve({ name: file.name, text }), reject)
      })
      document.body.append(input)
      input.click()
    })
  },
}
