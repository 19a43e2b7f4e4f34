// Helpers of the browser tests: the stored record and the day keys of days around today.
import type { BrowserContext, Page } from '@playwright/test'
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
 * Stores `record` (an object, or the text as it stands) before the tab's first load only: a reload
 * or a later visit in the same tab finds what the page itself wrote since.
 */
export const seed = (page: Page, record: object | string) =>
  page.addInitScript(
    ([k, r]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem(k, r)
    },
    [KEY, typeof record === 'string' ? record : JSON.stringify(record)] as const,
  )

/** Seeds `record` and opens the app on `route` (`/name`). */
export async function open(page: Page, route: string, record: object): Promise<void> {
  await seed(page, record)
  await page.goto(`/#${route}`)
}

/** A returning user in the United Kingdom, signed in and past the first assessment. */
export const RETURNING = {
  unique_id: 'quiet-river-0427',
  countryhome: 'United Kingdom',
  accepted_terms: true,
  logged_in: true,
  entry_phase: 'user',
} as const

/** The moment the diary's tests stand at: Wednesday 13 March 2024, 14:05:37 local time. */
export const DIARY_NOW = new Date(2024, 2, 13, 14, 5, 37)

/**
 * Stores `record` for every tab of `context` while nothing is stored yet: a second tab opened later
 * finds what the first one wrote.
 */
export const seedTabs = (context: BrowserContext, record: object) =>
  context.addInitScript(
    ([k, r]) => {
      if (!localStorage.getItem(k)) localStorage.setItem(k, r)
    },
    [KEY, JSON.stringify(record)] as const,
  )
