// Words for the calendars, so that a day's level is never told by colour alone.
import { day_to_date, days, months } from '../drinks/dates'
import type { DayTag } from './month-grid'

/** Column heads, Monday first: the letter shown and the day it stands for. */
export const COLUMN_HEADS = [...days.slice(1), days[0]].map((name) => ({ letter: name[0], name }))

const LEVEL: Record<DayTag, string> = {
  high: 'high-risk day',
  mid: 'mid-risk day',
  low: 'lower-risk day',
  non: 'non-drinking day',
}

/**
 * What a calendar day says beside its date: " March, Thursday" and its level. The letter drawn
 * beside a day's colour comes from the style sheet, by the day's class, and is not read out.
 */
export interface CellWords {
  rest: string
  level?: string
}

/** A tag such as `ws-high` or `mid` as a day tag. */
const asTag = (tag: string | undefined): DayTag | undefined => {
  const key = tag?.replace(/^ws-/, '')
  return key && key in LEVEL ? (key as DayTag) : undefined
}

export function cellWords(key: string, tag: string | undefined): CellWords {
  const d = day_to_date(key)
  const t = asTag(tag)
  return { rest: ` ${months[d.getMonth()]}, ${days[d.getDay()]}`, level: t && LEVEL[t] }
}

/** The words of a day's level alone ("high-risk day"), for a table whose column already names the weekday. */
export const levelWords = (tag: string | undefined): string | undefined => {
  const t = asTag(tag)
  return t && LEVEL[t]
}
