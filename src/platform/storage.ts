/** Persistent key-value storage of texts. Tests replace the adapter. */
export interface Storage {
  get(key: string): string | null
  /** Stores a text; false when the store refused it (full or blocked), leaving what it held before. */
  set(key: string, text: string): boolean
  remove(key: string): void
}

export const storage: Storage = {
  get: (key) => {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set: (key, text) => {
    try {
      localStorage.setItem(key, text)
      return true
    } catch (err) {
      // A full or blocked store must not stop the app; the in-memory record stays in use.
      console.warn('Nogwise: the device refused to store data', err)
      return false
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(key)
    } catch {
      /* nothing stored, nothing to remove */
    }
  },
}
