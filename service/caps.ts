/**
 * What one user may store. Each cap lies well beyond what a real diary needs (twenty years of
 * daily entries fit), so only a client filling the disk meets one; over a cap the request is
 * refused and nothing of it is stored. service/README.md gives the figures behind each.
 */
export const CAPS = Object.freeze({
  /** Bytes (UTF-8, as every cap here) of a Unique ID, a token, an e-mail address. */
  idLength: 64,
  emailLength: 254,
  /** Bytes of one answer field (names of places are the longest real ones). */
  answerLength: 100,
  /** Bytes of a drink's texts (type, vessel name and size, picture class). */
  drinkTextLength: 64,
  /** Bytes of a number text (volume, strength, quantity, removed, spend). */
  numberLength: 24,
  /** Drink records in one day. */
  drinksPerDay: 30,
  /** Bytes of a day record as stored. */
  dayRecordLength: 4096,
  /** Day records per user: a little over twenty years of every day. */
  daysPerUser: 7500,
  /** Rows of the answer log per user; a repeat of the latest answers adds none. */
  answerRowsPerUser: 10_000,
})

/** The size of a text as stored and sent: its bytes in UTF-8, which every cap counts. */
export const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8')

/** The first day a diary may hold. */
export const FIRST_DAY = '2000-01-01'

/** The widest time zone is 14 hours ahead of UTC. */
const WIDEST_ZONE_MS = 14 * 3600_000

/** The latest day key a client anywhere may send: tomorrow in the time zone furthest ahead. */
export function lastDay(now: Date): string {
  return new Date(now.getTime() + WIDEST_ZONE_MS + 24 * 3600_000).toISOString().slice(0, 10)
}

/** Whether a (valid) day key lies in the window a diary may hold. */
export function inDayWindow(day: string, now: Date): boolean {
  return day >= FIRST_DAY && day <= lastDay(now)
}
