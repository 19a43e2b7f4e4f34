import { render } from './registry'
import type { Markup } from './markup'
import { handleError } from './errors'
import { DELAY } from './delays'

/** Options of one alert. `message` is markup made with `markup` (or marked as built or advert markup); everything else is text. */
export interface AlertOptions {
  message?: Markup
  button?: string
  ok_cb?: () => void
  ok_cb_priority?: boolean
  extra?: string
  extra_cb?: () => void
  extra_cb_priority?: boolean
  dismiss?: boolean
  css?: string
  /**
   * A notice that must not interrupt typing: while the focus is in a text field it shows as a bar
   * at the foot of the screen that neither takes the focus nor holds the keyboard.
   */
  beside?: boolean
}

/** A field the user types into, where a keystroke must never be taken away. */
function isTextField(el: Element | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLElement && el.isContentEditable) return true
  return (
    el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color'].includes(el.type)
  )
}

let nextId = 0

function run(cb: (() => void) | undefined, where: string): void {
  if (!cb) return
  try {
    cb()
  } catch (err) {
    handleError(where, err)
  }
}

function focusables(box: Element): HTMLElement[] {
  return [
    ...box.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])'),
  ]
}

/**
 * Shows an alert above everything else and returns at once. Alerts are not queued: each call adds
 * a layer on top, and each control answers its first tap only.
 */
export function nw_alert(options: AlertOptions): void {
  const host = document.querySelector('.wrapper') ?? document.body
  const id = `nw-alert-${++nextId}`
  const holder = document.createElement('div')
  holder.innerHTML = render('alert', { ...options, message: options.message?.html, id })
  const layer = holder.firstElementChild as HTMLElement | null
  if (!layer) return
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const besideTyping = options.beside === true && isTextField(before)
  if (besideTyping) {
    layer.classList.add('alert--beside')
    layer.setAttribute('role', 'status')
    layer.removeAttribute('aria-modal')
  }
  host.appendChild(layer)
  let closed = false

  const close = (cb?: () => void, priority?: boolean) => {
    if (closed) return
    closed = true
    document.removeEventListener('keydown', onEscape)
    layer.classList.add('alert--closing')
    if (priority) run(cb, 'alert callback')
    layer.classList.remove('open')
    setTimeout(() => {
      layer.remove()
      const alerts = document.querySelectorAll<HTMLElement>('.alert')
      const top = alerts[alerts.length - 1]
      if (top) top.querySelector<HTMLElement>('.alert__button')?.focus({ preventScroll: true })
      else if (before?.isConnected) before.focus({ preventScroll: true })
      if (!priority) run(cb, 'alert callback')
    }, DELAY.alertRemoval)
  }

  layer.querySelector('.alert__dismiss')?.addEventListener('click', () => close())
  layer.querySelector('.alert__button')?.addEventListener('click', () => close(options.ok_cb, options.ok_cb_priority))
  layer
    .querySelector('.alert__extra')
    ?.addEventListener('click', () => close(options.extra_cb, options.extra_cb_priority))
  // Escape closes the top alert that has a close button, wherever the focus is.
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !options.dismiss || e.defaultPrevented) return
    const layers = document.querySelectorAll('.alert:not(.alert--closing)')
    if (layers[layers.length - 1] !== layer) return
    e.preventDefault()
    close()
  }
  if (options.dismiss) document.addEventListener('keydown', onEscape)
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Tab' && !besideTyping) {
      // Keep the keyboard inside the top alert while it is open.
      const items = focusables(layer)
      if (!items.length) return
      const first = items[0]
      const last = items[items.length - 1]
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault()
        first.focus()
      }
    }
  })

  setTimeout(() => {
    layer.classList.add('open')
    if (!besideTyping) layer.querySelector<HTMLElement>('.alert__button')?.focus({ preventScroll: true })
  }, 0)
}
