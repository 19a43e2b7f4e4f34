import { createHash } from 'node:crypto'
import Handlebars from 'handlebars'
import {
  FIRST_GROUP,
  TEMPLATE_GROUPS_GLOBAL,
  TEMPLATES_GLOBAL,
  templateGroup,
  templateScript,
} from '../domain/templates.ts'
import type { BundlePiece } from './formats.ts'

/** One template script: its group, its file name and the version its address carries. */
export interface TemplateScript {
  group: string
  file: string
  version: string
  script: string
}

const versionOf = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 16)

/**
 * The template scripts: every piece compiled to the form Handlebars' runtime takes, by name, so the
 * browser never compiles (and the page needs no 'unsafe-eval'). The first script holds what the
 * first screen draws and names the other groups' scripts by version; those come after the first
 * screen. A piece that does not compile is left out and named in `failed`; the app then logs it
 * as missing, as it would any unknown name.
 */
export function precompiledScripts(pieces: readonly BundlePiece[]): { scripts: TemplateScript[]; failed: string[] } {
  const groups = new Map<string, string[]>([[FIRST_GROUP, []]])
  const failed: string[] = []
  for (const p of pieces) {
    let entry: string
    try {
      entry = `${JSON.stringify(p.name)}:${Handlebars.precompile(p.text)}`
    } catch {
      failed.push(p.name)
      continue
    }
    const group = templateGroup(p.name)
    groups.set(group, [...(groups.get(group) ?? []), entry])
  }
  const later: TemplateScript[] = []
  for (const [group, entries] of groups) {
    if (group === FIRST_GROUP) continue
    const script = `Object.assign(window.${TEMPLATES_GLOBAL}=window.${TEMPLATES_GLOBAL}||{},{\n${entries.join(',\n')}\n});\n`
    later.push({ group, file: templateScript(group), version: versionOf(script), script })
  }
  const addresses = later.map((s) => `${s.file}?v=${s.version}`)
  const first =
    `window.${TEMPLATES_GLOBAL}=Object.assign(window.${TEMPLATES_GLOBAL}||{},{\n${groups.get(FIRST_GROUP)!.join(',\n')}\n});\n` +
    `window.${TEMPLATE_GROUPS_GLOBAL}=${JSON.stringify(addresses)};\n`
  const head = { group: FIRST_GROUP, file: templateScript(FIRST_GROUP), version: versionOf(first), script: first }
  return { scripts: [head, ...later], failed }
}
