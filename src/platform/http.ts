/** A reply with a status other than success. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

/** Posts a form-encoded body and parses the JSON reply. Any failure rejects; an error status with an HttpError. */
export interface Http {
  postForm(url: string, body: string): Promise<unknown>
}

export const http: Http = {
  async postForm(url, body) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    })
    if (!res.ok) throw new HttpError(res.status)
    return JSON.parse(await res.text())
  },
}
