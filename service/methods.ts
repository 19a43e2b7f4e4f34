import type { FastifyBaseLogger } from 'fastify'
import { convertAttr } from '../domain/convert.ts'
import { isDayKey } from '../domain/day-keys.ts'
import { EMAIL_PATTERN, UNIQUE_ID_PATTERN } from '../domain/patterns.ts'
import type { ServiceConfig } from './config.ts'
import { fingerprint, normaliseEmail, randomToken, seal, unseal } from './crypto.ts'
import { CAPS, bytesOf, inDayWindow } from './caps.ts'
import { dayRecord, type StoredDayRecord } from './day-record.ts'
import { UserGone, type StoredDay, type Store, type UserProfile } from './db/store.ts'
import { ServiceError } from './errors.ts'
import { ANSWER_METHODS, type AnswerMethodName } from './fields.ts'
import { pick, required, text, type Form } from './form.ts'
import type { Mailer } from './mail.ts'
import type { Limiters, TieredLimit } from './limits.ts'
import type { ReplyGate } from './reply-gate.ts'
import type { StatsSource } from './stats-cache.ts'
import { rawUnits } from './units.ts'

export interface ServiceContext {
  readonly config: ServiceConfig
  readonly store: Store
  readonly stats: StatsSource
  readonly mailer: Mailer
  /** The adverts record, as JSON text. */
  readonly adverts: string
  readonly limiters: Limiters
  /** The sign-in replies under way in this process. */
  readonly signIns: ReplyGate
  /** The home countries a user may name. */
  readonly countries: ReadonlySet<string>
  readonly now: () => Date
  readonly log: Pick<FastifyBaseLogger, 'warn'>
}

export interface MethodCall {
  readonly form: Form
  /** The client's address as the rate limits count it (an IPv6 client by its /64). */
  readonly ip: string
  /** The client's IPv6 /48; absent for IPv4. */
  readonly network?: string
  /** Where the client's failed sign-ins count together: its IPv6 /48 or IPv4 /24. */
  readonly subnet: string
}

/** A reply already written as JSON text (the cached statistics, the adverts). */
export class JsonText {
  constructor(readonly json: string) {}
}

/**
 * A reply of JSON text sent in pieces as they are made, each once the client has taken the one
 * before; `done` runs when it ends, finished or not (a client that goes stops the pieces).
 */
export class JsonStream {
  private ended = false

  constructor(
    readonly pieces: AsyncGenerator<string>,
    private readonly onEnd: () => void,
  ) {}

  /** Ends the reply's work once, whether its pieces ran out or were never all asked for. */
  done(): void {
    if (this.ended) return
    this.ended = true
    this.onEnd()
  }
}

type Method = (ctx: ServiceContext, call: MethodCall) => Promise<unknown>

/**
 * Raw units of one day, far above any drinking. Each figure of a drink may be finite while their
 * product is not, and seven huge days overflow the weekly sum (PostgreSQL then refuses the whole
 * statistics query), so a day beyond this is refused.
 */
const MAX_DAY_UNITS = 1e9

/**
 * Day records read and sent per piece of a sign-in reply: at most 100 × 4 KiB as stored, so a
 * reply under way holds about half a megabyte whatever the diary's length.
 */
const SIGN_IN_PAGE = 100

const iso = (ms: number) => new Date(ms).toISOString()

function uidHash(ctx: ServiceContext, uid: string): string {
  return fingerprint(ctx.config.serverKey, 'uid', uid)
}

/** A Unique ID field: the app only ever makes and sends the one form. */
function uniqueId(form: Form, name: string): string {
  const uid = required(form, name, CAPS.idLength)
  if (!UNIQUE_ID_PATTERN.test(uid)) throw new ServiceError('bad_field', name)
  return uid
}

function email(form: Form): string {
  const address = required(form, 'email', CAPS.emailLength)
  if (!EMAIL_PATTERN.test(address)) throw new ServiceError('bad_field', 'email')
  return normaliseEmail(address)
}

/** Takes one hit of a limit counted per client and per /48; false (nothing taken) when either is used up. */
async function takeTiered(limit: TieredLimit, { ip, network }: MethodCall): Promise<boolean> {
  if (!(await limit.client.tryTake(ip))) return false
  if (network === undefined || (await limit.network.tryTake(network))) return true
  await limit.client.refund(ip)
  return false
}

/**
 * The user of a Unique ID. A new one counts against the client's limits: past the few a client
 * may add to the statistics a day it is made but kept out of them (many real users can share
 * one address); past many more it is refused.
 */
