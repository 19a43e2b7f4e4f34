import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { WatchedFile, stampOf } from './files.ts'

/** The client build as the host page names it: the entry script's address and the chunks after it. */
export interface ClientBuild {
  /** The address of the first screen's script, relative to the page. */
  entry: string
  /** The file names of the chunks the entry fetches after the first screen; each name is its version. */
  chunks: string[]
}

interface ManifestEntry {
  file: string
  isEntry?: boolean
}

/** The entry and the script chunks of the build's manifest (its pictures are not chunks). */
export function parseManifest(text: string): ClientBuild {
  const entries = Object.values(JSON.parse(text) as Record<string, ManifestEntry>)
  const entry = entries.find((e) => e.isEntry)?.file
  if (!entry) throw new Error('the client build names no entry script')
  const chunks = [...new Set(entries.map((e) => e.file).filter((f) => f.endsWith('.js') && f !== entry))].sort()
  return { entry, chunks }
}

/** The manifest of the client build in `assets`, read once per change; a build without one has app.js, stamped. */
export class ClientFiles {
  private readonly manifest: WatchedFile<ClientBuild>

  constructor(private readonly assets: string) {
    this.manifest = new WatchedFile(join(assets, 'manifest.json'), parseManifest)
  }

  current(): ClientBuild {
    if (existsSync(this.manifest.path)) return this.manifest.get().value
    return { entry: `app.js?v=${stampOf(join(this.assets, 'app.js'))}`, chunks: [] }
  }
}
