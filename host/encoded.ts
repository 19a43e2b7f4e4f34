import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Coding = 'br' | 'gzip' | 'identity'

/** One response body in every coding the host sends, compressed once, with its entity tag. */
export interface Encoded {
  readonly identity: Buffer
  readonly br: Buffer
  readonly gzip: Buffer
  /** The tag of the content; each coding's tag adds its name, since their bytes differ. */
  readonly tag: string
}

/** Compresses a body once, at the highest settings: it is sent many times. */
export function encodeAll(body: Buffer | string): Encoded {
  const identity = typeof body === 'string' ? Buffer.from(body) : body
  return {
    identity,
    br: brotliCompressSync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: gzipSync(identity, { level: 9 }),
    tag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
  }
}

/** The entity tag of one coding of a body. */
export function etagOf(e: Encoded, coding: Coding): string {
  return coding === 'identity' ? `"${e.tag}"` : `"${e.tag}-${coding}"`
}

const chosen = new Map<string, Coding>()

function parseAccept(header: string): Coding {
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';')
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)
      if (m) weight = Number(m[1])
    }
    q.set(name.trim().toLowerCase(), Number.isFinite(weight) ? weight : 0)
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = of('br')
  const gz = Math.max(of('gzip'), q.get('x-gzip') ?? 0)
  if (br > 0 && br >= gz) return 'br'
  if (gz > 0) return 'gzip'
  return 'identity'
}

/**
 * The coding to send for an Accept-Encoding header: brotli where it is taken at least as gladly as
 * gzip, then gzip, else none. Browsers send a handful of distinct headers, so answers are kept.
 */
export function codingFor(header: string | undefined): Coding {
  if (!header) return 'identity'
  let c = chosen.get(header)
  if (c) return c
  c = parseAccept(header)
  if (chosen.size > 64) chosen.clear()
  chosen.set(header, c)
  return c
}

/** True when an If-None-Match header names the body in any of its codings (or is "*"). */
export function matchesTag(header: string | undefined, e: Encoded): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.includes(e.tag)
}
