// Panels whose body is drawn when they open. A closed panel is neither seen nor heard, so a screen
// leaves its body out of the draw and names how to draw it; the tap that opens the panel draws the
// body before the panel shows, so the content is there the moment it opens.

const bodies = new Map<string, () => string>()

/**
 * The body of the panel `id`: drawn now when the panel is drawn open, else left empty and drawn at its
 * opening (the panel's markup carries `data-body="at-opening"` then). The screen's latest draw holds.
 */
export function panelBody(id: string, open: boolean, draw: () => string): string {
  if (open) return draw()
  bodies.set(id, draw)
  return ''
}

/** Draws the body of `panel` if it is still waiting for its opening. */
export function drawPanelBody(panel: Element): void {
  if (!(panel instanceof HTMLElement) || panel.dataset.body !== 'at-opening') return
  const draw = bodies.get(panel.id)
  if (!draw) return
  panel.innerHTML = draw()
  delete panel.dataset.body
}
