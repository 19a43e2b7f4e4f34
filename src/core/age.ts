// The age check of the about-you and account screens: present, and digits only (no range test).

export const AGE_MESSAGES = Object.freeze({
  missing: 'Please provide your<br> age for better results',
  invalid: 'Please provide a valid age for better results.',
})

/** The message for an age that fails the check, or nothing when it passes. */
export function ageProblem(age: unknown): string | undefined {
  const text = age === undefined || age === null || age === false ? '' : String(age)
  if (text === '') return AGE_MESSAGES.missing
  if (!/^[0-9]+$/.test(text)) return AGE_MESSAGES.invalid
  return undefined
}
