/** The text formats of the template bundle and the two data files, and safe JSON for a script block. */
import { TEMPLATE_TYPE } from '../domain/templates.ts'

export interface BundlePiece {
  name: string
  text: string
}

export interface LocationBlock {
  property: string
  value: string
  destination: string
  locations: string[]
}

/**
 * Cuts a bundle at every "---"; each trimmed piece's first line is the name, the rest the text.
 * An empty piece (a separator at the very end, or two in a row) names no template and is left out.
 */
export function parseBundle(source: string): BundlePiece[] {
  const pieces: BundlePiece[] = []
  for (const raw of source.split('---')) {
    const piece = raw.trim()
    if (!piece) continue
    const nl = piece.indexOf('\n')
    const name = (nl < 0 ? piece : piece.slice(0, nl)).trim()
    const text = nl < 0 ? '' : piece.slice(nl + 1).trim()
    pieces.push({ name, text })
  }
  return pieces
}

/** Writes pieces in the bundle format that parseBundle reads; refuses what it could not read back. */
export function formatBundle(pieces: BundlePiece[]): string {
  for (const p of pieces) {
    if (!p.name.trim() || /[\r\n]/.test(p.name) || `${p.name}${p.text}`.includes('---')) {
      throw new Error(`Template "${p.name}" cannot go into the bundle: a name is one line and nothing holds "---"`)
    }
  }
  return pieces.map((p) => `${p.name}\n${p.text}\n`).join('---\n')
}

/** Escapes text for markup and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** One template block per piece, in order, the text between two blank lines. */
export function templateBlocks(pieces: BundlePiece[]): string {
  return pieces
    .map((p) => `<script type="${TEMPLATE_TYPE}" id="tpl-${escapeHtml(p.name)}">\n\n${p.text}\n\n</script>`)
    .join('\n')
}

/** One name per line, trimmed; empty lines stay as empty entries (a trailing line end adds none). */
export function parseCountries(source: string): string[] {
  const lines = source.split(/\r?\n/).map((l) => l.trim())
  if (lines.length && lines[lines.length - 1] === '') lines.pop()
  return lines
}

/** Blocks cut at "---": a property:value:destination header, then one name a line (empty lines dropped). */
export function parseLocations(source: string): LocationBlock[] {
  const blocks: LocationBlock[] = []
  for (const raw of source.split('---')) {
    const block = raw.trim()
    if (!block) continue
    const [header = '', ...names] = block.split(/\r?\n/)
    const [property = '', value = '', destination = ''] = header.trim().split(':')
    blocks.push({ property, value, destination, locations: names.map((n) => n.trim()).filter(Boolean) })
  }
  return blocks
}

/** JSON that cannot end a script block or break a line inside one. */
export function scriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The content of the data block: the edition flags, the two lists and the page settings. */
export function dataScript(p: {
  isNsw: boolean
  countries: string[]
  locations: LocationBlock[]
  settings: Readonly<Record<string, string>>
}): string {
  return (
    `window.NW = ${scriptJson({ IS_NSW: p.isNsw })};` +
    `window.countries = ${scriptJson(p.countries)};` +
    `window.locations = ${scriptJson(p.locations)};` +
    `window.NW_SETTINGS = ${scriptJson(p.settings)};`
  )
}
