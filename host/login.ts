import { join } from 'node:path'
import { WatchedFile } from './files.ts'
import { escapeHtml } from './formats.ts'
import { encodeAll, type Encoded } from './encoded.ts'

/** The NSW trial's login page from `inc/login.html`, with the style sheet's stamp and the sponsor's logo. */
export class LoginPage {
  private readonly file: WatchedFile<string>
  private last: { key: string; body: Encoded } | undefined

  constructor(incDir: string, sponsorText: string | undefined) {
    const sponsor = sponsorText ? `<p class="login__sponsor">${escapeHtml(sponsorText)}</p>` : ''
    this.file = new WatchedFile(join(incDir, 'login.html'), (t) => t.replace('{{sponsor}}', () => sponsor))
  }

  /** The page in every coding, made once per version of the file and the stamp. */
  render(stamp: number): Encoded {
    const snap = this.file.get()
    const key = `${snap.version}:${stamp}`
    if (this.last?.key !== key) this.last = { key, body: encodeAll(snap.value.replace('{{stamp}}', String(stamp))) }
    return this.last.body
  }
}
