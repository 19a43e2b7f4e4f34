import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

// Separate labels keep the keyed hashes of one kind of value from ever matching another kind.
type Purpose = 'uid' | 'email' | 'token' | 'confirm'

/** Keyed one-way fingerprint: the server key turns a value into a lookup key that cannot be reversed. */
export function fingerprint(serverKey: Buffer, purpose: Purpose, value: string): string {
  return createHmac('sha256', serverKey).update(`${purpose}\0${value}`).digest('base64url')
}

function sealingKey(serverKey: Buffer, purpose: Purpose, secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), serverKey, `nogwise-seal-${purpose}`, 32))
}

/** Seals a text under a key derived from the server key and another secret (an address, a Unique ID). */
export function seal(serverKey: Buffer, purpose: Purpose, secret: string, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealingKey(serverKey, purpose, secret), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

/** Opens a sealed text; null when the secret or the server key does not fit. */
export function unseal(serverKey: Buffer, purpose: Purpose, secret: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64url')
    // The whole 16-byte tag or nothing: GCM would otherwise accept a tag cut down to 4 bytes.
    if (raw.length < 28) return null
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(serverKey, purpose, secret), raw.subarray(0, 12), {
      authTagLength: 16,
    })
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

export function randomToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Addresses are compared without surrounding blanks and without case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}
