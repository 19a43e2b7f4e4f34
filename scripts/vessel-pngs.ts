// Rasterises the pouring tool's container pictures into PNG fallbacks of the same names, beside
// the copies of img/ in the build, for web views that cannot show the vector pictures.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = new URL('..', import.meta.url).pathname
const source = join(root, 'img/vessels')
const targets = ['dist/app/img/vessels', 'dist/assets/img/vessels'].map((p) => join(root, p))
/** Pictures are shown up to about 260 pixels high; twice that stays sharp on dense screens. */
const HEIGHT = 520

const pictures = readdirSync(source).filter((f) => f.endsWith('.svg'))
for (const dir of targets) mkdirSync(dir, { recursive: true })
for (const file of pictures) {
  const png = new Resvg(readFileSync(join(source, file)), { fitTo: { mode: 'height', value: HEIGHT } }).render().asPng()
  for (const dir of targets) writeFileSync(join(dir, file.replace(/\.svg$/, '.png')), png)
}
console.log(`container pictures: ${pictures.length} PNG fallbacks`)
