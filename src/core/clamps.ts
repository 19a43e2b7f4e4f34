import { session } from './session'

const FLOORED_AT_ZERO = ['goal_std_drinks', 'goal_higher_risk', 'goal_mid_risk', 'goal_lower_risk', 'age'] as const

/** A stored number or numeric text below zero. */
function negative(v: unknown): boolean {
  return typeof v === 'number' ? v < 0 : typeof v === 'string' && v !== '' && Number(v) < 0
}

/**
 * Negative goals and ages cannot be shown sensibly: the four goal amounts and the age become 0,
 * the drink-free days become 7. Start-up and the home screen both put them right. True when one was.
 */
export function clampNegativeAnswers(): boolean {
  let changed = false
  for (const f of FLOORED_AT_ZERO) {
    if (!negative(session[f])) continue
    session[f] = 0
    changed = true
  }
  if (negative(session.goal_non_drinking)) {
    session.goal_non_drinking = 7
    changed = true
  }
  return changed
}
