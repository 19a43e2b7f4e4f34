import type { Feature, PartialSource } from './feature-types'
import { answerFieldOf, isBodyMeasureField, fieldValue, isToggleField, save, setAnswer, setCompanion } from './session'
import { convertAttr, looseEquals } from '../../domain/convert'
import { render } from './registry'
import { drawCurrentRoute } from './router'
import { DELAY } from './delays'
import { textChanged } from './text-change'
import { parseOptions, selectOptions } from './controls-options'
import { attachValueSlider } from './value-slider'
import { EMAIL_PATTERN, UNIQUE_ID_PATTERN, normaliseUniqueId } from '../../domain/patterns'

let bmiRecompute: (() => void) | undefined

/** The risk adjuster hands in its BMI computation; the body-measure controls call it. */
export function registerBmiRecompute(fn: () => void): void {
  bmiRecompute = fn
}

const recomputeBmi = () => bmiRecompute?.()

// ---- partials ------------------------------------------------------------------------------

type Data = Record<string, unknown>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// The partial sees the including screen's data under its own arguments, and screens have fields
// called `label` (a day's label, say). Where the control is named by an element on the screen,
// that name is enough, and a `label` of the screen must not slip into the control's text.
const names = (data: Data) => ({
  label: data.labelledby ? undefined : data.label,
  labelledby: data.labelledby,
})

const nw_toggle: PartialSource = (data: Data) => {
  const property = text(data.property)
  const valueOn = 'value-on' in data ? data['value-on'] : 2
  const valueOff = 'value-off' in data ? data['value-off'] : 1
  const on = looseEquals(data[property], valueOn)
  return render('nw-toggle', {
    property,
    valueOn,
    valueOff,
    labelOn: 'label-on' in data ? data['label-on'] : 'value-on' in data ? valueOn : 'Yes',
    labelOff: 'label-off' in data ? data['label-off'] : 'value-off' in data ? valueOff : 'No',
    on,
    ...names(data),
  })
}

/** Past this many options a select's list is drawn when it first opens, not with its screen. */
export const OPTIONS_DRAWN_AT_ONCE = 40

/** A select's options, the stored one marked, and the name of the stored one. */
function optionsOf(property: string, list: string) {
  const options = selectOptions(property, list)
  const stored = fieldValue(property)
  const current = options.find((o) => looseEquals(o.key, stored))
  return { options: options.map((o) => ({ ...o, current: o === current })), current }
}

const nw_select: PartialSource = (data: Data) => {
  const property = text(data.property)
  const list = text(data.options)
  const { options, current } = optionsOf(property, list)
  // A long list (the countries) stays out of the screen until the select opens: it is not shown
  // or read out while closed, and each draw of the screen would build and take down hundreds of rows.
  const later = options.length > OPTIONS_DRAWN_AT_ONCE
  return render('nw-select', {
    property,
    options: later ? [] : options,
    later,
    list,
    current: current ? current.label : 'Select one',
    ...names(data),
  })
}

/** Draws the options of a select whose list waits for its first opening. */
function drawOptions(select: HTMLElement): void {
  if (!select.hasAttribute('data-options')) return
  const property = select.dataset.property ?? ''
  const drawn = document.createElement('template')
  drawn.innerHTML = render('nw-select', {
    property,
    options: optionsOf(property, select.dataset.options ?? '').options,
  })
  const items = drawn.content.querySelector('.nw-select__options')
  if (items) select.querySelector('.nw-select__options')?.replaceChildren(...items.childNodes)
  select.removeAttribute('data-options')
}

const nw_value_slider: PartialSource = (data: Data) => {
  const property = text(data.property)
  const options = parseOptions(text(data.options), false)
  const stored = fieldValue(property)
  const at = options.findIndex((o) => looseEquals(o.key, stored))
  const n = options.length
  const percent = at > 0 && n > 1 ? (100 / (n - 1)) * at : 0
  const current = options[at]
  return render('nw-value-slider', {
    property,
    labelled: options.filter((o) => o.label !== '').length,
    percent,
    options: options.map((o, i) => ({ ...o, skip: o.label === '', current: i === at })),
    min: options[0]?.key,
    max: options[n - 1]?.key,
    now: current?.key ?? options[0]?.key,
    nowText: current?.label || current?.key || 'Not chosen',
    ...names(data),
  })
}

// ---- toggle --------------------------------------------------------------------------------

