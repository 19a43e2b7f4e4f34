import type { Feature } from '../core/feature'
import * as days from './entry-days'
import * as menu from './drink-add'

/** The drink entry: splash, days list, drinks menu, detail and edit screens. */
export const feature: Feature = {
  renderers: { ...days.renderers, ...menu.renderers },
  pageActions: { ...days.pageActions, ...menu.pageActions },
  actions: { ...days.actions, ...menu.actions },
}
