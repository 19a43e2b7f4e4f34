import { render } from './registry'

/** The welcome texts of the toolkit tooltip, in order. */
export const TOOLKIT_WELCOME = [
  'Welcome to the Nogwise Toolkit!',
  'Here you can utilise our Drinks Diary to record your drinks and set goals for future drinking. To get you started, those goals have been added to your diary. Explore the Toolkit and begin reducing your drinking!',
  'To get you started, those goals have been added to your diary. Explore the Toolkit and begin reducing your drinking!',
  'Please note, the Nogwise goals tracker is most efficient working from the start of the next week (Monday).',
]

/**
 * Puts a tooltip with the messages just before an entry of the toolkit menu (`entry` is the
 * entry's style class, such as "menu--drinks-diary"); nothing when the screen has no such entry.
 */
export function toolkit_tooltip(messages: string[], entry: string): void {
  const target = document.querySelector(`.dynamic .toolkit__menu .${CSS.escape(entry)}`)
  if (!target) return
  const holder = document.createElement('div')
  holder.innerHTML = render('toolkit-tooltip', { messages })
  const box = holder.firstElementChild
  if (!box) return
  // The entry may be the button inside a list item; the box goes before the item.
  const item = target.closest('li')
  let placed: Element = box
  if (item) {
    placed = document.createElement('li')
    placed.className = 'toolkit-tooltip__item'
    placed.appendChild(box)
  }
  ;(item ?? target).before(placed)
  box.querySelector('.toolkit-tooltip__close')?.addEventListener('click', () => placed.remove())
}
