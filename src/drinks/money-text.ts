// Reading an amount of money as people type it: "12.50", "£10", "1,250.50", "4,75", "1.250,50 €".
import { markup, type Markup } from '../core/markup'
import { DRINK_LIMITS } from '../core/session'

/** An amount read from a text, or why none could be. */
export type MoneyReading = { amount: number } | { problem: Markup }

// A currency sign, with the letters that may name its country (A$, US$, NZ$), or a three-letter code.
const CURRENCY = /^(?:[A-Z]{0,3}[$£€¥₹]|[A-Z]{3}(?=[\s\d.,]|$))\s*|\s*(?:[A-Z]{0,3}[$£€¥₹]|\b[A-Z]{3})$/
const GROUP = `[\\s\u00a0\u202f',]`

// Each form with its decimal mark: a comma for the last, a point for the others.
const FORMS: readonly [RegExp, string][] = [
  [/^\d*\.?\d+$|^\d+\.$/, '.'],
  [/^\d+,\d{1,2}$/, ','],
  [new RegExp(`^\\d{1,3}(?:${GROUP}\\d{3})+(?:\\.\\d*)?$`), '.'],
  [/^\d{1,3}(?:\.\d{3})+,\d{1,2}$/, ','],
  [/^\d{1,3}(?:[\s\u00a0\u202f]\d{3})+,\d{1,2}$/, ','],
]

const LIMIT = DRINK_LIMITS.spend.toLocaleString('en-GB')

/** The messages of the spend fields, by what is wrong. */
export const MONEY_MESSAGES = Object.freeze({
  negative: markup`Please enter an amount of 0 or more<br>for better results`,
  tooLarge: markup`Please enter an amount up to ${LIMIT} for one day<br>for better results`,
  unreadable: (text: string) =>
    markup`“${text}” is not an amount we can read.<br>Please enter a number, such as 12.50, for better results`,
})

/** Reads a money text; an empty text (or a currency sign alone) is 0. */
export function readMoney(text: string): MoneyReading {
  let t = text.trim().toUpperCase()
  for (let i = 0; i < 2; i++) t = t.replace(CURRENCY, '').trim()
  if (t === '')
    return /[A-Z]/.test(text.toUpperCase()) ? { problem: MONEY_MESSAGES.unreadable(text.trim()) } : { amount: 0 }
  if (/^[-−‒–]/.test(t)) return { problem: MONEY_MESSAGES.negative }
  const form = FORMS.find(([pattern]) => pattern.test(t))
  if (!form) return { problem: MONEY_MESSAGES.unreadable(text.trim()) }
  const [whole, fraction = ''] = t.split(form[1])
  const amount = Number(`${whole!.replace(/\D/g, '') || '0'}.${fraction}`)
  return amount > DRINK_LIMITS.spend ? { problem: MONEY_MESSAGES.tooLarge } : { amount }
}
