// The sealed backup file: the stored record (and what was kept aside) in one JSON envelope,
// encrypted on the device with a key drawn from the user's own passphrase. The envelope names the
// algorithms and their parameters, so a later version can still open a file of this one.

import { isRecord } from '../../domain/is-record'

/** What the file is, so that any other file is told apart at once. */
export const BACKUP_FORMAT = 'nogwise-backup'
/** The envelope's version; a file of a higher one comes from a newer app. */
export const BACKUP_VERSION = 1
/** PBKDF2 rounds for a new file: the current recommendation for PBKDF2-HMAC-SHA-256. */
export const KDF_ITERATIONS = 600_000
/** Rounds a file may ask for when opened; beyond this it is damaged (opening would take minutes). */
const MAX_ITERATIONS = 10_000_000
export const MIN_PASSPHRASE_LENGTH = 8

/** What a backup holds: the record's stored text, the kept-aside text, when and by which version it was made. */
export interface BackupContents {
  record: string
  set_aside: string | null
  saved_at: string
  app_version: string
}

interface KdfParams {
  name: 'PBKDF2'
  hash: 'SHA-256'
  iterations: number
  salt: string
  /**
   * SHA-256 of the second half of the derived bits (the first half is the key): tells a wrong
   * passphrase from a damaged file, and says no more about the passphrase than the sealed data does.
   */
  check: string
}

interface CipherParams {
  name: 'AES-GCM'
  length: 256
  iv: string
}

/** The file as read, before the passphrase is asked for. */
export interface Envelope {
  format: typeof BACKUP_FORMAT
  version: number
  kdf: KdfParams
  cipher: CipherParams
  data: string
}

/** Why a file cannot be opened. */
export type BackupProblem = 'foreign' | 'newer' | 'damaged' | 'passphrase'

export class BackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(`backup: ${problem}`)
  }
}

const subtle = () => globalThis.crypto.subtle

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: a long diary is more characters than one call may take as arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/**
 * The envelope's parameters as the cipher authenticates them: a change to any of them (fewer
 * rounds, another salt) makes the file fail to open rather than open with weaker settings.
 */
function header(e: Pick<Envelope, 'format' | 'version' | 'kdf' | 'cipher'>): Uint8Array<ArrayBuffer> {
  const { kdf, cipher } = e
  return new TextEncoder().encode(
    JSON.stringify([
      e.format,
      e.version,
      kdf.name,
      kdf.hash,
      kdf.iterations,
      kdf.salt,
      kdf.check,
      cipher.name,
      cipher.length,
      cipher.iv,
    ]),
  )
}

/** The key and the passphrase check, drawn from the passphrase in one PBKDF2 run. */
async function keyFrom(passphrase: string, kdf: Omit<KdfParams, 'check'>): Promise<{ key: CryptoKey; check: string }> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveBits'])
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: 'PBKDF2', hash: kdf.hash, iterations: kdf.iterations, salt: fromBase64(kdf.salt) },
      base,
      512,
    ),
  )
  const key = await subtle().importKey('raw', bits.slice(0, 32), { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  const check = toBase64(new Uint8Array(await subtle().digest('SHA-256', bits.slice(32))))
  return { key, check }
}

/** Seals the contents under the passphrase: a new random salt and IV for every file. */
export async function sealBackup(
  contents: BackupContents,
  passphrase: string,
  iterations = KDF_ITERATIONS,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16))
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const params = { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: toBase64(salt) } as const
  const { key, check } = await keyFrom(passphrase, params)
  const kdf: KdfParams = { ...params, check }
  const cipher: CipherParams = { name: 'AES-GCM', length: 256, iv: toBase64(iv) }
  const head = { format: BACKUP_FORMAT, version: BACKUP_VERSION, kdf, cipher } as const
  const plain = new TextEncoder().encode(JSON.stringify(contents))
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: header(head) }, key, plain)
  const envelope: Envelope = { ...head, data: toBase64(new Uint8Array(sealed)) }
  return JSON.stringify(envelope, null, 1)
}

const isBase64 = (v: unknown, bytes?: number): v is string => {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v) || v.length % 4 !== 0) return false
  return bytes === undefined || fromBase64(v).length === bytes
}

/**
 * Reads a file's envelope without the passphrase: another kind of file is `foreign`, one of a
 * newer version `newer`, ours with parameters this version cannot use `damaged`.
 */
export function readEnvelope(text: string): Envelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new BackupError(text.includes(BACKUP_FORMAT) ? 'damaged' : 'foreign')
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupError('foreign')
  const { version, kdf, cipher, data } = parsed
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new BackupError('damaged')
  if (version > BACKUP_VERSION) throw new BackupError('newer')
  const kdfOk =
    isRecord(kdf) &&
    kdf.name === 'PBKDF2' &&
    kdf.hash === 'SHA-256' &&
    Number.isInteger(kdf.iterations) &&
    (kdf.iterations as number) >= 1 &&
    (kdf.iterations as number) <= MAX_ITERATIONS &&
    isBase64(kdf.salt) &&
    kdf.salt !== '' &&
    isBase64(kdf.check, 32)
  const cipherOk = isRecord(cipher) && cipher.name === 'AES-GCM' && cipher.length === 256 && isBase64(cipher.iv, 12)
  if (!kdfOk || !cipherOk || !isBase64(data) || data === '') throw new BackupError('damaged')
  return parsed as unknown as Envelope
}

/**
 * Opens an envelope with the passphrase: a passphrase that does not give the file's check is
 * `passphrase`; sealed data that then fails the cipher's own check, or makes no sense, is `damaged`.
 */
export async function openBackup(envelope: Envelope, passphrase: string): Promise<BackupContents> {
  const { key, check } = await keyFrom(passphrase, envelope.kdf)
  if (check !== envelope.kdf.check) throw new BackupError('passphrase')
  let plain: ArrayBuffer
  try {
    plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(envelope.cipher.iv), additionalData: header(envelope) },
      key,
      fromBase64(envelope.data),
    )
  } catch {
    throw new BackupError('damaged')
  }
  let contents: unknown
  try {
    contents = JSON.parse(new TextDecoder().decode(plain))
  } catch {
    throw new BackupError('damaged')
  }
  if (
    !isRecord(contents) ||
    typeof contents.record !== 'string' ||
    !(contents.set_aside === null || typeof contents.set_aside === 'string') ||
    typeof contents.saved_at !== 'string'
  )
    throw new BackupError('damaged')
  return {
    record: contents.record,
    set_aside: contents.set_aside,
    saved_at: contents.saved_at,
    app_version: typeof contents.app_version === 'string' ? contents.app_version : '',
  }
}
