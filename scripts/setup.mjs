// Set-up for a fresh machine, run before `npm start` and `npm test`: installs the packages when
// they are missing, and for the tests the system Chromium when we are root and it is missing.
// Plain Node with no packages, since it runs before any are installed.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

if (!existsSync(join(root, 'node_modules/.package-lock.json'))) run('npm ci --no-audit --no-fund')

if (process.argv.includes('--browser')) {
  const onPath = (process.env.PATH ?? '').split(delimiter).some((d) => existsSync(join(d, 'chromium')))
  if (!process.env.CHROMIUM_PATH && !onPath && !existsSync('/usr/bin/chromium')) {
    if (process.getuid?.() === 0) {
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
    } else {
      console.warn('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
    }
  }
}
