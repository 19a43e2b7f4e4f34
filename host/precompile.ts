import Handlebars from 'handlebars'
import { TEMPLATES_GLOBAL } from '../domain/templates.ts'
import type { BundlePiece } from './formats.ts'

/**
 * The template script: every piece compiled to the form Handlebars' runtime takes, by name, so the
 * browser never compiles (and the page needs no 'unsafe-eval'). A piece that does not compile is
 * left out and named in `failed`; the app then logs it as missing, as it would any unknown name.
 */
export function precompiledScript(pieces: readonly BundlePiece[]): { script: string; failed: string[] } {
  const entries: string[] = []
  const failed: string[] = []
  for (const p of pieces) {
    try {
      entries.push(`${JSON.stringify(p.name)}:${Handlebars.precompile(p.text)}`)
    } catch {
      failed.push(p.name)
    }
  }
  return { script: `window.${TEMPLATES_GLOBAL}={\n${entries.join(',\n')}\n};\n`, failed }
}
