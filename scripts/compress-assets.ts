// Writes brotli and gzip copies beside the client files the host serves (scripts, style sheet,
// pictures), at the highest settings, so that no request compresses anything.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const TEXT = /\.(?:js|css|svg|map|json|txt)$/

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry)
    if (statSync(full).isDirectory()) yield* files(full)
    else if (TEXT.test(entry)) yield full
  }
}

let count = 0
let before = 0
let after = 0
for (const file of files(join(root, 'dist/assets'))) {
  const body = readFileSync(file)
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gz = gzipSync(body, { level: 9 })
  // A tiny file gains nothing: the host then sends it as it is.
  if (gz.length >= body.length * 0.9) continue
  writeFileSync(`${file}.br`, br)
  writeFileSync(`${file}.gz`, gz)
  count++
  before += body.length
  after += br.length
}
console.log(`compressed copies: ${count} files, ${(before / 1024).toFixed(0)} KB to ${(after / 1024).toFixed(0)} KB`)
