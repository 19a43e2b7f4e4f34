import type { Part } from '../core/part'
import { attachSliderControls } from './slider-controls'

/** The vessel and strength sliders: their handlers work on every screen that shows one. */
export const part: Part = {
  startup: { attachControls: attachSliderControls },
}
