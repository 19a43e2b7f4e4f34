// The page's head reads the same key (whether a record is stored) before the app has started.
export { VERSION, STORAGE_KEY } from '../../../domain/record-key'
