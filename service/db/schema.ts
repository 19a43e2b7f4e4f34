import type { Generated } from 'kysely'

// Timestamps are ISO texts and JSON is kept as text, so both engines store the same values.
export interface UsersTable {
  id: Generated<number>
  uid_hash: string
  token_hash: string | null
  token_sealed: string | null
  uid_sealed: string | null
  countryhome: string | null
  age: string | null
  gender: string | null
  created_at: string
  updated_at: string
  /** Day records and answer log rows the user holds, kept beside them to enforce the caps. */
  day_count: Generated<number>
  log_count: Generated<number>
  /** 1 when the user counts in the statistics (0: made past the client's quota of counted users). */
  in_stats: Generated<number>
  /**
   * The user's week as the statistics count it, kept by every write of a day: the latest recorded
   * day, the home country sent with it, and the raw units of the seven days ending on it when all
   * seven are recorded (null otherwise).
   */
  week_last: string | null
  week_country: string | null
  week_raw: number | null
  /** The earliest creation and the latest change among the user's stored days (null without days). */
  days_first_at: string | null
  days_last_at: string | null
}

export interface AnswersTable {
  user_id: number
  method: string
  day: string | null
  data: string
  updated_at: string
}

export interface AnswerLogTable {
  id: Generated<number>
  user_id: number
  method: string
  day: string | null
  data: string
  received_at: string
}

export interface DaysTable {
  user_id: number
  day: string
  record: string
  countryhome: string | null
  raw_units: number
  created_at: string
  updated_at: string
}

export interface EmailsTable {
  fingerprint: string
  user_id: number
  sealed_uid: string
  created_at: string
  reminded_at: string | null
}

/** An address waiting for its owner to follow the confirmation link. */
export interface EmailConfirmationsTable {
  code_hash: string
  fingerprint: string
  user_id: number
  sealed_uid: string
  created_at: string
}

/** Hits of the rate limits, shared by every host process on PostgreSQL (times in milliseconds). */
export interface RateLimitsTable {
  name: string
  key: string
  count: number
  expires_at: number | string
  next_at: number | string
}

/** The latest statistics record, computed by one host process for all of them. */
export interface StatsResultsTable {
  id: number
  /** When the run that wrote it began (milliseconds): it counts every change made before. */
  started_at: number | string
  json: string
  /** The latest change a process has reported; the record is behind while this is later than `started_at`. */
  changed_at: Generated<number | string>
  /** How many runs have written it (0: none yet, only a change reported). */
  runs: number
}

export interface Schema {
  users: UsersTable
  answers: AnswersTable
  answer_log: AnswerLogTable
  days: DaysTable
  emails: EmailsTable
  email_confirmations: EmailConfirmationsTable
  rate_limits: RateLimitsTable
  stats_results: StatsResultsTable
}
