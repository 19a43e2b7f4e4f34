/*
 * Draws the screens for choosing, detailing and editing a drink, and carries out the taps on them.
 * Choices travel through the session: picking a type or an existing drink stores it there, the
 * next screen draws from it, and the closing action builds or changes the calendar record. Each
 * change to a day is saved before the day is sent and the screen moves on or is redrawn. Wiping a
 * day's drinks or deleting one takes a snapshot before touching the record, because the undo
 * offered afterwards restores from it.
 */
import type { ActionHandler, ActionTable, PageAction, Renderer } from '../core/feature-types'
import { save, session, type DayRecord, type DrinkRecord, type FavouriteRecord, DRINK_LIMITS } from '../core/session'
import { escapeExpression, render } from '../core/registry'
import { go, drawCurrentRoute } from '../core/router'
import { offerUndo } from '../core/undo'
import { drawPanelBody } from '../core/panels'
import { upload_day } from '../core/protocol'
import { day_month_date } from './dates'
import { today } from '../core/entry-week'
import { defaultVessel, drinkTypeOf, drink_types, drink_types_array } from './catalogue'
import { get_abv_slider, get_vessel_slider } from './sliders'
import { dayRecord, quantityOf, routeAfterAdd, routeAfterChange, targetDay } from './entry-target'

/** The seven fields a favourite and a drink share, copied. */
const copyDrink = (d: FavouriteRecord): DrinkRecord => ({
  type: d.type,
  name: d.name,
  size: d.size,
  vol: d.vol,
  css: d.css,
  abv: d.abv,
  qty: d.qty,
})

/**
 * Returns the object held in the calendar, not a copy, so what update_drink assigns to it changes
 * the day itself.
 */
function editedDrink(): DrinkRecord | undefined {
  // The index is compared with undefined because 0, the day's first drink, is a valid position.
  if (!session.edit_date || session.edit_index === undefined) return undefined
  return session.calendar?.[session.edit_date]?.drinks[session.edit_index]
}

/** The quantity shown on the current screen, else the stored one. */
function shownQuantity(): number {
  // The screen wins over session.drink_qty, which another screen may have written; with neither
  // present the count starts from 1.
  const shown = document.querySelector('.dynamic .qty__value')
  return quantityOf(shown ? shown.textContent : String(session.drink_qty ?? 1))
}

/** A day as it was before a change: its record (none when there was none) and its place in creation order. */
interface DaySnapshot {
  key: string
  record?: DayRecord
  /**
   * It is -1 when the day had no record, which putDayBack reads as "no old place".
   */
  position: number
}

/**
 * Must run before the day is changed. The clone keeps later splices of the live drinks array out
 * of the snapshot.
 */
function snapshotDay(key: string): DaySnapshot {
  const calendar = session.calendar ?? {}
  const record = Object.hasOwn(calendar, key) ? calendar[key] : undefined
  return { key, record: record && structuredClone(record), position: Object.keys(calendar).indexOf(key) }
}

/**
 * Puts a day back exactly as it was, in its old place among the days (creation order finds the
 * last drink), saves and sends it.
 */
function putDayBack(s: DaySnapshot): void {
  const calendar = (session.calendar ??= {})
  const days = Object.entries(calendar).filter(([key]) => key !== s.key)
  // With days A, B, C and B deleted, position 1 puts B back between A and C. The place is capped
  // at the end in case days have gone since; without a record the day simply stays out.
  if (s.record) days.splice(s.position < 0 ? days.length : Math.min(s.position, days.length), 0, [s.key, s.record])
  // String keys such as dates are listed in the order they were added, so the old order only
  // returns by emptying the object and adding every day again. The object itself is kept, so other
  // references to it stay valid.
  for (const key of Object.keys(calendar)) delete calendar[key]
  for (const [key, record] of days) calendar[key] = record
  save()
  upload_day(s.key)
  drawCurrentRoute()
}

/** Both "Add drinks" and "Update" buttons act; a quick second tap must not save the drink twice. */
function firstTap(el: HTMLElement): boolean {
  // The mark sits on the page element, so its buttons share it: once Update has acted, Delete on
  // the same page does nothing. Outside a page element no tap is held back.
  const page = el.closest<HTMLElement>('[class^="page--"]')
  if (!page) return true
  if (page.dataset.saved) return false
  page.dataset.saved = 'true'
  return true
}

