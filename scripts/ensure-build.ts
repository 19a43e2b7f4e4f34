// Builds the client when dist/ is missing or older than any of its sources.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const outputs = ['dist/app/index.html', 'dist/host/inc.tpl', 'dist/assets/manifest.json'].map((p) => join(root, p))

function newest(dir: string): number {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

/**
 * One missing output gives 0, older than any real source. Otherwise the oldest output counts:
 * times 100, 120 and 130 against a newest source of 110 give 100 < 110, so it builds.
 */
const built = outputs.every(existsSync) ? Math.min(...outputs.map((p) => statSync(p).mtimeMs)) : 0
const sources = Math.max(...['src', 'templates', 'styles', 'img', 'data'].map((d) => newest(join(root, d))))
// execSync throws when the build fails, which ends this script with an error too.
if (built < sources) execSync('npm run build', { cwd: root, stdio: 'inherit' })
