// What a backup holds, as the restore step shows it before anything is replaced.
import type { SessionData } from '../core/session'
import { day_to_date, months } from '../drinks/dates'
import { unitsTermFor } from '../../domain/units'

export interface BackupSummary {
  unique_id: string
  days: number
  first: string
  last: string
  goals: { label: string; value: number }[]
}

/** "7 March 2024" for 2024-03-07. */
export function dayLabel(key: string): string {
  const d = day_to_date(key)
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`
}

/** The diary's extent and the goals of a checked record, in one pass over its days. */
export function backupSummary(fields: SessionData): BackupSummary {
  let first = ''
  let last = ''
  let days = 0
  for (const key of Object.keys(fields.calendar ?? {})) {
    days++
    if (!first || key < first) first = key
    if (!last || key > last) last = key
  }
  const units = unitsTermFor(fields.countryhome)
  const goals = (
    [
      [`${units.charAt(0).toUpperCase()}${units.slice(1)} per week`, fields.goal_std_drinks],
      ['High risk days', fields.goal_higher_risk],
      ['Mid risk days', fields.goal_mid_risk],
      ['Low risk days', fields.goal_lower_risk],
      ['Non-drinking days', fields.goal_non_drinking],
    ] as const
  ).flatMap(([label, value]) => (typeof value === 'number' ? [{ label, value }] : []))
  return {
    unique_id: fields.unique_id ?? '',
    days,
    first: first && dayLabel(first),
    last: last && dayLabel(last),
    goals,
  }
}
