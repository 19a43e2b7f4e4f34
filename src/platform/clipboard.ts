// Copies a text to the system clipboard.

export const clipboard = {
  /** Resolves true when the text was copied. */
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Older web views: copy from a selected field instead.
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.append(field)
      field.select()
      const done = document.execCommand?.('copy') ?? false
      field.remove()
      return done
    }
  },
}
