import { readFileSync, statSync } from 'node:fs'

/** A file's parsed content and a number that changes whenever the content does. */
export interface Snapshot<T> {
  value: T
  version: number
  mtimeMs: number
}

/**
 * Parses a file once per change on disk. The stat key (mtime, ctime, size, inode) is trusted only
 * when the file was last changed more than a moment ago: an edit within the file system's timestamp
 * granularity could otherwise keep its old key, so a recently changed file is read again and compared.
 */
export class WatchedFile<T> {
  private key = ''
  private text: string | undefined
  private snap: Snapshot<T> | undefined
  private static versions = 0

  constructor(
    readonly path: string,
    private readonly parse: (text: string) => T,
    private readonly settleMs = 2000,
  ) {}

  get(): Snapshot<T> {
    const st = statSync(this.path, { bigint: true })
    const key = `${st.mtimeNs}:${st.ctimeNs}:${st.size}:${st.ino}`
    const mtimeMs = Number(st.mtimeMs)
    const settled = Date.now() - Math.max(mtimeMs, Number(st.ctimeMs)) > this.settleMs
    if (this.snap && key === this.key && settled) return this.snap
    const text = readFileSync(this.path, 'utf8')
    if (!this.snap || text !== this.text) {
      this.snap = { value: this.parse(text), version: ++WatchedFile.versions, mtimeMs }
      this.text = text
    } else if (this.snap.mtimeMs !== mtimeMs) {
      this.snap = { ...this.snap, mtimeMs }
    }
    this.key = key
    return this.snap
  }
}

/** The modification time of a file in whole seconds, the stamp of its address. */
export function stampOf(path: string): number {
  return Math.floor(statSync(path).mtimeMs / 1000)
}
