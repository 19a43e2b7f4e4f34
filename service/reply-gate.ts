import { ServiceError } from './errors.ts'

/**
 * Bounds the sign-in replies of one process: at most `open` replies under way at once (beyond,
 * refused with too_many_requests), and at most `building` of them reading and writing a page at
 * any moment, the others waiting their turn in order. A reply holds a turn only while it builds a
 * page, not while its client reads it, so a slow reader delays no one; its memory is one page.
 */
export class ReplyGate {
  private opened = 0
  private busy = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly open: number,
    readonly building: number,
  ) {}

  /** Takes a place for one reply; refused when every place is taken. Give it back with `close`. */
  enter(): void {
    if (this.opened >= this.open) throw new ServiceError('too_many_requests')
    this.opened += 1
  }

  close(): void {
    this.opened -= 1
  }

  /** Runs one page's work in a turn of its own. */
  async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.building) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.busy += 1
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      // The turn passes straight to the next in line; busy stays as it is.
      if (next) next()
      else this.busy -= 1
    }
  }

  /** Replies under way and turns taken, for tests and logs. */
  get state(): { open: number; building: number } {
    return { open: this.opened, building: this.busy }
  }
}
