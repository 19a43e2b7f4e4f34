/*
 * Seals texts and checks that unseal returns them only for the same key, purpose and secret, and
 * gives null for a shortened or altered value.
 */
import { describe, expect, it } from 'vitest'
import { seal, unseal } from './crypto.ts'

const KEY = Buffer.from('test-server-key-0123456789abcdef')

describe('sealed values', () => {
  it('open only with the same server key, purpose and secret', () => {
    const sealed = seal(KEY, 'email', 'robin@example.org', 'quiet-river-0042')
    expect(unseal(KEY, 'email', 'robin@example.org', sealed)).toBe('quiet-river-0042')
    expect(unseal(KEY, 'email', 'robin@example.com', sealed)).toBeNull()
    expect(unseal(KEY, 'token', 'robin@example.org', sealed)).toBeNull()
    expect(unseal(Buffer.from('another-server-key-0123456789'), 'email', 'robin@example.org', sealed)).toBeNull()
    // Each seal draws a new random nonce, so the same text never seals alike.
    expect(seal(KEY, 'email', 'robin@example.org', 'quiet-river-0042')).not.toBe(sealed)
  })

  it.each([
    ['a tag cut down to 4 bytes', (raw: Buffer) => raw.subarray(0, 16)],
    ['a tag cut down to 12 bytes', (raw: Buffer) => raw.subarray(0, 24)],
    ['a changed byte', (raw: Buffer) => Buffer.concat([raw.subarray(0, 27), Buffer.from([raw[27] ^ 1])])],
    ['nothing but the nonce', (raw: Buffer) => raw.subarray(0, 12)],
  ])('refuse %s', (_case, tamper) => {
    // An empty text seals to exactly 28 bytes, 12 of nonce and 16 of tag: the cut at 16 leaves 4
    // tag bytes, and byte 27 is the tag's last.
    const raw = Buffer.from(seal(KEY, 'token', 'quiet-river-0042', ''), 'base64url')
    expect(unseal(KEY, 'token', 'quiet-river-0042', tamper(raw).toString('base64url'))).toBeNull()
  })
})
