// Helpers of the browser tests: the stored record and the day keys of days around today.
import type { Page } from '@playwright/test'
import { date_to_day } from '../domain/day-keys.ts'
import { STORAGE_KEY as KEY } from '../src/core/session/key.ts'

export { KEY }

/** The record the page has stored, or null. */
export const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY)

/** The day key of a date, by its local calendar day. */
export const dayKey = (d: Date): string => date_to_day(d)

/** The day key of the day `n` days before today. */
export const daysAgo = (n: number): string => {
  const d = new Date()
  d.setHours(12, 0, 0, 0)
  d.setDate(d.getDate() - n)
  return dayKey(d)
}

/**
 * Stores `record` before the tab's first load only: a reload or a later visit in the same tab finds
 * what the page itself wrote since.
 */
export const seed = (page: Page, record: object) =>
  page.addInitScript(
    ([k, r]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem(k, r)
    },
    [KEY, JSON.stringify(record)] as const,
  )

/** Seeds `record` and opens the app on `route` (`/name`). */
export async function open(page: Page, route: string, record: object): Promise<void> {
  await seed(page, record)
  await page.goto(`/#${route}`)
}
