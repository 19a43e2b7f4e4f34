import type { Feature } from '../core/feature-types'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { render_menu } from '../core/menu'
import { clampNegativeAnswers } from '../core/clamps'
import { trackEvent } from '../core/track'
import { lastDrink, shortDayLabel } from './last-drink'
import { drinkFreeView } from './drink-free-now'
import { openPlansView } from './action-plan-screens'

const drinkFreeBlock = (): string => render('drink-free', drinkFreeView())

function home(): string {
  trackEvent('Home page')
  const last = lastDrink(session.calendar)
  const lastDate = last ? shortDayLabel(last.day) : undefined
  clampNegativeAnswers()
  if (session.logged_in) session.show_toolkit = true
  save()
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
  session.show_toolkit = true
  save()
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
      session.entry_phase = 'user'
      save()
    },
  },
}
