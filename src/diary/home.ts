import type { Feature } from '../core/feature-types'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { render_menu } from '../core/menu'
import { clampNegativeAnswers } from '../core/clamps'
import { trackEvent } from '../core/track'
import { lastDrink, shortDayLabel, type LastDrink } from './last-drink'
import { dayChanges } from '../core/protocol'
import type { DayCalendar } from '../core/session'
import { drinkFreeView } from './drink-free-now'
import { openPlansView } from './action-plan-screens'

const drinkFreeBlock = (): string => render('drink-free', drinkFreeView())

let lastKept: { calendar: DayCalendar | undefined; changes: number; last: LastDrink | undefined } | undefined

/** The last drink of the diary as it stands, looked for again only after a day changed. */
function lastDrinkNow(): LastDrink | undefined {
  const calendar = session.calendar
  if (lastKept && lastKept.calendar === calendar && lastKept.changes === dayChanges()) return lastKept.last
  lastKept = { calendar, changes: dayChanges(), last: lastDrink(calendar) }
  return lastKept.last
}

/** The toolkit's entries in the menu, from the first visit of the toolkit (or of home once signed in) on. */
function showToolkit(): boolean {
  if (session.show_toolkit) return false
  session.show_toolkit = true
  return true
}

function home(): string {
  trackEvent('Home page')
  const last = lastDrinkNow()
  const lastDate = last ? shortDayLabel(last.day) : undefined
  // A drawing that changes nothing stores nothing: the write of a long diary is not free.
  const clamped = clampNegativeAnswers()
  if ((session.logged_in && showToolkit()) || clamped) save()
  render_menu()
  return render('home', {
    logged_in: session.logged_in,
    nickname: session.nickname,
    last: last?.drink,
    lastDate,
    ...(session.logged_in && { drink_free: drinkFreeBlock(), plans: render('home-plans', { plans: openPlansView() }) }),
  })
}

function toolkit(): string {
  if (showToolkit()) save()
  render_menu()
  return render('toolkit', session)
}

export const feature: Feature = {
  renderers: {
    '': home,
    toolkit,
    'drinks-diary': () => render('drinks-diary', { ...session, drink_free: drinkFreeBlock() }),
  },
  pageActions: {
    'drinks-diary': () => {
      if (session.entry_phase === 'user') return
      session.entry_phase = 'user'
      save()
    },
  },
}
