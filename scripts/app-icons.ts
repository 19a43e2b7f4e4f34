// Makes the web app manifest and its icons from our own picture, img/icon.svg: 192 and 512 px, and
// a maskable one whose picture keeps inside the safe circle that launchers cut it to; and the tab's icon.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { MANIFEST_FILE } from '../domain/offline.ts'
import { DESCRIPTION, TAB_ICON, TITLE } from '../host/page.ts'
import { THEME_COLOURS } from '../host/theme.ts'

const root = new URL('..', import.meta.url).pathname
const ICON_DIR = 'img/app'

/** The picture on a full square of its own ground, drawn at 80 %: the launcher's mask cuts only ground. */
export function maskable(svg: string): string {
  const ground = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg)
  if (!ground) throw new Error('img/icon.svg: its first rect gives the ground colour')
  const open = /<svg\b[^>]*>/.exec(svg)![0]
  const inner = svg.slice(svg.indexOf(ground[0]) + ground[0].length, svg.lastIndexOf('</svg>'))
  return (
    `${open}<rect width="48" height="48" fill="${ground[1]}"/>` +
    `<g transform="translate(24 24) scale(0.8) translate(-24 -24)">${inner}</g></svg>`
  )
}

const png = (svg: string, size: number) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()

/** The manifest: addresses relative to it, so the copy beside each edition's page has that page's start URL and scope. */
export function manifest(): Record<string, unknown> {
  return {
    name: TITLE,
    short_name: TITLE,
    description: DESCRIPTION,
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOURS.light.theme,
    background_color: THEME_COLOURS.light.background,
    // Read by browsers that follow the dark scheme; others take the light colours above.
    user_preferences: {
      color_scheme_dark: {
        theme_color: THEME_COLOURS.dark.theme,
        background_color: THEME_COLOURS.dark.background,
      },
    },
    icons: [
      { src: `${ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${ICON_DIR}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

function main(): void {
  const svg = readFileSync(join(root, 'img/icon.svg'), 'utf8')
  const dir = join(root, 'dist/assets', ICON_DIR)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'icon-192.png'), png(svg, 192))
  writeFileSync(join(dir, 'icon-512.png'), png(svg, 512))
  writeFileSync(join(dir, 'icon-maskable-512.png'), png(maskable(svg), 512))
  writeFileSync(join(root, 'dist/assets', TAB_ICON.href), png(svg, TAB_ICON.size))
  writeFileSync(join(root, 'dist/assets', MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`)
  console.log('web app manifest: 3 icons, and the tab icon')
}

if (import.meta.url === `file://${process.argv[1]}`) main()
