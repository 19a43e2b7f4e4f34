/*
 * Sends a message to addresses with a second one tucked inside, using the mailer without an SMTP
 * server so it lands in a temporary folder, then checks the written To header.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createMailer } from './mail.ts'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('reminder mail', () => {
  it.each([
    'robin@example.org,eve@example.net',
    'robin@example.org<eve@example.net>',
    'robin@example.org;eve@example.net',
  ])('goes to %s as one mailbox, never to a second address inside it', async (to) => {
    dir = mkdtempSync(join(tmpdir(), 'nw-mail-'))
    const mailer = createMailer('Nogwise <no-reply@nogwise.invalid>', undefined, dir)
    await mailer.send({ to, subject: 'Your Nogwise Unique ID', text: 'quiet-river-0042' })
    mailer.close()
    const [file] = readdirSync(dir)
    const header = /^To: (.*)$/m.exec(readFileSync(join(dir, file), 'utf8'))?.[1]
    // The second address may still appear within the single mailbox's text; it fails only at the
    // header's start or after whitespace, a comma or `<`.
    expect(header).not.toMatch(/(^|[\s,<])eve@example\.net/)
  })
})