function userOf(ctx: ServiceContext, call: MethodCall, uid: string, now: string): Promise<number> {
  return ctx.store.userId(uidHash(ctx, uid), now, async () => {
    if (!(await takeTiered(ctx.limiters.newUsers, call))) return 'refused'
    return (await takeTiered(ctx.limiters.countedUsers, call)) ? 'counted' : 'uncounted'
  })
}

const tooMany = () => new ServiceError('too_many_requests')

/** What becomes of a sign-in attempt once its lookup is done. */
interface Attempt {
  /** The Unique ID was the client's to use: the attempt is given back. */
  found(): Promise<void>
  /** The attempt stays counted, and counts over all clients too. */
  failed(): Promise<void>
}

/**
 * Opens a sign-in attempt: any request that names a Unique ID without the token to prove it
 * (sign_in, set_user, a write). It is refused while the client or its network must wait, and
 * counted before the lookup, so that attempts sent together cannot pass a limit together and a
 * known ID is answered as an unknown one while the client waits. Only a failure counts over all
 * clients; past that budget, each further failure holds its client and network for the longest
 * wait, so a right Unique ID still signs in from anywhere else while the brake holds the guessers.
 */
async function openAttempt(ctx: ServiceContext, { ip, subnet }: MethodCall): Promise<Attempt> {
  const { client, network, overall } = ctx.limiters.signInFailures
  if ((await network.waitMs(subnet)) > 0 || !(await client.tryTake(ip))) throw tooMany()
  if (!(await network.tryTake(subnet))) {
    await client.refund(ip)
    throw tooMany()
  }
  return {
    found: async () => {
      await client.refund(ip)
      await network.refund(subnet)
    },
    failed: async () => {
      if (await overall.take('')) return
      await client.hold(ip)
      await network.hold(subnet)
    },
  }
}

/** The token field of a request, when it has one of the token's form. */
function tokenField(form: Form): string | undefined {
  const token = text(form, 'token')
  return token && bytesOf(token) <= CAPS.idLength ? token : undefined
}

/**
 * The user a token belongs to, when it is the token of this Unique ID, read from the database;
 * a proven token is kept for the user's next writes.
 */
async function tokenOwner(ctx: ServiceContext, uid: string, token: string | undefined): Promise<number | undefined> {
  if (token === undefined) return undefined
  const key = ctx.config.serverKey
  const tokenHash = fingerprint(key, 'token', token)
  const user = await ctx.store.findUserByToken(tokenHash)
  if (!user?.uid_sealed || unseal(key, 'uid', token, user.uid_sealed) !== uid) return undefined
  ctx.store.keepProven(uidHash(ctx, uid), user.id, tokenHash)
  return user.id
}

/**
 * A new user made for an attempt; a refusal (the client's new users used up) is a failed attempt.
 * The lookup before it found no user, so an id this process still keeps for the Unique ID belongs
 * to a user erased (by any process) since: it is forgotten first.
 */
async function newUser(ctx: ServiceContext, call: MethodCall, uid: string, attempt: Attempt): Promise<number> {
  ctx.store.forget(uidHash(ctx, uid))
  try {
    const id = await userOf(ctx, call, uid, ctx.now().toISOString())
    await attempt.found()
    return id
  } catch (err) {
    if (err instanceof ServiceError && err.code === 'too_many_requests') await attempt.failed()
    throw err
  }
}

/**
 * The user a write names. The device proves its Unique ID with the token set_user gave it; a
 * write without it is a sign-in attempt: an unknown ID becomes a user (queued writes may come
 * before the device's first set_user), a user not yet given a token takes it, and a known ID
 * whose token is missing or wrong is refused (wrong_token) as a failed attempt. A token this
 * process has proven for the Unique ID before is taken without a lookup (`kept`); the write then
 * finds out whether the user is still there.
 */
async function writer(ctx: ServiceContext, call: MethodCall, uid: string, kept: boolean): Promise<number> {
  const token = tokenField(call.form)
  if (kept && token !== undefined) {
    const known = ctx.store.provenUser(uidHash(ctx, uid), fingerprint(ctx.config.serverKey, 'token', token))
    if (known !== undefined) return known
  }
  const proven = await tokenOwner(ctx, uid, token)
  if (proven !== undefined) return proven
  const attempt = await openAttempt(ctx, call)
  const user = await ctx.store.findUser(uidHash(ctx, uid))
  if (!user) return newUser(ctx, call, uid, attempt)
  if (user.token_sealed === null) {
    await attempt.found()
    return user.id
  }
  await attempt.failed()
  throw new ServiceError('wrong_token')
}

