/** An e-mail address: non-blank text, an at sign, non-blank text, a dot, non-blank text. */
export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/

/** A Unique ID as typed: lower-case word, hyphen, lower-case word, hyphen, three or four digits. */
export const UNIQUE_ID_PATTERN = /^[a-z]+-[a-z]+-[\d]{3,4}$/
