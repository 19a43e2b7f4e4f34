import type { Feature } from '../core/feature'
import * as days from './entry-days'
import * as menu from './drink-add'
import { showDrinkUnits } from './drink-units-live'

/** The drink entry: splash, days list, drinks menu, detail and edit screens. */
export const feature: Feature = {
  renderers: { ...days.renderers, ...menu.renderers },
  pageActions: {
    ...days.pageActions,
    ...menu.pageActions,
    'drink-add-detail': showDrinkUnits,
    'drink-edit-detail': showDrinkUnits,
  },
  actions: { ...days.actions, ...menu.actions },
}
