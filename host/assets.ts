import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HostConfig } from './config.ts'

const YEAR_MS = 365 * 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000

export interface AssetFile {
  root: string
  file: string
}

/**
 * The client file an address asks for. Templates use relative `img/...` addresses, so a page at
 * "/" and one under "/nsw-beta/" (or deeper) both find their pictures and scripts.
 */
export function assetFor(path: string, config: Pick<HostConfig, 'files'>): AssetFile | undefined {
  const img = path.indexOf('/img/')
  if (img >= 0) {
    const rest = path.slice(img + 5)
    if (!/^[\w-]+(?:\.[\w-]+)*(?:\/[\w-]+(?:\.[\w-]+)*)*$/.test(rest)) return undefined
    return { root: config.files.assets, file: `img/${rest}` }
  }
  const base = path.slice(path.lastIndexOf('/') + 1)
  if (base === 'nw-analytics.js') return { root: config.files.inc, file: base }
  if (/^[\w-]+\.(?:js|css)(?:\.map)?$/.test(base)) return { root: config.files.assets, file: base }
  return undefined
}

/**
 * Sends a client file: for a year when its address carries a stamp or its name is its version (the
 * build's scripts), otherwise for an hour.
 */
export function sendAsset(req: FastifyRequest, reply: FastifyReply, asset: AssetFile, versioned = false): FastifyReply {
  const stamped = versioned || /[?&]v=[^&]/.test(req.url)
  return reply.sendFile(asset.file, asset.root, {
    maxAge: stamped ? YEAR_MS : HOUR_MS,
    immutable: stamped,
    dotfiles: 'deny',
  })
}
