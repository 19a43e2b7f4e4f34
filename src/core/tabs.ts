// The app open in two tabs: a record written by the other tab is taken in before this tab writes.
import { STORAGE_KEY, takeInStored } from './session'
import { drawCurrentRoute } from './router'
import { render_menu } from './menu'

/** Whether the user is typing on the open screen, where a redraw would take the text field away. */
function typing(): boolean {
  const el = document.activeElement
  return !!el && !!el.closest('.dynamic') && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
}

/** A drink being set up on the sliders: another tab's finished entries do not change what it shows. */
const midEntry = (): boolean => /^#\/drink-(add|edit)-detail(\/|$)/.test(location.hash)

/** Listens for the other tabs' writes; the open screen and the menu are drawn again when the record changed. */
export function attachTabSync(): void {
  window.addEventListener('storage', (event) => {
    if (event.key !== STORAGE_KEY || event.newValue === null) return
    if (!takeInStored(event.newValue)) return
    render_menu()
    if (!typing() && !midEntry()) drawCurrentRoute()
  })
}
