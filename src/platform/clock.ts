/** "Now" for the whole app; tests set a fixed time. */
export const clock = {
  now: (): Date => new Date(),
}