function showClass(name: string, show: boolean): void {
  for (const el of document.querySelectorAll(`.${name}`)) el.classList.toggle('hidden', !show)
}

function toggleTap(el: HTMLElement): void {
  const property = el.dataset.property ?? ''
  const valueOn = convertAttr(el.dataset.valueOn ?? '')
  const valueOff = convertAttr(el.dataset.valueOff ?? '')
  const nowOn = !el.classList.contains('on')
  // The drink screen reads this toggle's state from the page when it adds the drink.
  if (property && property !== 'rememberdrink') {
    const field = answerFieldOf(property)
    if (field) {
      setAnswer(field, nowOn ? valueOn : valueOff)
      if (isToggleField(field)) setCompanion(field, nowOn)
      save()
    }
  }
  if (property === 'weightmeasure' || property === 'heightmeasure') {
    const kind = property === 'weightmeasure' ? 'weight' : 'height'
    showClass(`${kind}_metric`, !nowOn)
    showClass(`${kind}_imperial`, nowOn)
    recomputeBmi()
  } else if (property === 'ethnicoriginaboriginal') {
    for (const p of document.querySelectorAll('.ethnicoriginaboriginal')) p.classList.toggle('hidden')
  }
  el.classList.toggle('on', nowOn)
  el.setAttribute('aria-checked', String(nowOn))
}

// ---- select --------------------------------------------------------------------------------

// What was typed into a select in quick succession, as a list box does.
const typed = { text: '', at: 0 }
const TYPE_AHEAD_MS = 700

// The armed one-time closer of each open select, dropped when the select closes another way.
const closers = new WeakMap<HTMLElement, () => void>()

function setOpen(select: HTMLElement, open: boolean): void {
  select.classList.toggle('open', open)
  select.querySelector('.nw-select__label')?.setAttribute('aria-expanded', String(open))
  const closer = closers.get(select)
  if (!open && closer) {
    document.removeEventListener('click', closer)
    closers.delete(select)
  }
}

function selectTap(event: Event, select: HTMLElement): void {
  if (!select.classList.contains('open')) {
    drawOptions(select)
    setOpen(select, true)
    // A select low on a phone screen would otherwise open below the fold, looking as if nothing happened.
    select.querySelector('.nw-select__options')?.scrollIntoView?.({ block: 'nearest' })
    // Armed after this tap has run its course, so the opening tap does not close it.
    setTimeout(() => {
      if (!select.classList.contains('open') || closers.has(select)) return
      const closer = () => setOpen(select, false)
      closers.set(select, closer)
      document.addEventListener('click', closer, { once: true })
    }, 0)
    const focus =
      select.querySelector<HTMLElement>('.nw-select__option.current') ?? select.querySelector('.nw-select__option')
    focus?.focus({ preventScroll: true })
  }
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.nw-select__option') : null
  if (!item || !select.contains(item)) return
  typed.text = ''
  const property = select.dataset.property ?? ''
  const label = select.querySelector('.nw-select__current')
  if (label) label.textContent = item.textContent
  for (const o of select.querySelectorAll('.nw-select__option')) {
    o.classList.toggle('current', o === item)
    if (o === item) o.setAttribute('aria-current', 'true')
    else o.removeAttribute('aria-current')
  }
  const field = answerFieldOf(property)
  if (field) {
    setAnswer(field, convertAttr(item.getAttribute('value') ?? ''))
    save()
  }
  select.querySelector<HTMLElement>('.nw-select__label')?.focus({ preventScroll: true })
  if (property === 'countryhome' && location.hash === '#/for-starters') {
    // Only this screen changes with the country: a quick tap on Next must not have it drawn again.
    setTimeout(() => {
      if (location.hash !== '#/for-starters') return
      const kept = document.activeElement?.closest('.nw-select[data-property="countryhome"]')
      drawCurrentRoute()
      // The keyboard stays on the country select drawn anew, not on the screen's title.
      if (kept)
        document
          .querySelector<HTMLElement>('.dynamic .nw-select[data-property="countryhome"] .nw-select__label')
          ?.focus({ preventScroll: true })
    }, DELAY.redraw)
  }
}

/** Text for matching typed letters: lower case, accents dropped ("Åland" is found by "al"). */
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()

/**
 * The option that typed letters lead to: the first whose name starts with what was typed in
 * quick succession; a letter pressed again goes on to the next name with that letter.
 */
