/** An e-mail address: non-blank text, an at sign, non-blank text, a dot, non-blank text. */
export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/

/** A Unique ID as typed: lower-case word, hyphen, lower-case word, hyphen, three or four digits. */
export const UNIQUE_ID_PATTERN = /^[a-z]+-[a-z]+-[\d]{3,4}$/

/** A Unique ID as the sign-in field may hold it: blanks around it dropped, capitals read as lower case. */
export function normaliseUniqueId(text: string): string {
  return text.trim().toLowerCase()
}
