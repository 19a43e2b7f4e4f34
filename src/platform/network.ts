/** The browser's word that the network is back. */
let backOnline: (() => void) | undefined
let listening = false

/** Runs `cb` whenever the browser comes back online; a later call replaces the earlier one. */
export function whenBackOnline(cb: () => void): void {
  backOnline = cb
  if (listening || typeof globalThis.addEventListener !== 'function') return
  listening = true
  globalThis.addEventListener('online', () => backOnline?.())
}