/**
 * Runs a write for the user it names. A user erased since this process last saw them (by any
 * process) is forgotten and the write's user found again, as if never seen: the token of an erased
 * user proves nothing, and a write for its Unique ID goes to a new user or is refused.
 */
async function writeFor(ctx: ServiceContext, call: MethodCall, uid: string, run: (userId: number) => Promise<void>) {
  try {
    await run(await writer(ctx, call, uid, true))
  } catch (err) {
    if (!(err instanceof UserGone)) throw err
    ctx.store.forget(uidHash(ctx, uid))
    await run(await writer(ctx, call, uid, false))
  }
}

/** The token of a user, made on first need; the token is kept under the Unique ID and the Unique ID under the token. */
async function tokenFor(ctx: ServiceContext, uid: string, user: { id: number; token_sealed: string | null }) {
  const key = ctx.config.serverKey
  if (user.token_sealed === null) {
    const token = randomToken()
    await ctx.store.setTokenOnce(
      user.id,
      fingerprint(key, 'token', token),
      seal(key, 'token', uid, token),
      seal(key, 'uid', token, uid),
    )
  }
  const stored = user.token_sealed ?? (await ctx.store.findUser(uidHash(ctx, uid)))?.token_sealed
  const token = stored ? unseal(key, 'token', uid, stored) : null
  if (token === null) throw new ServiceError('internal')
  return token
}

/** Counts a write against the client's limit; refused beyond it. */
async function write(ctx: ServiceContext, call: MethodCall): Promise<void> {
  if (!(await takeTiered(ctx.limiters.writes, call))) throw new ServiceError('too_many_requests')
}

/** A home country, which must be one of the country list's; empty or absent is none. */
function country(ctx: ServiceContext, value: string | undefined, field: string): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!ctx.countries.has(value)) throw new ServiceError('bad_field', field)
  return value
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
  return async (ctx, call) => {
    const { form } = call
    const passphrase = uniqueId(form, 'passphrase')
    const date = text(form, 'date')
    const data = pick(form, ANSWER_METHODS[method].fields)
    for (const [field, value] of Object.entries(data))
      if (bytesOf(value) > CAPS.answerLength) throw new ServiceError('bad_field', field)
    if (method === 'set_location') country(ctx, data.countryhome, 'countryhome')
    await write(ctx, call)
    const at = ctx.now()
    const now = at.toISOString()
    await writeFor(ctx, call, passphrase, (userId) =>
      ctx.store.saveAnswers(
        userId,
        method,
        date && isDayKey(date) && inDayWindow(date, at) ? date : null,
        JSON.stringify(data),
        now,
        profileOf(method, data),
        CAPS.answerRowsPerUser,
      ),
    )
    if (method === 'set_location' || method === 'set_about') ctx.stats.markDirty()
    return true
  }
}

/**
 * The token of a Unique ID. A device sends the token it holds and gets it back at once; without
 * it the request is a sign-in attempt: a new Unique ID becomes a user, a known one gets its token
 * but the attempt stays counted (the token opens the user's writes), and a new one the client may
 * not make counts as a failure.
 */
const set_user: Method = async (ctx, call) => {
  const uid = uniqueId(call.form, 'unique_id')
  const given = tokenField(call.form)
  if ((await tokenOwner(ctx, uid, given)) !== undefined) return given
  const attempt = await openAttempt(ctx, call)
  const hash = uidHash(ctx, uid)
  let user = await ctx.store.findUser(hash)
  if (!user) {
    await newUser(ctx, call, uid, attempt)
    user = await ctx.store.findUser(hash)
    if (!user) throw new ServiceError('internal')
  } else if (user.token_sealed === null) await attempt.found()
  return tokenFor(ctx, uid, user)
}

