// The two blocks the results screen borrows from the comparison and the guidelines.
export { get_user_comparison } from './comparison-slides'
export { get_weekly_guidelines } from '../locale/weekly-guidelines'
