import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Finds the system Chromium: the CHROMIUM_PATH setting, then PATH, then Debian's place. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return '/usr/bin/chromium'
}
