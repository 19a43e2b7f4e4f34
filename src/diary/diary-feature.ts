import type { Feature } from '../core/feature'
import * as overview from './calendar-overview-screen'
import * as record from './record-days'
import * as reminder from './reminder'
import * as week from './week-summary'
import * as weekResults from './week-summary-results'

/** The drinks diary: record days, week summaries, the calendar overview and the reminder. */
export const feature: Feature = {
  renderers: { ...record.renderers, ...week.renderers, ...weekResults.renderers, ...overview.renderers },
  pageActions: { ...record.pageActions, ...week.pageActions },
  actions: { ...record.actions, ...overview.actions, ...reminder.actions },
  startup: overview.startup,
}
