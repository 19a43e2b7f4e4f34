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
  host.appendChild(layer)
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let closed = false

  const close = (cb?: () => void, priority?: boolean) => {
    if (closed) return
    closed = true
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
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && options.dismiss) {
      e.preventDefault()
      close()
    } else if (e.key === 'Tab') {
      // Keep the keyboard inside the top alert while it is open.
      const items = focusables(layer)
      if (!items.length) return
      const first = items[0]!
      const last = items[items.length - 1]!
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
    layer.querySelector<HTMLElement>('.alert__button')?.focus({ preventScroll: true })
  }, 0)
}
