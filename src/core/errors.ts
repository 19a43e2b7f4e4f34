/** The one sink for a handler's exception: log it and keep the page usable. */
export function handleError(where: string, err: unknown): void {
  console.error(`Nogwise: ${where} failed`, err)
}
