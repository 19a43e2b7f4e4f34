/** The app's version; the stored record lives under a key made from it. */
export const VERSION = '3.1.5'
export const STORAGE_KEY = `nw_data_${VERSION}`
