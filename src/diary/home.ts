import type { Feature } from '../core/feature'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { render_menu } from '../core/menu'
import { track } from '../platform/analytics'
import { lastDrink, shortDayLabel } from './last-drink'

const GOALS_FLOORED_AT_ZERO = ['goal_std_drinks', 'goal_higher_risk', 'goal_mid_risk', 'goal_lower_risk'] as const

/** Negative answers cannot be shown sensibly; the home screen puts them right. */
function repairNegatives(): void {
  if (Number(session.age) < 0) session.age = 0
  for (const f of GOALS_FLOORED_AT_ZERO) if ((session[f] ?? 0) < 0) session[f] = 0
  if ((session.goal_non_drinking ?? 0) < 0) session.goal_non_drinking = 7
}

function home(): string {
  track('Home page')
  const last = lastDrink(session.calendar)
  const lastDate = last ? shortDayLabel(last.day) : undefined
  repairNegatives()
  if (session.logged_in) session.show_toolkit = true
  save()
  render_menu()
  return render('home', { logged_in: session.logged_in, nickname: session.nickname, last: last?.drink, lastDate })
}

function toolkit(): string {
  session.show_toolkit = true
  save()
  render_menu()
  return render('toolkit', session)
}

export const feature: Feature = {
  renderers: { '': home, toolkit },
  pageActions: {
    'drinks-diary': () => {
      session.entry_phase = 'user'
      save()
    },
  },
}
