/** Persistent key-value storage of texts. Tests replace the adapter. */
export interface Storage {
  get(key: string): string | null
  set(key: string, text: string): void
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
    } catch (err) {
      // A full or blocked store must not stop the app; the in-memory record stays in use.
      console.error('Could not save session data', err)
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