const drinksMenu: Renderer = () => {
  const day = targetDay()
  // The day is stored because add_zero_drinks reads calendar_target first; saving is skipped when
  // nothing changed.
  if (session.calendar_target !== day) {
    session.calendar_target = day
    save()
  }
  return render('drink-add', {
    label: day_month_date(day),
    favourites: session.favourites ?? [],
    types: drink_types_array.map((name) => ({
      name,
      css: drink_types[name].css,
      // Long names may wrap after a slash on narrow screens.
      nameHtml: escapeExpression(name).replaceAll('/', '/<wbr>'),
    })),
  })
}

const bindFavourites: PageAction = () => {
  for (const item of document.querySelectorAll<HTMLElement>('.favourite[data-favourite]')) {
    item.addEventListener('click', (event) => {
      const index = Number(item.dataset.favourite)
      const favourites = (session.favourites ??= [])
      const favourite = favourites[index]
      // The index was written when the menu was drawn, so the list may no longer have an entry
      // there.
      if (!favourite) return
      // The remove button lies inside the favourite, so one listener serves both taps. This branch
      // has to come first and return, or removing a favourite would also add it to the day.
      if (event.target instanceof Element && event.target.closest('.favourite__remove')) {
        const [removed] = favourites.splice(index, 1)
        save()
        drawCurrentRoute()
        offerUndo(`${favourite.type} removed from your favourites.`, () => {
          const list = (session.favourites ??= [])
          // The list may have shrunk before the undo is used: an old index of 2 in a list of one
          // goes in at 1, the end.
          list.splice(Math.min(index, list.length), 0, removed!)
          save()
          drawCurrentRoute()
        })
        return
      }
      if (!firstTap(item)) return
      const day = targetDay()
      // The day gets its own copy, so editing that drink later leaves the favourite as it was.
      dayRecord(day).drinks.push(copyDrink(favourite))
      save()
      upload_day(day)
      go(routeAfterChange())
    })
  }
}

const detail: Renderer = () => {
  const { name } = drinkTypeOf(session.drink_type)
  return render('drink-add-detail', {
    label: day_month_date(targetDay()),
    type: name,
    vessel_slider: get_vessel_slider(),
    abv_slider: get_abv_slider(),
    qty: 1,
  })
}

const editDetail: Renderer = () => {
  const drink = editedDrink()
  // The drink can be gone when this screen is reached again through the history; the template then
  // gets only the missing flag.
  if (!drink) return render('drink-edit-detail', { missing: true })
  session.drink_type = drink.type
  save()
  return render('drink-edit-detail', {
    label: day_month_date(session.edit_date!),
    type: drink.type,
    vessel_slider: get_vessel_slider(drink),
    abv_slider: get_abv_slider(drink),
    qty: drink.qty,
  })
}

const qty_select: ActionHandler = (event, el) => {
  const value = el.querySelector('.qty__value')
  let qty = quantityOf(value?.textContent)
  const target = event.target instanceof Element ? event.target : null
  // Less stops at 1 and more at DRINK_LIMITS.qty. A tap elsewhere in the control changes nothing
  // but still stores the shown count.
  if (target?.closest('.qty__less')) qty = Math.max(1, qty - 1)
  else if (target?.closest('.qty__more')) qty = Math.min(DRINK_LIMITS.qty, qty + 1)
  session.drink_qty = qty
  save()
  if (value) value.textContent = String(qty)
}

const add_drinks: ActionHandler = (_e, el) => {
  if (!firstTap(el)) return
  const day = targetDay()
  const record = dayRecord(day)
  const { name: type } = drinkTypeOf(session.drink_type)
  // A vessel or strength already in the session is used first; the type's defaults fill in for
  // whichever is absent.
  const vessel = session.drink_vessel ?? defaultVessel(type, session.countryhome)
  const abv = session.drink_abv ?? drink_types[type].abv_avg
  const drink: DrinkRecord = {
    type,
    name: vessel.name,
    size: vessel.size,
    vol: Number(vessel.vol),
    css: vessel.css,
    abv,
    qty: shownQuantity(),
  }
  record.drinks.push(drink)
  // The toggle's state is read from its class on the screen at the moment of adding, and the
  // favourite keeps the chosen quantity too.
  const remember = document.querySelector('.dynamic .nw-toggle[data-property="rememberdrink"]')
  if (remember?.classList.contains('on')) {
    ;(session.favourites ??= []).push(copyDrink(drink))
  }
  save()
  upload_day(day)
  go(routeAfterAdd())
}

