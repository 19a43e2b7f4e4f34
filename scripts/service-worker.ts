// Builds the web edition's service worker: Workbox's parts bundled from src/worker/, then
// workbox-build writes the list of the build's files to precache into it.
import { join } from 'node:path'
import { rmSync } from 'node:fs'
import { build } from 'vite'
import { injectManifest } from 'workbox-build'
import { WORKER_SCRIPT } from '../domain/offline.ts'

const root = new URL('..', import.meta.url).pathname
const staging = join(root, 'dist/worker')

/**
 * What every visit may need and whose address carries no version: the pictures (drinks, vessels,
 * illustrations and their PNG fallbacks), the app's icons, the manifest, the modules loaded on
 * demand (named by their content) and app.js under its plain name, which those modules import.
 * The page and the stamped addresses of its script, style sheet and templates are kept as they
 * are fetched.
 */
export const PRECACHED = ['img/**/*.{svg,png}', 'manifest.webmanifest', '*.js']
/** The worker itself, and the modules only the phone build loads. */
const NOT_PRECACHED = [WORKER_SCRIPT, 'phone-*.js']

async function main(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: staging,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        input: join(root, 'src/worker/service-worker.ts'),
        output: { format: 'iife', entryFileNames: WORKER_SCRIPT },
      },
    },
  })
  const { count, size, warnings } = await injectManifest({
    swSrc: join(staging, WORKER_SCRIPT),
    swDest: join(root, 'dist/assets', WORKER_SCRIPT),
    globDirectory: join(root, 'dist/assets'),
    globPatterns: PRECACHED,
    globIgnores: NOT_PRECACHED,
  })
  for (const w of warnings) console.warn(`service worker: ${w}`)
  rmSync(staging, { recursive: true, force: true })
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`)
}

await main()
