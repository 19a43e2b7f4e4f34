// The pictures of the screens drawn lately, held so that a screen drawn again finds them ready: the
// browser lets go of a picture no element holds, and making an SVG picture again costs milliseconds
// of every redraw.
const HELD = 64
const held = new Map<string, HTMLImageElement>()

/** Holds the pictures `root` shows, the most recently drawn first kept; the oldest go past the bound. */
export function holdPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img[src]')) {
    const src = img.getAttribute('src')!
    const kept = held.get(src)
    held.delete(src)
    if (kept) {
      held.set(src, kept)
      continue
    }
    const copy = new Image()
    copy.src = src
    held.set(src, copy)
    if (held.size > HELD) held.delete(held.keys().next().value!)
  }
}

/** The addresses held, oldest first. */
export function heldPictures(): string[] {
  return [...held.keys()]
}
