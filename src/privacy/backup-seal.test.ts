/*
 * Exercises the sealed backup from outside: contents are sealed to text, the text is read back
 * into an envelope, and the envelope is opened with a passphrase. Failure cases alter a copy of a
 * good envelope, or feed raw text to the reader, and compare the resulting problem name. Most
 * seals pass a low round count, which the envelope records, so opening repeats the same count
 * without being told.
 */
import { describe, expect, it } from 'vitest'
import { BackupError, KDF_ITERATIONS, openBackup, readEnvelope, sealBackup, type BackupContents } from './backup-seal'

const contents: BackupContents = {
  record: JSON.stringify({ unique_id: 'quiet-river-0427', calendar: { '2024-03-07': { drinks: [] } } }),
  set_aside: '[{"at":"2024-03-08T10:00:00.000Z","field":"age","value":{"years":30}}]',
  saved_at: '2024-03-09T10:00:00.000Z',
  app_version: '3.1.5',
}
// Sealing at the full rounds takes a moment; the cases below check the envelope, not the rounds.
const FAST = 1000

/**
 * Awaiting inside the try catches both a synchronous throw from readEnvelope and a rejected
 * promise from openBackup. Success and unexpected errors also become strings, so a failed
 * assertion shows what happened instead.
 */
const problemOf = async (run: () => unknown) => {
  try {
    await run()
  } catch (err) {
    return err instanceof BackupError ? err.problem : `not a backup error: ${String(err)}`
  }
  return 'no error'
}

/** The sealed data with one byte changed in the middle. */
function flipped(data: string): string {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  // Flipping the lowest bit keeps the length and the base64 valid, so only the AES-GCM
  // authentication can notice the change.
  bytes[bytes.length >> 1]! ^= 1
  return btoa(String.fromCharCode(...bytes))
}

describe('the sealed backup', () => {
  it('names its algorithms and parameters, draws a new salt and IV every time, and opens with the passphrase', async () => {
    const text = await sealBackup(contents, 'correct horse')
    const envelope = readEnvelope(text)
    expect(envelope).toMatchObject({
      format: 'nogwise-backup',
      version: 1,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS },
      cipher: { name: 'AES-GCM', length: 256 },
    })
    // The match above compares against the constant itself and would still pass if it were
    // lowered; this line fixes the floor.
    expect(KDF_ITERATIONS).toBeGreaterThanOrEqual(600_000)
    expect(text).not.toContain('quiet-river')
    const again = readEnvelope(await sealBackup(contents, 'correct horse', FAST))
    expect(again.kdf.salt).not.toBe(envelope.kdf.salt)
    expect(again.cipher.iv).not.toBe(envelope.cipher.iv)
    expect(await openBackup(envelope, 'correct horse')).toEqual(contents)
  })

  it('a wrong passphrase is told apart from a damaged file', async () => {
    const envelope = readEnvelope(await sealBackup(contents, 'correct horse', FAST))
    // The derived check differs, so opening stops before decryption is tried.
    expect(await problemOf(() => openBackup(envelope, 'correct hors'))).toBe('passphrase')
    expect(await problemOf(() => openBackup({ ...envelope, data: flipped(envelope.data) }, 'correct horse'))).toBe(
      'damaged',
    )
  })

  it('parameters changed in the file make it fail to open, never open with weaker ones', async () => {
    const envelope = readEnvelope(await sealBackup(contents, 'correct horse', FAST))
    const fewer = { ...envelope, kdf: { ...envelope.kdf, iterations: 1 } }
    const otherIv = { ...envelope, cipher: { ...envelope.cipher, iv: btoa('123456789012') } }
    // One round instead of 1000 derives other bits, so the check fails first and the right
    // passphrase is reported as wrong.
    expect(await problemOf(() => openBackup(fewer, 'correct horse'))).toBe('passphrase')
    // The IV plays no part in key derivation: the check passes, then decryption fails.
    expect(await problemOf(() => openBackup(otherIv, 'correct horse'))).toBe('damaged')
  })

  it.each<[string, string, string]>([
    ['a text that is no JSON', 'hello, world', 'foreign'],
    ['another JSON file', '{"unique_id":"quiet-river-0427"}', 'foreign'],
    ['a list', '[1,2]', 'foreign'],
    ['a cut-off backup', '{"format":"nogwise-backup","version":1,"kdf":{', 'damaged'],
    ['a newer version', '{"format":"nogwise-backup","version":2,"whatever":true}', 'newer'],
    ['a version that is no number', '{"format":"nogwise-backup","version":"1"}', 'damaged'],
    [
      'another cipher',
      '{"format":"nogwise-backup","version":1,"kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,"salt":"AAAA","check":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="},"cipher":{"name":"AES-CBC","length":256,"iv":"AAAAAAAAAAAAAAAA"},"data":"AAAA"}',
      'damaged',
    ],
    [
      'rounds that would take minutes',
      '{"format":"nogwise-backup","version":1,"kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":1000000000,"salt":"AAAA","check":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="},"cipher":{"name":"AES-GCM","length":256,"iv":"AAAAAAAAAAAAAAAA"},"data":"AAAA"}',
      'damaged',
    ],
  ])('%s is refused before any passphrase is asked for', async (_name, text, problem) => {
    // No passphrase is passed here. The version is judged before the parameters, so version 2
    // without a kdf is still newer.
    expect(await problemOf(() => readEnvelope(text))).toBe(problem)
  })

  it('a long diary seals and opens whole', async () => {
    const calendar: Record<string, unknown> = {}
    // Over 50 characters per entry makes more than 150,000, so toBase64 needs several slices of
    // 32,768 bytes; the curly quotes add multi-byte UTF-8.
    for (let i = 0; i < 3000; i++) calendar[`day-${i}`] = { drinks: [{ name: 'Pint, “large”', qty: i }] }
    const big = { ...contents, record: JSON.stringify({ calendar }) }
    const envelope = readEnvelope(await sealBackup(big, 'correct horse', FAST))
    expect((await openBackup(envelope, 'correct horse')).record).toBe(big.record)
  })
})
