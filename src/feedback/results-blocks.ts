// The blocks other result screens embed: the seven-day chart, the calorie and standard-drink
// equivalents with their carousels, and the rows of reference vessels.
import type { ActionHandler } from '../core/feature-types'
import { render } from '../core/registry'
import { drawCurrentRoute } from '../core/router'
import { save, session } from '../core/session'
import { DELAY } from '../core/delays'
import { attachDrag, type DragControl } from '../core/drag'
import { unitsValue } from '../core/menu'
import { day_keys_from, day_to_date, days_short } from '../drinks/dates'
import { unitsFor, unitsTermFor } from '../../domain/units'
import {
  CALORIE_ITEMS,
  RECOMMENDED_KCAL,
  calorieFigures,
  dayRiskClassFor,
  dayTotalFor,
  finite,
  isFemale,
  referenceVesselFor,
  dayThresholdWords,
  riskThresholds,
  roundTo,
  vesselEquivalentFor,
  vesselEquivalentsFor,
  vesselIconRuns,
  ICONS_PER_ROW,
  type VesselIcon,
  vesselIndex,
  type IconRowType,
  type RiskClass,
} from './results-figures'

const RISK_TEXT: Record<RiskClass, string> = { high: 'higher risk', mid: 'medium risk', low: 'lower risk' }

/** The plural term stored by the results screen, or the home country's own before it was drawn. */
const storedUnitsTerm = (): string =>
  typeof session.unitsTerm === 'string' && session.unitsTerm ? session.unitsTerm : unitsTermFor(session.countryhome)

/**
 * The seven-day chart from the day key `start`: each day's total in the home country's units
 * (removals applied with `include_removed`), bars scaled to the largest day. `end` is not used;
 * `guidelines` would open the Australian fold, which this chart does not draw.
 */
export function get_daily_table(
  start: string,
  _end?: string,
  include_removed?: boolean,
  _guidelines?: boolean,
): string {
  const country = session.countryhome
  const calendar = session.calendar
  const keys = /^\d{4}-\d{2}-\d{2}$/.test(start) ? day_keys_from(start, 7) : []
  const totals = keys.map((k) =>
    calendar && Object.hasOwn(calendar, k) ? dayTotalFor(calendar[k], country, include_removed) : 0,
  )
  const max = Math.max(0, ...totals)
  const woman = isFemale(session.gender)
  const thresholds = riskThresholds(country, woman)
  return render('daily-table', {
    unitsTerm: storedUnitsTerm(),
    key: dayThresholdWords(thresholds, storedUnitsTerm()),
    days: keys.map((key, i) => {
      const total = totals[i]
      const date = day_to_date(key)
      const risk = dayRiskClassFor(total, country, woman)
      return {
        key,
        weekday: days_short[date.getDay()],
        date: date.getDate(),
        got: total > 0,
        risk,
        riskText: risk ? RISK_TEXT[risk] : '',
        value: unitsValue(total),
        height: max > 0 ? roundTo((total / max) * 100, 2) : 0,
      }
    }),
  })
}

/** The calorie equivalents panel for a week of `calories` kcal. */
export function get_calorie_equivalents(calories: number): string {
  const kcal = finite(calories)
  const { percent, full, partialEmpty } = calorieFigures(kcal)
  const figures = [
    ...Array.from({ length: full }, () => ({ partial: false, empty: 0 })),
    ...(partialEmpty === undefined ? [] : [{ partial: true, empty: roundTo(partialEmpty, 2) }]),
  ]
  const days = roundTo(percent / 100, 1)
  return render('calorie-equivalents', {
    calories: Math.round(kcal),
    percent: Math.round(percent),
    recommended: RECOMMENDED_KCAL,
    sex: isFemale(session.gender) ? 'female' : 'male',
    figures: kcal > 0 ? figures : [],
    figuresLabel: `${days} ${days === 1 ? 'day' : 'days'} of recommended calories`,
    stripWidth: CALORIE_ITEMS.length * 100,
    items: CALORIE_ITEMS.map((item) => ({ ...item, value: unitsValue(kcal / item.kcal) })),
  })
}

/** The standard-drink equivalents carousel for `units` of the home country, starting at the reference vessel. */
export function get_alcohol_equivalents(units: number): string {
  const country = session.countryhome
  const list = vesselEquivalentsFor(country)
  const index = vesselIndex(session.vessel_equivalents_index, list)
  return render('alcohol-equivalents', {
    index,
    stripWidth: list.length * 100,
    offset: stripOffset(index, list.length),
    slides: list.map((v, i) => ({
      ...v,
      current: i === index,
      value: unitsValue(finite(units) / unitsFor(v, country)),
    })),
  })
}

/** An icon row of reference vessels: "previous" and "goal" plain, "actual" with what lies above `goal` missed. */
export function get_vessel_equivalent_html(type: IconRowType | string, units: number, goal?: number): string {
  const country = session.countryhome
  const index = session.vessel_equivalents_index
  const vessel = referenceVesselFor(country, index)
  const kind: IconRowType = type === 'previous' || type === 'actual' ? type : 'goal'
  const vessels = vesselEquivalentFor(units, country, index)
  const goalVessels = vesselEquivalentFor(finite(goal), country, index)
  const runs = vesselIconRuns(kind, vessels, goalVessels)
  const count = Math.ceil(vessels)
  const over = kind === 'actual' ? Math.max(0, count - Math.ceil(goalVessels)) : 0
  const label = `${count} × ${vessel.name} (${vessel.size})${over ? `, ${over} above the goal` : ''}`
  return render('vessel-equivalent', {
    type: kind,
    css: vessel.css,
    label,
    runs: runs.map((r) => ({ group: r.group, spans: iconSpans(r.icons) })),
  })
}

