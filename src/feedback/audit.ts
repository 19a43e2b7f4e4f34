/*
 * Connects the AUDIT screens to the session, the server call and the router, and leaves the
 * arithmetic to `audit-score`. The first screen's action chooses the short or long route and
 * stores the choice; drawing the results reads it, saves the band's markup and sends the score.
 * The closing screen later takes that markup from the session. Drawing the results therefore has
 * side effects: each drawing saves and posts again.
 */
import type { ActionTable, PageAction, Feature, Renderer } from '../core/feature-types'
import { save, saveFields, session } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { nw_alert } from '../core/alerts'
import { call } from '../core/protocol'
import { slidePromptIn } from '../core/prompt'
import { clock } from '../platform/clock'
import { date_to_day } from '../drinks/dates'
import { isYes } from './risk-adjuster-factors'
import {
  AUDIT_BARS,
  AUDIT_QUESTIONS,
  auditBand,
  auditScore,
  auditScreenOf,
  bandMarkup,
  isAnswered,
  questionList,
  unansweredQuestions,
  matchAdvert,
  type AuditQuestion,
} from './audit-score'
import { advertMarkup, markup } from '../core/markup'

/**
 * The score box and the four-band diagram with the dot and its "You are here" tip; a score from
 * fewer than all ten answers (`answered`) says how many it is from.
 */
export function get_audit_diagram(audit_score: number, answered: number = AUDIT_QUESTIONS.length): string {
  // The short flag changes only the band's `id`, which the diagram does not use, so `false` serves
  // both routes.
  const band = auditBand(audit_score, false)
  return render('audit-diagram', {
    score: audit_score,
    incomplete: answered < AUDIT_QUESTIONS.length,
    answered,
    total: AUDIT_QUESTIONS.length,
    text: band.text,
    css: band.css,
    dot: band.dot,
    bars: AUDIT_BARS.map((bar) => ({ ...bar, current: bar.css === band.css })),
  })
}

/**
 * The order decides which question is asked for when several are missing.
 */
const FIRST_THREE: readonly [AuditQuestion, string][] = [
  ['alcohol1', 'first'],
  ['alcohol2', 'second'],
  ['alcohol3', 'third'],
]

// The band markups the app itself writes; anything else found in the record is not shown as markup.
const BAND_MARKUPS = new Set([0, 8, 16, 20].map((score) => bandMarkup(auditBand(score, false))))

const renderers: Record<string, Renderer> = {
  'audit-1': () => render('audit-1', { ...session, is_au: session.countryhome === 'Australia' }),
  'audit-results': () => {
    const score = auditScore(session)
    // The flag matters only below 8 points: old high answers that bring the score to 29 give the
    // dependent band even on the short route.
    const band = auditBand(score, session.audit_short === true)
    saveFields({ done_audit: true, audit_date: date_to_day(clock.now()), audit_risk_html: bandMarkup(band) })
    call('set_audit', {
      date: date_to_day(clock.now()),
      passphrase: session.unique_id,
      ...Object.fromEntries(AUDIT_QUESTIONS.map((q) => [q, session[q]])),
      alcoholauditscore: score,
    })
    // The diagram gets the number of valid answers, the total less the gaps: with six open, 10 - 6
    // = 4, shown as "from 4 of 10 questions".
    return render('audit-results', {
      diagram: get_audit_diagram(score, AUDIT_QUESTIONS.length - unansweredQuestions(session).length),
      pregnant: isYes(session.pregnant),
      band: band.id,
      is_short: band.id === 'short',
      is_low: band.id === 'low',
      is_medium: band.id === 'medium',
      is_high: band.id === 'high',
      is_dependent: band.id === 'dependent',
    })
  },
  'after-audit': () => {
    const stored = session.audit_risk_html
    const markup =
      typeof stored === 'string' && BAND_MARKUPS.has(stored)
        ? stored
        : bandMarkup(auditBand(auditScore(session), false))
    return render('after-audit', { ...session, audit_risk_html: markup })
  },
}

const pageActions: Record<string, PageAction> = {
  'audit-results': () => {
    const advert = matchAdvert(session.adverts, session as Record<string, unknown>)
    // Without a match nothing is saved, so a `local_region` stored earlier stays as it is.
    if (!advert) return
    saveFields({ local_region: advert.key })
    nw_alert({ message: advertMarkup(advert.html), button: 'OK', css: 'alert--advert' })
  },
}

const actions: ActionTable = {
  after_audit_1: () => {
    // Only undefined, null and an empty text count as missing here. Key 1 gives no points but
    // passes.
    const missing = FIRST_THREE.find(([q]) => !isAnswered(session[q]))
    if (missing) {
      nw_alert({
        message: markup`Please answer the ${missing[1]}<br> question for better results`,
        button: 'OK',
      })
      return
    }
    // Later answers are left out on purpose of this sum: keys 2, 1, 1 make 1 and take the short
    // route, 2, 2, 2 make 3 and go on.
    const short = auditScore(session, ['alcohol1', 'alcohol2', 'alcohol3']) < 3
    // Written on both routes and before `go`, because the results screen reads it and a `true`
    // from an earlier run must not survive.
    session.audit_short = short
    save()
    go(short ? '/audit-results' : '/audit-2')
  },
  get_audit_results: () => {
    const missing = unansweredQuestions(session)
    if (missing.length === 0) {
      go('/audit-results')
      return
    }
    const one = missing.length === 1
    nw_alert({
      message: markup`You have not answered question${one ? '' : 's'} ${questionList(missing)}.<br>Your score will be incomplete without ${one ? 'it' : 'them'}.`,
      button: one ? 'Answer it' : 'Answer them',
      // `missing` is in question order, so this is the screen of the earliest gap: 4 and 7 open
      // leads to the second screen.
      ok_cb: () => go(auditScreenOf(missing[0])),
      extra: 'See results anyway',
      extra_cb: () => go('/audit-results'),
    })
  },
  after_audit: () => slidePromptIn('reduce-prompt', 'reduce yes'),
  // Any answer other than "yes" goes to the closing screen.
  reduce: (_e, _el, answer) => go(answer === 'yes' ? '/enjoyment' : '/after-audit'),
  after_after_audit: () => go(session.done_risk_adjuster === true ? '/toolkit' : '/risk-adjuster'),
  hide_audit_tip: (_e, el) => el.closest('.audit-tip')?.classList.add('hidden'),
}

export const feature: Feature = { renderers, pageActions, actions }
