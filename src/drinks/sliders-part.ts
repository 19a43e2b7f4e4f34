import type { Part } from '../core/part'
import { attachSliderControls } from './slider-controls'
import { get_abv_slider, get_vessel_slider } from './sliders'

interface TestHooks {
  sliders?: { get_vessel_slider: typeof get_vessel_slider; get_abv_slider: typeof get_abv_slider }
}

/** The vessel and strength sliders: their handlers work on every screen that shows one. */
export const part: Part = {
  startup: {
    attachControls: () => {
      attachSliderControls()
      // Browser tests draw sliders on a bare page; they set this object before the app starts.
      const hooks = (window as { __nwTestHooks?: TestHooks }).__nwTestHooks
      if (hooks) hooks.sliders = { get_vessel_slider, get_abv_slider }
    },
  },
}
