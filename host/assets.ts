import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HostConfig } from './config.ts'
import { MANIFEST_FILE, WORKER_SCRIPT } from '../domain/offline.ts'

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
  if (base === MANIFEST_FILE) return { root: config.files.assets, file: base }
  if (/^[\w-]+\.(?:js|css)(?:\.map)?$/.test(base)) return { root: config.files.assets, file: base }
  return undefined
}

/**
 * The files a browser must ask for again at every use: the service worker (a new one is a new
 * version of the app; the browser checks it whatever the cache says, this keeps proxies honest)
 * and the web app manifest.
 */
const ALWAYS_ASKED = new Set([WORKER_SCRIPT, MANIFEST_FILE])

/**
 * Sends a client file: for a year when its address carries a stamp or its name is its version (the
 * build's scripts), the worker and the manifest to be asked again, otherwise for an hour.
 */
export function sendAsset(req: FastifyRequest, reply: FastifyReply, asset: AssetFile, versioned = false): FastifyReply {
  if (ALWAYS_ASKED.has(asset.file)) {
    reply.header('cache-control', 'no-cache')
    if (asset.file === MANIFEST_FILE) reply.type('application/manifest+json; charset=utf-8')
    return reply.sendFile(asset.file, asset.root, { cacheControl: false, dotfiles: 'deny' })
  }
  const stamped = versioned || /[?&]v=[^&]/.test(req.url)
  return reply.sendFile(asset.file, asset.root, {
    maxAge: stamped ? YEAR_MS : HOUR_MS,
    immutable: stamped,
    dotfiles: 'deny',
  })
}
