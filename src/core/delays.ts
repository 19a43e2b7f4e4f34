/** The app's fixed delays, in milliseconds. */
export const DELAY = Object.freeze({
  redraw: 125,
  slideIn: 125,
  snap: 250,
  locationChoice: 250,
  transitionEdge: 250,
  startButton: 500,
  alertRemoval: 625,
  slowSlide: 750,
  conversionConfirm: 1000,
  pourCounter: 1500,
  calculating: 2500,
  /** How long a change that took effect at once can be undone. */
  undo: 8000,
})
