// The app converts raw units (10 ml of pure alcohol) by a factor per home country; the weekly
// statistics must be in the same units as the figures the app compares with them.
const FACTORS: Readonly<Record<string, number>> = Object.freeze({
  'United Kingdom': 1,
  Australia: 0.789,
  'Republic of Ireland': 0.789,
  Ireland: 0.789,
  Italy: 0.789,
  'New Zealand': 0.789,
  Poland: 0.789,
  Spain: 0.789,
  Austria: 1.31,
  Canada: 0.584,
  Denmark: 0.658,
  France: 0.658,
  Germany: 0.658,
  'South Africa': 0.658,
  Finland: 0.717,
  Switzerland: 0.717,
  Hungary: 0.464,
  Iceland: 0.831,
  Japan: 0.399,
  Netherlands: 0.797,
  Portugal: 0.564,
  'United States': 0.564,
  'United States Minor Outlying Islands': 0.564,
})

/** Raw units converted for a home country; countries without their own factor count 1. */
export function convertUnits(raw: number, countryhome: string | null | undefined): number {
  const factor = countryhome && Object.hasOwn(FACTORS, countryhome) ? FACTORS[countryhome] : 1
  return raw * factor
}

export interface UnitsDrink {
  vol: number
  abv: number
  qty: number
}

/** Raw units of a day's drinks: volume × strength × number / 1000, ignoring what the user only planned to give up. */
export function rawUnits(drinks: readonly UnitsDrink[]): number {
  let total = 0
  for (const d of drinks) total += (d.vol * d.abv * d.qty) / 1000
  return total
}
