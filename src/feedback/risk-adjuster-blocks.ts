// The two blocks the results screen borrows from the comparison and the guidelines.
export { get_user_comparison } from './comparison-slides'

export const get_weekly_guidelines = (_units: number, _previous?: number): string => ''
