import type { Feature } from './feature'

/** The warning box placed on the screens that ask the user to cut down. Registered after the controls' partials. */
export const feature: Feature = { partials: { warning: { template: 'warning' } } }
