// The age bands the statistics are grouped by: the service files each user under one, and the app
// looks its user's band up among them, so both must draw the lines in the same places.

/** The age band of an age: "-" below 0, "14-15" up to 15, five-year bands "16-20" … "101-105", "106-110" above. */
export function ageBand(age: number): string {
  if (age < 0) return '-'
  if (age <= 15) return '14-15'
  if (age > 105) return '106-110'
  const k = Math.ceil((age - 15) / 5)
  return `${11 + 5 * k}-${15 + 5 * k}`
}
