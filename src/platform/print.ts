// The browser's print dialogue, from which the user can also save a PDF.

export const printer = {
  print(): void {
    globalThis.print?.()
  },
}
