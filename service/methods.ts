import type { FastifyBaseLogger } from 'fastify'
import { convertAttr } from '../domain/convert.ts'
import { isDayKey } from '../domain/day-keys.ts'
import { EMAIL_PATTERN } from '../domain/patterns.ts'
import type { ServiceConfig } from './config.ts'
import { fingerprint, normaliseEmail, randomToken, seal, unseal } from './crypto.ts'
import { dayRecord, type StoredDayRecord } from './day-record.ts'
import type { Store, UserProfile } from './db/store.ts'
import { ServiceError } from './errors.ts'
import { ANSWER_METHODS, type AnswerMethodName } from './fields.ts'
import { pick, required, text, type Form } from './form.ts'
import type { Mailer } from './mail.ts'
import type { RateLimiter } from './rate-limit.ts'
import type { StatsCache } from './stats-cache.ts'
import { rawUnits } from './units.ts'

export interface ServiceContext {
  readonly config: ServiceConfig
  readonly store: Store
  readonly stats: StatsCache
  readonly mailer: Mailer
  /** The adverts record, as JSON text. */
  readonly adverts: string
  readonly limiters: { readonly signIn: RateLimiter; readonly reminder: RateLimiter; readonly addEmail: RateLimiter }
  readonly now: () => Date
  readonly log: Pick<FastifyBaseLogger, 'warn'>
}

export interface MethodCall {
  readonly form: Form
  /** The client's address as the rate limits count it (an IPv6 client by its /64). */
  readonly ip: string
}

/** A reply already written as JSON text (the cached statistics, the adverts). */
export class JsonText {
  constructor(readonly json: string) {}
}

type Method = (ctx: ServiceContext, call: MethodCall) => Promise<unknown>

/**
 * Raw units of one day, far above any drinking. Each figure of a drink may be finite while their
 * product is not, and seven huge days overflow the weekly sum (PostgreSQL then refuses the whole
 * statistics query), so a day beyond this is refused.
 */
const MAX_DAY_UNITS = 1e9

function uidHash(ctx: ServiceContext, uid: string): string {
  return fingerprint(ctx.config.serverKey, 'uid', uid)
}

function email(form: Form): string {
  const address = required(form, 'email', 320)
  if (!EMAIL_PATTERN.test(address)) throw new ServiceError('bad_field', 'email')
  return normaliseEmail(address)
}

/** Stored texts read back as the app stores them: canonical numbers as numbers, "true"/"false" as booleans. */
function typed(value: unknown): unknown {
  if (typeof value === 'string') return convertAttr(value)
  if (Array.isArray(value)) return value.map(typed)
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typed(v)]))
  return value
}

function profileOf(method: AnswerMethodName, data: Record<string, string>): UserProfile {
  if (method === 'set_location') return { countryhome: data.countryhome }
  if (method === 'set_about') return { age: data.age ?? null, gender: data.gender ?? null }
  return {}
}

function answerMethod(method: AnswerMethodName): Method {
  return async (ctx, { form }) => {
    const passphrase = required(form, 'passphrase')
    const date = text(form, 'date')
    const data = pick(form, ANSWER_METHODS[method].fields)
    const now = ctx.now().toISOString()
    // Queued requests may arrive before the device's set_user: the user starts here then.
    const userId = await ctx.store.userId(uidHash(ctx, passphrase), now)
    await ctx.store.saveAnswers(
      userId,
      method,
      date && isDayKey(date) ? date : null,
      JSON.stringify(data),
      now,
      profileOf(method, data),
    )
    if (method === 'set_location' || method === 'set_about') ctx.stats.markDirty()
    return true
  }
}

const set_user: Method = async (ctx, { form }) => {
  const uid = required(form, 'unique_id')
  const key = ctx.config.serverKey
  const hash = uidHash(ctx, uid)
  const userId = await ctx.store.userId(hash, ctx.now().toISOString())
  const user = await ctx.store.findUser(hash)
  if (!user) throw new ServiceError('internal')
  if (user.token_sealed === null) {
    const token = randomToken()
    // The token is kept under the Unique ID and the Unique ID under the token, so neither reads from the database.
    await ctx.store.setTokenOnce(
      userId,
      fingerprint(key, 'token', token),
      seal(key, 'token', uid, token),
      seal(key, 'uid', token, uid),
    )
  }
  const stored = user.token_sealed ?? (await ctx.store.findUser(hash))?.token_sealed
  const token = stored ? unseal(key, 'token', uid, stored) : null
  if (token === null) throw new ServiceError('internal')
  return token
}