const amend_drinks: Method = async (ctx, call) => {
  const { form } = call
  const passphrase = uniqueId(form, 'passphrase')
  const day = required(form, 'date')
  const at = ctx.now()
  if (!isDayKey(day) || !inDayWindow(day, at)) throw new ServiceError('bad_field', 'date')
  const countryhome = country(ctx, text(form, 'countryhome'), 'countryhome')
  const record = dayRecord(Object.hasOwn(form, 'drinks') ? form.drinks : undefined)
  const stored = record === null ? null : JSON.stringify(record)
  if (stored !== null && bytesOf(stored) > CAPS.dayRecordLength) throw new ServiceError('over_limit', 'drinks')
  const units =
    record === null
      ? 0
      : rawUnits(record.drinks.map((d) => ({ vol: Number(d.vol), abv: Number(d.abv), qty: Number(d.qty) })))
  if (!(units <= MAX_DAY_UNITS)) throw new ServiceError('bad_field', 'drinks')
  await write(ctx, call)
  const now = at.toISOString()
  await writeFor(ctx, call, passphrase, (userId) =>
    stored === null
      ? ctx.store.deleteDay(userId, day)
      : ctx.store.saveDay(userId, day, stored, countryhome ?? null, units, now, CAPS.daysPerUser),
  )
  ctx.stats.markDirty()
  return true
}

/**
 * The sign-in reply in pieces: the token and answers, then the calendar a page at a time, each
 * page read and written in a turn of the process's gate and sent before the next is read.
 */
async function* signInReply(ctx: ServiceContext, userId: number, token: string): AsyncGenerator<string> {
  const head = await ctx.signIns.turn(async () => {
    const out: Record<string, unknown> = { token }
    for (const { method, data } of await ctx.store.answersOf(userId)) {
      if (!Object.hasOwn(ANSWER_METHODS, method)) continue
      const answers = JSON.parse(data) as Record<string, string>
      for (const [field, session] of Object.entries(ANSWER_METHODS[method as AnswerMethodName].returned))
        if (Object.hasOwn(answers, field)) out[session] = typed(answers[field])
    }
    return JSON.stringify(out)
  })
  yield `${head.slice(0, -1)},"calendar":{`
  let after: StoredDay | undefined
  for (;;) {
    // The turn lasts until the process has been free once: each turn of the loop builds at most
    // as many pages as the gate has turns, however many replies are under way.
    const page = await ctx.signIns.turn(async () => {
      const rows = await ctx.store.daysPage(userId, SIGN_IN_PAGE, after)
      const piece = rows
        .map(
          ({ day, record }) => `${JSON.stringify(day)}:${JSON.stringify(typed(JSON.parse(record) as StoredDayRecord))}`,
        )
        .join(',')
      await new Promise((resolve) => setImmediate(resolve))
      return { rows, piece }
    })
    if (page.piece) yield after ? `,${page.piece}` : page.piece
    if (page.rows.length < SIGN_IN_PAGE) break
    after = page.rows[page.rows.length - 1]
  }
  yield '}}'
}

/**
 * A sign-in on a new device: the user's stored answers and diary, and the token its writes
 * prove the Unique ID with. Failed attempts count as openAttempt says.
 */
const sign_in: Method = async (ctx, call) => {
  if (!(await ctx.limiters.signIn.take(call.ip))) throw tooMany()
  const { client, network } = ctx.limiters.signInFailures
  if ((await client.waitMs(call.ip)) > 0 || (await network.waitMs(call.subnet)) > 0) throw tooMany()
  const uid = required(call.form, 'uid', CAPS.idLength)
  // No user has another form: nothing to look up, nothing learnt.
  if (!UNIQUE_ID_PATTERN.test(uid)) return null
  const attempt = await openAttempt(ctx, call)
  const user = await ctx.store.findUser(uidHash(ctx, uid))
  if (!user) {
    await attempt.failed()
    return null
  }
  await attempt.found()
  const token = await tokenFor(ctx, uid, user)
  ctx.signIns.enter()
  return new JsonStream(signInReply(ctx, user.id, token), () => ctx.signIns.close())
}

/**
 * Mails a confirmation link for the address; the address is linked only when its owner follows
 * it (confirm_email). Answers true when the link is on its way, null when the address is already
 * held or the token is unknown.
 */
