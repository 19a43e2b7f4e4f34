// The warning box on the screens that ask the user to cut down: what to do when cutting down
// brings on signs of withdrawal, and the local emergency number for the signs that cannot wait.
import type { Feature } from '../core/feature-types'
import { render } from '../core/registry'
import { session } from '../core/session'
import { emergencyNumberFor } from './support-data'

export const WITHDRAWAL_TEXT =
  'If you feel sick, sweaty or cannot sleep when trying to cut down your drinking, don’t stop drinking suddenly: seek medical help.'

/** The line on the signs of withdrawal that need urgent help, with the home country's emergency number. */
export function urgentHelpText(country: unknown): string {
  return `Fits (seizures), confusion, or seeing or hearing things that are not there need urgent help: call ${emergencyNumberFor(country)}.`
}

/** Registered after the controls' partials. */
export const feature: Feature = {
  partials: {
    warning: () => render('warning', { text: WITHDRAWAL_TEXT, urgent: urgentHelpText(session.countryhome) }),
  },
}