const amend_drinks: Method = async (ctx, { form }) => {
  const passphrase = required(form, 'passphrase')
  const day = required(form, 'date')
  if (!isDayKey(day)) throw new ServiceError('bad_field', 'date')
  const countryhome = text(form, 'countryhome') || undefined
  const record = dayRecord(Object.hasOwn(form, 'drinks') ? form.drinks : undefined)
  const now = ctx.now().toISOString()
  const userId = await ctx.store.userId(uidHash(ctx, passphrase), now)
  if (record === null) await ctx.store.deleteDay(userId, day)
  else {
    const units = rawUnits(record.drinks.map((d) => ({ vol: Number(d.vol), abv: Number(d.abv), qty: Number(d.qty) })))
    if (!(units <= MAX_DAY_UNITS)) throw new ServiceError('bad_field', 'drinks')
    await ctx.store.saveDay(userId, day, JSON.stringify(record), countryhome ?? null, units, now)
  }
  ctx.stats.markDirty()
  return true
}

const sign_in: Method = async (ctx, { form, ip }) => {
  if (!ctx.limiters.signIn.take(ip)) throw new ServiceError('too_many_requests')
  const uid = required(form, 'uid')
  const user = await ctx.store.findUser(uidHash(ctx, uid))
  if (!user) return null
  const out: Record<string, unknown> = {}
  for (const { method, data } of await ctx.store.answersOf(user.id)) {
    if (!Object.hasOwn(ANSWER_METHODS, method)) continue
    const answers = JSON.parse(data) as Record<string, string>
    for (const [field, session] of Object.entries(ANSWER_METHODS[method as AnswerMethodName].returned))
      if (Object.hasOwn(answers, field)) out[session] = typed(answers[field])
  }
  const calendar: Record<string, unknown> = {}
  for (const { day, record } of await ctx.store.daysOf(user.id))
    calendar[day] = typed(JSON.parse(record) as StoredDayRecord)
  out.calendar = calendar
  return out
}

const add_email: Method = async (ctx, { form, ip }) => {
  // Its reply says whether an address is already held, as forgot_id's does: limited alike.
  if (!ctx.limiters.addEmail.take(ip)) throw new ServiceError('too_many_requests')
  const token = text(form, 'token') ?? ''
  const address = email(form)
  const key = ctx.config.serverKey
  if (token === '') return null
  const user = await ctx.store.findUserByToken(fingerprint(key, 'token', token))
  const uid = user?.uid_sealed ? unseal(key, 'uid', token, user.uid_sealed) : null
  if (!user || uid === null) return null
  const added = await ctx.store.addEmail(
    fingerprint(key, 'email', address),
    user.id,
    seal(key, 'email', address, uid),
    ctx.now().toISOString(),
  )
  return added ? true : null
}

const forgot_id: Method = async (ctx, { form, ip }) => {
  if (!ctx.limiters.reminder.take(ip)) throw new ServiceError('too_many_requests')
  const address = email(form)
  const key = ctx.config.serverKey
  const fp = fingerprint(key, 'email', address)
  const row = await ctx.store.findEmail(fp)
  const uid = row ? unseal(key, 'email', address, row.sealed_uid) : null
  if (!row || uid === null) return null
  const now = ctx.now()
  // A repeat within the quiet time is answered as sent: the first mail is on its way.
  if (row.reminded_at && now.getTime() - Date.parse(row.reminded_at) < ctx.config.limits.reminderPerAddressMs)
    return true
  try {
    await ctx.mailer.send({
      to: address,
      subject: 'Your Nogwise Unique ID',
      text: `Hello,\n\nYour Nogwise Unique ID is: ${uid}\n\nUse it to sign in to Nogwise on any device.\n\nIf you did not ask for this reminder you can ignore this message.\n`,
    })
  } catch (err) {
    // Only the error's code: mail errors can quote the address.
    ctx.log.warn({ code: (err as { code?: string }).code }, 'reminder mail failed')
    throw new ServiceError('mail_failed')
  }
  await ctx.store.markReminded(fp, now.toISOString())
  return true
}

const get_stats: Method = async (ctx) => new JsonText(await ctx.stats.current())

const get_adverts: Method = async (ctx) => new JsonText(ctx.adverts)

/** Every method of the protocol, by name. */
export const METHODS: Readonly<Record<string, Method>> = Object.freeze({
  set_user,
  get_stats,
  get_adverts,
  sign_in,
  forgot_id,
  add_email,
  amend_drinks,
  set_location: answerMethod('set_location'),
  set_about: answerMethod('set_about'),
  set_risk_adjuster: answerMethod('set_risk_adjuster'),
  set_audit: answerMethod('set_audit'),
  set_goals: answerMethod('set_goals'),
})