const add_email: Method = async (ctx, { form, ip }) => {
  // Its reply says whether an address is already held, as forgot_id's does: limited alike.
  if (!(await ctx.limiters.addEmail.take(ip))) throw new ServiceError('too_many_requests')
  const token = text(form, 'token') ?? ''
  const address = email(form)
  const key = ctx.config.serverKey
  if (token === '' || bytesOf(token) > CAPS.idLength) return null
  const user = await ctx.store.findUserByToken(fingerprint(key, 'token', token))
  const uid = user?.uid_sealed ? unseal(key, 'uid', token, user.uid_sealed) : null
  if (!user || uid === null) return null
  const fp = fingerprint(key, 'email', address)
  if (await ctx.store.emailHeld(fp)) return null
  const { confirmationValidMs, confirmationPerAddressMs } = ctx.config.limits
  const at = ctx.now().getTime()
  await ctx.store.pruneConfirmations(iso(at - confirmationValidMs))
  const code = randomToken()
  const codeHash = fingerprint(key, 'confirm', code)
  const filed = await ctx.store.fileConfirmation(
    { code_hash: codeHash, fingerprint: fp, user_id: user.id, sealed_uid: seal(key, 'email', address, uid) },
    iso(at),
    iso(at - confirmationPerAddressMs),
  )
  // A repeat within the quiet time is answered as sent: the first link is on its way.
  if (!filed) return true
  const link = `${ctx.config.publicUrl}/confirm-email?code=${code}`
  try {
    await ctx.mailer.send({
      to: address,
      subject: 'Confirm your e-mail address for Nogwise',
      text: `Hello,\n\nSomeone asked Nogwise to send Unique ID reminders to this address. If it was you, confirm the address by opening this link within ${Math.round(confirmationValidMs / 3600_000)} hours:\n\n${link}\n\nUntil it is confirmed, no reminder is sent here. If you did not ask for this, ignore this message: nothing will be linked to your address.\n`,
    })
  } catch (err) {
    ctx.log.warn({ code: (err as { code?: string }).code }, 'confirmation mail failed')
    await ctx.store.dropConfirmation(codeHash)
    throw new ServiceError('mail_failed')
  }
  return true
}

/** Links the address of a confirmation link: true once linked, null for an unknown, old or used code. */
const confirm_email: Method = async (ctx, { form, ip }) => {
  if (!(await ctx.limiters.addEmail.take(ip))) throw new ServiceError('too_many_requests')
  const code = required(form, 'code', CAPS.idLength)
  const at = ctx.now().getTime()
  const key = ctx.config.serverKey
  const linked = await ctx.store.confirmEmail(
    fingerprint(key, 'confirm', code),
    iso(at),
    iso(at - ctx.config.limits.confirmationValidMs),
  )
  return linked ? true : null
}

const forgot_id: Method = async (ctx, { form, ip }) => {
  if (!(await ctx.limiters.reminder.take(ip))) throw new ServiceError('too_many_requests')
  const address = email(form)
  const key = ctx.config.serverKey
  const fp = fingerprint(key, 'email', address)
  const row = await ctx.store.findEmail(fp)
  const uid = row ? unseal(key, 'email', address, row.sealed_uid) : null
  if (!row || uid === null) return null
  const at = ctx.now().getTime()
  // The slot is claimed before sending: of two requests at once only one mails. A repeat within
  // the quiet time is answered as sent: the first mail is on its way.
  if (!(await ctx.store.claimReminder(fp, iso(at), iso(at - ctx.config.limits.reminderPerAddressMs)))) return true
  try {
    await ctx.mailer.send({
      to: address,
      subject: 'Your Nogwise Unique ID',
      text: `Hello,\n\nYour Nogwise Unique ID is: ${uid}\n\nUse it to sign in to Nogwise on any device.\n\nIf you did not ask for this reminder you can ignore this message.\n`,
    })
  } catch (err) {
    // Only the error's code: mail errors can quote the address.
    ctx.log.warn({ code: (err as { code?: string }).code }, 'reminder mail failed')
    await ctx.store.releaseReminder(fp, iso(at), row.reminded_at)
    throw new ServiceError('mail_failed')
  }
  return true
}

/**
 * Erases everything the service holds for a user. Only the token set_user gave for the Unique ID
 * opens it; without it the request is refused (wrong_token) as a failed sign-in attempt, so
 * erasure cannot serve to try Unique IDs either.
 */
const delete_user: Method = async (ctx, call) => {
  const uid = uniqueId(call.form, 'passphrase')
  await write(ctx, call)
  const userId = await tokenOwner(ctx, uid, tokenField(call.form))
  if (userId === undefined) {
    const attempt = await openAttempt(ctx, call)
    await attempt.failed()
    throw new ServiceError('wrong_token')
  }
  await ctx.store.deleteUser(userId, uidHash(ctx, uid))
  ctx.stats.markDirty()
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
  confirm_email,
  amend_drinks,
  set_location: answerMethod('set_location'),
  set_about: answerMethod('set_about'),
  set_risk_adjuster: answerMethod('set_risk_adjuster'),
  set_audit: answerMethod('set_audit'),
  set_goals: answerMethod('set_goals'),
  delete_user,
})
