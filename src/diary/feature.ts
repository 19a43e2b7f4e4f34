import type { Feature } from '../core/feature-types'
import * as overview from './calendar-overview-screen'
import * as record from './record-days'
import * as reminder from './reminder'
import * as week from './week-summary'
import * as weekResults from './week-summary-results'
import * as plans from './action-plan-screens'
import * as summary from './health-summary-screen'
import { feature as goals } from './goals'

/** The drinks diary: record days, week summaries, the calendar overview, the reminder, plans and the summary to print. */
const diary: Feature = {
  renderers: {
    ...record.renderers,
    ...week.renderers,
    ...weekResults.renderers,
    ...overview.renderers,
    ...plans.renderers,
    ...summary.renderers,
    ...reminder.renderers,
  },
  pageActions: { ...record.pageActions, ...week.pageActions, ...reminder.pageActions },
  actions: { ...record.actions, ...overview.actions, ...reminder.actions, ...plans.actions, ...summary.actions },
  startup: overview.startup,
}

/** The weekly goals and the drinks diary; the home and toolkit screens come with the first screen (`src/features.ts`). */
export const features: Feature[] = [goals, diary]