/**
 * A run's icons as spans of one kind each, drawn as one box of repeated pictures: `cols` icons wide
 * (up to a row of four) and `rows` rows high.
 */
function iconSpans(icons: readonly VesselIcon[]): { missed: boolean; cols: number; rows: number }[] {
  const spans: { missed: boolean; count: number }[] = []
  for (const icon of icons) {
    const last = spans.at(-1)
    if (last && last.missed === (icon === 'missed')) last.count++
    else spans.push({ missed: icon === 'missed', count: 1 })
  }
  return spans.map(({ missed, count }) => ({
    missed,
    cols: Math.min(count, ICONS_PER_ROW),
    rows: Math.ceil(count / ICONS_PER_ROW),
  }))
}

// Carousels

/** The strip's offset that shows slide `index` of `slides`, in percent of the strip. */
export const stripOffset = (index: number, slides: number): number =>
  slides > 0 ? roundTo((-index * 100) / slides, 4) : 0

interface Drag {
  el: HTMLElement
  strip: HTMLElement
  slideWidth: number
  leftmost: number
  startOffset: number
  offset: number
}

const stripOf = (el: HTMLElement) => el.querySelector<HTMLElement>('.equivalents__strip')
const slidesOf = (el: HTMLElement) => Number(el.dataset.slides) || 0

function markDot(el: HTMLElement, slide: number): void {
  for (const dot of el.querySelectorAll<HTMLElement>('.equivalents__dot')) {
    const current = Number(dot.dataset.slide) === slide
    dot.classList.toggle('current', current)
    if (current) dot.setAttribute('aria-current', 'true')
    else dot.removeAttribute('aria-current')
  }
}

/** The strip's offset in pixels as it stands now. */
function currentOffset(strip: HTMLElement): number {
  const m = /translateX\((-?[\d.]+)(px|%)\)/.exec(strip.style.transform)
  if (!m) return 0
  const n = Number(m[1])
  return m[2] === '%' ? (n / 100) * strip.getBoundingClientRect().width : n
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** Slides the strip to `slide`, then rests it in percent of the view so a later resize keeps it in place. */
function snapTo(el: HTMLElement, slide: number, slideWidth: number): void {
  const strip = stripOf(el)
  const n = slidesOf(el)
  if (!strip || n === 0) return
  const to = Math.min(n - 1, Math.max(0, slide))
  el.dataset.current = String(to)
  markDot(el, to)
  clearTimeout(timers.get(el))
  strip.classList.add('equivalents__strip--snapping')
  strip.style.transform = `translateX(${-to * slideWidth}px)`
  timers.set(
    el,
    setTimeout(() => {
      strip.classList.remove('equivalents__strip--snapping')
      strip.style.transform = `translateX(${stripOffset(to, n)}%)`
    }, DELAY.snap),
  )
}

/** A carousel follows the pointer across its slides and snaps to a whole slide when let go. */
const carouselDrag: DragControl<Drag> = {
  selector: '.equivalents',
  press(e, el) {
    const strip = stripOf(el)
    if (!strip || (e.target as Element).closest('.equivalents__dot')) return undefined
    const width = strip.getBoundingClientRect().width
    const n = slidesOf(el)
    if (!width || !n) return undefined
    clearTimeout(timers.get(el))
    strip.classList.remove('equivalents__strip--snapping')
    const slideWidth = width / n
    const offset = currentOffset(strip)
    return { el, strip, slideWidth, leftmost: slideWidth - width, startOffset: offset, offset }
  },
  move(drag, dx) {
    drag.offset = Math.min(0, Math.max(drag.leftmost, drag.startOffset + dx))
    drag.strip.style.transform = `translateX(${drag.offset}px)`
    markDot(drag.el, Math.abs(Math.round(drag.offset / drag.slideWidth)))
  },
  release({ el, offset, slideWidth }, moved) {
    if (moved) snapTo(el, Math.abs(Math.round(offset / slideWidth)), slideWidth)
  },
  key(el, key) {
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return false
    step(el, key === 'ArrowLeft' ? -1 : 1)
    return true
  },
}

/** The left and right arrow keys step a carousel by one slide. */
function step(el: HTMLElement, by: -1 | 1): void {
  const strip = stripOf(el)
  if (strip)
    snapTo(el, (Number(el.dataset.current) || 0) + by, strip.getBoundingClientRect().width / (slidesOf(el) || 1))
}

/** A pager dot shows its slide: the carousels work from the keyboard too. */
function dotTap(e: MouseEvent): void {
  const dot = (e.target as Element | null)?.closest?.<HTMLElement>('.equivalents__dot')
  const el = dot?.closest<HTMLElement>('.equivalents')
  const strip = el && stripOf(el)
  if (!dot || !el || !strip) return
  snapTo(el, Number(dot.dataset.slide) || 0, strip.getBoundingClientRect().width / (slidesOf(el) || 1))
}

let bound = false

/** Binds the drag and the pager of every carousel once, on the document, so carousels drawn later need nothing. */
export function bindCarousels(): void {
  attachDrag(carouselDrag)
  if (bound) return
  bound = true
  document.addEventListener('click', dotTap)
}

/** Makes the vessel shown in the standard-drink carousel the reference vessel, then redraws the screen. */
export const confirm_conversion: ActionHandler = (_e, el) => {
  const carousel = el.closest('.alcohol-equivalents')?.querySelector<HTMLElement>('.equivalents')
  const list = vesselEquivalentsFor(session.countryhome)
  const shown = carousel?.dataset.current ?? session.vessel_equivalents_index
  el.textContent = 'Great, that’s all set'
  session.vessel_equivalents_index = vesselIndex(shown, list)
  save()
  setTimeout(drawCurrentRoute, DELAY.conversionConfirm)
}