export function typeAhead(labels: readonly string[], from: number, text: string): number {
  const names = labels.map(folded)
  const wanted = folded(text)
  if (wanted === '') return -1
  const same = [...wanted].every((c) => c === wanted[0])
  // "sss" steps through the names that begin with s, as a repeated key does.
  const prefix = same ? wanted[0] : wanted
  const start = same ? from + 1 : Math.max(from, 0)
  for (let i = 0; i < names.length; i++) {
    const at = (start + i) % names.length
    if (names[at].startsWith(prefix)) return at
  }
  return -1
}

function selectKey(event: KeyboardEvent, select: HTMLElement): void {
  const printable = event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey
  if (printable && (event.key !== ' ' || typed.text !== '')) {
    if (!select.classList.contains('open')) selectTap(event, select)
    const now = event.timeStamp || Date.now()
    typed.text = now - typed.at > TYPE_AHEAD_MS ? event.key : typed.text + event.key
    typed.at = now
    const items = [...select.querySelectorAll<HTMLElement>('.nw-select__option')]
    const from = items.indexOf(document.activeElement as HTMLElement)
    const to = typeAhead(
      items.map((i) => i.textContent ?? ''),
      from,
      typed.text,
    )
    event.preventDefault()
    items[to]?.focus()
    return
  }
  if (!select.classList.contains('open')) return
  const items = [...select.querySelectorAll<HTMLElement>('.nw-select__option')]
  const at = items.indexOf(document.activeElement as HTMLElement)
  let to = -1
  if (event.key === 'ArrowDown') to = Math.min(items.length - 1, at + 1)
  else if (event.key === 'ArrowUp') to = Math.max(0, at - 1)
  else if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = items.length - 1
  else if (event.key === 'Escape') {
    setOpen(select, false)
    select.querySelector<HTMLElement>('.nw-select__label')?.focus()
  } else return
  event.preventDefault()
  items[to]?.focus()
}

// ---- text fields ---------------------------------------------------------------------------

/** The decimal number at the start of a text, leading blanks allowed; 0 when there is none. */
export function leadingNumber(value: string): number {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(value)
  return m ? Number(m[0]) : 0
}

function textInput(input: HTMLInputElement): void {
  const property = input.dataset.property ?? ''
  // A pasted or scripted text can run past the field's limit, which only typing respects.
  const value = input.maxLength > 0 ? input.value.slice(0, input.maxLength) : input.value
  if (property === 'user_email_id') {
    const screen = input.closest('[class^="page--"]') ?? document
    const forgot = screen.querySelector('.forgot')
    const isEmail = EMAIL_PATTERN.test(value.trim())
    forgot?.classList.toggle('open', isEmail)
    forgot?.querySelector('button, a')?.setAttribute('aria-disabled', String(!isEmail))
    screen
      .querySelector('[data-action="sign_in"]')
      ?.classList.toggle('nw-button--hollow', !UNIQUE_ID_PATTERN.test(normaliseUniqueId(value)))
    return
  }
  if (!property) return
  const field = answerFieldOf(property)
  if (!field) return
  if (isBodyMeasureField(field)) {
    setAnswer(field, leadingNumber(value))
    save()
    recomputeBmi()
    return
  }
  setAnswer(field, value)
  save()
}

// ---- wiring --------------------------------------------------------------------------------

function onClick(event: Event): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const toggle = target.closest<HTMLElement>('.nw-toggle')
  if (toggle) return toggleTap(toggle)
  const select = target.closest<HTMLElement>('.nw-select')
  if (select) selectTap(event, select)
}

function onText(event: Event): void {
  const input = event.target
  if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) {
    if (input.classList.contains('nw-input') && textChanged(input)) textInput(input as HTMLInputElement)
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const select = target.closest<HTMLElement>('.nw-select')
  if (select) selectKey(event, select)
}

/** Attaches the page-wide handlers of every control, once, at start-up. */
export function attachControls(): void {
  document.addEventListener('click', onClick)
  // Key release, and input as well for pasting and autofill; each change is handled once.
  document.addEventListener('keyup', onText)
  document.addEventListener('input', onText)
  document.addEventListener('keydown', onKeyDown)
  attachValueSlider()
}

export const feature: Feature = {
  partials: { nw_toggle, nw_select, nw_value_slider },
  startup: { attachControls },
}
