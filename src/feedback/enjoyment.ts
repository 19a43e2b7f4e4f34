// The enjoyment review: strike out the drinks of the week one could do without, see what that
// saves, and the week's results with and without them, ending with the offer to make them goals.
import type { ActionTable, Feature, PageAction, Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { contentArea } from '../core/router'
import { save, saveFields, session } from '../core/session'
import { unitsValue } from '../core/menu'
import { DELAY } from '../core/delays'
import { slidePromptIn } from '../core/prompt'
import { bubbles } from '../core/bubbles'
import { upload_day } from '../core/protocol'
import { add_days, day_keys_from, day_to_date, days } from '../drinks/dates'
import { today, entryWeekKeys } from '../core/entry-week'
import { currencyFor, perWeekLabelFor, unitsTermFor } from '../../domain/units'
import { isDayKey } from '../../domain/day-keys'
import { get_alcohol_equivalents, get_daily_table } from './results-blocks'
import { dayThresholdWordsFor, finite, isFemale, roundTo } from './results-figures'
import { get_weekly_guidelines } from '../locale/weekly-guidelines'
import { dayCounts, dayOf, reviewDrink, reviewDrinks, reviewFigures, savings, strikeOut } from './enjoyment-figures'

/**
 * The seven day keys the review works on: the entry week during the first assessment, then the
 * target week chosen on the week summary (the seven days ending today while none is chosen).
 */
export function reviewWindow(): string[] {
  if (session.entry_phase !== 'user') return entryWeekKeys()
  const start = typeof session.target_start === 'string' && isDayKey(session.target_start) ? session.target_start : ''
  return day_keys_from(start || add_days(today(), -6), 7)
}

const money = (value: number): string => roundTo(finite(value), 2).toFixed(2)

// Strike-out screen

/** More icons than any real count of one drink; a damaged count beyond it is drawn as this many. */
const ICON_LIMIT = 200

const strikeOutScreen: Renderer = () => {
  const calendar = session.calendar
  const rows = reviewWindow().flatMap((key) => {
    const day = dayOf(calendar, key)
    const list: unknown[] = day && Array.isArray(day.drinks) ? day.drinks : []
    if (list.length === 0) return []
    return [
      {
        key,
        name: days[day_to_date(key).getDay()],
        drinks: list.flatMap((raw, index) => {
          const d = reviewDrink(raw)
          if (!d) return []
          const r = raw as Record<string, unknown>
          const left = d.qty - d.removed
          const drawn = Math.min(d.qty, ICON_LIMIT)
          const plain = Math.min(left, drawn)
          return [
            {
              index,
              type: r.type,
              name: r.name,
              size: r.size,
              abv: r.abv,
              css: typeof r.css === 'string' ? r.css : '',
              qty: d.qty,
              left,
              icons: Array.from({ length: drawn }, (_, i) => ({ n: i + 1, struck: i >= plain })),
            },
          ]
        }),
      },
    ]
  })
  return render('enjoyment-remove', { days: rows })
}

/** A tap on a drink icon strikes one of that drink out, or brings one back; saved at once, nothing sent. */
function strikeTap(e: Event): void {
  const icon = (e.target as Element | null)?.closest?.<HTMLElement>('.strike-icon')
  const row = icon?.closest<HTMLElement>('.strike-drink')
  const key = icon?.closest<HTMLElement>('.strike-day')?.dataset.day
  if (!icon || !row || !key) return
  const drink = dayOf(session.calendar, key)?.drinks?.[Number(row.dataset.drink)]
  if (!drink || typeof drink !== 'object') return
  const struck = icon.dataset.struck === '1'
  const before = drink.removed ?? 0
  const after = strikeOut(drink.qty, before, struck)
  drink.removed = after
  save()
  const qty = row.querySelector('.strike-drink__qty')
  if (qty) qty.textContent = String(Math.max(0, Math.floor(finite(drink.qty))) - after)
  if (after === before) return
  // The icon's state changes at once, so a fast second tap reads it; the picture follows the pop.
  icon.dataset.struck = struck ? '0' : '1'
  icon.setAttribute('aria-pressed', String(!struck))
  icon.classList.remove('pop')
  void icon.offsetWidth
  icon.classList.add('pop')
  setTimeout(() => {
    icon.classList.remove('pop')
    icon.classList.toggle('removed', icon.dataset.struck === '1')
  }, DELAY.redraw)
}

const bindStrikeOut: PageAction = () => {
  contentArea()?.querySelector('.strike-days')?.addEventListener('click', strikeTap)
}

// Review

const review: Renderer = () => {
  const country = session.countryhome
  const f = reviewFigures(session.calendar, reviewWindow(), country)
  saveFields({
    units_adjusted: f.unitsAdjusted,
    calories_adjusted: f.kcalAdjusted,
    caloriesK_adjusted: f.kjAdjusted,
    spend_adjusted: f.spendAdjusted,
    saving_saved: f.weeklySaving,
  })
  return render('enjoyment-review', {
    drinksRemoved: f.drinksRemoved,
    unitsRemoved: unitsValue(f.unitsRemoved),
    caloriesRemoved: Math.round(f.kcalRemoved),
    caloriesKRemoved: Math.round(f.kjRemoved),
    currency: currencyFor(country),
    weekly: money(f.weeklySaving),
    monthly: money(f.monthlySaving),
    annual: money(f.annualSaving),
  })
}

/** Sends the days one after another, each after the reply to the one before; a failure ends the pass. */
function uploadChain(keys: readonly string[], at = 0): void {
  const key = keys[at]
  if (key !== undefined) upload_day(key, () => uploadChain(keys, at + 1))
}

/** The window's days that hold drinks, in the order of the day calendar. */
function daysToSend(): string[] {
  const window = new Set(reviewWindow())
  const calendar = session.calendar
  if (!calendar || typeof calendar !== 'object') return []
  return Object.keys(calendar).filter((k) => window.has(k) && reviewDrinks(calendar[k]).length > 0)
}

// Results

const results: Renderer = () => {
  const country = session.countryhome
  const keys = reviewWindow()
  const withGoals = session.tab_settings?.['enjoyment-results'] === 'with-goals'
  const woman = isFemale(session.gender)
  const counts = dayCounts(session.calendar, keys, country, woman, withGoals)
  saveFields({
    unitsTerm: unitsTermFor(country),
    high_adjusted: counts.high,
    mid_adjusted: counts.mid,
    low_adjusted: counts.low,
    non_adjusted: counts.non,
    max_adjusted: counts.max,
    show_kj: country === 'Australia' ? 1 : 0,
  })
  const units = finite(withGoals ? session.units_adjusted : session.units_saved)
  const kcal = finite(withGoals ? session.calories_adjusted : session.calories_saved)
  const kj = finite(withGoals ? session.caloriesK_adjusted : session.caloriesK_saved)
  const spend = finite(withGoals ? session.spend_adjusted : session.spend_saved)
  const s = savings(finite(session.saving_saved))
  return render('enjoyment-results', {
    withGoals,
    unitsTerm: session.unitsTerm,
    perWeekLabel: perWeekLabelFor(country),
    units: unitsValue(units),
    calories: Math.round(kcal),
    caloriesK: Math.round(kj),
    equivalentsOpen: session.toggle_settings?.equivalents === true,
    spendOpen: session.toggle_settings?.spend === true,
    equivalents: get_alcohol_equivalents(units),
    currency: currencyFor(country),
    spend: money(spend),
    weekly: money(s.weekly),
    monthly: money(s.monthly),
    annual: money(s.annual),
    dailyTable: get_daily_table(keys[0], keys[6], withGoals, true),
    guidelines: get_weekly_guidelines(units),
    max: unitsValue(counts.max),
    high: counts.high,
    non: counts.non,
    highDayHint: dayThresholdWordsFor(country, woman).hint,
    maxGuideline:
      country === 'Australia'
        ? 'The Australian Guidelines suggest a maximum of 4 standard drinks on any one day to reduce the chances of injury resulting from a session of drinking.'
        : '',
  })
}

const actions: ActionTable = {
  before_enjoyment_results: () => {
    bubbles({ type: 'orange', path: '/enjoyment-results' })
    uploadChain(daysToSend())
  },
  after_enjoyment_results: () => slidePromptIn('goal-prompt', 'goal yes'),
}

export const feature: Feature = {
  renderers: {
    'enjoyment-remove': strikeOutScreen,
    'enjoyment-review': review,
    'enjoyment-results': results,
  },
  pageActions: { 'enjoyment-remove': bindStrikeOut },
  actions,
}
