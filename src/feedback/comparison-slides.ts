// The strip of comparison slides: one slide per group, each with its thermometer graph, a pager
// and a drag that stretches beyond the first and the last slide.
import type { ActionTable } from '../core/feature-types'
import { session } from '../core/session'
import { render } from '../core/registry'
import { unitsValue } from '../core/menu'
import { DELAY } from '../core/delays'
import { unitFootnote, unitsTerm } from '../locale/units-home'
import { attachDrag, type DragControl } from '../core/drag'
import {
  BANDS,
  enoughUsers,
  estimateOf,
  groupRecord,
  groupTitle,
  percsOf,
  type ComparisonKind,
  type Percs,
  type Person,
} from './comparison'

/** Which sentence the slides carry: the comparison screen's or the risk adjuster's. */
export type ComparisonSentence = 'comparison' | 'risk-adjuster'

export interface UserComparisonArgs {
  /** The week's figure; 0 when absent. */
  current?: number
  /** An earlier figure of the same week, shown as a second marker when not 0. */
  previous?: number
  type: ComparisonSentence
  /** The groups to compare with, in order. */
  slides: readonly ComparisonKind[]
}

export const INSUFFICIENT = 'There have been insufficient submissions to make a statistically significant comparison.'
const TITLE_LEAD = 'Comparison with '

/** The sentence under a slide's title, as markup. */
export function slideLabel(type: ComparisonSentence, title: string, band: string, estimate: string): string {
  const group = title.startsWith(TITLE_LEAD) ? title.slice(TITLE_LEAD.length) : title
  if (type === 'risk-adjuster')
    return `Taking into account your personal risk factors, your drinking is regarded as ${band} compared with  ${group}.`
  return `You thought you were ${estimate}.<br>Compared with ${group} your drinking is considered to be ${band}.`
}

interface BandView {
  name: string
  range: string
  perc: number
  here: boolean
  was: boolean
}

/** One slide as the template draws it. */
export interface SlideView {
  kind: ComparisonKind
  title: string
  label: string
  current: boolean
  nodata: boolean
  figure: number
  previous_figure: number
  percs?: Percs
  bands?: BandView[]
  /** The height of the graph's fill and of the current marker, per cent of the scale from its bottom. */
  level?: number
  previous_level?: number
  /** The colour family of the band the figure is in: red, orange or teal. */
  tier?: string
}

const scaleLevel = (band: number, position: number) => ((BANDS.length - 1 - band + position / 100) / BANDS.length) * 100

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

const hasStats = (stats: unknown) =>
  typeof stats === 'object' && stats !== null && !Array.isArray(stats) && Object.keys(stats).length > 0

/** The slides for these groups and figures; no slide for a group without a record. */
export function comparisonSlides(
  stats: unknown,
  person: Person,
  guess: unknown,
  args: UserComparisonArgs,
): SlideView[] {
  if (!hasStats(stats)) return []
  const current = num(args.current)
  const previous = num(args.previous)
  const out: SlideView[] = []
  for (const kind of args.slides) {
    const record = groupRecord(stats, kind, person)
    if (!record) continue
    const percs = percsOf(record, current, previous)
    const title = groupTitle(kind, person)
    const slide: SlideView = {
      kind,
      title,
      label: slideLabel(args.type, title, percs.label, estimateOf(guess)),
      current: out.length === 0,
      nodata: !enoughUsers(record),
      figure: unitsValue(current),
      previous_figure: unitsValue(previous),
    }
    if (slide.nodata) slide.label = INSUFFICIENT
    else {
      slide.percs = percs
      slide.bands = BANDS.map((band, i) => ({
        name: i === 0 ? `${band.name}*` : band.name,
        range: percs.ranges[i] ?? '',
        perc: band.perc,
        here: i === percs.current.band,
        was: previous !== 0 && i === percs.previous.band,
      }))
      slide.tier = BANDS[percs.current.band].highlight.replace('hl--', '')
      slide.level = scaleLevel(percs.current.band, percs.current_position)
      if (previous !== 0) slide.previous_level = scaleLevel(percs.previous.band, percs.previous_position)
    }
    out.push(slide)
  }
  return out
}

/** The slide in view while the app runs: its index, the number of slides, the strip and its pager dots. */
export const uc_cache: { index: number; count: number; strip: HTMLElement | null; dots: HTMLElement[] } = {
  index: 0,
  count: 0,
  strip: null,
  dots: [],
}

const STRIP = '.user-comparison__slides'

function noteStrip(): void {
  uc_cache.strip = document.querySelector<HTMLElement>(STRIP)
  uc_cache.dots = [...document.querySelectorAll<HTMLElement>('.user-comparison__dot')]
}

/** The strip and dots of the drawn block; looked up again when the block was redrawn since. */
function cached(): { strip: HTMLElement | null; dots: HTMLElement[] } {
  if (!uc_cache.strip?.isConnected) noteStrip()
  return uc_cache
}

// Touch moves that go sideways belong to the strip, not to the page's scroll.
const SIDEWAYS = 2
let touchStartX = 0
function guardTouch(strip: HTMLElement): void {
  if (strip.dataset.touchGuard) return
  strip.dataset.touchGuard = '1'
  strip.addEventListener('touchstart', (e) => (touchStartX = e.touches[0]?.clientX ?? 0), { passive: true })
  strip.addEventListener(
    'touchmove',
    (e) => {
      if (Math.abs((e.touches[0]?.clientX ?? 0) - touchStartX) > SIDEWAYS) e.preventDefault()
    },
    { passive: false },
  )
}

