/** The error of a second registration under a name already taken. */
export function taken(kind: string, name: string): Error {
  return new Error(`Nogwise: a ${kind} named "${name}" is registered twice`)
}
