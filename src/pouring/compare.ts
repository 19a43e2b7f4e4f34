// "Compare": the pour beside one standard drink, with the standard marker counting up to its place.
import { DELAY } from '../core/delays'
import { motion } from '../platform/motion'
import { render } from '../core/registry'
import { session } from '../core/session'
import { go } from '../core/router'
import { comparePour, easeOutQuint, oneDecimal } from './pour'
import { currentTable } from './screens'
import { chosenBeverage, chosenContainer } from './tables'

/** How long the label boxes take to unfold, before the standard marker starts to move. */
const UNFOLD_WAIT = 500
/**
 * Where a standard marker stands when one standard drink needs more than the container holds: just
 * above the top of the fill area, its label still counting to the whole amount.
 */
export const ABOVE_TOP = 112

/** Moves the standard marker up to `percent` of the fill area while its label counts to `ml`. */
function countUp(marker: HTMLElement, percent: number, ml: number): Promise<void> {
  const label = marker.querySelector('.your-pour__ml')
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      if (!marker.isConnected) return resolve()
      const t = Math.min(1, (now - start) / DELAY.pourCounter)
      // With less motion the marker and its count stand at their end at once; what follows waits as long.
      const p = motion.reduced() ? 1 : easeOutQuint(t)
      marker.style.bottom = `${percent * p}%`
      if (label) label.textContent = `${Math.round(ml * p)}ml`
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

function pourer_compare(_e: Event, button: HTMLElement): void {
  const t = currentTable()
  if (!t.vol) return
  if (t.done) {
    t.done = false
    go('/pouring-tool-container')
    return
  }
  const container = chosenContainer(t)
  const beverage = chosenBeverage(t)
  const { pour, oneStandard, standardPercent } = comparePour(container.vol, beverage.abv, t.vol, session.countryhome)
  const pourer = button.closest('.page--pouring-tool-pourer')?.querySelector<HTMLElement>('.pouring-tool__beverage')
  pourer?.querySelector('.pourer__tab')?.classList.add('folded')
  button.textContent = 'Start again'
  button.classList.remove('nw-button--hollow')
  button.classList.add('theme-teal')
  t.done = true
  const fill = pourer?.querySelector<HTMLElement>('.pourer__fill')
  if (!fill || !pourer) return
  const vol = t.vol
  const bottom = t.bottom
  setTimeout(() => {
    if (!fill.isConnected) return
    pourer.classList.add('compared')
    fill.innerHTML = render('your-pour', { bottom, vol, pour: oneDecimal(pour), standard: Math.round(oneStandard) })
    setTimeout(() => fill.querySelector('.your-pour')?.classList.add('open'), DELAY.redraw)
    setTimeout(() => {
      const marker = fill.querySelector<HTMLElement>('.your-pour__marker--standard')
      if (!marker) return
      void countUp(marker, Math.min(standardPercent, ABOVE_TOP), oneStandard).then(() => {
        if (standardPercent > 100)
          pourer.closest('.pouring-tool')?.querySelector('.pourer__more')?.removeAttribute('hidden')
        const live = pourer.closest('.pouring-tool')?.querySelector('.pourer__announce')
        if (live && fill.isConnected)
          live.textContent = `Your pour: ${vol}ml, ${oneDecimal(pour)} Std drinks. One standard drink: ${Math.round(oneStandard)}ml.`
      })
    }, UNFOLD_WAIT)
  }, DELAY.snap)
}

export const compareActions = { pourer_compare }
