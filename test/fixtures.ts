import type { DrinkRecord } from '../src/drinks/types'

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
