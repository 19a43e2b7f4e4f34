/** The app's version; the stored record lives under a key made from it. */
export const VERSION = '3.1.5'
export const STORAGE_KEY = `nw_data_${VERSION}`
/**
 * Stored (as "1") beside the record while the record's home screen is the start screen a new
 * visitor sees, the one the page comes with drawn; absent otherwise. The page's head reads it.
 */
export const START_SCREEN_KEY = `nw_start_screen_${VERSION}`
