// The undo bar: a change that takes effect at once can be taken back for a few seconds. One bar at
// a time: a new one ends the chance to undo the change before. It outlives the screen it came from,
// is announced to screen readers, and stays open while the keyboard or the pointer is on it.
import { DELAY } from './delays'
import { handleError } from './errors'
import { focusHeading } from './router'

interface Offer {
  box: HTMLElement
  timer?: ReturnType<typeof setTimeout>
}

let current: Offer | undefined

/** The bar's landmark, right after the content area so that the keyboard reaches it next. */
function region(): HTMLElement {
  let bar = document.querySelector<HTMLElement>('.undo-bar')
  if (bar) return bar
  bar = document.createElement('aside')
  bar.className = 'undo-bar'
  bar.setAttribute('aria-label', 'Undo')
  const live = document.createElement('div')
  live.className = 'undo-bar__live visually-hidden'
  live.setAttribute('role', 'status')
  bar.append(live)
  const content = document.querySelector('.dynamic')
  if (content?.parentElement) content.after(bar)
  else document.body.append(bar)
  return bar
}

const live = (): HTMLElement => region().querySelector<HTMLElement>('.undo-bar__live')!

function close(offer: Offer): void {
  clearTimeout(offer.timer)
  const hadFocus = offer.box.contains(document.activeElement)
  offer.box.remove()
  // The keyboard goes on from the screen's title rather than from nowhere.
  if (hadFocus) focusHeading()
  if (current === offer) current = undefined
}

function startTimer(offer: Offer): void {
  clearTimeout(offer.timer)
  offer.timer = setTimeout(() => close(offer), DELAY.undo)
}

/**
 * Shows "`message` Undo" for eight seconds; Undo runs `undo`, which puts back exactly what was
 * there. Escape closes the bar; the change then stays.
 */
export function offerUndo(message: string, undo: () => void): void {
  if (current) close(current)
  const bar = region()
  const box = document.createElement('div')
  box.className = 'undo-bar__box'
  const text = document.createElement('p')
  text.className = 'undo-bar__text'
  text.textContent = message
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'undo-bar__button'
  button.textContent = 'Undo'
  box.append(text, button)
  bar.append(box)
  const offer: Offer = { box }
  current = offer
  // A live region that is already on the page is announced reliably when its text changes.
  live().textContent = ''
  setTimeout(() => {
    if (current === offer) live().textContent = `${message} Undo is available for a few seconds.`
  }, 0)

  let held = 0
  // The focus the bar itself moves to Undo does not stop the clock; the user's own does.
  let movingFocus = false
  const hold = () => {
    if (movingFocus) return
    held++
    clearTimeout(offer.timer)
  }
  const release = () => {
    if (held === 0) return
    held--
    if (held === 0 && current === offer) startTimer(offer)
  }
  box.addEventListener('focusin', hold)
  box.addEventListener('focusout', release)
  box.addEventListener('pointerenter', hold)
  box.addEventListener('pointerleave', release)
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    close(offer)
  })
  button.addEventListener('click', () => {
    try {
      undo()
      live().textContent = 'Put back.'
    } catch (err) {
      handleError('undo', err)
    }
    close(offer)
  })
  startTimer(offer)
  // A change that drew the screen again took the focus with the old screen: it goes to Undo.
  setTimeout(() => {
    const lost = !document.activeElement || document.activeElement === document.body
    if (!lost || current !== offer) return
    movingFocus = true
    button.focus({ preventScroll: true })
    movingFocus = false
  }, 0)
}

/** Closes the bar without undoing (the change stays). */
export function closeUndo(): void {
  if (current) close(current)
}
