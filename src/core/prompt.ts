import { render } from './registry'
import { contentArea } from './router'
import { DELAY } from './delays'

/**
 * Lays a prompt template over the open screen: the panel starts below, then slides into place
 * and puts the focus on its button of `focusAction`. Does nothing when the prompt is already up.
 */
export function slidePromptIn(template: string, focusAction: string): void {
  const area = contentArea()
  if (!area || area.querySelector(`.${template}`)) return
  area.insertAdjacentHTML('beforeend', render(template))
  const prompt = area.querySelector<HTMLElement>(`.${template}`)
  if (!prompt) return
  // The screen behind the prompt is out of reach until the next screen replaces both.
  for (const screen of area.querySelectorAll(':scope > [class^="page--"]')) screen.setAttribute('inert', '')
  setTimeout(() => {
    area.scrollTop = 0
    prompt.classList.add('pop-in')
    setTimeout(() => {
      prompt.classList.add('in')
      prompt.querySelector<HTMLElement>(`[data-action="${focusAction}"]`)?.focus({ preventScroll: true })
    }, DELAY.slideIn)
  }, 0)
}
