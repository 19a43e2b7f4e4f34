// The age check of the about-you and account screens: present, digits only, and an adult's age.

export const AGE_MESSAGES = Object.freeze({
  missing: 'Please provide your<br> age for better results',
  invalid: 'Please provide a valid age for better results.',
  range: 'Nogwise is for adults aged 18 and over.<br>Please provide an age from 18 to 120',
})

/** The ages the app takes: adults, up to an age a person can have. */
export const AGE_RANGE = Object.freeze({ min: 18, max: 120 })

/** The message for an age that fails the check, or nothing when it passes. */
export function ageProblem(age: unknown): string | undefined {
  const text = age === undefined || age === null || age === false ? '' : String(age)
  if (text === '') return AGE_MESSAGES.missing
  if (!/^[0-9]+$/.test(text)) return AGE_MESSAGES.invalid
  const years = Number(text)
  if (years < AGE_RANGE.min || years > AGE_RANGE.max) return AGE_MESSAGES.range
  return undefined
}
