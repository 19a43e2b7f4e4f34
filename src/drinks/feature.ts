import type { Feature } from '../core/feature-types'
import * as days from './entry-days'
import * as menu from './drink-add'
import { showDrinkUnits } from './drink-units-live'
import { feature as sliders } from './drink-slider-input'
import { feature as spend } from './spend'

/** The drink entry: splash, days list, drinks menu, detail and edit screens. */
const entry: Feature = {
  renderers: { ...days.renderers, ...menu.renderers },
  pageActions: {
    ...days.pageActions,
    ...menu.pageActions,
    'drink-add-detail': showDrinkUnits,
    'drink-edit-detail': showDrinkUnits,
  },
  actions: { ...days.actions, ...menu.actions },
}

/** The vessel and strength sliders, the drink entry and the spending screen. */
export const features: Feature[] = [sliders, entry, spend]
