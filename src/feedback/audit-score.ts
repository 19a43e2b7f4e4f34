// The AUDIT's scoring, bands and advert matching as pure functions: no DOM, no session.
import { AUDIT_ANSWER_FIELDS } from '../../domain/fields'
import { isRecord } from '../../domain/is-record'

export const AUDIT_QUESTIONS = AUDIT_ANSWER_FIELDS

export type AuditQuestion = (typeof AUDIT_QUESTIONS)[number]
export type AuditAnswers = Partial<Record<AuditQuestion, unknown>>

const optionKey = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN

/**
 * Points of one answer: questions 1 to 8 give 0 to 4 for the keys 1 to 5; questions 9 and 10 give
 * 0, 2 or 4 for the keys 1 to 3. No answer, or a key that is no option, gives 0.
 */
export function auditPoints(question: AuditQuestion, value: unknown): number {
  const key = optionKey(value)
  if (question === 'alcohol9' || question === 'alcohol10') return key === 2 ? 2 : key === 3 ? 4 : 0
  return Number.isInteger(key) && key >= 1 && key <= 5 ? key - 1 : 0
}

/** The sum of the points of the given questions (all ten unless named), 0 to 40. */
export function auditScore(answers: AuditAnswers, questions: readonly AuditQuestion[] = AUDIT_QUESTIONS): number {
  return questions.reduce((sum, q) => sum + auditPoints(q, answers[q]), 0)
}

/** An answer the user has given: anything stored but nothing, null or an empty text. */
export const isAnswered = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** Whether `value` is one of the options of `question`, as the screens store them. */
export function isAuditAnswer(question: AuditQuestion, value: unknown): boolean {
  if (!isAnswered(value)) return false
  const key = optionKey(value)
  const last = question === 'alcohol9' || question === 'alcohol10' ? 3 : 5
  return Number.isInteger(key) && key >= 1 && key <= last
}

/** The questions without an answer, in order. */
export const unansweredQuestions = (answers: AuditAnswers): AuditQuestion[] =>
  AUDIT_QUESTIONS.filter((q) => !isAuditAnswer(q, answers[q]))

/** The screen that asks a question. */
export const auditScreenOf = (question: AuditQuestion): string => {
  const n = AUDIT_QUESTIONS.indexOf(question) + 1
  return n <= 3 ? '/audit-1' : n <= 6 ? '/audit-2' : '/audit-3'
}

/** "4", "4 and 7", "4, 7 and 9": question numbers as a sentence lists them. */
export function questionList(questions: readonly AuditQuestion[]): string {
  const numbers = questions.map((q) => String(AUDIT_QUESTIONS.indexOf(q) + 1))
  return numbers.length < 2 ? (numbers[0] ?? '') : `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}`
}

export type AuditBandId = 'dependent' | 'high' | 'medium' | 'low' | 'short'

export interface AuditBand {
  id: AuditBandId
  /** The highlighted word of the feedback, as stored for the closing screen. */
  word: string
  hl: 'hl--red' | 'hl--orange' | 'hl--teal'
  /** The diagram's label and style class. */
  text: string
  css: 'dependent-drinking' | 'high-risk' | 'medium-risk' | 'low-risk'
  /** Where the dot sits within the band's bar, in per cent from its bottom. */
  dot: number
}

/** The band of a score; below 8 it is the short one when the short route was taken. */
export function auditBand(score: number, short: boolean): AuditBand {
  // The manual calls 20 or more a reason for a diagnostic evaluation, not a diagnosis.
  if (score >= 20)
    return {
      id: 'dependent',
      word: 'possible dependence',
      hl: 'hl--red',
      text: 'Possible dependence',
      css: 'dependent-drinking',
      dot: 33.333333,
    }
  if (score >= 16)
    return {
      id: 'high',
      word: 'high risk',
      hl: 'hl--red',
      text: 'High risk',
      css: 'high-risk',
      dot: ((score - 16) / 3) * 100,
    }
  if (score >= 8)
    return {
      id: 'medium',
      word: 'medium risk',
      hl: 'hl--orange',
      text: 'Medium risk',
      css: 'medium-risk',
      dot: ((score - 8) / 7) * 100,
    }
  return {
    id: short ? 'short' : 'low',
    word: 'low risk',
    hl: 'hl--teal',
    text: 'Low risk',
    css: 'low-risk',
    dot: (score / 7) * 100,
  }
}

/** The band's word wrapped in its highlight, as the closing screen shows it. */
export const bandMarkup = (band: Pick<AuditBand, 'word' | 'hl'>): string =>
  `<span class="hl ${band.hl}">${band.word}</span>`

/** The four bars of the diagram, from the top. */
export const AUDIT_BARS = [
  { css: 'dependent-drinking', first: 'Possible', rest: 'dependence', range: '20+' },
  { css: 'high-risk', first: 'High', rest: 'risk', range: '16–19' },
  { css: 'medium-risk', first: 'Medium', rest: 'risk', range: '8–15' },
  { css: 'low-risk', first: 'Low', rest: 'risk', range: '0–7' },
] as const

// ---- adverts -------------------------------------------------------------------------------

type ValueSets = Record<string, Record<string, unknown>>

/** Whether the user's value of `field` is among the accepted values (the member names) of `sets[field]`. */
function among(sets: ValueSets, field: string, data: Record<string, unknown>): boolean {
  const accepted = sets[field]
  const value = data[field]
  if (!isRecord(accepted) || value === undefined || value === null || typeof value === 'object') return false
  return Object.hasOwn(accepted, String(value))
}

/**
 * Whether an advert record is meant for this user. With the operator "||" one field of `in`
 * must match, and a `not_in` keeps the advert out only when every field it names holds one of
 * its values; with any other operator every field of `in` must match and `not_in` is not read.
 */
export function advertMatches(record: unknown, data: Record<string, unknown>): boolean {
  if (!isRecord(record) || !isRecord(record.in)) return false
  const sets = record.in as ValueSets
  const fields = Object.keys(sets)
  if (record.operator !== '||') return fields.every((f) => among(sets, f, data))
  if (!fields.some((f) => among(sets, f, data))) return false
  // An exclusion list that names no field excludes nobody.
  if (!isRecord(record.not_in) || Object.keys(record.not_in).length === 0) return true
  const out = record.not_in as ValueSets
  return Object.keys(out).some((f) => !among(out, f, data))
}

/** The first advert, in key order, meant for this user: its key and markup. */
export function matchAdvert(
  adverts: unknown,
  data: Record<string, unknown>,
): { key: string; html: string } | undefined {
  if (!isRecord(adverts)) return undefined
  for (const [key, record] of Object.entries(adverts)) {
    if (!advertMatches(record, data)) continue
    const html = (record as Record<string, unknown>).html
    return { key, html: typeof html === 'string' ? html : '' }
  }
  return undefined
}