/** Markup of the slides block; empty without statistics. */
export function get_user_comparison(args: UserComparisonArgs): string {
  const slides = comparisonSlides(
    session.stats,
    { countryhome: session.countryhome, gender: session.gender, age: session.age },
    session.alcoholWeeklyUseComparisonUser,
    args,
  )
  uc_cache.index = 0
  uc_cache.count = slides.length
  uc_cache.strip = null
  uc_cache.dots = []
  if (slides.length === 0) return ''
  setTimeout(noteStrip, DELAY.redraw)
  setTimeout(() => {
    const strip = cached().strip
    if (strip) guardTouch(strip)
  }, DELAY.snap)
  const count = slides.length
  return render('user-comparison', {
    slides: slides.map((s, i) => ({ ...s, number: i + 1 })),
    count,
    pager: count > 1,
    width: count * 100,
    slideWidth: 100 / count,
    hasPrevious: num(args.previous) !== 0,
    unitsTerm: unitsTerm(),
    note: unitFootnote(),
  })
}

// ---- moving the strip ----------------------------------------------------------------------

const offsetPercent = (index: number, count: number) => (count > 0 ? (-index * 100) / count : 0)

function showDot(index: number): void {
  cached().dots.forEach((dot, i) => dot.classList.toggle('current', i === index))
  const strip = cached().strip
  strip
    ?.querySelectorAll('.user-comparison__slide')
    .forEach((slide, i) => slide.classList.toggle('current', i === index))
  // Previous on the first slide and Next on the last do nothing; they say so.
  const block = strip?.closest('.user-comparison')
  block?.querySelector('[data-action="uc_page prev"]')?.setAttribute('aria-disabled', String(index === 0))
  block
    ?.querySelector('[data-action="uc_page next"]')
    ?.setAttribute('aria-disabled', String(index >= uc_cache.count - 1))
}

const slideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** Moves the strip to a slide with a transition of `ms`, then keeps it there in per cent. */
function moveTo(strip: HTMLElement, index: number, ms: number, fromPx?: number): void {
  clearTimeout(slideTimers.get(strip))
  const count = uc_cache.count
  strip.classList.add(ms === DELAY.slowSlide ? 'slow' : 'snap')
  strip.style.transform =
    fromPx === undefined ? `translateX(${offsetPercent(index, count)}%)` : `translateX(${-index * fromPx}px)`
  slideTimers.set(
    strip,
    setTimeout(() => {
      strip.classList.remove('slow', 'snap')
      strip.style.transform = `translateX(${offsetPercent(index, count)}%)`
    }, ms),
  )
}

const uc_page = (_e: Event, _el: HTMLElement, direction = '') => {
  const { index, count } = uc_cache
  const to = direction === 'prev' ? index - 1 : direction === 'next' ? index + 1 : index
  if (to === index || to < 0 || to >= count) return
  uc_cache.index = to
  const strip = cached().strip
  if (strip) moveTo(strip, to, DELAY.slowSlide)
  showDot(to)
}

export const actions: ActionTable = { uc_page }

/** How far the strip shows an overshoot of `d` pixels beyond its ends: it gives, more and more. */
export const stretch = (d: number): number => d / (0.005 * d + 1)

interface Drag {
  strip: HTMLElement
  startOffset: number
  slideWidth: number
  leftmost: number
  offset: number
}

/** The slides follow the pointer, give a little beyond the first and the last, and snap to one when let go. */
const slidesDrag: DragControl<Drag> = {
  selector: STRIP,
  press(_event, strip) {
    if (uc_cache.count === 0) return undefined
    if (strip !== uc_cache.strip) noteStrip()
    clearTimeout(slideTimers.get(strip))
    strip.classList.remove('slow', 'snap')
    const width = strip.getBoundingClientRect().width
    const slideWidth = width / uc_cache.count
    const offset = -uc_cache.index * slideWidth
    return { strip, startOffset: offset, slideWidth, leftmost: slideWidth - width, offset }
  },
  move(drag, dx) {
    drag.strip.classList.add('dragging')
    const offset = drag.startOffset + dx
    drag.offset = offset
    let shown = offset
    if (offset > 0) shown = stretch(offset)
    else if (offset < drag.leftmost) shown = drag.leftmost - stretch(drag.leftmost - offset)
    drag.strip.style.transform = `translateX(${shown}px)`
    showDot(Math.min(uc_cache.count - 1, Math.max(0, Math.abs(Math.round(Math.min(0, offset) / drag.slideWidth)))))
  },
  release(d, moved) {
    d.strip.classList.remove('dragging')
    if (!moved) return
    const index =
      d.slideWidth > 0
        ? Math.min(uc_cache.count - 1, Math.max(0, Math.round(-d.offset / d.slideWidth)))
        : uc_cache.index
    uc_cache.index = index
    moveTo(d.strip, index, DELAY.snap, d.slideWidth)
    showDot(index)
  },
}

/** Binds the strip's drag once, for every slides block drawn later. */
export function attachComparisonDrag(): void {
  attachDrag(slidesDrag)
}
