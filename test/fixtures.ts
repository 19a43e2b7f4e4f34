import type { DrinkRecord } from '../src/core/session'
import { PERCENTILE_FIELDS, type PercentileField, type StatsFigures, type StatsRecord } from '../domain/statistics'

/** A pint of 4% beer as the drink screens record it: 2.272 raw units a pint; `removed` when given. */
export const pint = (qty = 1, removed?: number): DrinkRecord => ({
  type: 'Beer/Lager/Ale',
  name: 'Pint',
  size: '568ml',
  vol: 568,
  css: 'beer-pint-568',
  abv: 4,
  qty,
  ...(removed === undefined ? {} : { removed }),
})

/** A 500 ml bottle of 4% beer: 2 UK units a bottle. */
export const beerBottle = (qty = 1): DrinkRecord => ({
  type: 'Beer/Lager/Ale',
  name: 'Bottle',
  size: '500ml',
  vol: 500,
  css: 'beer-bottle-500',
  abv: 4,
  qty,
})

/** One group's figures: the six percentiles, 50th to 95th, and `users` users. */
export const figuresOf = (percentiles: readonly number[], users = 50): StatsFigures => ({
  ...(Object.fromEntries(PERCENTILE_FIELDS.map((f, i) => [f, percentiles[i] ?? 0])) as Record<PercentileField, number>),
  alcoholamtusercount: users,
})

/** One group's figures: every percentile 0 and `users` users. */
export const noFigures = (users = 0): StatsFigures => figuresOf([], users)

/** A statistics record of `users` users in all, with the groups given. */
export const statsOf = (users: number, comparison: Partial<StatsRecord['comparison']> = {}): StatsRecord => ({
  ...noFigures(users),
  comparison: { ageband: {}, country: {}, ...comparison },
})