/** Marks a day as drink-free: its drinks go, its spend stays. Drinks wiped this way can be put back. */
function markNonDrinking(day: string): void {
  // Taken before dayRecord runs, so a day that had no record is remembered as having none.
  const before = snapshotDay(day)
  dayRecord(day).drinks = []
  save()
  upload_day(day)
  if (before.record?.drinks.length)
    offerUndo(`${day_month_date(day)}: now a non-drinking day.`, () => putDayBack(before))
}

const edit_drink: ActionHandler = (_e, _el, day = '', index = '') => {
  const at = Number(index)
  const drink = session.calendar?.[day]?.drinks[at]
  if (!drink) return
  session.edit_date = day
  session.edit_index = at
  // Loads the drink's own values into the session. update_drink writes back what it finds there,
  // so otherwise an untouched slider could give this drink the vessel or strength of an earlier
  // one.
  session.drink_vessel = { name: drink.name, size: drink.size, vol: drink.vol, css: drink.css }
  session.drink_abv = drink.abv
  session.drink_qty = drink.qty
  save()
  go('/drink-edit-detail')
}

const update_drink: ActionHandler = (_e, el) => {
  const drink = editedDrink()
  // Checked before firstTap, so a drink that has gone just leads back to the list.
  if (!drink) return go(routeAfterChange())
  if (!firstTap(el)) return
  const vessel = session.drink_vessel
  if (vessel) Object.assign(drink, { name: vessel.name, size: vessel.size, vol: Number(vessel.vol), css: vessel.css })
  // Compared with undefined so that a strength of 0 is still written.
  if (session.drink_abv !== undefined) drink.abv = session.drink_abv
  // The screen shows the drink's own quantity; a stored one may be left over from another screen.
  drink.qty = shownQuantity()
  // No more of a drink can be given up than are left of it.
  if (drink.removed !== undefined && drink.removed > drink.qty) drink.removed = drink.qty
  save()
  upload_day(session.edit_date!)
  go(routeAfterChange())
}

const delete_drink: ActionHandler = (_e, el) => {
  const day = session.edit_date
  const drink = editedDrink()
  if (!day || !drink) return go(routeAfterChange())
  if (!firstTap(el)) return
  const before = snapshotDay(day)
  const calendar = session.calendar
  const record = calendar?.[day]
  if (!calendar || !record || session.edit_index === undefined) return go(routeAfterChange())
  record.drinks.splice(session.edit_index, 1)
  // A day without drinks is not a drink-free day: nothing is recorded for it any more.
  if (record.drinks.length === 0) delete calendar[day]
  save()
  // The day is sent even when its record was just deleted, so that the emptied day is passed on as
  // well.
  upload_day(day)
  go(routeAfterChange())
  offerUndo(`${drink.type} deleted from ${day_month_date(day)}.`, () => putDayBack(before))
}

const toggle_hidden: ActionHandler = (_e, el, id = '') => {
  const open = el.classList.toggle('open')
  el.setAttribute('aria-expanded', String(open))
  // The id comes from the action's text, so it is escaped to keep quotes or brackets from breaking
  // the selector.
  for (const block of document.querySelectorAll(`[data-hidden-group="${CSS.escape(id)}"]`)) {
    // The body is drawn while the block is still hidden, and only on opening.
    if (block.classList.contains('hidden')) drawPanelBody(block)
    block.classList.toggle('hidden')
  }
  const settings = (session.toggle_settings ??= {})
  // Only open groups are kept; a closed one has no key rather than false.
  if (open) settings[id] = true
  else delete settings[id]
  save()
}

export const renderers: Record<string, Renderer> = {
  'drink-add': drinksMenu,
  'drink-add-detail': detail,
  'drink-edit-detail': editDetail,
}

export const pageActions: Record<string, PageAction> = { 'drink-add': bindFavourites }

export const actions: ActionTable = {
  drink_type_select: (_e, _el, type = '') => {
    session.drink_type = type
    save()
    go('/drink-add-detail')
  },
  qty_select,
  add_drinks,
  add_zero_drinks: () => {
    markNonDrinking(session.calendar_target || targetDay())
    go(routeAfterChange())
  },
  non_drinking_day: () => {
    const day = session.calendar_target || today()
    // No save is needed here, because markNonDrinking saves straight after.
    session.calendar_target = day
    markNonDrinking(day)
    drawCurrentRoute()
  },
  edit_drink,
  update_drink,
  delete_drink,
  toggle_hidden,
}
