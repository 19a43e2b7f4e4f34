import nodemailer from 'nodemailer'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
  close(): void
}

// The address as one mailbox: as a plain text the mailer would read "a@x.org,b@y.org" or
// "a@x.org<b@y.org>" as a list of recipients, sending mail to addresses nobody registered.
const mailbox = (mail: Mail) => ({ ...mail, to: { name: '', address: mail.to } })

/** Sends through SMTP when a server is set; otherwise writes each message as an .eml file to the outbox. */
export function createMailer(from: string, smtpUrl: string | undefined, outboxDir: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mailbox(mail) })
      },
      close: () => transport.close(),
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, ...mailbox(mail) })
      await mkdir(outboxDir, { recursive: true, mode: 0o700 })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      await writeFile(join(outboxDir, name), info.message as Buffer, { mode: 0o600 })
    },
    close: () => transport.close(),
  }
}
