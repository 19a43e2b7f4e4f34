// The two blocks the results screen borrows from the comparison and the guidelines.

export interface ComparisonArgs {
  current: number
  previous: number
  type: 'comparison' | 'risk-adjuster'
  slides: string[]
}

export const get_user_comparison = (_args: ComparisonArgs): string => ''
export const get_weekly_guidelines = (_units: number, _previous?: number): string => ''
