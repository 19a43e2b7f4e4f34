import type { Part } from './part'

/** The warning box placed on the screens that ask the user to cut down. Registered after the controls' partials. */
export const part: Part = { partials: { warning: { template: 'warning' } } }
